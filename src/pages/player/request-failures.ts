import type { ToastOptions, Toast, Toasts } from '../../platform/ui/toast';

/**
 * The notices of one player screen: shown as the app's toasts are, and also telling the screen each time
 * its service client shows the connection notice. That notice is the only outcome of a failed request
 * (whose result never completes), so it is how the screen learns that a request it waits for is over.
 * The client makes its notice with `create`; the screen's own messages go through `show` and tell nothing.
 */
export class RequestFailures implements Pick<Toasts, 'create' | 'show'> {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly toasts: Pick<Toasts, 'create' | 'show'>) {}

  create(options: ToastOptions): Toast {
    const toast = this.toasts.create(options);
    const listeners = this.listeners;
    return {
      options: toast.options,
      present() {
        toast.present();
        for (const listener of [...listeners]) listener();
      },
    };
  }

  show(message: string, duration: number, position: ToastOptions['position']): void {
    this.toasts.show(message, duration, position);
  }

  /** Runs `listener` at each failure from now on; returns what stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
