/*
 * Drives the Home, Trending and Live feed screens from request to drawn cards with a fake service
 * client, tab bar, menus and modals. A test usually makes a screen with `make`, answers its
 * pending load with a hand-written reply, then checks the DOM or what the fakes recorded. The
 * scrolling tests add a faked layout on top, since the list decides which cards to draw from
 * measured rectangles. Each test builds its own screen and fakes, so the recorded calls start
 * empty. Replies are given by hand, so a test can also look at a feed before its answer arrives.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Params } from '../../platform/ui/screen';
import { TabBar } from '../../platform/ui/tabs';
import type { VideoRecord } from '../../providers/people-service/records';
import { FakeTabBar } from '../../testing/fake-tab-bar';
import { firstTwo, nth } from '../../testing/items';
import { swipe } from '../../testing/pointer';
import { renderScreen } from '../../testing/screen-harness';
import { LiveplayerPage, PlayerPage } from '../lazy';
import { LivePage } from '../live/live';
import { TrendingPage } from '../trending/trending';
import { VideoPage } from '../video/video';
import { FIRST_CARDS } from './feed-list';

/**
 * Counts are a number in one field and a string in the other, so both wire forms pass through each
 * test. `extra` is spread last and overrides the defaults: `record(2, { Video_URL: 77 })` keeps
 * "Video 2" but has the id 77.
 */
const record = (n: number, extra: Partial<VideoRecord> = {}): VideoRecord => ({
  Video_URL: `url-${n}`,
  Video_Name: `Video ${n}`,
  Video_Thumbnail: `http://media.test/thumb-${n}.jpg`,
  Added_By: `Person ${n}`,
  User_Photo: `http://media.test/face-${n}.jpg`,
  Created_Date: '21 Dec 2026',
  Total_Days: `${n} days ago`,
  Total_Likes: 10,
  Total_Comments: '3',
  ...extra,
});

/** Makes a feed screen with a fake client; `inTabs` false mounts it as the account menu does, alone. */
function make<T>(screen: Type<T>, params: Params = {}, inTabs = true) {
  // Made even when it is not provided, so a test of a feed outside the tabs can still assert that
  // nothing was selected.
  const tabBar = new FakeTabBar();
  const feed = renderScreen(screen, {
    params,
    ownClient: true,
    providers: inTabs ? [{ provide: TabBar, useValue: tabBar }] : [],
  });
  return {
    ...feed,
    tabBar,
    // The first render has to come before the reply, because the Home feed sends no request until
    // it is rendered and there would be no load to answer. The second lets the reply reach the
    // signal and the list draw its places and first cards.
    async answer(reply: unknown) {
      await feed.render();
      feed.service.last('load').reply(reply);
      await feed.render();
    },
    // Queried afresh on each call: card elements move between places as the feed scrolls, so an
    // earlier result may be out of date.
    cards: () => feed.all('k-feed-card'),
  };
}

describe('when each feed asks for its list', () => {
  it('the Home feed asks once its view has loaded, for its category', async () => {
    const { fixture, service, render } = make(VideoPage, { home: 'tv shows' });
    // Making the screen must send nothing yet; the request belongs to the first change detection,
    // unlike the two feeds tested below.
    expect(service.calls).toEqual([]);
    fixture.detectChanges();
    await render();
    // The second argument is the literal text 'undefined', not the value: it is what the feed
    // sends in place of a stored user id.
    expect(service.of('load').map((c) => c.args)).toEqual([['cat~tv shows', 'undefined']]);
  });

  // A missing and a null parameter both give the bare prefix, so neither "undefined" nor "null"
  // may leak into the category text.
  it.each([
    ['no home parameter', {}, 'cat~'],
    ['a null home parameter', { home: null }, 'cat~'],
    ['the default', { home: 'home' }, 'cat~home'],
  ])('the Home feed with %s asks for "%s"', async (_what, params, wv) => {
    const { fixture, service, render } = make(VideoPage, params);
    fixture.detectChanges();
    await render();
    expect(service.of('load').map((c) => c.args)).toEqual([[wv, 'undefined']]);
  });

  it.each([
    [TrendingPage, 'cat~trend'],
    [LivePage, 'cat~live'],
  ])('%o asks as soon as it is made, for %s', async (screen, wv) => {
    const { service, fixture, render } = make<unknown>(screen);
    // Checked before any change detection, which proves that construction alone sends the request;
    // the later length check proves that rendering does not send a second one.
    expect(service.of('load').map((c) => c.args)).toEqual([[wv, 'undefined']]);
    fixture.detectChanges();
    await render();
    expect(service.of('load')).toHaveLength(1);
  });
});

