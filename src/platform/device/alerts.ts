import { Injectable, inject } from '@angular/core';
import type { DialogPlugin } from '@capacitor/dialog';
import { Dialogs } from '../ui/dialogs';
import { isNative } from './native';

/** System alerts: one text, closed by the user. The system's own on a phone, the screen layer's on the web. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly dialogs = inject(Dialogs);

  /**
   * Resolves once the alert is closed, or at once when none could be shown: an alert only reports an
   * outcome, so a missing one must not turn into an error of the action that raised it.
   */
  async show(message: string): Promise<void> {
    try {
      if (isNative()) await alertOnPhone((await import('@capacitor/dialog')).Dialog, message);
      else await this.dialogs.alert(message);
    } catch (err) {
      console.error('alert could not be shown', err);
    }
  }
}

export function alertOnPhone(dialog: Pick<DialogPlugin, 'alert'>, message: string): Promise<void> {
  return dialog.alert({ message });
}
