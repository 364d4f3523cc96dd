import { DOCUMENT, Injectable, inject } from '@angular/core';
import { focusWhenDrawn, restoreFocus } from './a11y';

/** A full-screen overlay with a dots spinner that blocks taps while it shows. */
export interface BusyOverlay {
  show(): void;
  /** Resolves once the overlay is gone; at once when it was not shown. */
  hide(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class BusyOverlayFactory {
  private readonly doc = inject(DOCUMENT);

  create(): BusyOverlay {
    return new DomBusyOverlay(this.doc);
  }
}

class DomBusyOverlay implements BusyOverlay {
  private el: HTMLElement | null = null;
  private returnFocus: Element | null = null;

  constructor(private readonly doc: Document) {}

  show(): void {
    if (this.el) return;
    const el = this.doc.createElement('div');
    el.className = 'k-busy';
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-label', 'Loading');
    el.setAttribute('aria-busy', 'true');
    el.tabIndex = -1;
    const box = this.doc.createElement('div');
    box.className = 'k-busy-box';
    for (let i = 0; i < 3; i++) box.appendChild(this.doc.createElement('span')).className = 'k-dot';
    el.appendChild(box);
    this.returnFocus = this.doc.activeElement;
    this.doc.body.appendChild(el);
    this.el = el;
    // Keeps keyboard users from acting on the screen beneath while it is busy; a frame later, so that
    // showing the overlay does not force a layout before the frame that draws it.
    focusWhenDrawn(el);
  }

  hide(): Promise<void> {
    const el = this.el;
    if (el) {
      this.el = null;
      el.remove();
      const back = this.returnFocus;
      this.returnFocus = null;
      // Only focus that fell to the page with the overlay goes back: focus moved on meanwhile stays.
      if (this.doc.activeElement === this.doc.body) restoreFocus(back);
    }
    return Promise.resolve();
  }
}