describe('feed cards', () => {
  it('show each record in order, as sent, with its counts beside the icons', async () => {
    const feed = make(VideoPage, { home: 'home' });
    // The second record swaps the types of the counts: likes as the string '0' and comments as the
    // number 12.
    await feed.answer([record(1), record(2, { Total_Likes: '0', Total_Comments: 12 })]);
    const cards = feed.cards();
    expect(cards).toHaveLength(2);
    const [first, second] = firstTwo(cards);
    const text = (card: HTMLElement, sel: string) => card.querySelector(sel)?.textContent?.trim();
    expect(text(first, '.card-author')).toBe('Person 1');
    expect(text(first, '.card-date')).toBe('21 Dec 2026');
    expect(text(first, '.card-title')).toBe('Video 1');
    expect([...first.querySelectorAll('.card-count')].map((b) => b.textContent?.trim())).toEqual([
      '10 Likes',
      '3 Comments',
    ]);
    expect(text(first, '.card-days')).toBe('1 days ago');
    expect(first.querySelector('.card-thumb img')?.getAttribute('src')).toBe('http://media.test/thumb-1.jpg');
    expect(first.querySelector('.card-avatar')?.getAttribute('src')).toBe('http://media.test/face-1.jpg');
    // A zero count is a value to show and must not be treated as a missing one.
    expect(text(second, '.card-count')).toBe('0 Likes');
    // Displaying a count must not rewrite the reply: the signal still holds the number 12, not the
    // text "12".
    expect(feed.fixture.componentInstance.posts()?.[1]?.Total_Comments).toBe(12);
  });

  it('of a long feed: every record has its place, in order, the first drawn at once; a place not drawn opens its video', async () => {
    const feed = make(VideoPage, { home: 'home' });
    const records = Array.from({ length: 60 }, (_, i) => record(i + 1));
    await feed.answer(records);
    const places = feed.all('k-feed-list > article');
    expect(feed.el.querySelector('k-feed-list')?.getAttribute('role')).toBe('feed');
    expect(places.map((p) => [p.getAttribute('aria-posinset'), p.getAttribute('aria-setsize'), p.getAttribute('aria-label')])).toEqual(
      records.map((r, i) => [String(i + 1), '60', r.Video_Name]),
    );
    const titles = () => feed.cards().map((c) => c.querySelector('.card-title')?.textContent?.trim());
    // With 60 records, `layOut` draws the smaller of 4 and 60. No layout is faked here, so the
    // window around them is not filled any further.
    expect(titles()).toEqual(records.slice(0, FIRST_CARDS).map((r) => r.Video_Name));
    expect(nth(places, 59).querySelector('k-feed-card')).toBeNull();
    // The tap finds its record through the place, not through a card: `aria-posinset` 60 less one
    // is index 59, whose record is `url-60`.
    nth(places, 59).click();
    expect(feed.modals.presented).toEqual([{ screen: PlayerPage, params: { id: 'url-60', record: records[59] } }]);
  });

  it('have one Tab stop each, their place: Enter opens the video, Page Down and Page Up move between cards', async () => {
    const feed = make(VideoPage, { home: 'home' });
    const records = [record(1), record(2), record(3)];
    await feed.answer(records);
    const places = feed.all('k-feed-list > article');
    for (const place of places) {
      // Buttons inside a card count as stops unless their `tabIndex` is negative, so a card button
      // that became focusable would fail here.
      const stops = [place, ...place.querySelectorAll<HTMLElement>('button, [tabindex]')].filter((el) => el.tabIndex >= 0);
      expect(stops).toEqual([place]);
    }
    // Focus moves only to elements that are in the document, so without this `activeElement` would
    // never become a place.
    document.body.appendChild(feed.el);
    // The list listens on its host, so the event has to bubble up from the place. It is dispatched
    // on the place itself because `key` ignores events whose target is something inside a card.
    const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press(nth(places, 0), 'PageDown');
    expect(document.activeElement).toBe(nth(places, 1));
    press(nth(places, 1), 'PageUp');
    expect(document.activeElement).toBe(nth(places, 0));
    press(nth(places, 2), 'Enter');
    press(nth(places, 1), ' ');
    expect(feed.modals.presented).toEqual([
      { screen: PlayerPage, params: { id: 'url-3', record: records[2] } },
      { screen: PlayerPage, params: { id: 'url-2', record: records[1] } },
    ]);
    feed.el.remove();
  });
  it('load the first images eagerly, the very first with high priority, and the rest lazily', async () => {
    const feed = make(VideoPage, { home: 'home' });
    await feed.answer([record(1), record(2), record(3), record(4)]);
    const thumbs = feed.cards().map((c) => c.querySelector('.card-thumb img')!);
    // Four records are exactly the number drawn at once, so each has a card without scrolling.
    // Positions 0 and 1 pass the `position < 2` test and load eagerly; 2 and 3 do not.
    expect(thumbs.map((i) => i.getAttribute('loading'))).toEqual(['eager', 'eager', 'lazy', 'lazy']);
    expect(thumbs.map((i) => i.getAttribute('fetchpriority'))).toEqual(['high', null, null, null]);
  });

  it('survive records with missing, null or odd fields, and replies that are no list', async () => {
    const feed = make(TrendingPage);
    // Of the six items only the two plain objects become cards; the string, null, number and array
    // are dropped without disturbing the order of the rest.
    await feed.answer([{ Video_Name: null, Total_Likes: undefined }, 'junk', null, 7, [1], { Added_By: 5 }]);
    const cards = feed.cards();
    expect(cards).toHaveLength(2);
    const [first, second] = firstTwo(cards);
    expect(first.querySelector('.card-title')?.textContent?.trim()).toBe('');
    expect(first.querySelector('.card-count')?.textContent?.trim()).toBe('Likes');
    // A missing thumbnail must leave the attribute off altogether, not set it to an empty or
    // "undefined" address.
    expect(first.querySelector('.card-thumb img')?.hasAttribute('src')).toBe(false);
    expect(second.querySelector('.card-author')?.textContent?.trim()).toBe('5');

    for (const reply of [{ Video_Name: 'x' }, 'text', null, 12]) {
      // TestBed takes no new providers once it has been used, so each further screen within this
      // one test needs a reset first.
      TestBed.resetTestingModule();
      const other = make(LivePage);
      await other.answer(reply);
      expect(other.cards()).toEqual([]);
    }
  });

  it('show nothing while the request is out or after it failed', async () => {
    const feed = make(TrendingPage);
    // The load is left unanswered, so `posts` is still unset, the card list is empty and the view
    // does not create the list element at all.
    await feed.render();
    expect(feed.cards()).toEqual([]);
    expect(feed.el.querySelector('k-feed-list')).toBeNull();
  });
});

