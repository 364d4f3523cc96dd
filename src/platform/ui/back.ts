import { DOCUMENT, Injectable, effect, inject, Injector } from '@angular/core';
import { isNative } from '../native';
import { Menus } from './menus';
import { Modals } from './modals';
import { Nav } from './nav';

/**
 * The back action: Escape, the phone's back button, or the browser's back button. It closes an open side
 * menu first, then the newest modal, then goes back on the root stack.
 *
 * On the web, while something can be closed, one extra history entry stands on top, so the browser's back
 * button closes it instead of leaving the app.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly doc = inject(DOCUMENT);
  private readonly menus = inject(Menus);
  private readonly modals = inject(Modals);
  private readonly nav = inject(Nav);
  private readonly injector = inject(Injector);
  private guard = false;
  private ignorePops = 0;
  private started = false;

  start(useHistory: boolean): void {
    if (this.started) return;
    this.started = true;
    this.doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.back()) e.preventDefault();
    });
    if (isNative()) this.listenToBackButton();
    if (!useHistory) return;
    const win = this.doc.defaultView;
    win?.addEventListener('popstate', () => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        return;
      }
      this.guard = false;
      this.back();
      this.sync();
    });
    effect(() => {
      this.closable();
      this.sync();
    }, { injector: this.injector });
  }

  /** Closes the topmost closable thing; false when there was nothing to close. */
  back(): boolean {
    if (this.menus.opened()) {
      this.menus.close();
      return true;
    }
    return this.modals.dismissTop() || this.nav.pop();
  }

  /** The phone's back button: with nothing left to close it leaves the app, as the phone would. */
  private listenToBackButton(): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!this.back()) void App.exitApp();
      }),
    );
  }

  private closable(): boolean {
    return this.menus.opened() !== null || this.modals.count() > 0 || this.nav.length() > 1;
  }

  private sync(): void {
    const history = this.doc.defaultView?.history;
    if (!history) return;
    const want = this.closable();
    if (want && !this.guard) {
      history.pushState({ kestrovaBack: true }, '');
      this.guard = true;
    } else if (!want && this.guard) {
      this.guard = false;
      this.ignorePops++;
      history.back();
    }
  }
}
