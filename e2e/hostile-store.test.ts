import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, test } from './fixtures';
import { Watch, notice, toast, top } from './hostile';

/*
 * The stored identity as another program, an old version or a damaged disk may have left it: entries
 * that are not what a sign-in writes read as no value, so the app starts, the account menu offers
 * "Sign In ", and the player acts for nobody.
 */

const ONE_MB = 1024 * 1024;

const CORRUPT: Array<[string, string]> = [
  ['not JSON', 'Theo Marlowe'],
  ['JSON cut short', '"Theo'],
  ['a JSON object', '{"User_ID":"2","Channel_Name":"Theo"}'],
  ['a JSON list', '["2"]'],
  ['JSON null', 'null'],
  ['JSON true', 'true'],
  ['an empty entry', ''],
  ['a number too large for a number', '1e999'],
  ['NaN', 'NaN'],
  ['markup', '<img src=x onerror="window.pwned=1">'],
  ['1 MB of text', 'x'.repeat(ONE_MB)],
  ['a 1 MB JSON text', JSON.stringify('9'.repeat(ONE_MB))],
];

const SIGNED_OUT = ['Sign In ', 'Services ', 'About us', 'Contact us'];
const player = (page: Page) => page.locator('page-player:not(.k-leaving)');

async function accountMenu(page: Page): Promise<string[]> {
  await top(page).getByRole('button', { name: 'Account menu' }).click();
  const menu = page.locator('k-side-menu.k-menu-right');
  await expect(menu).toHaveClass(/k-menu-open/);
  const titles = await menu.locator('.k-item').allTextContents();
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/k-menu-open/);
  return titles;
}

async function store(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [key, raw] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${key}`, raw);
  }, entries);
}

/** Starts the app afresh over what the store holds now and opens the first video of the Home feed. */
async function restartAndOpenPlayer(page: Page): Promise<URL> {
  await page.goto(APP_ORIGIN + '/');
  await expect(page.locator('k-nav > page-home')).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().includes('/api/apiWatchVideo?') && !r.url().includes('wv=cat'));
  await page.locator('page-video k-feed-card').first().click();
  const url = new URL((await asked).url());
  await expect(player(page).locator('.player-block')).toBeVisible();
  return url;
}

test('a corrupt or odd stored identity reads as nobody signed in, and nothing breaks', async ({ page }) => {
  test.setTimeout(120_000);
  const watch = new Watch(page);
  await page.goto(APP_ORIGIN + '/');
  for (const [what, raw] of CORRUPT) {
    await test.step(what, async () => {
      await store(page, { uid: raw, name: raw, photo: raw });
      const asked = await restartAndOpenPlayer(page);
      expect(asked.searchParams.get('uid')).toBe('undefined');
      await expect(player(page).getByPlaceholder('Your comment here')).toHaveCount(0);
      await player(page).locator('.player-action').first().click();
      await expect(toast(page, 'Please Login First')).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(player(page)).toHaveCount(0);
      expect(await accountMenu(page)).toEqual(SIGNED_OUT);

      // With a good identity beside it, an odd photo is no photo: the comment row shows the stand-in.
      await store(page, { uid: '"2"', name: '"Theo Marlowe"', photo: raw });
      await restartAndOpenPlayer(page);
      await expect(player(page).getByPlaceholder('Your comment here')).toBeVisible();
      await expect(player(page).locator('.comment-input img')).toHaveCount(0);
      await expect(player(page).locator('.comment-input .comment-me')).toBeVisible();
      await page.keyboard.press('Escape');
      await watch.check(page, what);
    });
  }
});

test('a stored identity of the right form is used as it is, an empty text included', async ({ page }) => {
  await page.goto(APP_ORIGIN + '/');
  for (const [uid, name, sent] of [
    ['7', '"Theo"', '7'],
    ['"2"', '""', '2'],
    ['""', '"clear"', ''],
  ] as const) {
    await store(page, { uid, name });
    expect((await restartAndOpenPlayer(page)).searchParams.get('uid')).toBe(sent);
    await page.keyboard.press('Escape');
    expect((await accountMenu(page))[2]).toBe(JSON.parse(name));
  }
});
