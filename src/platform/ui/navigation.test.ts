/*
 * Mounts small test screens in real navigation components and checks what closes, what stays alive
 * and where focus lands. Most tests begin with `setup`, which empties the shared logs, creates a
 * host with a stack and a modal host, and hands back the `Nav` service with helpers to read and
 * settle the page. Screens record their own construction and destruction in those logs, so a test
 * can tell a kept screen from a rebuilt one. The tabs tests use a host and a log of their own.
 */
import { Component, inject, type OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush, nextFrame } from '../../testing/deferred';
import { FakeHardwareBackButton } from '../../testing/fake-device';
import { firstTwo, nth } from '../../testing/items';
import { HardwareBackButton } from '../device/back-button';
import { BackNavigation } from './back';
import { Menus } from './menus';
import { ModalHost, Modals } from './modals';
import { Nav, NavOutlet } from './nav';
import { NavParams, ScreenHandle, type LazyScreen } from './screen';
import { Tabs, type TabDef } from './tabs';

const destroyed: string[] = [];
/**
 * Screen instances in the order they were constructed, the root first. Tests take them by position
 * or by class to reach a screen's own handle.
 */
const made: object[] = [];

@Component({ selector: 'test-a', template: 'A {{ count }}' })
class ScreenA implements OnDestroy {
  count = 0;
  readonly handle = inject(ScreenHandle);
  constructor() {
    made.push(this);
  }
  ngOnDestroy(): void {
    destroyed.push('A');
  }
}

@Component({ selector: 'test-b', template: 'B {{ id }}' })
class ScreenB implements OnDestroy {
  /**
   * Read once, at construction, so the text "B x1" proves that the parameters were there before
   * the screen was made.
   */
  readonly id = inject(NavParams).get('id');
  readonly handle = inject(ScreenHandle);
  constructor() {
    made.push(this);
  }
  ngOnDestroy(): void {
    destroyed.push('B');
  }
}

@Component({ selector: 'test-titled', template: '<header class="k-bar"><h1 class="k-bar-title">login</h1></header>' })
class Titled {}

/**
 * Its heading lacks the `k-bar-title` class and its host already carries a label, so the expected
 * name can come only from that label.
 */
@Component({ selector: 'test-self-named', template: '<h1>Ignored</h1>', host: { 'aria-label': 'Video player' } })
class SelfNamed {}

@Component({
  imports: [NavOutlet, ModalHost],
  template: '<k-nav [root]="root" /><k-modal-host />',
})
class Host {
  root = ScreenA;
}

function setup() {
  // The logs outlive a test, so they are emptied here. This has to come before the host is
  // created, because the root screen adds itself to `made`.
  destroyed.length = 0;
  made.length = 0;
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const nav = TestBed.inject(Nav);
  // Leaves out covered screens, so a result with one entry shows both what is on top and that
  // nothing else is uncovered.
  const text = () => Array.from(el.querySelectorAll('.k-screen:not(.k-covered)')).map((e) => e.textContent?.trim());
  const render = async () => {
    await flush();
    await fixture.whenStable();
  };
  return { fixture, el, nav, text, render };
}

describe('root navigation stack', () => {
  it('starts with the root, keeps screens beneath alive with their state, and pops back to them', async () => {
    const { el, nav, text, render } = setup();
    await render();
    expect(text()).toEqual(['A 0']);
    const a = el.querySelector('test-a') as HTMLElement;

    await nav.push(ScreenB, { id: 'x1' });
    await render();
    expect(text()).toEqual(['B x1']);
    // Compares the element itself, not its text: a rebuilt screen would also read "A 0", but would
    // be another element.
    expect(el.querySelector('test-a')).toBe(a);
    expect(a.inert).toBe(true);

    expect(nav.pop()).toBe(true);
    await render();
    expect(destroyed).toEqual(['B']);
    expect(text()).toEqual(['A 0']);
    expect(a.inert).toBe(false);
    // The root cannot be popped: with one screen left, `pop` returns false.
    expect(nav.pop()).toBe(false);
  });

  it('drops every screen on a new root', async () => {
    const { nav, text, render } = setup();
    await nav.push(ScreenB, { id: '1' });
    await nav.setRoot(ScreenB, { id: '2' });
    await render();
    // Sorted because the test cares which screens were destroyed, not in which order.
    expect(destroyed.sort()).toEqual(['A', 'B']);
    expect(text()).toEqual(['B 2']);
    expect(nav.length()).toBe(1);
  });

  it('waits for a lazy screen without letting a later change overtake it', async () => {
    const { nav, text, render } = setup();
    let release!: () => void;
    // The promise's resolver is kept in `release`, so the test decides when the code arrives.
    // `release` is set only once `load` has been called, which is why the test renders before
    // calling it.
    const lazy: LazyScreen = { name: 'B', load: () => new Promise((r) => (release = () => r(ScreenB))) };
    const first = nav.push(lazy, { id: 'lazy' });
    const second = nav.push(ScreenB, { id: 'eager' });
    await render();
    // Neither push has taken effect: the eager screen is at hand, yet it waits behind the lazy one
    // asked for earlier.
    expect(nav.length()).toBe(1);
    release();
    await Promise.all([first, second]);
    await render();
    // The root and both pushed screens. The eager one is on top because it was asked for last.
    expect(nav.length()).toBe(3);
    expect(text()).toEqual(['B eager']);
  });

  it('tells each screen whether it is first, and lets a pushed screen dismiss itself', async () => {
    const { nav, render } = setup();
    await nav.push(ScreenB, { id: 'p' });
    await render();
    const [a, b] = made as [ScreenA, ScreenB];
    expect(a.handle.isFirst()).toBe(true);
    expect(b.handle.isFirst()).toBe(false);
    b.handle.dismiss();
    // Dismissing the root has no effect: the stack still holds one screen, and only B was
    // destroyed.
    a.handle.dismiss();
    await render();
    expect(nav.length()).toBe(1);
    expect(destroyed).toEqual(['B']);
  });
});

