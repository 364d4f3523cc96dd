import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  type Type,
  createComponent,
  inject,
  input,
  output,
} from '@angular/core';
import { focusFirst, makeInert, restoreFocus, trapTab } from './a11y';

/**
 * In-app dialogs for the web, where the device has no system alert or share sheet of its own. Each is a
 * modal `<dialog>`: above every screen, with the screens beneath out of reach while it is open. Escape
 * closes the dialog itself, not the screen beneath it, and focus goes back to where it was.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly doc = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly env = inject(EnvironmentInjector);

  /** Shows `text` with an OK button; resolves when the user has closed it. */
  alert(text: string): Promise<void> {
    return this.open<AlertDialog, void>(AlertDialog, { text }, () => undefined);
  }

  /** Offers the link to copy or mail; resolves true when the user passed it on, false when closed. */
  shareLink(contents: ShareLinkContents): Promise<boolean> {
    return this.open(ShareLinkDialog, { contents }, () => false);
  }

  private open<T extends DialogComponent<R>, R>(cls: Type<T>, inputs: Record<string, unknown>, dismissed: () => R): Promise<R> {
    const doc = this.doc;
    const returnFocus = doc.activeElement;
    const host = doc.createElement('div');
    host.className = 'k-dialog-host';
    doc.body.appendChild(host);
    const ref = createComponent(cls, { environmentInjector: this.env, hostElement: host });
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    const dialog = host.querySelector('dialog')!;

    return new Promise<R>((resolve) => {
      const win = doc.defaultView;
      const close = showModal(dialog, host);
      let done = false;
      const finish = (result: R) => {
        if (done) return;
        done = true;
        win?.removeEventListener('keydown', onKey, true);
        close();
        this.appRef.detachView(ref.hostView);
        ref.destroy();
        host.remove();
        restoreFocus(returnFocus);
        resolve(result);
      };
      // Caught before anything else hears it, so the back action does not also close the screen beneath;
      // the dialog closes here the same way whether the browser keeps it modal or not. Tab is kept inside
      // too: from the last control a modal dialog lets focus wander out to the page.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopImmediatePropagation();
          finish(dismissed());
        } else {
          trapTab(dialog, e);
        }
      };
      win?.addEventListener('keydown', onKey, true);
      dialog.addEventListener('close', () => finish(dismissed()));
      ref.instance.closed.subscribe((result) => finish(result));
      focusFirst(dialog);
    });
  }
}

interface DialogComponent<R> {
  readonly closed: { subscribe(fn: (result: R) => void): unknown };
}

/**
 * Shows `dialog` as a modal; returns what closes it. Where the browser has no modal dialogs (older
 * engines, and the unit tests' document) the rest of the page is made inert by hand. The toasts stay in
 * reach there, so that a notice raised meanwhile is still read out.
 */
function showModal(dialog: HTMLDialogElement, host: HTMLElement): () => void {
  if (typeof dialog.showModal === 'function') {
    dialog.showModal();
    return () => dialog.open && dialog.close();
  }
  dialog.setAttribute('open', '');
  host.classList.add('k-dialog-fallback');
  const rest = Array.from(host.ownerDocument.body.children).filter((el) => el !== host && !el.classList.contains('k-toasts'));
  const release = makeInert(rest);
  return () => {
    release();
    dialog.removeAttribute('open');
  };
}

