/*
 * Follows one search from the empty screen to a hit in the player and back, recording the text of
 * each search request from before the app loads. That record is compared before typing, after the
 * results and after the player closes, so a stray request at any stage fails the test.
 */
import { apiRequest, goBack, isApi, modals, openApp, recordRequests, searchButton, searchHit, searchInput, searchSpinner } from './app';
import { errorsIn, expect, test } from './fixtures';

const TITLE = 'The Lighthouse Keepers: season two recap';

test('search finds a seeded video once typing pauses, and a hit opens that video in the player', async ({ page, consoleLines }) => {
  const searches = recordRequests(page, (url) => isApi(url, 'apiSearch'), (url) => url.searchParams.get('searchString') ?? '');
  await openApp(page);
  await searchButton(page).click();

  const input = searchInput(page);
  await expect(input).toBeFocused();
  // Long enough for a search on the empty field to have gone out, had opening the screen sent one.
  await page.waitForTimeout(800);
  expect(searches).toEqual([]);

  // Keystrokes 60 ms apart: one request, for the whole text, after the pause.
  const reply = page.waitForResponse(apiRequest('apiSearch'));
  await input.pressSequentially('lighthouse keepers', { delay: 60 });
  const hits = (await (await reply).json()) as Array<{ Video_Name: string; Video_URL: string }>;
  const hit = hits.find((h) => h.Video_Name === TITLE);
  expect(hit).toBeDefined();
  const row = searchHit(page, TITLE);
  await expect(row).toBeVisible();
  await expect(searchSpinner(page)).toHaveCount(0);
  expect(searches).toEqual(['lighthouse keepers']);

  // Awaited from before the click, so the request cannot slip by unseen.
  const opened = page.waitForRequest(apiRequest('apiWatchVideo'));
  await row.click();
  expect(new URL((await opened).url()).searchParams.get('wv')).toBe(hit!.Video_URL);
  const player = modals(page);
  await expect(player.getByText(TITLE, { exact: true }).first()).toBeVisible();

  // Closing the player shows the search screen as it was.
  await goBack(page);
  await expect(player).toHaveCount(0);
  await expect(input).toHaveValue('lighthouse keepers');
  await expect(row).toBeVisible();
  expect(searches).toEqual(['lighthouse keepers']);
  expect(errorsIn(consoleLines)).toEqual([]);
});
