import { Injectable } from '@angular/core';
import { isNative } from './native';

/** The part of the device's app plugin that reports the back button and can leave the app. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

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
    const listening = import('@capacitor/app')
      .then(({ App }) => listenForBackButton(App, back))
      .catch((err: unknown) => {
        console.error('back button unavailable', err);
        return () => undefined;
      });
    return () => void listening.then((stop) => stop());
  }
}

export async function listenForBackButton(app: BackButtonEvents, back: () => boolean): Promise<() => void> {
  const listener = await app.addListener('backButton', () => {
    if (!back()) void app.exitApp();
  });
  return () => void listener.remove();
}