const DIALOG_STYLES = `
  .box {
    position: fixed;
    inset: 0;
    z-index: 71;
    width: min(20rem, 100% - 3rem);
    max-width: none;
    height: fit-content;
    max-height: calc(100% - 3rem);
    margin: auto;
    overflow: auto;
    padding: 1.25rem 1.25rem 0.5rem;
    border: 0;
    border-radius: 0.75rem;
    background: var(--k-ground, #fff);
    color: var(--k-text, #1f2329);
    box-shadow: 0 8px 32px rgb(0 0 0 / 30%);
    animation: k-dialog-fade 150ms ease-out;
  }
  .box::backdrop {
    background: rgb(0 0 0 / 40%);
    animation: k-dialog-fade 150ms ease-out;
  }
  /* Where the browser has no modal dialogs, the host stands in for the backdrop. */
  :host(.k-dialog-fallback) {
    position: fixed;
    inset: 0;
    z-index: 70;
    background: rgb(0 0 0 / 40%);
  }
  .title {
    margin: 0 0 0.5rem;
    font-size: 1.125rem;
    font-weight: 600;
  }
  .text {
    margin: 0 0 0.75rem;
    font-size: 1rem;
    line-height: 1.4;
    overflow-wrap: anywhere;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    justify-content: flex-end;
    gap: 0.25rem;
  }
  .action {
    min-width: 4rem;
    min-height: 2.75rem;
    padding: 0 0.75rem;
    border: 0;
    border-radius: 0.375rem;
    background: transparent;
    color: var(--k-accent-strong, #2b63c8);
    font-weight: 600;
    text-decoration: none;
    text-transform: uppercase;
    font-size: 0.875rem;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
  }
  .action:active {
    background: var(--k-ground-soft, #f3f5f8);
  }
  .link {
    display: block;
    width: 100%;
    margin: 0 0 0.75rem;
    padding: 0.625rem;
    border: 1px solid #80868f;
    border-radius: 0.375rem;
    font: inherit;
    font-size: 0.875rem;
    color: inherit;
    background: var(--k-ground-soft, #f3f5f8);
  }
  @keyframes k-dialog-fade {
    from { opacity: 0; }
  }
  /* The system's palette drops the shadow that set the box apart. */
  @media (forced-colors: active) {
    .box { border: 1px solid CanvasText; }
  }
`;

/** A system alert: one text and OK. */
@Component({
  selector: 'k-alert-dialog',
  template: `
    <dialog class="box" role="alertdialog" aria-modal="true" aria-labelledby="k-alert-text">
      <p class="text" id="k-alert-text">{{ text() }}</p>
      <div class="actions">
        <button type="button" class="action" autofocus (click)="closed.emit()">OK</button>
      </div>
    </dialog>
  `,
  styles: DIALOG_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertDialog implements DialogComponent<void> {
  readonly text = input('');
  readonly closed = output<void>();
}

export interface ShareLinkContents {
  readonly message: string;
  readonly subject: string;
  readonly url: string;
}

/** Where the browser has no share sheet: the link to copy, or to send by mail. */
@Component({
  selector: 'k-share-dialog',
  template: `
    <dialog class="box" role="dialog" aria-modal="true" aria-labelledby="k-share-title" aria-describedby="k-share-text">
      <h2 class="title" id="k-share-title">Share</h2>
      <p class="text" id="k-share-text">{{ contents().message }}</p>
      <input #link class="link" type="text" readonly aria-label="Link" [value]="contents().url" (focus)="link.select()">
      <div class="actions">
        <button type="button" class="action" autofocus (click)="copy()">Copy link</button>
        <a class="action" [href]="mailto()" (click)="mailed()">E-mail</a>
        <button type="button" class="action" (click)="closed.emit(false)">Close</button>
      </div>
    </dialog>
  `,
  styles: DIALOG_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareLinkDialog implements DialogComponent<boolean> {
  readonly contents = input<ShareLinkContents>({ message: '', subject: '', url: '' });
  readonly closed = output<boolean>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);

  protected mailto(): string {
    const { subject, message, url } = this.contents();
    return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(`${message}\n${url}`)}`;
  }

  protected mailed(): void {
    // Closed after the click is done: a link taken out of the page mid-click is not followed.
    setTimeout(() => this.closed.emit(true));
  }

  protected async copy(): Promise<void> {
    const url = this.contents().url;
    this.closed.emit(await copyText(url, this.el.nativeElement.querySelector('input')));
  }
}

/**
 * Copies `text`: through the clipboard where the page may use it, else by selecting the field that
 * shows it (plain-HTTP pages on another machine have no clipboard access).
 */
async function copyText(text: string, field: HTMLInputElement | null): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection
  }
  if (!field) return false;
  field.focus();
  field.select();
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  }
}
