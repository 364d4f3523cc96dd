/*
 * Runs the root component against fake device services, fake feed clients and a preset store, and
 * checks start-up, both menus and the navigation they cause. Each test begins with setup(), which
 * renders the shell and returns the fakes with helpers to read and tap the menus. The platform
 * stays pending until a test resolves it, and a held store until release(). After such a step the
 * tests await render() before they read the page.
 */
import { TestBed } from '@angular/core/testing';
import { HomePage } from '../pages/home/home';
import { LoginPage, LogoutPage, PlayerPage, UploadvideoPage } from '../pages/lazy';
import { LivePage } from '../pages/live/live';
import { DeepLinks } from '../platform/device/deep-links';
import { SystemUi } from '../platform/device/system';
import { EventBus } from '../platform/events';
import { Menus } from '../platform/ui/menus';
import { Nav } from '../platform/ui/nav';
import { FakeDeepLinks, FakeSystemUi } from '../testing/fake-device';
import { overrideFeedClients } from '../testing/fake-feeds';
import { nth } from '../testing/items';
import { renderScreen } from '../testing/screen-harness';
import { CATEGORIES } from './menus';
import { MyApp } from './my-app';

/**
 * Written out here instead of imported from menus.ts, so a changed entry there fails these tests.
 * The trailing spaces count, because the menu text is compared untrimmed.
 */
const SIGNED_OUT = ['Sign In ', 'Services ', 'About us', 'Contact us'];
const signedIn = (name: string) => ['My Videos', 'My Channel', name, 'Subscribed channels', 'Sign out'];

function setup(stored: Record<string, string | number> = {}, opts: { holdStore?: boolean } = {}) {
  const system = new FakeSystemUi();
  // Both fakes write to one log, so a test can compare the order of calls across the system UI and
  // the deep links.
  const deepLinks = new FakeDeepLinks(system.log);
  // Must come before the render: creating the home screen already sends a feed request, and it has
  // to reach a fake client.
  const clients = overrideFeedClients();
  const shell = renderScreen(MyApp, {
    stored,
    holdStore: opts.holdStore,
    realNavigation: true,
    providers: [
      { provide: SystemUi, useValue: system },
      { provide: DeepLinks, useValue: deepLinks },
    ],
  });
  const { el } = shell;
  // One row per load call, led by the screen its client belongs to, such as video, cat~home,
  // undefined for the first home feed.
  const loads = () => clients.flatMap((c) => c.fake.of('load').map((call) => [c.screen, ...call.args]));
  const menu = (side: 'left' | 'right') =>
    Array.from(el.querySelectorAll(`.k-menu-${side} .k-item`)).map((b) => b.textContent);
  // Matches the whole title exactly and throws when no entry has it, so a missing entry fails the
  // test by its title.
  const tap = (side: 'left' | 'right', title: string) => {
    const button = Array.from(el.querySelectorAll<HTMLButtonElement>(`.k-menu-${side} .k-item`)).find(
      (b) => b.textContent === title,
    );
    if (!button) throw new Error(`no menu entry ${title}`);
    button.click();
  };
  return { ...shell, app: shell.page, system, deepLinks, clients, loads, menu, tap };
}

describe('start-up', () => {
  it('shows the home screen and sends its one feed request before the platform is ready', async () => {
    const { app, system, store, render, loads, el } = setup();
    // Nothing has been rendered yet: the constructor alone has set the root page, asked for the
    // platform and asked the store for the name.
    expect(app.rootPage).toBe(HomePage);
    expect(system.log).toEqual(['ready?']);
    expect(store.log).toEqual(['get name']);
    await render();

    expect(el.querySelector('page-home')).not.toBeNull();
    expect(loads()).toEqual([['video', 'cat~home', 'undefined']]);
    expect(system.log).toEqual(['ready?']);

    system.platform.resolve();
    await render();
    // The platform's promise runs platformReady, which starts the three calls in this order
    // without waiting for one before the next.
    expect(system.log).toEqual(['ready?', 'status bar default', 'splash hidden', 'routes /Home/share/:id']);
    expect(loads()).toHaveLength(1);
  });

  it('registers the share route leading to the player', async () => {
    const { system, deepLinks, render } = setup();
    system.platform.resolve();
    await render();
    expect(deepLinks.routes).toEqual([{ path: '/Home/share/:id', screen: PlayerPage }]);
  });

  it('fills the category menu with the service ids, which are not the titles in lower case', () => {
    const { app } = setup();
    expect(app.pages.map((p) => [p.title, p.param.id])).toEqual([
      ['Home', 'home'],
      ['Music', 'music'],
      ['TV Shows', 'tv shows'],
      ['Games', 'game'],
      ['Sports', 'sport'],
      ['News', 'news'],
      ['Education', 'education'],
      ['Kids', 'kids'],
      ['Movies', 'movies'],
      ['Technology', 'technology'],
      ['Browse Channels', 'channels'],
    ]);
    expect(app.pages).toBe(CATEGORIES);
  });

  // Only a null answer leaves the signed-out menu. An empty name still signs in, 42 becomes the
  // text 42, and a stored "clear" is an ordinary name, since that word signs out only when it
  // comes with user:created.
  it.each([
    ['an empty store', {}, SIGNED_OUT],
    ['a stored name', { name: 'Mira Okafor' }, signedIn('Mira Okafor')],
    ['a stored empty name', { name: '' }, signedIn('')],
    ['a stored name "clear"', { name: 'clear' }, signedIn('clear')],
    ['a stored number', { name: 42 }, signedIn('42')],
    ['a uid but no name', { uid: 7 }, SIGNED_OUT],
  ])('with %s the account menu shows the right entries once the store answers', async (_what, stored, want) => {
    const { menu, render, store } = setup(stored, { holdStore: true });
    await render();
    expect(menu('right')).toEqual(SIGNED_OUT);
    store.release();
    await render();
    expect(menu('right')).toEqual(want);
  });

  // The event and the store's answer both set the same signal without looking at each other, so
  // whichever runs last decides: first Theo, then Mira.
  it('is subscribed to user:created before the store answers; the later answer wins', async () => {
    const { menu, render, store } = setup({ name: 'Mira' }, { holdStore: true });
    await render();
    TestBed.inject(EventBus).publish('user:created', 'Theo', Date.now());
    await render();
    expect(menu('right')).toEqual(signedIn('Theo'));
    store.release();
    await render();
    expect(menu('right')).toEqual(signedIn('Mira'));
  });
});

