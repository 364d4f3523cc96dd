import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNative } from './native';

/** Platform readiness, the status bar and the splash screen. On the web the last two do nothing. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly doc = inject(DOCUMENT);

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  async styleDefault(): Promise<void> {
    if (!isNative()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
