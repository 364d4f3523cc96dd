/*
 * Drives the player in a real page against a demo service: opening, playback, likes, comments,
 * scrolling, closing, and replies that fail, stall or grow huge. Many tests first read the Home
 * list straight from the service and then look for the same records on screen, so expected values
 * come from the data. Routes that hold, break or replace a reply are set before the step that
 * sends the request, and response waits start before the click. Playback is read from the video
 * element itself and polled, since it changes on its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  PLAYER,
  anyPlayer,
  apiRequest,
  closeButton,
  expectOnTop,
  inputHold,
  commentField,
  commentsRegion,
  dislikeButton,
  feedCards,
  goBack,
  homeScreen,
  isApi,
  isPlayerLoad,
  likeButton,
  loadingRing,
  openApp,
  openLink,
  openVideo,
  player,
  playerColumn,
  playerVideo,
  recordRequests,
  retryButton,
  sendCommentButton,
  signInThroughService,
  swipeDown,
  videoTrouble,
} from './app';
import { type DemoService, errorsIn, expect, test } from './fixtures';

/**
 * The fields of a list record that these tests read. Counts may be numbers or strings, so they go
 * through Number() before a comparison, and Allow_Comment is text: only the exact value 'True'
 * counts, as any non-empty string would be truthy.
 */
interface Video {
  Video_ID: number;
  Video_URL: string;
  Video_Name: string;
  Total_Likes: number | string;
  Total_Comments: number | string;
  Allow_Comment: string;
  Like_Status: string | null;
}

const column = (page: Page) => playerColumn(player(page));

/**
 * Asks the service directly rather than through the page, so neither the page's routes nor its
 * request records see this call. The default uid is the word 'undefined' because that is what the
 * app itself sends when nobody is signed in.
 */
async function homeFeed(request: APIRequestContext, service: DemoService, uid = 'undefined'): Promise<Video[]> {
  const res = await request.get(`${service.url}/api/apiWatchVideo?wv=cat~&uid=${uid}`);
  return (await res.json()) as Video[];
}

/** Every list request the page sends from now on. */
const watchRequests = (page: Page) => recordRequests(page, (url) => isApi(url, 'apiWatchVideo'), (url) => url);

/** Signed in as the demo user, with the app started again over the stored identity: the Home feed as that user sees it. */
async function signedInFeed(page: Page, request: APIRequestContext, service: DemoService): Promise<Video[]> {
  await openApp(page);
  const uid = await signInThroughService(page, request, service);
  // Read with the user's own id, so the records match what the reloaded app will show.
  const feed = await homeFeed(request, service, uid);
  await page.reload();
  return feed;
}

/**
 * Takes all values in one evaluate, so they describe the same moment. It is a snapshot: callers
 * that wait for a change poll it.
 */
async function playingState(page: Page) {
  return playerVideo(player(page)).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, time: v.currentTime, ready: v.readyState }));
}

