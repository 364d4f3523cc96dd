import { Injectable } from '@angular/core';
import { isNative } from './native';

/**
 * The phone's hardware back button. A browser has none: its own back button moves through the page's
 * history, which the back navigation follows by itself.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  /**
   * Calls `back` on every press; when it finds nothing to close (returns false) the app is left, as the
   * phone would do without the app. Returns what stops listening.
   */
  listen(back: () => boolean): () => void {
    if (!isNative()) return () => undefined;
    const listening = import('./back-button.phone')
      .then((phone) => phone.onDevice(back))
      .catch((err: unknown) => {
        console.error('back button unavailable', err);
        return () => undefined;
      });
    return () => void listening.then((stop) => stop());
  }
}