describe('focus', () => {
  it('goes to a pushed screen, and back to the opener when it closes, or else to the screen revealed', async () => {
    const { el, nav, render } = setup();
    await render();
    const a = el.querySelector('test-a') as HTMLElement;
    const opener = document.createElement('button');
    // Placed in the body, outside the host, so that covering screen A does not make this button
    // inert as well.
    document.body.appendChild(opener);
    opener.focus();
    await nav.push(ScreenB, { id: '1' });
    const b = el.querySelector('test-b') as HTMLElement;
    // Focus on an opened screen is checked a frame later, whereas after `pop` it is expected at
    // once.
    await nextFrame();
    expect(document.activeElement).toBe(b);
    nav.pop();
    expect(document.activeElement).toBe(opener);

    // Opened from a menu that has closed since: its entry can take focus no more.
    opener.focus();
    await nav.push(ScreenB, { id: '2' });
    // Made inert after the push, so it was a valid opener when the screen opened and is still in
    // the page when it closes, but can no longer take focus.
    opener.setAttribute('inert', '');
    nav.pop();
    expect(document.activeElement).toBe(a);

    // Opened with focus nowhere (a link opened at start-up): focus goes to the screen revealed, not the page.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    await nav.push(ScreenB, { id: '3' });
    nav.pop();
    expect(document.activeElement).toBe(a);
  });

  it('after a modal whose opener has gone, goes to the screen on top, not to the page', async () => {
    const { el, render } = setup();
    await render();
    const opener = document.createElement('button');
    el.querySelector('test-a')!.appendChild(opener);
    opener.focus();
    const modals = TestBed.inject(Modals);
    await modals.present(ScreenB, { id: 'm' });
    // Here the opener leaves the page altogether while the modal is open, so focus falls back to
    // the screen that contained it.
    opener.remove();
    modals.dismissTop();
    expect(document.activeElement).toBe(el.querySelector('test-a'));
  });
});

