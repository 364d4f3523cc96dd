import type { APIRequestContext, Page, Request } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import { APP_ORIGIN, type DemoService, expect, openApp, test } from './fixtures';

interface Video {
  Video_ID: number;
  Video_URL: string;
  Video_Name: string;
  Total_Likes: number | string;
  Total_Comments: number | string;
  Allow_Comment: string;
  Like_Status: string | null;
}

/** The player that is showing: the newest one that is not on its way out. */
const player = (page: Page) => page.locator('page-player:not(.k-leaving)').last();
const column = (page: Page) => player(page).locator('.player-column');

async function homeFeed(request: APIRequestContext, service: DemoService, uid = 'undefined'): Promise<Video[]> {
  const res = await request.get(`${service.url}/api/apiWatchVideo?wv=cat~&uid=${uid}`);
  return (await res.json()) as Video[];
}

/** Signs in against the service and stores the identity the way the app's sign-in does. */
async function signIn(page: Page, request: APIRequestContext, service: DemoService): Promise<string> {
  const account = DEMO_ACCOUNTS[1];
  const res = await request.get(
    `${service.url}/api/apiSignIn?userName=${encodeURIComponent(account.email)}&password=kestrova-demo-2`,
  );
  const reply = (await res.json()) as { User_ID: number | string; Channel_Name: string; User_Photo: string };
  expect(String(reply.User_ID)).not.toBe('0');
  await page.evaluate((r) => {
    localStorage.setItem('CapacitorStorage.uid', JSON.stringify(r.User_ID));
    localStorage.setItem('CapacitorStorage.name', JSON.stringify(r.Channel_Name));
    localStorage.setItem('CapacitorStorage.photo', JSON.stringify(r.User_Photo));
  }, reply);
  return String(reply.User_ID);
}

function watchRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/apiWatchVideo')) seen.push(new URL(r.url()));
  });
  return seen;
}

/** Taps the card of `video` in the Home feed. */
async function openFromHome(page: Page, video: Video): Promise<void> {
  await page.locator('page-video').getByRole('button', { name: video.Video_Name, exact: true }).first().click();
  await expect(player(page).locator('.player-title')).toHaveText(video.Video_Name);
}

/** A quick downward touch swipe over the video header, as a finger makes it. */
async function swipeDown(page: Page): Promise<void> {
  const box = (await player(page).locator('.player-header').boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  for (let i = 1; i <= 5; i++) await touch('touchMove', box.y + 30 + i * 30);
  await touch('touchEnd');
  await cdp.detach();
}

async function playingState(page: Page) {
  return player(page)
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted, time: v.currentTime, ready: v.readyState }));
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
  const clipHeld = new Promise<void>((resolve) => (releaseClip = resolve));
  await page.route(/\/media\/clips\//, async (route) => {
    await clipHeld;
    await route.fallback();
  });

  await openApp(page);
  await openFromHome(page, first!);
  const wv = watched.find((u) => u.searchParams.get('wv') === first!.Video_URL);
  expect(wv?.searchParams.get('uid')).toBe('undefined');

  const ring = player(page).locator('.player-ring');
  await expect(ring).toBeVisible();
  releaseClip();
  await expect(ring).toHaveCount(0);
  await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect(await playingState(page)).toMatchObject({ paused: false, muted: false });

  // The header stays put while the column scrolls beneath it from 235 px down.
  const box = async (selector: string) => (await player(page).locator(selector).boundingBox())!;
  await expect.poll(async () => [(await box('.player-header')).y, (await box('.player-column')).y]).toEqual([0, 235]);
  expect((await box('.player-header')).width).toBe(360);
  await column(page).evaluate((c) => c.scrollBy(0, 300));
  expect(await column(page).evaluate((c) => c.scrollTop)).toBe(300);
  expect((await box('.player-header')).y).toBe(0);

  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});

test('an up-next row closes the player and opens the next video with a request of its own', async ({
  page,
  request,
  service,
}) => {
  const [first] = await homeFeed(request, service);
  const watched = watchRequests(page);
  await openApp(page);
  await openFromHome(page, first!);
  const row = player(page).locator('.upnext').first();
  const nextName = (await row.locator('.upnext-name').textContent())!.trim();
  const before = watched.length;

  await row.click();
  await expect(player(page).locator('.player-title')).toHaveText(nextName);
  await expect(page.locator('page-player')).toHaveCount(1);
  expect(watched.length).toBe(before + 1);
  const sent = watched[watched.length - 1]!.searchParams.get('wv');
  expect(sent).not.toBe(first!.Video_URL);
  expect(await playingState(page)).toMatchObject({ paused: false });
});

