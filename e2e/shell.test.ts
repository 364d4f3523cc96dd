import type { Page, Request } from '@playwright/test';
import { APP_ORIGIN, expect, openApp, test } from './fixtures';

/** The feed requests the page sends, as [wv, uid], in order. */
function watchFeeds(page: Page): Array<[string | null, string | null]> {
  const seen: Array<[string | null, string | null]> = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === APP_ORIGIN && url.pathname === '/api/apiWatchVideo') {
      seen.push([url.searchParams.get('wv'), url.searchParams.get('uid')]);
    }
  });
  return seen;
}

/** A quick horizontal finger swipe across the middle of `selector`, as real touch events. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to swipe on: ${selector}`);
  const y = box.y + Math.min(box.height / 2, 300);
  const x0 = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 5; i++) await touch('touchMove', x0 + (dx * i) / 5);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

const cards = (page: Page, feed: string) => page.locator(`${feed} k-feed-card`);
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

test.describe('start-up and the home feeds', () => {
  test('start-up shows the Home feed after exactly one request, for the default category', async ({ page, consoleLines }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expect(cards(page, 'page-video').first()).toBeVisible();
    await expect(selectedTab(page)).toHaveText('Home');
    const first = cards(page, 'page-video').first();
    await expect(first.locator('.card-author')).not.toBeEmpty();
    await expect(first.locator('.card-count').first()).toHaveText(/^\d+ Likes$/);
    await expect(first.locator('.card-count').nth(1)).toHaveText(/^\d+ Comments$/);
    await expect(first.locator('.card-thumb img')).toHaveAttribute('fetchpriority', 'high');
    // The thumbnail has its 16:9 box whether or not the image has arrived.
    const box = await first.locator('.card-thumb').boundingBox();
    expect(box?.width).toBe(360);
    expect(Math.round(((box?.height ?? 0) * 16) / 9)).toBe(360);
    await page.waitForTimeout(300);
    expect(feeds).toEqual([['cat~home', 'undefined']]);
    expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
  });

  test('a swipe right opens Live, which loads once; swiping back and forth asks nothing more', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expect(cards(page, 'page-video').first()).toBeVisible();
    await swipe(page, 'page-video k-feed-list', 200);
    await expect(selectedTab(page)).toHaveText('Live');
    await expect(cards(page, 'page-live').first()).toBeVisible();
    await expect(page.locator('page-video')).toBeHidden();

    await swipe(page, 'page-live k-feed-list', -200);
    await expect(selectedTab(page)).toHaveText('Home');
    await expect(cards(page, 'page-video').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Live' }).click();
    await expect(cards(page, 'page-live').first()).toBeVisible();
    // Swiping right on the first tab goes nowhere.
    await swipe(page, 'page-live k-feed-list', 200);
    await page.waitForTimeout(300);
    await expect(selectedTab(page)).toHaveText('Live');
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~live', 'undefined'],
    ]);
  });

  test('a tab shown again is where it was left, scrolled as it was', async ({ page }) => {
    await openApp(page);
    await expect(cards(page, 'page-video').nth(5)).toBeAttached();
    const scroller = page.locator('page-video .k-content');
    await scroller.evaluate((el) => (el.scrollTop = 1500));
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(cards(page, 'page-trending').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(scroller).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(1500);
  });

  test('a card opens the player for its video, and a Live card the live player', async ({ page }) => {
    await openApp(page);
    const card = cards(page, 'page-video').first();
    await expect(card).toBeVisible();
    await card.locator('.card-count').first().click();
    await expect(page.locator('page-player.k-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.k-modal')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Live' }).click();
    await cards(page, 'page-live').first().locator('.card-title').click();
    await expect(page.locator('page-liveplayer.k-modal')).toBeVisible();
  });
});

test.describe('menus', () => {
  test('"Category" opens the category menu and "TV Shows" reloads the Home feed for that category', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await expect(cards(page, 'page-video').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Trending' }).click();
    await page.getByRole('tab', { name: 'Category' }).click();
    const menu = page.getByRole('dialog', { name: 'Categories' });
    await expect(menu).toBeVisible();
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
    await expect(cards(page, 'page-video')).toHaveCount(5);
    await expect(page.locator('page-home')).toHaveCount(1);
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~trend', 'undefined'],
      ['cat~tv shows', 'undefined'],
    ]);
  });

  test('a swipe left on Trending opens the category menu; Escape closes it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Trending' }).click();
    await expect(cards(page, 'page-trending').first()).toBeVisible();
    await swipe(page, 'page-trending k-feed-list', -200);
    const menu = page.getByRole('dialog', { name: 'Categories' });
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
  });

  test('the account menu shows the signed-out entries on a fresh store, and the signed-in ones after a reload with a stored name', async ({ page }) => {
    await openApp(page);
    const menu = page.getByRole('dialog', { name: 'Settings' });
    await page.getByRole('button', { name: 'Account menu' }).click();
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button')).toHaveText(['Sign In ', 'Services ', 'About us', 'Contact us'], {
      useInnerText: false,
    });
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    // What a sign-in leaves in the device store: the values as the reply gave them.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.name', JSON.stringify('Mira Okafor'));
      localStorage.setItem('CapacitorStorage.uid', JSON.stringify(1));
    });
    await page.reload();
    await page.getByRole('button', { name: 'Account menu' }).click();
    await expect(menu.getByRole('button')).toHaveText([
      'My Videos', 'My Channel', 'Mira Okafor', 'Subscribed channels', 'Sign out',
    ]);
  });

  test('"Services " pushes a home screen with a back button instead of the menu button', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Services' }).click();
    await expect(page.locator('page-home')).toHaveCount(2);
    const top = page.locator('page-home').nth(1);
    await expect(top.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(top.getByRole('button', { name: 'Account menu' })).toHaveCount(0);
    await expect(cards(page, 'page-home >> nth=1 >> page-video').first()).toBeVisible();
    await top.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Account menu' })).toBeVisible();
    expect(feeds).toEqual([
      ['cat~home', 'undefined'],
      ['cat~home', 'undefined'],
    ]);
  });
});
