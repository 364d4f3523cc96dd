import type { Page } from '@playwright/test';
import {
  CARD,
  closeButton,
  expectOnTop,
  feedCards,
  goBack,
  inputHold,
  liveLogo,
  liveNotice,
  livePlayer,
  liveVideo,
  modals,
  openApp,
  recordRequests,
  tab,
} from './app';
import { expect, test } from './fixtures';

const STREAM = 'http://localhost:8100/streamingFiles/Verada_Rudidoz/11-12-2017/out.m3u8';

/** Every request for the live stream (playlist and segments), with the time it was sent. */
const watchStream = (page: Page) =>
  recordRequests(page, (url) => url.pathname.startsWith('/streamingFiles/'), (_url, raw) => ({ url: raw, at: Date.now() }));

async function openLive(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, 'Live').click();
  await feedCards(page, 'Live').first().locator(CARD.thumb).click();
  await expect(liveVideo(page)).toBeVisible();
}

const state = (page: Page) =>
  liveVideo(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    paused: v.paused,
    source: v.currentSrc,
    width: v.style.width,
    height: v.style.height,
  }));

test('the live screen plays the demo stream at 640:264, and stops it on close', async ({ page, consoleLines }) => {
  const requests = watchStream(page);
  await openLive(page);
  await expect(liveLogo(page)).toHaveAttribute('alt', 'Kestrova');
  await expect(liveVideo(page)).toHaveAttribute('poster', /live-poster\.jpg$/);
  await expect.poll(async () => (await state(page)).height).toBe('148.5px');
  const box = await liveVideo(page).boundingBox();
  expect(box?.width).toBe(360);
  expect(box?.height).toBeCloseTo(148.5, 1);

  // This browser has Media Source Extensions, so hls.js feeds the element, and nothing else fetches.
  await expect.poll(async () => (await state(page)).source).toMatch(/^blob:/);
  await expect.poll(() => requests.filter((r) => r.url.endsWith('/out.m3u8')).length).toBeGreaterThan(0);
  expect(requests.filter((r) => r.url.endsWith('/out.m3u8')).map((r) => r.url)).toEqual([STREAM]);

  // No autoplay: it waits for the viewer.
  expect((await state(page)).paused).toBe(true);
  await liveVideo(page).evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(async () => (await state(page)).paused).toBe(false);
  const start = (await state(page)).time;
  await expect.poll(async () => (await state(page)).time, { timeout: 20_000 }).toBeGreaterThan(start + 1.5);

  // A turn of the phone: the player follows the new width, keeping the aspect.
  await page.setViewportSize({ width: 412, height: 740 });
  await expect.poll(async () => (await state(page)).height).toBe('169.95px');
  expect((await state(page)).width).toBe('412px');

  // Leaving stops the stream: no playlist reload or segment after the screen has gone.
  await goBack(page);
  await expect(modals(page)).toHaveCount(0);
  const closedAt = Date.now();
  // The playlist is reloaded every few seconds while a stream runs, so this wait would see one.
  await page.waitForTimeout(6_000);
  expect(requests.filter((r) => r.at > closedAt + 250)).toEqual([]);
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('after a 5 s network blip the live stream plays on by itself, with a notice while it cannot', async ({ page }) => {
  const requests = watchStream(page);
  await openLive(page);
  await liveVideo(page).evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(async () => (await state(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);

  // The blip starts as a playlist is asked for, so that every reload within it fails and the stream
  // gives up on the network (the way a blip at the wrong moment froze it for good).
  let until = 0;
  await page.route(/\/streamingFiles\//, (route) => {
    if (!until && route.request().url().endsWith('.m3u8')) until = Date.now() + 5_000;
    return until && Date.now() < until ? route.abort('internetdisconnected') : route.fallback();
  });
  await expect.poll(() => until, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(liveNotice(page)).toHaveText('Waiting for the live stream…', { timeout: 10_000 });
  await page.waitForTimeout(until - Date.now());

  // Back: within 10 s of the network (and of playing what was buffered before it went) the picture moves
  // on past anything it had before the blip, and the notice goes.
  const before = await liveVideo(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    end: v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0,
  }));
  const ahead = Math.max(0, before.end - before.time);
  await expect
    .poll(async () => (await state(page)).time, { timeout: 10_000 + ahead * 1000 })
    .toBeGreaterThan(before.end + 1);
  await expect(liveNotice(page)).toHaveText('');
  expect(requests.filter((r) => r.at > until).length).toBeGreaterThan(0);
});

test('keyboard users leave the live player by its "Close" control, drawn above the bar once it has focus', async ({ page }) => {
  await openLive(page);
  await expect(livePlayer(page)).toHaveAttribute('aria-label', 'Live stream');
  await expect(livePlayer(page)).toBeFocused();
  await expect(inputHold(page)).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(closeButton(livePlayer(page))).toBeFocused();
  await expectOnTop(closeButton(livePlayer(page)));
  await page.keyboard.press('Enter');
  await expect(modals(page)).toHaveCount(0);
});