describe('a feed as it scrolls', () => {
  // The layout is faked on `Element.prototype`, which every element shares; left in place, it
  // would give later tests false measurements.
  afterEach(() => vi.restoreAllMocks());

  /**
   * A feed of 30 laid out as a browser would: the scrolling area 300 px tall, each place 100 px, scrolled
   * to `scrollTop` (or not laid out at all, as a feed that is not shown), then a scroll event.
   */
  async function scrolled() {
    const feed = make(VideoPage, { home: 'home' });
    await feed.answer(Array.from({ length: 30 }, (_, i) => record(i + 1)));
    const scroller = feed.el.querySelector<HTMLElement>('.k-content')!;
    const list = feed.el.querySelector('k-feed-list') as HTMLElement & { checkVisibility(): boolean };
    // Set on the element itself, where `shown()` looks it up, so that a test can later hide this
    // one list by replacing it.
    list.checkVisibility = () => true;
    const places = feed.all('k-feed-list > article');
    const box = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
    /** The list follows in a task after the scroll event: this resolves once it has. */
    const scrollTo = async (scrollTop: number | 'not laid out', firstHeight = 100) => {
      // A `function`, not an arrow, because `this` must be the element being measured. Each call
      // to `scrollTo` replaces the layout of the previous one.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (scrollTop === 'not laid out') return box(0, 0);
        if (this === scroller) return box(0, 300);
        const i = places.indexOf(this as HTMLElement);
        // At `scrollTop` 1000, place 12 lies from 200 to 300. `firstHeight` alters place 0 alone
        // and does not shift the places below it.
        return i >= 0 ? box(100 * i - scrollTop, i === 0 ? firstHeight : 100) : box(0, 0);
      });
      scroller.dispatchEvent(new Event('scroll'));
      // The list queued its own zero-delay timer during the dispatch above, before this one, so
      // its step has finished when this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const drawn = () => places.flatMap((p, i) => (p.querySelector('k-feed-card') ? [i] : []));
    return { feed, places, drawn, scrollTo, list };
  }

  it('draws the cards within a screen of what shows and frees the others, reusing them', async () => {
    const { places, drawn, scrollTo, feed } = await scrolled();
    expect(drawn()).toEqual([0, 1, 2, 3]);
    await scrollTo(0);
    // The view spans 0 to 300 and the margin widens that to -300 to 600. Place 5 starts at 500 and
    // is drawn; place 6 starts at exactly 600 and is not.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    const made = new Set(feed.cards());
    await scrollTo(1000);
    // Place 6 ends at -300, just on the upper bound, so the window starts at 7. Place 15 starts at
    // 500 and place 16 at 600, so it ends at 15.
    expect(drawn()).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // The six cards drawn before, showing the records of their new places, and three more.
    expect(feed.cards().filter((c) => made.has(c))).toHaveLength(6);
    expect(feed.cards().map((c) => c.querySelector('.card-title')?.textContent?.trim())).toEqual(
      [8, 9, 10, 11, 12, 13, 14, 15, 16].map((n) => `Video ${n}`),
    );
    expect(nth(places, 12).querySelector('.card-thumb img')?.getAttribute('src')).toBe('http://media.test/thumb-13.jpg');
    // A place freed keeps its card's height.
    expect(nth(places, 0).style.blockSize).toBe('100px');
    // A place that holds a card has no fixed height, so the card itself sizes it.
    expect(nth(places, 9).style.blockSize).toBe('');
    // A reused card must open the video of the place it is in now, not that of the record it first
    // showed.
    nth(places, 12).querySelector<HTMLElement>('.card-count')!.click();
    expect(feed.modals.presented).toEqual([{ screen: PlayerPage, params: { id: 'url-13', record: record(13) } }]);
  });

  it('gives places never drawn the height the first card had, learnt once: a later change would move every card', async () => {
    const { list, scrollTo } = await scrolled();
    await scrollTo(0);
    expect(list.style.getPropertyValue('--k-card-height')).toBe('100px');
    // Place 0 is still drawn in both of these steps and now measures 140, so the new height is
    // there to be read; only the `learnt` flag keeps the old value.
    await scrollTo(0, 140);
    await scrollTo(50, 140);
    expect(list.style.getPropertyValue('--k-card-height')).toBe('100px');
  });

  it('keeps its cards while it is not shown (another tab, or a screen pushed above it)', async () => {
    const { drawn, scrollTo, feed } = await scrolled();
    await scrollTo(2000);
    const before = drawn();
    await scrollTo('not laid out');
    expect(drawn()).toEqual(before);
    // The layout is measurable again in the next step, so the visibility check alone has to stop
    // it; otherwise the window would move from places 17 to 25 back to 0 to 5.
    (feed.el.querySelector('k-feed-list') as HTMLElement & { checkVisibility(): boolean }).checkVisibility = () => false;
    await scrollTo(0);
    expect(drawn()).toEqual(before);
  });
});

