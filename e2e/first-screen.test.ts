/*
 * Plays the start of the app in slow motion: the app's script is held back, the start page's own
 * drawing is checked or tapped, then the script is released and the handover examined. Observers
 * installed before navigation leave their totals on `window`, where the tests read them once the
 * app is up. Holds, routes and recorders therefore have to be in place before `goto`. The second
 * half loads the app normally and measures its feed through the accessibility tree, keyboard focus
 * and bounding boxes, partly against the list fetched straight from the service.
 */
import type { Page } from '@playwright/test';
import {
  CARD,
  PLAYER,
  busyOverlay,
  differingPixels,
  drawnCard,
  expectFirstCard,
  expectPicturesLoaded,
  feedCards,
  holdAppScript,
  homeScreen,
  isApi,
  notice,
  player,
  preDrawnCards,
  preDrawnScreen,
  recordRequests,
  selectedTab,
} from './app';
import { APP_ORIGIN, errorsIn, expect, test } from './fixtures';

/** Layout shifts of the page, added up as the browser scores them, and whether the drawing ever showed. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`; called later, it would miss the start it is meant to watch.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number; drawn: boolean };
    w.shifts = 0;
    w.drawn = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shifts += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    // The flag is only ever set, never cleared, so a drawing that the app has since removed still
    // counts. It watches `document` itself because the root element may not exist yet when this
    // runs.
    new MutationObserver(() => {
      if (document.querySelector('.k-first-screen')) w.drawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number }).shifts);
const everDrawn = (page: Page) => page.evaluate(() => (window as unknown as { drawn: boolean }).drawn);

/** Opens the app with its own script held back, and waits for the start page's drawing with its pictures. */
async function openPreDrawn(page: Page) {
  // The hold has to precede navigation. Its handle goes back to the caller, who decides when the
  // app may boot by calling `release()`.
  const app = await holdAppScript(page);
  // `commit` returns as soon as the navigation is under way; the default waits for the load event,
  // which a script still pending can hold up.
  await page.goto(APP_ORIGIN + '/', { waitUntil: 'commit' });
  await expect(preDrawnCards(page).first().locator(CARD.thumbImage)).toBeVisible();
  await expectPicturesLoaded(preDrawnScreen(page));
  // Nothing of the app's own yet: what shows is the start page's alone.
  await expect(page.locator('k-root > *')).toHaveCount(0);
  return app;
}

