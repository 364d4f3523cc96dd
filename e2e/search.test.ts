import type { Page } from '@playwright/test';
import { APP_ORIGIN, expect, openApp, test } from './fixtures';

const TITLE = 'The Lighthouse Keepers: season two recap';

/** The search texts the page sends, in order. */
function watchSearches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === APP_ORIGIN && url.pathname === '/api/apiSearch') seen.push(url.searchParams.get('searchString') ?? '');
  });
  return seen;
}

test('search finds a seeded video once typing pauses, and a hit opens that video in the player', async ({ page, consoleLines }) => {
  const searches = watchSearches(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Search' }).click();

  const screen = page.locator('page-search');
  const input = screen.getByPlaceholder('Search Kestrova');
  await expect(input).toBeFocused();
  await page.waitForTimeout(800);
  expect(searches).toEqual([]);

  // Keystrokes 60 ms apart: one request, for the whole text, after the pause.
  const reply = page.waitForResponse((r) => r.url().includes('/api/apiSearch?'));
  await input.pressSequentially('lighthouse keepers', { delay: 60 });
  const hits = (await (await reply).json()) as Array<{ Video_Name: string; Video_URL: string }>;
  const hit = hits.find((h) => h.Video_Name === TITLE);
  expect(hit).toBeDefined();
  const row = screen.getByRole('button', { name: TITLE, exact: true });
  await expect(row).toBeVisible();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  expect(searches).toEqual(['lighthouse keepers']);

  const opened = page.waitForRequest((r) => r.url().includes('/api/apiWatchVideo?'));
  await row.click();
  expect(new URL((await opened).url()).searchParams.get('wv')).toBe(hit!.Video_URL);
  const player = page.locator('.k-modal');
  await expect(player.getByText(TITLE, { exact: true }).first()).toBeVisible();

  // Closing the player shows the search screen as it was.
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(input).toHaveValue('lighthouse keepers');
  await expect(row).toBeVisible();
  expect(searches).toEqual(['lighthouse keepers']);
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});
