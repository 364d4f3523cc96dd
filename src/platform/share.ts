import { Injectable } from '@angular/core';
import { isNative } from './native';

/** What is handed to the share sheet, in this order. */
export interface ShareContents {
  readonly message: string;
  readonly subject: string;
  /** Address of a file to attach where the platform can attach one. */
  readonly file: string;
  readonly url: string;
}

/**
 * The device's share sheet. Resolves true when the platform reports the share as done, false when it
 * reports a failure or cannot share at all.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(contents: ShareContents): Promise<boolean> {
    try {
      if (isNative()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: contents.subject, text: contents.message, url: contents.url, dialogTitle: contents.subject });
        return true;
      }
      if (typeof navigator.share !== 'function') return false;
      await navigator.share({ title: contents.subject, text: contents.message, url: contents.url });
      return true;
    } catch {
      return false;
    }
  }
}

/** System alerts: one text, closed by the user. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async show(message: string): Promise<void> {
    if (isNative()) {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ message });
      return;
    }
    window.alert(message);
  }
}