test.describe('the home screen drawn by the start page before the app boots', () => {
  test('is taken over by the app with no pixel changed, no layout shift and one feed request', async ({ page, consoleLines }) => {
    await watchStart(page);
    const feeds = recordRequests(page, (url) => isApi(url, 'apiWatchVideo'), (url) => url.searchParams.get('wv'));
    const app = await openPreDrawn(page);
    const before = await page.screenshot();

    app.release();
    // The drawing must be gone and the app's pictures loaded before the second screenshot,
    // otherwise the comparison could catch a half-finished handover.
    await expect(preDrawnScreen(page)).toHaveCount(0);
    await expectFirstCard(page);
    await expectPicturesLoaded(feedCards(page).first());
    const after = await page.screenshot();

    expect(await differingPixels(page, before, after)).toBe(0);
    expect(await shifts(page)).toBe(0);
    // Comparing the whole array catches a repeated request as well as one for another category.
    expect(feeds).toEqual(['cat~home']);
    expect(errorsIn(consoleLines)).toEqual([]);
  });

  test('keeps a tap made before the app is there, and opens that card\'s player once the app has taken over', async ({ page, request, service }) => {
    const list = (await (await request.get(`${service.url}/api/apiWatchVideo?wv=cat~home&uid=undefined`)).json()) as Array<{
      Video_Name: string;
    }>;
    const app = await openPreDrawn(page);
    // Index 1 is the second card, matched by `list[1]` below, so an app that merely opened the
    // first card would fail.
    await preDrawnCards(page).nth(1).locator(CARD.title).click();
    await expect(player(page)).toHaveCount(0);
    app.release();
    await expect(player(page).locator(PLAYER.title)).toHaveText(list[1]!.Video_Name);
    await expect(preDrawnScreen(page)).toHaveCount(0);
  });

  test('keeps a tap on a tab made before the app is there, and selects that tab once the app has taken over', async ({ page }) => {
    const app = await openPreDrawn(page);
    await preDrawnScreen(page).getByRole('tab', { name: 'Trending' }).click();
    app.release();
    await expect(selectedTab(page)).toHaveText('Trending');
    await expectFirstCard(page, 'Trending');
  });

  // The last value says whether a notice is expected. The 500 answer carries a well-formed list,
  // so the status alone has to count as failure; `[1,"x",null]` parses as a list but holds no
  // objects, and gives neither cards nor a notice.
  const answers: Array<[string, { status: number; body: string }, boolean]> = [
    ['a failed request (500)', { status: 500, body: '[{"Video_URL":"x"}]' }, true],
    ['a body that is not JSON', { status: 200, body: '<html>' }, true],
    ['an empty list', { status: 200, body: '[]' }, false],
    ['a list without records', { status: 200, body: '[1,"x",null]' }, false],
  ];
  for (const [what, answer, failed] of answers) {
    test(`is not drawn for ${what}: the app starts as it always did`, async ({ page }) => {
      await watchStart(page);
      await page.route(
        (url) => isApi(url, 'apiWatchVideo'),
        (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
      const app = await holdAppScript(page);
      // The wait is started before `goto` and awaited after it, so a quick answer cannot slip
      // past.
      const answered = page.waitForResponse((r) => isApi(new URL(r.url()), 'apiWatchVideo'));
      await page.goto(APP_ORIGIN + '/', { waitUntil: 'commit' });
      await answered;
      // Something that should not appear gives no event to wait for, so the start page gets 200 ms
      // with the answer in hand to draw wrongly before the app boots.
      await page.waitForTimeout(200);
      app.release();
      await expect(homeScreen(page)).toBeVisible();
      if (failed) await expect(notice(page)).toBeVisible();
      else await expect(notice(page)).toHaveCount(0);
      await expect(busyOverlay(page)).toHaveCount(0);
      await expect(feedCards(page)).toHaveCount(0);
      expect(await everDrawn(page)).toBe(false);
    });
  }
});

test.describe('a feed as assistive technology and the keyboard meet it', () => {
  test('every Home card is an article of the feed in the accessibility tree, in order, drawn or not', async ({ page, request, service }) => {
    const list = (await (await request.get(`${service.url}/api/apiWatchVideo?wv=cat~home&uid=undefined`)).json()) as Array<{
      Video_Name: string;
    }>;
    await page.goto(APP_ORIGIN + '/');
    await expectFirstCard(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
    };
    const articles = nodes.filter((n) => !n.ignored && n.role?.value === 'article');
    expect(articles.map((n) => n.name?.value)).toEqual(list.map((r) => r.Video_Name));
    const positions = await feedCards(page).evaluateAll((places) =>
      places.map((p) => [Number(p.getAttribute('aria-posinset')), Number(p.getAttribute('aria-setsize'))]),
    );
    // Positions count from 1: a list of three gives [1, 3], [2, 3], [3, 3].
    expect(positions).toEqual(list.map((_, i) => [i + 1, list.length]));
    expect(nodes.filter((n) => n.role?.value === 'feed')).toHaveLength(1);
    // Far more cards than are drawn.
    expect(await drawnCard(feedCards(page)).count()).toBeLessThan(list.length / 2);
  });

  test('one Tab stop per card: Tab goes from card to card, and Enter opens the one that has focus', async ({ page }) => {
    await page.goto(APP_ORIGIN + '/');
    await expectFirstCard(page);
    await feedCards(page).first().focus();
    // Any further tab stop inside a card would leave focus short of card `i` and fail at that
    // step.
    for (let i = 1; i <= 6; i++) {
      await page.keyboard.press('Tab');
      await expect(feedCards(page).nth(i)).toBeFocused();
    }
    // A card reached by the keyboard is drawn.
    await expect(drawnCard(feedCards(page).nth(6))).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
  });

  // Twice the text size is the root's font size doubled (every size of the card is in rem); twice the zoom
  // is half the width in CSS pixels.
  for (const [what, setUp] of [
    ['at 200% text size', (p: Page) => p.evaluate(() => document.documentElement.style.setProperty('font-size', '32px', 'important'))],
    ['at 200% zoom', (p: Page) => p.setViewportSize({ width: 180, height: 370 })],
  ] as const) {
    test(`"N Comments" stays inside its card ${what}`, async ({ page }) => {
      await page.goto(APP_ORIGIN + '/');
      await expectFirstCard(page);
      const card = drawnCard(feedCards(page).first());
      // How tall the text is beside how wide the card is: twice as much either way once the change took.
      const scale = async () => (await card.locator(CARD.comments).boundingBox())!.height / (await card.boundingBox())!.width;
      const normal = await scale();
      await setUp(page);
      // Polled because layout follows the change. Text 20 high in a card 400 wide gives 0.05;
      // doubling the text (40/400) or halving the card (20/200) gives 0.1, a ratio of 2, and 1.5
      // leaves room for rounding.
      await expect.poll(async () => (await scale()) / normal).toBeGreaterThan(1.5);
      const box = (await card.boundingBox())!;
      for (const part of [CARD.likes, CARD.comments, CARD.days]) {
        const b = (await card.locator(part).first().boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(box.x);
        // Half a pixel is allowed for fractional layout: with the card's right edge at 170, a part
        // ending at 170.4 passes and one at 170.6 fails.
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      }
    });
  }
});