describe('screen names', () => {
  // Resolves a name as the markup states it: the element's own label first, else the text of the
  // element that `aria-labelledby` points to.
  const nameOf = (el: Element) =>
    el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent;

  it("name a pushed screen and a modal after their title, unless the screen names itself", async () => {
    const { el, nav, render } = setup();
    await nav.push(Titled);
    const modals = TestBed.inject(Modals);
    await modals.present(Titled);
    await modals.present(SelfNamed);
    await render();
    // The child combinator picks the pushed screen only; the modal made from the same class is not
    // a child of `k-nav`.
    const screen = el.querySelector('k-nav > test-titled')!;
    const [titled, named] = firstTwo(el.querySelectorAll('.k-modal'));
    expect([screen.getAttribute('role'), nameOf(screen)]).toEqual(['region', 'login']);
    expect([titled.getAttribute('role'), nameOf(titled)]).toEqual(['dialog', 'login']);
    expect([named.getAttribute('role'), nameOf(named)]).toEqual(['dialog', 'Video player']);
    // `aria-labelledby` takes precedence over `aria-label` for assistive technology, so setting it
    // here would override the name the screen chose.
    expect(named.hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('modals and the back action', () => {
  it('presents a screen with its parameters above the stack, and its handle closes it', async () => {
    const { el, render } = setup();
    await TestBed.inject(Modals).present(ScreenB, { id: 'm' });
    await render();
    const modal = el.querySelector('.k-modal') as HTMLElement;
    expect(modal.textContent?.trim()).toBe('B m');
    expect(modal.getAttribute('role')).toBe('dialog');
    // Searched by class because the root screen, made earlier, is in the log too.
    const b = made.find((m) => m instanceof ScreenB) as ScreenB;
    expect(b.handle.presented).toBe(true);
    b.handle.dismiss();
    await render();
    expect(el.querySelector('.k-modal')).toBeNull();
  });

  it('keeps input inside the newest modal, and gives focus back to its opener when it closes', async () => {
    const { el, render } = setup();
    await render();
    const opener = document.createElement('button');
    el.querySelector('test-a')!.appendChild(opener);
    opener.focus();
    const modals = TestBed.inject(Modals);
    const nav = el.querySelector('.k-nav') as HTMLElement;
    await modals.present(ScreenB, { id: 'one' });
    await modals.present(ScreenB, { id: 'two' });
    await render();
    await nextFrame();
    const [one, two] = firstTwo(el.querySelectorAll<HTMLElement>('.k-modal'));
    // Only the newest modal accepts input; the stack and the older modal are both inert.
    expect([nav.hasAttribute('inert'), one.hasAttribute('inert'), two.hasAttribute('inert')]).toEqual([true, true, false]);
    expect(document.activeElement).toBe(two);
    modals.dismissTop();
    // One modal is still open, so the stack stays inert while that modal becomes usable again.
    expect([nav.hasAttribute('inert'), one.hasAttribute('inert')]).toEqual([true, false]);
    expect(document.activeElement).toBe(one);
    modals.dismissTop();
    expect(nav.hasAttribute('inert')).toBe(false);
    // The opener lies inside the stack, and an inert subtree cannot take focus, so the stack must
    // be released before focus is handed back.
    expect(document.activeElement).toBe(opener);
  });

  it('closes an open menu first, then the newest modal, then goes back on the stack', async () => {
    const { nav, render } = setup();
    const back = TestBed.inject(BackNavigation);
    const menus = TestBed.inject(Menus);
    const modals = TestBed.inject(Modals);
    await nav.push(ScreenB, { id: 'p' });
    await modals.present(ScreenB, { id: 'm' });
    menus.open('left');
    await render();

    // Each call closes a single layer. Starting from a menu, a modal and two stacked screens,
    // three calls return true, and the fourth returns false with only the root left.
    expect(back.back()).toBe(true);
    expect(menus.opened()).toBeNull();
    expect(modals.count()).toBe(1);
    expect(back.back()).toBe(true);
    expect(modals.count()).toBe(0);
    expect(nav.length()).toBe(2);
    expect(back.back()).toBe(true);
    expect(nav.length()).toBe(1);
    expect(back.back()).toBe(false);
  });
});

describe('Escape', () => {
  it('closes the top screen even from a control that keeps its keys to itself', async () => {
    const { el, nav, render } = setup();
    TestBed.inject(BackNavigation).start(false);
    await nav.push(ScreenB, { id: 'p' });
    await render();
    const control = el.querySelector('test-b')!.appendChild(document.createElement('button'));
    // Stops the key from bubbling past the control, so a handler further up sees it only if it
    // listens in the capture phase.
    control.addEventListener('keydown', (e) => e.stopPropagation());
    // Must be cancelable, or `defaultPrevented` would stay false even when the key was handled.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    control.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(nav.length()).toBe(1);
  });
});

describe("the browser's back button", () => {
  /** The page's history with `back()` held: it lands when the test fires its `popstate`. */
  function heldHistory() {
    // One log for both methods, so the order of pushes and backs can be compared as well as their
    // number.
    const calls: string[] = [];
    vi.spyOn(history, 'pushState').mockImplementation(() => calls.push('push'));
    vi.spyOn(history, 'back').mockImplementation(() => calls.push('back'));
    // Stands for either case the browser reports with `popstate`: the app's own `back()` arriving,
    // or the user pressing the button.
    const land = () => dispatchEvent(new PopStateEvent('popstate'));
    return { calls, land };
  }
  afterEach(() => vi.restoreAllMocks());

  it('keeps one entry above the app while something can close, and pushes none while its drop is on the way', async () => {
    const { nav, render } = setup();
    const menus = TestBed.inject(Menus);
    // Replaced before back handling starts, so no call reaches the real history.
    const { calls, land } = heldHistory();
    TestBed.inject(BackNavigation).start(true);
    await render();
    expect(calls).toEqual([]);

    menus.open('left');
    await render();
    expect(calls).toEqual(['push']);

    // A menu entry closes the menu and opens a screen before the drop of the guard has landed.
    menus.close();
    await render();
    await nav.push(ScreenB, { id: 'p' });
    await render();
    // The new screen needs a guard, but an entry pushed now would be the one the pending `back()`
    // removes. The push therefore waits.
    expect(calls).toEqual(['push', 'back']);
    land();
    // The awaited `popstate` only completes the drop: the guard is pushed again at once and the
    // screen stays open.
    expect(calls).toEqual(['push', 'back', 'push']);
    expect(nav.length()).toBe(2);

    // The browser's back button now closes the screen, and the guard is gone with it.
    land();
    await render();
    expect(nav.length()).toBe(1);
    // The browser has already left the guard entry, and only the root remains, so neither another
    // `back` nor another `push` follows.
    expect(calls).toEqual(['push', 'back', 'push']);
  });
});

describe('the phone\'s back button', () => {
  it('closes what the back action closes, reports when nothing was left, and is let go with the app', async () => {
    const button = new FakeHardwareBackButton();
    // Must come before `setup`, since creating the host instantiates the test module and its
    // providers can't be changed after that.
    TestBed.configureTestingModule({ providers: [{ provide: HardwareBackButton, useValue: button }] });
    const { nav, render } = setup();
    const modals = TestBed.inject(Modals);
    TestBed.inject(BackNavigation).start(false);
    await nav.push(ScreenB, { id: 'p' });
    await modals.present(ScreenB, { id: 'm' });
    await render();

    expect(button.press()).toBe(true);
    expect(modals.count()).toBe(0);
    expect(button.press()).toBe(true);
    expect(nav.length()).toBe(1);
    expect(button.press()).toBe(false);

    // Destroys the module's injector and its services, which is when the button's listener has to
    // be released.
    TestBed.resetTestingModule();
    expect(button.listening).toBe(false);
  });
});

describe('tabs', () => {
  const tabsMade: string[] = [];

  @Component({ selector: 'test-tab', template: 'tab {{ p }}' })
  class TabScreen {
    readonly p = inject(NavParams).get('p');
    constructor() {
      tabsMade.push(String(this.p));
    }
  }

  // Starts on index 1, so the first screen made can't be mistaken for a default of 0. `picked`
  // also receives the selection made during initialisation.
  @Component({
    imports: [Tabs],
    template: '<k-tabs [tabs]="tabs" [selectedIndex]="1" (tabSelect)="picked.push($event)" />',
  })
  class TabsHost {
    picked: number[] = [];
    tabs: TabDef[] = [
      { title: 'One', icon: 'radio', root: TabScreen, params: { p: 'one' } },
      { title: 'Two', icon: 'home', root: TabScreen, params: { p: 'two' } },
      { title: 'Menu', icon: 'keypad' },
    ];
  }

  it('makes a tab screen on first selection, keeps it, and only reports a tab without a screen', async () => {
    tabsMade.length = 0;
    const fixture = TestBed.createComponent(TabsHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const tabs = fixture.debugElement.query((d) => d.name === 'k-tabs').componentInstance as Tabs;
    const visible = () => Array.from(el.querySelectorAll('.k-tab-screen:not([hidden])')).map((e) => e.textContent);
    const selected = () => el.querySelector('[aria-selected="true"]')?.textContent?.trim();

    expect(tabsMade).toEqual(['two']);
    tabs.select(0);
    tabs.select(1);
    tabs.select(0);
    await fixture.whenStable();
    // Three selections add only one screen: going back to a tab shows the one already made.
    expect(tabsMade).toEqual(['two', 'one']);
    expect(visible()).toEqual(['tab one']);

    (el.querySelectorAll('.k-tab')[2] as HTMLButtonElement).click();
    await fixture.whenStable();
    // The third tab has no screen, so `select` reports 2 and returns before changing what is
    // visible or marked as selected.
    expect(fixture.componentInstance.picked.at(-1)).toBe(2);
    expect(visible()).toEqual(['tab one']);
    expect(selected()).toBe('One');
  });

  it('is one Tab stop; the arrow keys move between the tabs without selecting them', async () => {
    const fixture = TestBed.createComponent(TabsHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.k-tab'));
    expect(buttons.map((b) => b.tabIndex)).toEqual([-1, 0, -1]);
    // Sends the key to whichever element has focus, so each press continues from where the last
    // one left it.
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    nth(buttons, 1).focus();
    // With three tabs, focus goes from 1 to 2, then wraps to (2 + 1) % 3 = 0. ArrowLeft wraps back
    // to (0 - 1 + 3) % 3 = 2, and Home returns to 0.
    press('ArrowRight');
    expect(document.activeElement).toBe(buttons[2]);
    press('ArrowRight');
    expect(document.activeElement).toBe(buttons[0]);
    press('ArrowLeft');
    press('Home');
    expect(document.activeElement).toBe(buttons[0]);
    // The single entry is the initial selection; moving focus added none.
    expect(fixture.componentInstance.picked).toEqual([1]);
  });
});
