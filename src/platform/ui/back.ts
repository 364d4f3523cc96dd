import { DOCUMENT, DestroyRef, Injectable, effect, inject, Injector } from '@angular/core';
import { HardwareBackButton } from '../device/back-button';
import { Menus } from './menus';
import { Modals } from './modals';
import { Nav } from './nav';

/**
 * The back action: Escape, the phone's back button, or the browser's back button. It closes an open side
 * menu first, then the newest modal, then goes back on the root stack.
 *
 * On the web, while something can be closed, one extra history entry stands on top, so the browser's back
 * button closes it instead of leaving the app. Dropping that entry (`history.back()`) lands later, in a
 * `popstate`; until it has landed nothing is pushed, since an entry pushed meanwhile can end up beneath
 * the app's own and the next back would leave the app.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly doc = inject(DOCUMENT);
  private readonly menus = inject(Menus);
  private readonly modals = inject(Modals);
  private readonly nav = inject(Nav);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backButton = inject(HardwareBackButton);
  private guard = false;
  /** Our own `history.back()` that drops the guard is on its way. */
  private dropping = false;
  private started = false;

  start(useHistory: boolean): void {
    if (this.started) return;
    this.started = true;
    // Heard on the way down, before anything in the page: controls that keep Escape to themselves (the
    // video's own controls) would otherwise swallow it. An Escape that ends a text composition is the
    // input method's.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing && this.back()) e.preventDefault();
    };
    this.doc.addEventListener('keydown', onKey, true);
    this.destroyRef.onDestroy(() => this.doc.removeEventListener('keydown', onKey, true));
    this.destroyRef.onDestroy(this.backButton.listen(() => this.back()));
    if (!useHistory) return;
    const win = this.doc.defaultView;
    const onPop = () => {
      if (this.dropping) {
        // The drop landed: the guard goes up again if something became closable meanwhile.
        this.dropping = false;
        this.sync();
        return;
      }
      this.guard = false;
      this.back();
      this.sync();
    };
    win?.addEventListener('popstate', onPop);
    this.destroyRef.onDestroy(() => win?.removeEventListener('popstate', onPop));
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

  private closable(): boolean {
    return this.menus.opened() !== null || this.modals.count() > 0 || this.nav.length() > 1;
  }

  private sync(): void {
    const history = this.doc.defaultView?.history;
    if (!history || this.dropping) return;
    const want = this.closable();
    if (want && !this.guard) {
      history.pushState({ kestrovaBack: true }, '');
      this.guard = true;
    } else if (!want && this.guard) {
      this.guard = false;
      this.dropping = true;
      history.back();
    }
  }
}
