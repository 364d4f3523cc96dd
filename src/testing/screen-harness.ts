import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { StoredValue } from '../platform/device/store';
import { Menus } from '../platform/ui/menus';
import { Modals } from '../platform/ui/modals';
import { Nav } from '../platform/ui/nav';
import { NavParams, type Params, ScreenHandle } from '../platform/ui/screen';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import { flush } from './deferred';
import { FakeMenus, FakeModals, FakeNav, FakeScreenHandle } from './fake-nav';
import { FakePeopleService, provideFakeService } from './fake-service';
import { FakeKeyValueStore, provideFakeStore } from './fake-store';
import { FakeBusyOverlayFactory, FakeToasts, provideFakeUi } from './fake-ui';

export interface ScreenTestOptions {
  /** The navigation parameters the screen is opened with. */
  params?: Params;
  /** The stored identity's entries. */
  stored?: Record<string, StoredValue>;
  /** The store's answers wait for `store.release()`, from the moment the screen is made. */
  holdStore?: boolean;
  /** The screen lists the service client in its own providers (feeds, players): the fake goes there. */
  ownClient?: boolean;
  /** The screen's handle says it was presented as a modal. */
  presented?: boolean;
  /** The screen's handle says it is the first screen of its stack (it is, unless this says otherwise). */
  first?: boolean;
  /**
   * Uses the real navigation stack, modal host and side menus (a test that mounts the shell or a nav
   * outlet) instead of the fakes that only record what is asked of them; screens get their handles from
   * the stack then.
   */
  realNavigation?: boolean;
  /**
   * How `render()` brings the screen up to date. `stable` (the default) waits for the app to be stable;
   * `detect` runs change detection itself, which also works under fake timers.
   */
  render?: 'stable' | 'detect';
  /** Put the screen in the document, for screens that look their elements up by id. */
  attach?: boolean;
  /** More providers, after the fakes, so they take the fakes' place where they provide the same thing. */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** The fakes every screen test gets, wired in as the services they stand for. */
export interface ScreenFakes {
  /** The service client: the app-wide one, and the screen's own with `ownClient`. */
  readonly service: FakePeopleService;
  readonly store: FakeKeyValueStore;
  readonly toasts: FakeToasts;
  readonly overlays: FakeBusyOverlayFactory;
  /** The recording fakes of the navigation; unused with `realNavigation`. */
  readonly nav: FakeNav;
  readonly modals: FakeModals;
  readonly menus: FakeMenus;
  readonly handle: FakeScreenHandle;
}

export interface ScreenTest<T> extends ScreenFakes {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly el: HTMLElement;
  /** Lets pending answers arrive and draws what they changed. */
  render(): Promise<void>;
  /** The text of the first element `selector` picks, blanks folded and trimmed; empty when none. */
  text(selector: string): string;
  all(selector: string): HTMLElement[];
  /** Clicks the first element `selector` picks (it must exist), then renders. */
  tap(selector: string): Promise<void>;
}

/** Sets up the testing module with the fakes (and the options' providers), and hands the fakes back. */
export function setUpScreen(opts: Omit<ScreenTestOptions, 'render' | 'attach'> = {}): ScreenFakes {
  const fakes: ScreenFakes = {
    service: new FakePeopleService(),
    store: new FakeKeyValueStore(opts.stored),
    toasts: new FakeToasts(),
    overlays: new FakeBusyOverlayFactory(),
    nav: new FakeNav(),
    modals: new FakeModals(),
    menus: new FakeMenus(),
    handle: new FakeScreenHandle(opts.presented ?? false),
  };
  fakes.handle.first.set(opts.first ?? true);
  fakes.store.hold = opts.holdStore ?? false;
  const navigation: Provider[] = opts.realNavigation
    ? []
    : [
        { provide: Nav, useValue: fakes.nav },
        { provide: Modals, useValue: fakes.modals },
        { provide: Menus, useValue: fakes.menus },
        { provide: ScreenHandle, useValue: fakes.handle },
      ];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeService(fakes.service),
      ...provideFakeStore(fakes.store),
      ...provideFakeUi(fakes.overlays, fakes.toasts),
      ...navigation,
      { provide: NavParams, useValue: new NavParams(opts.params) },
      ...(opts.providers ?? []),
    ],
  });
  return fakes;
}

/** Makes `screen` with the fakes in place. Nothing is drawn until the test renders. */
export function renderScreen<T>(screen: Type<T>, opts: ScreenTestOptions = {}): ScreenTest<T> {
  const fakes = setUpScreen(opts);
  if (opts.ownClient) {
    TestBed.overrideComponent(screen, { set: { providers: [{ provide: PeopleServiceProvider, useValue: fakes.service }] } });
  }
  const fixture = TestBed.createComponent(screen);
  const el = fixture.nativeElement as HTMLElement;
  if (opts.attach) document.body.appendChild(el);
  const render =
    opts.render === 'detect'
      ? async () => {
          await flush();
          fixture.detectChanges();
          await flush();
        }
      : async () => {
          await flush();
          await fixture.whenStable();
        };
  return {
    ...fakes,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    text: (selector) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: (selector) => Array.from(el.querySelectorAll<HTMLElement>(selector)),
    async tap(selector) {
      const target = el.querySelector<HTMLElement>(selector);
      if (!target) throw new Error(`nothing matches ${selector}`);
      target.click();
      await render();
    },
  };
}