test('a Home card opens the player, whose video loads behind the ring, becomes playable and plays', async ({
  page,
  request,
  service,
  consoleLines,
}) => {
  const [first] = await homeFeed(request, service);
  const watched = watchRequests(page);
  // The clip is held back until the ring has been seen, so the ring's whole course is visible.
  let releaseClip!: () => void;
  // The executor runs at once, so releaseClip is set before any route handler can run. Each clip
  // request waits on this one promise, and after the release later requests pass straight through.
  const clipHeld = new Promise<void>((resolve) => (releaseClip = resolve));
  await page.route(/\/media\/clips\//, async (route) => {
    await clipHeld;
    await route.fallback();
  });

  await openApp(page);
  await openVideo(page, first!.Video_Name);
  // The record can hold other list requests as well, so the player's own is picked out by its wv.
  const wv = watched.find((u) => u.searchParams.get('wv') === first!.Video_URL);
  expect(wv?.searchParams.get('uid')).toBe('undefined');

  const ring = loadingRing(player(page));
  await expect(ring).toBeVisible();
  releaseClip();
  await expect(ring).toHaveCount(0);
  // A moving clock is the proof of playback: paused turns false as soon as play() is called, even
  // while no data has arrived.
  await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect(await playingState(page)).toMatchObject({ paused: false, muted: false });

  // The header stays put while the column scrolls beneath it from 235 px down.
  const header = player(page).locator(PLAYER.header);
  const box = async (part: typeof header) => (await part.boundingBox())!;
  // Polled because the player slides in, and the boxes only reach these positions once it has come
  // to rest.
  await expect.poll(async () => [(await box(header)).y, (await box(column(page))).y]).toEqual([0, 235]);
  expect((await box(header)).width).toBe(360);
  await column(page).evaluate((c) => c.scrollBy(0, 300));
  expect(await column(page).evaluate((c) => c.scrollTop)).toBe(300);
  expect((await box(header)).y).toBe(0);

  expect(errorsIn(consoleLines)).toEqual([]);
});

test('an up-next row closes the player and opens the next video with a request of its own', async ({
  page,
  request,
  service,
}) => {
  const [first] = await homeFeed(request, service);
  const watched = watchRequests(page);
  await openApp(page);
  await openVideo(page, first!.Video_Name);
  const row = player(page).locator(PLAYER.upNext).first();
  const nextName = (await row.locator(PLAYER.upNextName).textContent())!.trim();
  // Counted after the first player is open, so the one request added later can only come from the
  // row.
  const before = watched.length;

  await row.click();
  await expect(player(page).locator(PLAYER.title)).toHaveText(nextName);
  await expect(anyPlayer(page)).toHaveCount(1);
  // The new title is already on screen here, so the request behind it has been recorded. Exactly
  // one more means the row neither reuses the old reply nor asks twice.
  expect(watched.length).toBe(before + 1);
  const sent = watched[watched.length - 1]!.searchParams.get('wv');
  // The row shows a name but not its wv, so the check is that the value differs from the first
  // video's.
  expect(sent).not.toBe(first!.Video_URL);
  expect(await playingState(page)).toMatchObject({ paused: false });
});

test('signed in, a like raises the count at once, the reply sets it, and it holds when the video ends and after a reload', async ({
  page,
  request,
  service,
}) => {
  const feed = await signedInFeed(page, request, service);
  // A video this user has no status for, so that the click adds a like instead of changing an
  // earlier choice.
  const video = feed.find((v) => v.Like_Status === null && Number(v.Total_Likes) > 0)!;
  await openVideo(page, video.Video_Name);

  const like = likeButton(player(page));
  // Drops everything but the digits: 'Like 12' becomes '12' and then 12.
  const shownLikes = async () => Number((await like.textContent())!.replace(/\D/g, ''));
  const start = await shownLikes();

  let releaseLike!: () => void;
  // Holding the request keeps the reply away while the raised count is checked; otherwise a quick
  // reply could have set the number and hidden a missing immediate update.
  const likeHeld = new Promise<void>((resolve) => (releaseLike = resolve));
  await page.route((url) => isApi(url, 'apiLikeVideo'), async (route) => {
    await likeHeld;
    await route.fallback();
  });
  // Set up before the click, so that the reply cannot arrive before anyone listens for it.
  const reply = page.waitForResponse(apiRequest('apiLikeVideo'));
  await like.click();
  await expect(like).toHaveText(`Like ${start + 1}`);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  releaseLike();
  const counts = ((await (await reply).json()) as Array<{ Total_Likes: number; Total_DisLikes: number }>)[0]!;
  // Compared with the totals in the reply and not with start + 1, because the service has the last
  // word on the count.
  await expect(like).toHaveText(`Like ${counts.Total_Likes}`);
  await expect(dislikeButton(player(page))).toHaveText(`Dislike ${counts.Total_DisLikes}`);

  // The video's end derives the state again from the screen's own list: no request, same counts.
  const watched = watchRequests(page);
  // Jumps to the last 0.2 s instead of sitting through the clip: a 6 s clip resumes at 5.8.
  // Math.max keeps the target at 0 for a clip shorter than that.
  await playerVideo(player(page)).evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.2);
    return v.play();
  });
  await expect.poll(() => playerVideo(player(page)).evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await expect(like).toHaveText(`Like ${counts.Total_Likes}`);
  expect(watched).toEqual([]);

  // The reload throws away the page's own state, so the count and the pressed button must now come
  // from what the service stored.
  await page.reload();
  await openVideo(page, video.Video_Name);
  await expect(likeButton(player(page))).toHaveText(`Like ${counts.Total_Likes}`);
  await expect(likeButton(player(page))).toHaveAttribute('aria-pressed', 'true');
});

