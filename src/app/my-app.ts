import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HomePage } from '../pages/home/home';
import { DeepLinks } from '../platform/device/deep-links';
import { EventBus } from '../platform/events';
import { KeyValueStore } from '../platform/device/store';
import { SystemUi } from '../platform/device/system';
import { BackNavigation } from '../platform/ui/back';
import { Menus, SideMenu } from '../platform/ui/menus';
import { ModalHost } from '../platform/ui/modals';
import { Nav, NavOutlet } from '../platform/ui/nav';
import { Toasts } from '../platform/ui/toast';
import type { ScreenRef } from '../platform/ui/screen';
import { isNative } from '../platform/device/native';
import { isText, shown } from '../providers/people-service/reply-values';
import { type AccountEntry, CATEGORIES, type CategoryEntry, SIGNED_OUT, signedIn } from './menus';
import { PlayerPage } from '../pages/lazy';

/** The root: the category menu on the left, the root navigation stack, the account menu on the right. */
@Component({
  selector: 'k-root',
  imports: [NavOutlet, SideMenu, ModalHost],
  templateUrl: './my-app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  readonly rootPage: ScreenRef;
  readonly nav = inject(Nav);
  readonly pages: readonly CategoryEntry[];
  readonly page1 = signal<readonly AccountEntry[]>(SIGNED_OUT);

  private readonly menus = inject(Menus);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly system = inject(SystemUi);
  private readonly deepLinks = inject(DeepLinks);

  constructor() {
    // The home screen (and its feed's request) does not wait for the platform.
    this.rootPage = HomePage;
    void this.system.ready().then(() => this.platformReady());
    this.pages = CATEGORIES;
    this.page1.set(SIGNED_OUT);
    void this.store.get('name').then((name) => {
      if (name !== null) this.page1.set(signedIn(shown(name)));
    });
    this.events.subscribe('user:created', (user) => this.userCreated(user));
    inject(BackNavigation).start(!isNative());
    // The toasts' live regions are in the page before anything can raise a toast.
    inject(Toasts);
  }

  /** Category menu: a new home screen for the category, dropping everything on the stack. */
  openPage(page: CategoryEntry): void {
    void this.nav.setRoot(HomePage, page.param);
  }

  /** Account menu: the entry's screen above whatever shows. */
  openPage2(page: AccountEntry): void {
    this.menus.close('right');
    void this.nav.push(page.component);
  }

  /** The sign-in and sign-out screens tell who is signed in now; the store is not asked again. */
  private userCreated(user: unknown): void {
    // A channel name the reply lacked still signs in, with an empty name entry.
    this.page1.set(isText(user, 'clear') ? SIGNED_OUT : signedIn(shown(user)));
  }

  protected tapCategory(page: CategoryEntry): void {
    this.menus.close('left');
    this.openPage(page);
  }

  private platformReady(): void {
    void this.system.styleDefault().catch(() => undefined);
    void this.system.hideSplash().catch(() => undefined);
    this.deepLinks.routeWithNav(this.nav, [{ path: '/Home/share/:id', screen: PlayerPage }], {
      match: (match) => console.log('Successfully routed', match),
      nomatch: (miss) => console.log('Unmatched Route', miss),
    });
  }
}
