/*
 * Checks the frame around the videos: the feeds behind the tabs, the category and account menus,
 * and how the browser's back button unwinds what is open. Most tests compare what is on screen
 * with the list of feed requests sent so far, so a feed that loads twice fails even if it looks
 * right. That recording has to start before the app is opened, or the first request is missing
 * from the list.
 */
import type { Page } from '@playwright/test';
import {
  CARD,
  accountEntries,
  accountMenu,
  accountMenuButton,
  backButton,
  categoryMenu,
  expectFirstCard,
  feed,
  feedCards,
  feedContent,
  feedList,
  goBack,
  homeScreen,
  livePlayer,
  modalPlayer,
  modals,
  isApi,
  openAccountMenu,
  openApp,
  player,
  recordRequests,
  selectedTab,
  swipeAcross,
  tab,
  topScreen,
  writeIdentity,
} from './app';
import { APP_ORIGIN, errorsIn, expect, test } from './fixtures';

/** The feed requests the page sends, as [wv, uid], in order. */
const watchFeeds = (page: Page) =>
  recordRequests(page, (url) => isApi(url, 'apiWatchVideo'), (url) => [url.searchParams.get('wv'), url.searchParams.get('uid')]);

test.describe('start-up and the home feeds', () => {
  test('start-up shows the Home feed after exactly one request, for the default category', async ({ page, consoleLines }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expectFirstCard(page);
    await expect(selectedTab(page)).toHaveText('Home');
    const first = feedCards(page).first();
    await expect(first.locator(CARD.author)).not.toBeEmpty();
    await expect(first.locator(CARD.likes).first()).toHaveText(/^\d+ Likes$/);
    await expect(first.locator(CARD.comments)).toHaveText(/^\d+ Comments$/);
    await expect(first.locator(CARD.thumbImage)).toHaveAttribute('fetchpriority', 'high');
    // The thumbnail has its 16:9 box whether or not the image has arrived.
    const box = await first.locator(CARD.thumb).boundingBox();
    expect(box?.width).toBe(360);
    // The height is scaled back to a width before rounding: 202.5 px * 16 / 9 = 360. A missing box
    // counts as 0 and fails.
    expect(Math.round(((box?.height ?? 0) * 16) / 9)).toBe(360);
    // That no second request follows cannot be waited for, so the test gives one 300 ms to appear
    // before it compares the list.
    await page.waitForTimeout(300);
    expect(feeds).toEqual([['cat~home', 'undefined']]);
    expect(errorsIn(consoleLines)).toEqual([]);
  });

  test('a swipe right opens Live, which loads once; swiping back and forth asks nothing more', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expectFirstCard(page);
    // A positive distance swipes right, towards the tab before Home; a negative one swipes left.
    await swipeAcross(feedList(page), 200);
    await expect(selectedTab(page)).toHaveText('Live');
    await expectFirstCard(page, 'Live');
    await expect(feed(page)).toBeHidden();

    await swipeAcross(feedList(page, 'Live'), -200);
    await expect(selectedTab(page)).toHaveText('Home');
    await expectFirstCard(page);
    await tab(page, 'Live').click();
    await expectFirstCard(page, 'Live');
    // Swiping right on the first tab goes nowhere.
    await swipeAcross(feedList(page, 'Live'), 200);
    await page.waitForTimeout(300);
    await expect(selectedTab(page)).toHaveText('Live');
    // Live was shown twice, once by swipe and once by tap, and Home twice, yet each has a single
    // entry: coming back to a loaded feed sends nothing.
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~live', 'undefined'],
    ]);
  });

  test('a tab shown again is where it was left, scrolled as it was', async ({ page }) => {
    await openApp(page);
    // The sixth card has to be there first, since a list that is still short cannot scroll to
    // 1500; the browser would clamp the value.
    await expect(feedCards(page).nth(5)).toBeAttached();
    const scroller = feedContent(page);
    await scroller.evaluate((el) => (el.scrollTop = 1500));
    await tab(page, 'Trending').click();
    await expectFirstCard(page, 'Trending');
    await tab(page, 'Home').click();
    // An element that is not rendered reports a scroll position of 0, so the feed must be visible
    // again before it is read.
    await expect(scroller).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(1500);
  });

  test('a card opens the player for its video, and a Live card the live player', async ({ page }) => {
    await openApp(page);
    const card = feedCards(page).first();
    await expect(card).toBeVisible();
    // The tap lands on the like count here and on the title further down, so the card has to react
    // to taps on its parts as well.
    await card.locator(CARD.likes).first().click();
    await expect(modalPlayer(page)).toBeVisible();
    await goBack(page);
    await expect(modals(page)).toHaveCount(0);

    await tab(page, 'Live').click();
    await feedCards(page, 'Live').first().locator(CARD.title).click();
    await expect(livePlayer(page)).toBeVisible();
  });
});