describe('the account menu follows user:created', () => {
  // The root reads only the first argument of the event, so the second may be a time, a number or
  // the word "time". The sign-out word is compared with its case, so "Clear" signs in.
  it.each([
    ['a channel name', ['Mira', 1766400000000], signedIn('Mira')],
    ['"clear"', ['clear', 'time'], SIGNED_OUT],
    ['an empty name', ['', 1], signedIn('')],
    ['no name at all (the reply lacked it)', [undefined, 1], signedIn('')],
    ['a numeric name', [2024, 1], signedIn('2024')],
    ['"Clear" (not the sign-out word)', ['Clear', 1], signedIn('Clear')],
  ])('%s', async (_what, args, want) => {
    const { menu, render } = setup();
    await render();
    const events = TestBed.inject(EventBus);
    // Signs someone in first, so that the "clear" row has to change the menu back and cannot pass
    // on the signed-out entries it started with.
    events.publish('user:created', 'Someone', 0);
    events.publish('user:created', ...args);
    await render();
    expect(menu('right')).toEqual(want);
  });

  it('opens the entry screens', () => {
    const { app } = setup();
    TestBed.inject(EventBus).publish('user:created', 'Mira', 1);
    // Read straight after publish, with no render: the subscriber sets the signal before publish
    // returns.
    expect(app.page1().map((p) => p.component)).toEqual([UploadvideoPage, LivePage, LivePage, LivePage, LogoutPage]);
    TestBed.inject(EventBus).publish('user:created', 'clear', 'time');
    expect(app.page1().map((p) => p.component)).toEqual([LoginPage, HomePage, HomePage, LivePage]);
  });
});

describe('menus', () => {
  // The feed's argument is cat~ followed by the entry's id, not its title: Games has the id game
  // and asks for cat~game.
  it.each([
    ['TV Shows', 'cat~tv shows'],
    ['Games', 'cat~game'],
    ['Browse Channels', 'cat~channels'],
    ['Home', 'cat~home'],
  ])('"%s" closes the menu and sets a new home screen whose feed asks for %s', async (title, wv) => {
    const { render, loads, tap, el, clients } = setup();
    await render();
    // Kept to show that the element is replaced, even in the last row, where Home is chosen while
    // the home screen already shows.
    const firstHome = el.querySelector('page-home');
    const menus = TestBed.inject(Menus);
    menus.open('left');
    await render();
    tap('left', title);
    await render();
    expect(menus.opened()).toBeNull();
    // setRoot replaces the stack, so its length stays 1, where a push would make it 2.
    expect(TestBed.inject(Nav).length()).toBe(1);
    expect(el.querySelector('page-home')).not.toBe(firstHome);
    expect(loads()).toEqual([
      ['video', 'cat~home', 'undefined'],
      ['video', wv, 'undefined'],
    ]);
    // The new home screen has a feed client of its own and shares none with the screen it
    // replaced.
    expect(nth(clients, 0).fake).not.toBe(nth(clients, 1).fake);
    expect(el.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('Home');
  });

  it('an account entry closes its menu and pushes its screen above the current one', async () => {
    const { render, loads, tap, el } = setup();
    await render();
    const menus = TestBed.inject(Menus);
    menus.open('right');
    await render();
    tap('right', 'Contact us');
    // Checked before the push has finished: openPage2 closes the menu first and does not wait for
    // the navigation.
    expect(menus.opened()).toBeNull();
    const nav = TestBed.inject(Nav);
    // A push may wait a turn for the screen's code.
    await vi.waitFor(() => expect(nav.length()).toBe(2));
    await render();
    // The Live feed on its own: it loads, and outside the tabs it has no bar and no back button.
    const live = el.querySelector('k-nav > page-live') as HTMLElement;
    expect(live).not.toBeNull();
    expect(live.querySelector('k-back-button button')).toBeNull();
    // The push adds the Live request alone; the home screen beneath does not load its feed again.
    expect(loads()).toEqual([
      ['video', 'cat~home', 'undefined'],
      ['live', 'cat~live', 'undefined'],
    ]);
    // Going back takes off the Live screen and leaves the home screen as the only one on the
    // stack.
    expect(nav.pop()).toBe(true);
    expect(nav.length()).toBe(1);
  });
});
