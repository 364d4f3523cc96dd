/*
 * Runs the home screen with real navigation and fake feed clients, so tabs, menus, swipes and the
 * stack work together while the tests give the replies. The setup helpers look at the topmost
 * screen each time they are called, so they follow a push or a pop. Most checks compare the list
 * of load requests, which shows both when a feed is first made and that coming back to it asks for
 * nothing again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Menus } from '../../platform/ui/menus';
import { ModalHost } from '../../platform/ui/modals';
import { Nav, NavOutlet } from '../../platform/ui/nav';
import type { VideoRecord } from '../../providers/people-service/records';
import { overrideFeedClients } from '../../testing/fake-feeds';
import { last } from '../../testing/items';
import { swipe } from '../../testing/pointer';
import { renderScreen } from '../../testing/screen-harness';
import { SearchPage } from '../lazy';
import { VideoPage } from '../video/video';
import { HomePage } from './home';

/**
 * Gives the stack a root screen, so that HomePage can be first on it or be pushed over another
 * one.
 */
@Component({
  imports: [NavOutlet, ModalHost],
  template: '<k-nav [root]="root" /><k-modal-host />',
})
class Host {
  root = HomePage;
}

/** The home screen on a real root stack, or, given parameters, on its own. */
function setup(params?: Record<string, unknown>) {
  // Done before the render, because the Home feed sends its first request as soon as the screen is
  // drawn.
  const clients = overrideFeedClients();
  // An empty object is truthy, so setup({}) renders HomePage on its own, while setup() puts it on
  // the stack in Host.
  const { fixture, el, render } = renderScreen<unknown>(params ? HomePage : Host, {
    params,
    realNavigation: true,
  });
  const nav = TestBed.inject(Nav);
  const menus = TestBed.inject(Menus);
  // Grouped by client in the order the clients were made, not by the time of each request; one
  // entry reads ['video', 'cat~home'].
  const loads = () => clients.flatMap((c) => c.fake.of('load').map((call) => [c.screen, call.args[0]]));
  const top = () => last(el.querySelectorAll<HTMLElement>('k-nav > .k-screen'));
  const tab = (title: string) =>
    Array.from(top().querySelectorAll<HTMLButtonElement>('.k-tab')).find((b) => b.textContent?.trim() === title)!;
  const selected = () => top().querySelector('.k-tab[aria-selected="true"]')?.textContent?.trim();
  // Feeds visited earlier stay in the DOM with the hidden attribute, so the one in view is the one
  // without it.
  const shownFeed = () => top().querySelector('.k-tab-screen:not([hidden])')?.tagName.toLowerCase();
  const answer = (screen: string, reply: VideoRecord[]) => {
    // Takes the newest client of that name, which must already have sent a load for there to be
    // anything to reply to.
    const client = clients.filter((c) => c.screen === screen).at(-1)!;
    client.fake.last('load').reply(reply);
  };
  return { fixture, el, nav, menus, render, loads, top, tab, selected, shownFeed, answer, clients };
}

