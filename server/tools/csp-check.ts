// Opens the built app in Chromium under the service's Content-Security-Policy and walks the screens
// that load the most kinds of content: the home feed, a video's player, the live player (once as
// this Chromium plays it, once as a browser without HLS of its own, which must go through hls.js and
// MediaSource) and the sign-in form. Every policy violation, page error and console error is
// printed; the exit code is 1 when there was any. Screenshots (360x740) go to the folder given.
//
//   npx tsx server/tools/csp-check.ts [wwwDir (default www)] [screenshotDir (default /tmp/kestrova-csp)]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../app.ts';

const APP = 'http://localhost:8100';
const wwwDir = path.resolve(process.argv[2] ?? 'www');
const shots = path.resolve(process.argv[3] ?? path.join(tmpdir(), 'kestrova-csp'));
mkdirSync(shots, { recursive: true });

const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-csp-'));
const server = await startServer({ port: 0, wwwDir, dataDir, quiet: true, publicHost: 'localhost:8100' });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
});
const problems: string[] = [];
let policySeen = '';


async function walk(name: string, hideNativeHls: boolean, steps: (page: Page, step: Step) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // The app is built to call localhost:8100; this service listens elsewhere.
  await context.route(
    (url) => url.origin === APP,
    (route) => route.continue({ url: server.url + route.request().url().slice(APP.length) }),
  );
  // Reported from inside the page as well, since not every violation reaches the console.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (e) => {
    console.error('policy violation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || '(inline)') + ' at ' + e.sourceFile + ':' + e.lineNumber);
  });`);
  if (hideNativeHls) {
    // As a browser without HLS of its own: the stream then goes through hls.js and MediaSource.
    await context.addInitScript(`{
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) { return /mpegurl/i.test(type) ? '' : own.call(this, type); };
    }`);
  }
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error' || /Content Security Policy|Refused to/i.test(msg.text())) problems.push(`${name}: console ${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => problems.push(`${name}: page error: ${err.message}`));
  const step: Step = async (label, action) => {
    const before = problems.length;
    await action();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: path.join(shots, `${label}.png`) });
    console.log(`${label}: ${problems.length - before} problems`);
  };
  try {
    await steps(page, step);
  } finally {
    await context.close();
  }
}

type Step = (label: string, action: () => Promise<void>) => Promise<void>;
const top = (p: Page) => p.locator('k-nav > .k-screen:not(.k-covered):not(.k-leaving)').last();

interface VideoState {
  readyState: number;
  currentTime: number;
  currentSrc: string;
  play(): Promise<void>;
}

/** Waits until the first video element has frames (and, with `moving`, plays on). */
async function videoReady(page: Page, moving: boolean): Promise<string> {
  const video = page.locator('video').first();
  for (let i = 0; i < 60; i++) {
    const state = await video.evaluate((v: VideoState) => ({ ready: v.readyState, at: v.currentTime, src: v.currentSrc }));
    if (state.ready >= 2 && (!moving || state.at > 0)) return state.src;
    await page.waitForTimeout(500);
  }
  throw new Error('the video never got going');
}

/** Opens the live player from the live feed's first card and starts the stream. */
async function playLive(page: Page, moving: boolean): Promise<string> {
  await page.goto(`${APP}/`);
  await page.getByRole('tab', { name: 'Live' }).click();
  await page.locator('.card-thumb:visible').first().click();
  const video = page.locator('video').first();
  await video.waitFor();
  await page.waitForTimeout(500);
  await video.evaluate((v: VideoState) => v.play().catch(() => undefined));
  return videoReady(page, moving);
}

try {
  await walk('app', false, async (page, step) => {
    await step('1-home', async () => {
      policySeen = (await page.goto(`${APP}/`))?.headers()['content-security-policy'] ?? '';
      await page.locator('.card-title').first().waitFor();
    });
    await step('2-player', async () => {
      await page.locator('.card-thumb').first().click();
      await videoReady(page, true);
    });
    await step('3-live-feed', async () => {
      await page.goto(`${APP}/`);
      await page.getByRole('tab', { name: 'Live' }).click();
      await page.locator('.card-thumb:visible').first().waitFor();
    });
    await step('4-live-player', async () => {
      console.log(`  playing ${await playLive(page, false)}`);
    });
    await step('5-sign-in', async () => {
      await page.goto(`${APP}/`);
      await top(page).getByRole('button', { name: 'Account menu' }).click();
      await page.locator('k-side-menu.k-menu-right').getByRole('button', { name: 'Sign In' }).click();
      const field = top(page).locator('input').first();
      await field.waitFor();
      await field.fill('mira@kestrova.example');
    });
  });
  await walk('hls.js', true, async (page, step) => {
    await step('6-live-player-without-native-hls', async () => {
      const src = await playLive(page, true);
      console.log(`  playing ${src}`);
      if (!src.startsWith('blob:')) problems.push(`hls.js: the stream did not go through MediaSource (${src})`);
    });
  });
} catch (err) {
  problems.push(`walk failed: ${(err as Error).message.split('\n')[0]}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`policy: ${policySeen || '(none)'}`);
console.log(`screenshots in ${shots}`);
for (const p of problems) console.log(`  ${p}`);
console.log(problems.length === 0 && policySeen ? 'no policy violation, page error or console error' : `${problems.length} problems`);
process.exit(problems.length === 0 && policySeen ? 0 : 1);