describe('opening a video', () => {
  it.each([
    [VideoPage, PlayerPage],
    [TrendingPage, PlayerPage],
    [LivePage, LiveplayerPage],
  ])('a tap anywhere on a card of %o, its small buttons included, presents %o with the card id', async (screen, player) => {
    const feed = make<unknown>(screen, { home: 'home' });
    feed.fixture.detectChanges();
    // The numeric id must reach the player as the number 77, not as text.
    await feed.answer([record(1), record(2, { Video_URL: 77 })]);
    const [first, second] = firstTwo(feed.cards());
    const places = [
      first.querySelector('.card-thumb'),
      first.querySelector('.card-count'),
      first.querySelectorAll('.card-count')[1],
      first.querySelector('.card-author'),
      second.querySelector('.card-days'),
    ] as HTMLElement[];
    for (const place of places) place.click();
    expect(feed.modals.presented).toEqual([
      ...Array(4).fill({ screen: player, params: { id: 'url-1', record: record(1) } }),
      { screen: player, params: { id: 77, record: record(2, { Video_URL: 77 }) } },
    ]);
    // The thumbs-up button opens the player; it sends no reaction.
    expect(feed.service.calls.map((c) => c.op)).toEqual(['load']);
  });
});

describe('swipes over the cards', () => {
  // The rows fit a tab order of Live 0, Home 1, Trending 2: a right swipe selects the tab below, a
  // left swipe the one above. At the ends, Live has nowhere to go and Trending opens the left
  // menu.
  it.each([
    [VideoPage, 'right', [0], []],
    [VideoPage, 'left', [2], []],
    [TrendingPage, 'right', [1], []],
    [TrendingPage, 'left', [], ['open left']],
    [LivePage, 'right', [], []],
    [LivePage, 'left', [1], []],
  ])('%o, swipe %s: tabs %j, menus %j', async (screen, dir, tabs, menus) => {
    const feed = make<unknown>(screen, { home: 'home' });
    feed.fixture.detectChanges();
    await feed.answer([record(1), record(2)]);
    swipe(feed.el.querySelector('k-feed-list'), dir === 'left' ? -150 : 150);
    expect(feed.tabBar.selected).toEqual(tabs);
    expect(feed.menus.log).toEqual(menus);
    // A swipe begins with a press on a card, so this makes sure it is not taken for a tap as well.
    expect(feed.modals.presented).toEqual([]);
  });

  it('do nothing on an empty feed, which has no cards to swipe on', async () => {
    const feed = make(VideoPage, { home: 'home' });
    feed.fixture.detectChanges();
    await feed.answer([]);
    expect(feed.el.querySelector('k-feed-list')).toBeNull();
    // The swipes go to the scrolling area because the list, whose host directive recognises them,
    // does not exist for an empty reply.
    swipe(feed.el.querySelector('.feed'), -150);
    swipe(feed.el.querySelector('.feed'), 150);
    expect(feed.tabBar.selected).toEqual([]);
  });

  it('do nothing on a Live feed shown on its own, outside the tabs', async () => {
    // Without a provided `TabBar` the optional injection gives null, so `select` does nothing
    // instead of throwing.
    const feed = make(LivePage, {}, false);
    await feed.answer([record(1)]);
    swipe(feed.el.querySelector('k-feed-list'), -150);
    swipe(feed.el.querySelector('k-feed-list'), 150);
    expect(feed.tabBar.selected).toEqual([]);
    expect(feed.menus.log).toEqual([]);
    // A later tap, not the click that may end the swipe itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    nth(feed.cards(), 0).click();
    expect(feed.modals.presented).toEqual([{ screen: LiveplayerPage, params: { id: 'url-1', record: record(1) } }]);
  });
});
