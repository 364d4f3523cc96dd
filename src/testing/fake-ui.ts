import type { Provider } from '@angular/core';
import { BusyOverlayFactory, type BusyOverlay } from '../platform/ui/busy-overlay';
import { Toasts, type Toast, type ToastOptions, type ToastPosition } from '../platform/ui/toast';

/** A busy overlay that logs what happens to it; `hide()` finishes when the test says so, if it asks. */
export class FakeBusyOverlay implements BusyOverlay {
  shown = false;
  readonly log: string[];
  /** When set, hides wait for `finishHide()`. */
  holdHide = false;
  private waiting: Array<() => void> = [];

  constructor(log: string[]) {
    this.log = log;
  }

  show(): void {
    this.shown = true;
    this.log.push('show');
  }

  hide(): Promise<void> {
    const wasShown = this.shown;
    this.shown = false;
    this.log.push('hide');
    if (!wasShown || !this.holdHide) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  finishHide(): void {
    this.log.push('hidden');
    for (const done of this.waiting.splice(0)) done();
  }
}

export class FakeBusyOverlayFactory implements Pick<BusyOverlayFactory, 'create'> {
  readonly log: string[] = [];
  readonly overlays: FakeBusyOverlay[] = [];

  create(): BusyOverlay {
    const o = new FakeBusyOverlay(this.log);
    this.overlays.push(o);
    return o;
  }
}

export interface ShownToast extends ToastOptions {}

/** Records every toast shown, in order. */
export class FakeToasts implements Pick<Toasts, 'create' | 'show'> {
  readonly shown: ShownToast[] = [];

  create(options: ToastOptions): Toast {
    const toasts = this;
    return {
      options: { ...options },
      present() {
        toasts.shown.push({ ...this.options });
      },
    };
  }

  show(message: string, duration: number, position: ToastPosition): void {
    this.shown.push({ message, duration, position });
  }

  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

export function provideFakeUi(overlays = new FakeBusyOverlayFactory(), toasts = new FakeToasts()): Provider[] {
  return [
    { provide: BusyOverlayFactory, useValue: overlays },
    { provide: Toasts, useValue: toasts },
  ];
}

/** jsdom plays no media: element play, pause and load become no-ops for a test (restore with vi.restoreAllMocks). */
export function stubMediaPlayback(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
}
