import { DOCUMENT, Injectable, inject } from '@angular/core';

export type ToastPosition = 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  duration: number;
  position: ToastPosition;
}

/** A short notice made once and shown as often as needed. */
export interface Toast {
  readonly options: ToastOptions;
  present(): void;
}

/**
 * Toasts are plain DOM in a live region so screen readers announce them; they never take focus or block
 * taps. A toast object already on screen that is presented again restarts its time instead of stacking
 * a second copy of itself.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly doc = inject(DOCUMENT);
  private readonly regions = new Map<ToastPosition, HTMLElement>();

  constructor() {
    // Screen readers announce changes to a live region they already know: one made with its first toast
    // may go unread. So both are in the page from the start, empty.
    this.region('middle');
    this.region('bottom');
  }

  create(options: ToastOptions): Toast {
    const toasts = this;
    let el: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return {
      options: { ...options },
      present() {
        if (!el) el = toasts.mount(this.options);
        clearTimeout(timer);
        timer = setTimeout(() => {
          el?.remove();
          el = null;
        }, this.options.duration);
      },
    };
  }

  show(message: string, duration: number, position: ToastPosition): void {
    this.create({ message, duration, position }).present();
  }

  private mount(options: ToastOptions): HTMLElement {
    const el = this.doc.createElement('div');
    el.className = 'k-toast';
    // Service-provided texts are set as text, never parsed as markup.
    el.textContent = String(options.message);
    this.region(options.position).appendChild(el);
    return el;
  }

  private region(position: ToastPosition): HTMLElement {
    let region = this.regions.get(position);
    if (!region || !region.isConnected) {
      region = this.doc.createElement('div');
      region.className = `k-toasts k-toasts-${position}`;
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      this.doc.body.appendChild(region);
      this.regions.set(position, region);
    }
    return region;
  }
}