test('signed in, a posted comment shows in the list once the viewer scrolls to the end', async ({
  page,
  request,
  service,
}) => {
  const feed = await signedInFeed(page, request, service);
  const video = feed.find((v) => v.Allow_Comment === 'True')!;
  await openVideo(page, video.Video_Name);

  // The characters &, = and # have a meaning of their own in a URL, so the text only comes back
  // whole if it is encoded on the way out. The time makes it unique, so a comment from an earlier
  // run cannot match.
  const text = `Watched it twice & loved it = ${Date.now()} #harbour`;
  const field = commentField(player(page));
  await field.fill(text);
  // Comments are read from the same endpoint with id; the vid parameter marks the request that
  // posts one.
  const posted = page.waitForResponse(apiRequest('apiCommentDetails', 'vid'));
  await sendCommentButton(player(page)).click();
  const count = ((await (await posted).json()) as { Total_Comments: number }).Total_Comments;
  await expect(field).toHaveValue('');
  await expect(player(page).locator(PLAYER.commentsHead)).toHaveText(`Comments ${count}`);

  await column(page).evaluate((c) => c.scrollTo(0, c.scrollHeight));
  await expect(player(page).locator(PLAYER.comment, { hasText: text })).toBeVisible();
  // The new comment must head the list. The row also holds other text, hence a containing match.
  await expect(player(page).locator(PLAYER.comment).first()).toContainText(text);
});

test('the chat-bubbles icon scrolls the column to the comments', async ({ page, request, service }) => {
  const [first] = await homeFeed(request, service);
  await openApp(page);
  await openVideo(page, first!.Video_Name);
  await player(page).getByRole('button', { name: 'Comments' }).click();
  await expect
    .poll(async () => {
      const anchor = await player(page).locator(PLAYER.commentsAnchor).boundingBox();
      const scrolled = await column(page).evaluate((c) => c.scrollTop >= c.scrollHeight - c.clientHeight - 1);
      // The header ends at 235 px, so an anchor at 236 or above is at the top of the column, with
      // 1 px for rounding. If too little content follows to bring it that far, being at the end of
      // the scroll counts too.
      return anchor!.y <= 236 || scrolled;
    })
    .toBe(true);
  // A column with nothing to scroll would satisfy the poll at scrollTop 0, so this shows that the
  // click really moved it.
  expect(await column(page).evaluate((c) => c.scrollTop)).toBeGreaterThan(0);
});

