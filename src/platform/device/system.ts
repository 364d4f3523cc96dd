import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** What start-up asks of the device's status bar plugin. */
export interface StatusBarKit {
  readonly StatusBar: Pick<StatusBarPlugin, 'setStyle'>;
  readonly Style: { readonly Default: Style };
}

/**
 * Platform readiness, the status bar and the splash screen. On the web the last two do nothing; on a
 * phone their plugins are loaded on first use, and a plugin that fails rejects, for the caller to weigh.
 */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly doc = inject(DOCUMENT);

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  async styleDefault(): Promise<void> {
    if (isNative()) await styleStatusBar(await import('@capacitor/status-bar'));
  }

  async hideSplash(): Promise<void> {
    if (isNative()) await hideSplashScreen((await import('@capacitor/splash-screen')).SplashScreen);
  }
}

export function styleStatusBar({ StatusBar, Style }: StatusBarKit): Promise<void> {
  return StatusBar.setStyle({ style: Style.Default });
}

export function hideSplashScreen(splash: Pick<SplashScreenPlugin, 'hide'>): Promise<void> {
  return splash.hide();
}
