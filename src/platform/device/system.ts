import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNative } from './native';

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
    if (isNative()) await (await import('./system.phone')).onDevice.styleDefault();
  }

  async hideSplash(): Promise<void> {
    if (isNative()) await (await import('./system.phone')).onDevice.hideSplash();
  }
}