test('signed in, a like raises the count at once, the reply sets it, and it holds when the video ends and after a reload', async ({
  page,
  request,
  service,
}) => {
  await openApp(page);
  const uid = await signIn(page, request, service);
  const feed = await homeFeed(request, service, uid);
  const video = feed.find((v) => v.Like_Status === null && Number(v.Total_Likes) > 0)!;
  await page.reload();
  await openFromHome(page, video);

  const likeButton = player(page).getByRole('button', { name: /^Like / });
  const shownLikes = async () => Number((await likeButton.textContent())!.replace(/\D/g, ''));
  const start = await shownLikes();

  let releaseLike!: () => void;
  const likeHeld = new Promise<void>((resolve) => (releaseLike = resolve));
  await page.route(/\/api\/apiLikeVideo/, async (route) => {
    await likeHeld;
    await route.fallback();
  });
  const reply = page.waitForResponse(/\/api\/apiLikeVideo/);
  await likeButton.click();
  await expect(likeButton).toHaveText(`Like ${start + 1}`);
  await expect(likeButton).toHaveAttribute('aria-pressed', 'true');
  releaseLike();
  const counts = ((await (await reply).json()) as Array<{ Total_Likes: number; Total_DisLikes: number }>)[0]!;
  await expect(likeButton).toHaveText(`Like ${counts.Total_Likes}`);
  await expect(player(page).getByRole('button', { name: /^Dislike / })).toHaveText(`Dislike ${counts.Total_DisLikes}`);

  // The video's end derives the state again from the screen's own list: no request, same counts.
  const watched = watchRequests(page);
  await player(page).locator('video').first().evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.2);
    return v.play();
  });
  await expect.poll(() => player(page).locator('video').first().evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
  await expect(likeButton).toHaveText(`Like ${counts.Total_Likes}`);
  expect(watched).toEqual([]);

  await page.reload();
  await openFromHome(page, video);
  await expect(player(page).getByRole('button', { name: /^Like / })).toHaveText(`Like ${counts.Total_Likes}`);
  await expect(player(page).getByRole('button', { name: /^Like / })).toHaveAttribute('aria-pressed', 'true');
});

test('signed in, a posted comment shows in the list once the viewer scrolls to the end', async ({
  page,
  request,
  service,
}) => {
  await openApp(page);
  const uid = await signIn(page, request, service);
  const feed = await homeFeed(request, service, uid);
  const video = feed.find((v) => v.Allow_Comment === 'True')!;
  await page.reload();
  await openFromHome(page, video);

  const text = `Watched it twice & loved it = ${Date.now()} #harbour`;
  const field = player(page).getByPlaceholder('Your comment here');
  await field.fill(text);
  const posted = page.waitForResponse(/\/api\/apiCommentDetails\?vid=/);
  await player(page).getByRole('button', { name: 'Send comment' }).click();
  const count = ((await (await posted).json()) as { Total_Comments: number }).Total_Comments;
  await expect(field).toHaveValue('');
  await expect(player(page).locator('.comments-head')).toHaveText(`Comments ${count}`);

  await column(page).evaluate((c) => c.scrollTo(0, c.scrollHeight));
  await expect(player(page).locator('.comment-item', { hasText: text })).toBeVisible();
  await expect(player(page).locator('.comment-item').first()).toContainText(text);
});

test('the chat-bubbles icon scrolls the column to the comments', async ({ page, request, service }) => {
  const [first] = await homeFeed(request, service);
  await openApp(page);
  await openFromHome(page, first!);
  await player(page).getByRole('button', { name: 'Comments' }).click();
  await expect
    .poll(async () => {
      const anchor = await player(page).locator('#awesomePart').boundingBox();
      const scrolled = await column(page).evaluate((c) => c.scrollTop >= c.scrollHeight - c.clientHeight - 1);
      return anchor!.y <= 236 || scrolled;
    })
    .toBe(true);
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

  for (let i = 0; i < 6; i++) {
    await openFromHome(page, feed[i % 3]!);
    await expect.poll(async () => (await playingState(page)).time).toBeGreaterThan(0.1);
    const element = (await player(page).locator('video').elementHandle())!;
    if (i % 2 === 0) await swipeDown(page);
    else await page.keyboard.press('Escape');
    await expect(page.locator('page-player')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    // Held here only to look at it: stopped, without a source, and reset (NETWORK_EMPTY, HAVE_NOTHING).
    expect(
      await element.evaluate((v: HTMLVideoElement) => [v.paused, v.hasAttribute('src'), v.networkState, v.readyState]),
    ).toEqual([true, false, 0, 0]);
    await element.dispose();
  }

  // Nothing is fetched for a closed player's clip any more.
  const late: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/clips/')) late.push(r.url());
  });

  // Every closed player's element is gone from memory too, not just from the page.
  await cdp.send('HeapProfiler.collectGarbage');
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
    addEventListener('pointerdown', (e) => (tapped ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !tapped) {
        return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
  await page.goto(`${APP_ORIGIN}/Home/share/${first!.Video_URL}`);
  await expect(player(page).locator('.player-title')).toHaveText(first!.Video_Name);
  await expect.poll(async () => (await playingState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect(await playingState(page)).toMatchObject({ paused: false, muted: true });
});