describe('home screen', () => {
  it('opens on the Home tab, and makes each other feed the first time its tab is selected', async () => {
    const { render, loads, tab, selected, shownFeed, top } = setup();
    await render();
    expect(Array.from(top().querySelectorAll('.k-tab')).map((b) => b.textContent?.trim())).toEqual([
      'Live',
      'Home',
      'Trending',
      'Category',
    ]);
    expect(selected()).toBe('Home');
    expect(loads()).toEqual([['video', 'cat~home']]);
    // Just the selected tab has a screen so far; the others are made when first selected.
    expect(top().querySelectorAll('.k-tab-screen')).toHaveLength(1);

    tab('Live').click();
    await render();
    expect(selected()).toBe('Live');
    expect(shownFeed()).toBe('page-live');
    tab('Home').click();
    tab('Trending').click();
    tab('Live').click();
    // Four selections without a render between them: Trending is left again at once but still
    // loads, and the second visit to Live adds no request.
    tab('Home').click();
    await render();
    expect(shownFeed()).toBe('page-video');
    expect(loads()).toEqual([
      ['video', 'cat~home'],
      ['live', 'cat~live'],
      ['trending', 'cat~trend'],
    ]);
  });

  it('"Category" opens the category menu and leaves the feed that was shown selected and in view', async () => {
    const { render, tab, selected, shownFeed, menus } = setup();
    await render();
    tab('Trending').click();
    // Category is the tab at index 3 and has no root, so selecting it just calls openMenu(), and
    // Trending stays the selected tab.
    tab('Category').click();
    await render();
    expect(menus.opened()).toBe('left');
    expect(selected()).toBe('Trending');
    expect(shownFeed()).toBe('page-trending');
  });

  it('a swipe right on the Home feed shows Live, which loads; a swipe left there returns without a request', async () => {
    const { render, loads, selected, top, answer } = setup();
    await render();
    answer('video', [{ Video_URL: 'a' }]);
    await render();
    // A positive distance is a swipe to the right and leads to the tab before: from Home at index
    // 1 to Live at index 0. The -150 below goes the other way.
    swipe(top().querySelector('page-video k-feed-list'), 150);
    await render();
    expect(selected()).toBe('Live');
    answer('live', [{ Video_URL: 'l' }]);
    await render();
    swipe(top().querySelector('page-live k-feed-list'), -150);
    await render();
    expect(selected()).toBe('Home');
    expect(loads()).toEqual([
      ['video', 'cat~home'],
      ['live', 'cat~live'],
    ]);
  });

  // A missing id and a null one both fall back to 'home' through ??, and the value ends up after
  // 'cat~' in the request, as in 'cat~tv shows'.
  it.each([
    ['no parameters', {}, 'home'],
    ['a null id', { id: null }, 'home'],
    ['a category id', { id: 'tv shows' }, 'tv shows'],
  ])('with %s hands its Home feed the right category', async (_what, params, home) => {
    const { render, loads, fixture } = setup(params);
    await render();
    const screen = fixture.componentInstance as HomePage;
    expect(screen.param).toEqual({ home });
    expect(screen.tab2Root).toBe(VideoPage);
    expect(loads()).toEqual([['video', `cat~${home}`]]);
  });

  it('shows the menu button only while first on the stack; pushed, it offers the back button instead', async () => {
    const { render, nav, top, menus, el } = setup();
    await render();
    const root = top();
    const menuButton = () => top().querySelector<HTMLButtonElement>('k-menu-button button');
    const backButton = () => top().querySelector<HTMLButtonElement>('k-back-button button');
    expect(backButton()).toBeNull();
    menuButton()!.click();
    expect(menus.opened()).toBe('right');
    // The same button closes the menu it opened. It works the 'right' menu, whereas the Category
    // tab opens the 'left' one.
    menuButton()!.click();
    expect(menus.opened()).toBeNull();

    // The same class is pushed again, so the two screens can be told apart just by their elements,
    // which is why root was kept above.
    await nav.push(HomePage);
    await render();
    expect(top()).not.toBe(root);
    expect(menuButton()).toBeNull();
    backButton()!.click();
    await render();
    expect(nav.length()).toBe(1);
    // The popped screen may still be in the DOM marked k-leaving, so the selector passes over it
    // where top() could return it.
    expect(el.querySelector('k-nav > .k-screen:not(.k-leaving)')).toBe(root);
    expect(menuButton()).not.toBeNull();
  });

  it('the search icon pushes the search screen', async () => {
    const { render, nav, top } = setup();
    await render();
    // The mock stands in for the real push, so the search screen is never made and the click alone
    // is checked.
    const push = vi.spyOn(nav, 'push').mockResolvedValue();
    top().querySelector<HTMLButtonElement>('button[aria-label="Search"]')!.click();
    expect(push).toHaveBeenCalledWith(SearchPage);
  });
});