test('a swipe down on the video header closes the player; closed players stop, let go of their video, and do not pile up', async ({
  page,
  request,
  service,
}) => {
  const feed = await homeFeed(request, service);
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);

  // Six rounds take each of the first three videos twice, once per way of closing: video 0 is
  // swiped away in round 0 and left by going back in round 3. The feed must hold at least three
  // videos.
  for (let i = 0; i < 6; i++) {
    await openVideo(page, feed[i % 3]!.Video_Name);
    await expect.poll(async () => (await playingState(page)).time).toBeGreaterThan(0.1);
    // A handle, not a locator: once the player has closed, a locator would find nothing to
    // inspect.
    const element = (await playerVideo(player(page)).elementHandle())!;
    if (i % 2 === 0) await swipeDown(player(page).locator(PLAYER.header));
    else await goBack(page);
    await expect(anyPlayer(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    // Held here only to look at it: stopped, without a source, and reset (NETWORK_EMPTY, HAVE_NOTHING).
    expect(
      await element.evaluate((v: HTMLVideoElement) => [v.paused, v.hasAttribute('src'), v.networkState, v.readyState]),
    ).toEqual([true, false, 0, 0]);
    // The handle itself keeps the element alive, so without this the memory count below could not
    // reach 0.
    await element.dispose();
  }

  // Nothing is fetched for a closed player's clip any more.
  const late: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/clips/')) late.push(r.url());
  });

  // Every closed player's element is gone from memory too, not just from the page.
  await cdp.send('HeapProfiler.collectGarbage');
  // queryObjects finds the live objects that inherit from this prototype and hands back a remote
  // array, whose length is then read inside the page.
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  expect(count.result.value).toBe(0);
  await page.waitForTimeout(500);
  expect(late).toEqual([]);
  await cdp.detach();
});