test.describe('menus', () => {
  test('"Category" opens the category menu and "TV Shows" reloads the Home feed for that category', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expectFirstCard(page);
    // Starting from Trending lets the test see that choosing a category also switches back to
    // Home.
    await tab(page, 'Trending').click();
    await tab(page, 'Category').click();
    const menu = categoryMenu(page);
    await expect(menu).toBeVisible();
    // Given a list, toHaveText checks the number and the order of the buttons too.
    await expect(menu.getByRole('button')).toHaveText([
      'Home', 'Music', 'TV Shows', 'Games', 'Sports', 'News', 'Education', 'Kids', 'Movies', 'Technology',
      'Browse Channels',
    ]);
    await expect(menu.getByRole('button', { name: 'Home' })).toBeFocused();
    // The feed that was shown stays shown and selected beneath the menu.
    await expect(selectedTab(page)).toHaveText('Trending');

    await menu.getByRole('button', { name: 'TV Shows' }).click();
    await expect(menu).toBeHidden();
    await expect(selectedTab(page)).toHaveText('Home');
    // The default Home feed has at least six cards, as the scrolling test relies on, so a count of
    // five can only be met once the new category has replaced it.
    await expect(feedCards(page)).toHaveCount(5);
    await expect(homeScreen(page)).toHaveCount(1);
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~trend', 'undefined'],
      ['cat~tv shows', 'undefined'],
    ]);
  });

  test('a swipe left on Trending opens the category menu; Escape closes it', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Trending').click();
    await expectFirstCard(page, 'Trending');
    // No feed lies to the left-swipe side of Trending, so the gesture opens the menu that the
    // Category tab opens.
    await swipeAcross(feedList(page, 'Trending'), -200);
    const menu = categoryMenu(page);
    await expect(menu).toBeVisible();
    await goBack(page);
    await expect(menu).toBeHidden();
  });

  test('the account menu shows the signed-out entries on a fresh store, and the signed-in ones after a reload with a stored name', async ({ page }) => {
    await openApp(page);
    const menu = accountMenu(page);
    await accountMenuButton(page).click();
    await expect(menu).toBeVisible();
    await expect(accountEntries(page)).toHaveText(['Sign In ', 'Services ', 'About us', 'Contact us'], {
      useInnerText: false,
    });
    await goBack(page);
    await expect(menu).toBeHidden();

    // What a sign-in leaves in the device store: the values as the reply gave them.
    await writeIdentity(page, { name: 'Mira Okafor', uid: 1 });
    // The name is written while the app is running; the reload makes it start again with that name
    // already in the store.
    await page.reload();
    await accountMenuButton(page).click();
    await expect(accountEntries(page)).toHaveText([
      'My Videos', 'My Channel', 'Mira Okafor', 'Subscribed channels', 'Sign out',
    ]);
  });

  test('"Services " pushes a home screen with a back button instead of the menu button', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await accountMenuButton(page).click();
    await accountMenu(page).getByRole('button', { name: 'Services' }).click();
    // The first home screen stays in the page beneath the pushed one, which is why the card check
    // below is limited to the top screen.
    await expect(homeScreen(page)).toHaveCount(2);
    // The pushed home screen is the one on top.
    await expect(backButton(page)).toBeVisible();
    await expect(accountMenuButton(page)).toHaveCount(0);
    await expectFirstCard(topScreen(page));
    await backButton(page).click();
    await expect(homeScreen(page)).toHaveCount(1);
    await expect(accountMenuButton(page)).toBeVisible();
    // The pushed screen loads a Home feed of its own, hence the second identical entry; going back
    // to the first screen adds no third.
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~home', 'undefined'],
    ]);
  });
});

test.describe("the browser's back button", () => {
  test('closes the open menu, the player and a pushed screen in turn, and only then leaves the app', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    // Polls the address after each step back, to show that the step closed something inside the
    // app and did not leave it.
    const inApp = () => expect.poll(() => page.url().startsWith(APP_ORIGIN)).toBe(true);

    await openAccountMenu(page);
    // This is the browser's own history step, unlike the goBack helper that other tests use to
    // close things.
    await page.goBack();
    await expect(accountMenu(page)).toBeHidden();
    await inApp();

    await feedCards(page).first().locator(CARD.thumb).click();
    await expect(player(page)).toHaveCount(1);
    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    await inApp();

    // A menu entry that closes the menu and pushes a screen at once: the entry the menu stood on is
    // dropped while the screen asks for one of its own.
    for (let round = 0; round < 3; round++) {
      // Going through this three times lets leftovers add up: a history entry left behind by any
      // round would still be there for the last step back.
      await openAccountMenu(page);
      await accountMenu(page).getByRole('button', { name: 'Services' }).click();
      await expect(homeScreen(page)).toHaveCount(2);
      await page.goBack();
      await expect(homeScreen(page)).toHaveCount(1);
      await inApp();
    }

    // Nothing is open any more: one back leaves the app, with no entry of ours left standing.
    await page.goBack();
    // A new page starts at about:blank, so that entry lies directly beneath the app's. With one
    // stray entry above it, a single step back would still end inside the app and the poll would
    // time out.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
