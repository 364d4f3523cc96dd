import {
  DOCUMENT,
  ChangeDetectionStrategy,
  Component,
  Injectable,
  type OnInit,
  ViewChild,
  ViewContainerRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { animateScreen, holdInput, LOAD_HOLD_MS, SLIDE_IN_UP, SLIDE_OUT_DOWN } from './motion';
import { focusWhenDrawn, makeInert, nameScreen, restoreFocus } from './a11y';
import { mountScreen, silenceMedia, type MountedScreen } from './mount';
import { resolveScreen, type Params, type ScreenRef, ScreenHandle } from './screen';

const MODAL_MS = 300;

/**
 * Screens presented above everything else. Each modal closes itself through its own handle; the newest
 * one is on top and is the one the back action closes.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly doc = inject(DOCUMENT);
  private vcr: ViewContainerRef | null = null;
  private readonly open = signal<readonly MountedScreen[]>([]);
  private chain: Promise<unknown> = Promise.resolve();
  private unshade: () => void = () => undefined;

  /** How many modals are showing. */
  readonly count = computed(() => this.open().length);

  attach(vcr: ViewContainerRef): void {
    this.vcr = vcr;
  }

  present(screen: ScreenRef, params?: Params): Promise<void> {
    // Input waits from the tap until the modal slides in (see `Nav`).
    const release = holdInput(LOAD_HOLD_MS);
    const next = this.chain.then(async () => {
      const cls = await resolveScreen(screen);
      if (!this.vcr) throw new Error('modal host is not attached');
      let mounted: MountedScreen | undefined;
      const handle: ScreenHandle = {
        presented: true,
        isFirst: signal(true).asReadonly(),
        dismiss: () => {
          if (mounted) this.close(mounted);
        },
      };
      mounted = mountScreen(this.vcr, cls, params, handle, 'k-modal');
      mounted.el.setAttribute('role', 'dialog');
      mounted.el.setAttribute('aria-modal', 'true');
      nameScreen(mounted.el);
      this.open.update((list) => [...list, mounted!]);
      this.shade();
      focusWhenDrawn(mounted.el);
      void animateScreen(mounted.el, SLIDE_IN_UP, MODAL_MS);
    });
    this.chain = next.catch((err: unknown) => console.error('could not open screen', err)).finally(release);
    return next;
  }

  /** Closes the newest modal; false when none is open. */
  dismissTop(): boolean {
    const list = this.open();
    const top = list[list.length - 1];
    if (!top) return false;
    this.close(top);
    return true;
  }

  /**
   * Only the newest modal takes input: the stack and the modals beneath it are inert, so keyboard focus
   * and screen readers stay inside the dialog.
   */
  private shade(): void {
    const list = this.open();
    const below = list.slice(0, -1).map((m) => m.el);
    const stack = list.length > 0 ? Array.from(this.doc.querySelectorAll('.k-nav')) : [];
    this.unshade();
    this.unshade = makeInert([...stack, ...below]);
  }

  private close(mounted: MountedScreen): void {
    if (!this.open().includes(mounted)) return;
    this.open.update((list) => list.filter((m) => m !== mounted));
    this.shade();
    silenceMedia(mounted.el);
    mounted.el.classList.add('k-leaving');
    mounted.el.inert = true;
    const list = this.open();
    restoreFocus(mounted.returnFocus, list[list.length - 1]?.el);
    void animateScreen(mounted.el, SLIDE_OUT_DOWN, MODAL_MS).then(() => mounted.ref.destroy());
  }
}

@Component({
  selector: 'k-modal-host',
  template: '<ng-container #outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHost implements OnInit {
  private readonly modals = inject(Modals);
  @ViewChild('outlet', { read: ViewContainerRef, static: true }) private outlet!: ViewContainerRef;

  ngOnInit(): void {
    this.modals.attach(this.outlet);
  }
}