test('where the browser refuses to start sound without a tap, a player opened by a link plays muted', async ({
  page,
  request,
  service,
}) => {
  const [first] = await homeFeed(request, service);
  // Headless Chromium starts sound whatever its autoplay policy says, so the refusal phones and desktop
  // browsers give a page nobody has tapped yet is played here: sound needs a tap, muted playback does not.
  await page.addInitScript(() => {
    let tapped = false;
    // Only real input counts, not events a script dispatches. Listening in the capture phase sets
    // the flag before the page's own handlers run, so a play() made from within the tap is already
    // allowed.
    addEventListener('pointerdown', (e) => (tapped ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    // Patched on the prototype, ahead of the page's scripts, so it covers every media element's
    // play(). It is a plain function because it needs the element as `this`.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !tapped) {
        return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
  // Opening by a link involves no tap, so `tapped` stays false and only muted playback can start.
  await openLink(page, `/Home/share/${first!.Video_URL}`);
  await expect(player(page).locator(PLAYER.title)).toHaveText(first!.Video_Name);
  await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect(await playingState(page)).toMatchObject({ paused: false, muted: true });
});

/** Every video of the player: whether it plays, and whether it is silent. */
const videoStates = (page: Page) =>
  player(page)
    .locator('video')
    .evaluateAll((vs) => (vs as HTMLVideoElement[]).map((v) => ({ playing: !v.paused, muted: v.muted, autoplay: v.autoplay })));

/** Answers the player's list with what `make` makes of the demo service's own reply. */
async function playerReply(page: Page, service: DemoService, make: (good: Video[]) => unknown): Promise<void> {
  await page.route(isPlayerLoad, async (route) => {
    const url = new URL(route.request().url());
    // Fetched through page.request, which page routes do not intercept, so this handler does not
    // call itself. The path and query are the player's own, so `make` gets the reply the player
    // would have had.
    const good = (await (await page.request.get(service.url + url.pathname + url.search)).json()) as Video[];
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(make(good)) });
  });
}

/** The demo service's reply grown to about `bytes` of JSON: its records over and over, the first one playing. */
function grown(good: Video[], bytes: number, allPlaying: boolean): unknown[] {
  // Records repeat in turn under new names: with three in the reply, the fourth is record 0 again
  // as 'Record 3'. The size adds one per record for the comma and is tested before each addition,
  // so the last record may go slightly over.
  const out: unknown[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    const r = { ...good[i % good.length], Video_Type: allPlaying || i === 0 ? 1 : 2, Video_Name: `Record ${i}` };
    out.push(r);
    size += JSON.stringify(r).length + 1;
  }
  return out;
}

const CLIPS = /\/media\/clips\//;

for (const [fault, answer] of [
  ['a 404', 'notfound'],
  ['a reset connection', 'connectionreset'],
  ['a clip that never answers', 'hang'],
  ['a network drop between the tap and the first frame', 'internetdisconnected'],
] as const) {
  test(`with ${fault} the ring stops and the video's place offers to try again, which plays once the network is back`, async ({
    page,
    request,
    service,
  }) => {
    const [first] = await homeFeed(request, service);
    // Read anew on each clip request, so clearing it later lets the retry through without removing
    // the route.
    let broken = true;
    await page.route(CLIPS, async (route) => {
      if (!broken) return route.fallback();
      if (answer === 'notfound') return route.fulfill({ status: 404, body: '' });
      // A promise that never settles leaves the request pending, with neither data nor an error.
      if (answer === 'hang') return new Promise<void>(() => undefined);
      return route.abort(answer);
    });
    await openApp(page);
    const p = await openVideo(page, first!.Video_Name);
    // A clip that never answers is given up on after a while without data.
    await expect(videoTrouble(p)).toBeVisible({ timeout: 20_000 });
    await expect(loadingRing(p)).toHaveCount(0);
    // The rest of the screen is there: the rows came in although the video never could play.
    await expect(p.locator(PLAYER.upNext).first()).toBeVisible();

    broken = false;
    await retryButton(p).click();
    await expect(videoTrouble(p)).toHaveCount(0);
    await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect(await playingState(page)).toMatchObject({ paused: false, muted: false });
  });
}

test('a double tap on Send while the post is out (an 800 ms round trip) stores the comment once', async ({
  page,
  request,
  service,
}) => {
  const feed = await signedInFeed(page, request, service);
  const video = feed.find((v) => v.Allow_Comment === 'True')!;
  await page.route((url) => isApi(url, 'apiCommentDetails', 'vid'), async (route) => {
    // The delay keeps the first post unanswered while the second click of the double tap lands.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.fallback();
  });
  await openVideo(page, video.Video_Name);
  const text = `Once only ${Date.now()}`;
  await commentField(player(page)).fill(text);
  const posted = page.waitForResponse(apiRequest('apiCommentDetails', 'vid'));
  await sendCommentButton(player(page)).dblclick();
  await posted;
  await expect(commentField(player(page))).toHaveValue('');
  // Time for a second post to have arrived, had one been sent.
  await page.waitForTimeout(1200);
  // Asks the service what it stored, since the screen alone could hide a duplicate.
  const stored = (await (await request.get(`${service.url}/api/apiCommentDetails?id=${video.Video_ID}`)).json()) as Array<{ Comment_Details: string }>;
  expect(stored.filter((c) => c.Comment_Details === text)).toHaveLength(1);
});

test('a reply that marks a dozen records as the playing video plays only the first, with sound', async ({ page, service }) => {
  await playerReply(page, service, (good) => Array.from({ length: 12 }, (_, i) => ({ ...good[i % good.length], Video_Type: 1 })));
  await openApp(page);
  await feedCards(page).first().click();
  await expect(player(page).locator(PLAYER.block)).toHaveCount(12);
  await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const [lead, ...others] = await videoStates(page);
  expect(lead).toEqual({ playing: true, muted: false, autoplay: true });
  expect(others).toHaveLength(11);
  expect(others.every((o) => !o.playing && o.muted && !o.autoplay)).toBe(true);
  // Only the playing video's header is in reach; the others lie beneath it.
  await page.keyboard.press('Tab');
  // The first Tab stops at the Close control and the second at a video. Only the lead has
  // autoplay, so true identifies it; an element that is no video gives undefined.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => (document.activeElement as HTMLVideoElement | null)?.autoplay)).toBe(true);
});

test('a long reply draws its first rows with the video and then every record, in order', async ({ page, service }) => {
  let names: string[] = [];
  await playerReply(page, service, (good) => {
    const list = grown(good, 2 * 1024 * 1024, false) as Video[];
    // The first record is the playing video and gets no row, so the rows are expected from the
    // second record on.
    names = list.slice(1).map((r) => r.Video_Name);
    return list;
  });
  await openApp(page);
  await feedCards(page).first().click();
  await expect(player(page).locator(PLAYER.upNext).first()).toBeVisible();
  await expect(player(page).locator(PLAYER.upNext)).toHaveCount(names.length, { timeout: 30_000 });
  expect(await player(page).locator(PLAYER.upNextName).allTextContents()).toEqual(names);
});

for (const allPlaying of [false, true]) {
  test(`a 50 MB reply ${allPlaying ? 'whose every record is the playing video' : 'of the usual shape'} keeps the tab alive and the player closable, one video playing`, async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await playerReply(page, service, (good) => grown(good, 50 * 1024 * 1024, allPlaying));
    await openApp(page);
    await feedCards(page).first().click();
    await expect(player(page).locator(PLAYER.block).first()).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    // While the rest is still being drawn, the one video plays (reading 50 MB can take long enough for the
    // 6 s clip to reach its end), no other starts, and the screen takes a tap.
    await page.waitForTimeout(2000);
    // Keeps the videos that ever started and maps each to whether it still plays or has ended. A
    // second one starting would give two entries, and a lead stopped midway would give [false].
    const started = await player(page)
      .locator('video')
      .evaluateAll((vs) => (vs as HTMLVideoElement[]).filter((v) => !v.paused || v.currentTime > 0).map((v) => !v.paused || v.ended));
    expect(started).toEqual([true]);
    await goBack(page);
    await expect(anyPlayer(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(homeScreen(page)).toBeVisible();
    expect(crashed).toBe(false);
  });
}

test('keyboard and screen-reader users close the player with its "Close" control, and "Comments" takes them to the comments', async ({
  page,
  request,
  service,
}) => {
  const [first] = await homeFeed(request, service);
  await openApp(page);
  const p = await openVideo(page, first!.Video_Name);
  await expect(p).toHaveAttribute('aria-label', 'Video player');
  await expect(closeButton(p)).toHaveCSS('clip-path', 'inset(50%)');
  // The player takes focus once drawn, and keys once it has slid in; the first Tab is its Close control.
  await expect(p).toBeFocused();
  await expect(inputHold(page)).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(closeButton(p)).toBeFocused();
  await expectOnTop(closeButton(p));
  const box = (await closeButton(p).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);

  await p.getByRole('button', { name: 'Comments' }).click();
  await expect(commentsRegion(p)).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  // Focus is set directly, so the test does not depend on how many stops lie between the comments
  // and the control.
  await closeButton(p).focus();
  await page.keyboard.press('Enter');
  await expect(anyPlayer(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
});

// Zooming to 200% halves the size in CSS pixels, so a 360 px wide screen lays out as 180 px.
for (const [what, size] of [
  ['at 200% zoom', { width: 180, height: 370 }],
  ['on its side at 200% zoom', { width: 370, height: 180 }],
] as const) {
  test(`${what} the Subscribe button stays on screen and the column below the video can be scrolled through`, async ({
    page,
    request,
    service,
  }) => {
    const [first] = await homeFeed(request, service);
    await page.setViewportSize(size);
    await openApp(page);
    const p = await openVideo(page, first!.Video_Name);
    const subscribe = p.locator(PLAYER.subscribe);
    await subscribe.scrollIntoViewIfNeeded();
    const box = (await subscribe.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    const col = (await column(page).boundingBox())!;
    // At least 40 px of the column, or all of it if shorter, must be in view: on the 180 px high
    // screen it has to start at 140 or above.
    expect(col.y + Math.min(col.height, 40)).toBeLessThanOrEqual(size.height);
    await column(page).evaluate((c) => c.scrollTo(0, c.scrollHeight));
    await expect(commentsRegion(p)).toBeInViewport();
  });
}
