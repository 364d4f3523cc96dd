import { DOCUMENT, ElementRef, Injectable, inject } from '@angular/core';
import { isShut, makeInert, restoreFocus, topScreen } from './a11y';

/** An overlay with a dots spinner over the content of the screen that waits; it takes no input there. */
export interface BusyOverlay {
  show(): void;
  /** Resolves once the overlay is gone; at once when it was not shown. */
  hide(): Promise<void>;
}

/**
 * Makes busy overlays. One made for a screen's own service client (listed in the screen's component
 * providers) covers that screen; one made elsewhere (the app-wide client) covers the screen on top when
 * it is shown. Either way the screen's bars stay in reach, so the user can always leave a screen that
 * waits for a reply that may never come, and the rest of the app stays usable.
 */
@Injectable({ providedIn: 'root' })
export class BusyOverlayFactory {
  private readonly doc = inject(DOCUMENT);

  create(): BusyOverlay {
    return new DomBusyOverlay(this.doc, hostOfCaller());
  }
}

/** The host element of the component whose injector is making the caller, if any. */
function hostOfCaller(): HTMLElement | null {
  try {
    return inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement ?? null;
  } catch {
    // Made outside any injector: nothing to learn the screen from.
    return null;
  }
}

/** What stays usable on a covered screen: its bars, and whatever a screen marks to stay above the overlay. */
const KEPT = '.k-bar, .k-busy, .k-above-busy, .k-toasts';

class DomBusyOverlay implements BusyOverlay {
  private el: HTMLElement | null = null;
  private covered: Element | null = null;
  private release: Array<() => void> = [];
  private returnFocus: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly screen: HTMLElement | null,
  ) {}

  show(): void {
    const doc = this.doc;
    const target = this.screen ?? topScreen(doc);
    if (this.el?.isConnected && this.covered === target) return;
    this.takeDown();
    const el = (this.el = doc.createElement('div'));
    el.className = 'k-busy';
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-label', 'Loading');
    el.tabIndex = -1;
    const box = el.appendChild(doc.createElement('div'));
    box.className = 'k-busy-box';
    for (let i = 0; i < 3; i++) box.appendChild(doc.createElement('span')).className = 'k-dot';
    const container = (this.covered = target ?? doc.body);
    this.shut(container.children);
    // A screen that starts loading while it is being made draws its content right after this.
    queueMicrotask(() => this.el === el && this.shut(container.children));
    container.appendChild(el);
    // Focus inside what is now shut would fall to the page; the overlay holds it instead, and gives it
    // back when it goes. Focus anywhere else stays where it is.
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== container && container.contains(active) && isShut(active)) {
      this.returnFocus = active;
      el.focus({ preventScroll: true });
    }
  }

  hide(): Promise<void> {
    const el = this.el;
    if (el) {
      const hadFocus = el.contains(this.doc.activeElement);
      const back = this.returnFocus;
      const screen = this.covered as HTMLElement;
      this.takeDown();
      if (hadFocus) restoreFocus(back, screen);
    }
    return Promise.resolve();
  }

  private shut(nodes: HTMLCollection): void {
    const shut = Array.from(nodes).filter((n) => !n.matches(KEPT) && !n.hasAttribute('inert'));
    if (shut.length) this.release.push(makeInert(shut));
  }

  private takeDown(): void {
    this.release.splice(0).forEach((undo) => undo());
    this.el?.remove();
    this.el = this.covered = this.returnFocus = null;
  }
}
