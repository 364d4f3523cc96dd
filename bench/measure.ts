// One measurement on one fresh page: a phone-sized browser context with an empty cache, the CPU slowed
// through the DevTools protocol, and optionally a mobile network. Page-side work is done by the probe
// (probe.js), so the figures for the app and the floor come from the very same code.
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

export interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

/** The installed app: files come from the phone, only the API and media cross the (fast) network. */
export const INSTALLED: Profile = { name: 'installed app', cpu: 4, network: null };
/** The web app on the usual mobile lab network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE: Profile = {
  name: 'web app, mobile network',
  cpu: 4,
  network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};
/** Memory rounds measure what stays behind, not speed: no slowdown, so 30 rounds stay short. */
export const UNTHROTTLED: Profile = { name: 'unthrottled', cpu: 1, network: null };

const PHONE = {
  ...devices['Pixel 5'],
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

interface Bytes {
  jsCss: number;
  jsCssFiles: number;
  html: number;
  other: number;
  /** The JS and CSS files, with their compressed size and when they started and ended (ms). */
  files: (Span & { path: string; bytes: number })[];
  /** When the feed's request and the first card's thumbnail were fetched. */
  feed: Span | null;
  /** Feed requests the page sent before the first card: one, if a preload is taken over. */
  feedRequests: number;
  thumb: Span | null;
}

interface Span {
  start: number;
  end: number;
}

interface VideoReady {
  canplay: number;
  frame: number;
  ready: number;
}

interface FrameStats {
  frames: number;
  dropped: number;
  longest: number;
  ms: number;
  reachedEnd: boolean;
  distance: number;
}

interface BenchProbe {
  markImages: boolean;
  taps: number[];
  paintOf(url: string | null, prefix?: string): Promise<number>;
  videoReady(since: number): Promise<VideoReady>;
  bytesBefore(until: number, thumbUrl: string): Bytes;
  paintMarks(): Promise<{ fcp: number | null; lcp: number | null }>;
  counts(thumbPrefix: string): { cards: number; thumbs: number; videos: number };
  settle(): Promise<void>;
  scrollToEnd(thumbPrefix: string, speed: number, stretchMs: number): Promise<FrameStats>;
  refreshInterval(): Promise<number>;
  useRefresh(ms: number): void;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

export const THUMBS = '/media/thumbs/';

export class Timeout extends Error {}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout(`${what} within ${Math.round(ms / 1000)} s`)), ms);
    }),
  ]);
}

export class BenchPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, profile: Profile): Promise<BenchPage> {
    const context = await browser.newContext(PHONE);
    try {
      await context.addInitScript({ path: PROBE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
      if (profile.network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
      }
      return new BenchPage(context, page, cdp);
    } catch (err) {
      await context.close();
      throw err;
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  /**
   * Opens `url` and waits for the image `thumbUrl` (the first card's thumbnail) to be painted.
   * Times are from the start of the navigation.
   */
  async coldStart(url: string, thumbUrl: string, timeoutMs: number) {
    await this.page.goto(url, { waitUntil: 'commit' });
    const firstCard = await withTimeout(
      this.page.evaluate((u) => window.__bench.paintOf(u), thumbUrl),
      timeoutMs,
      'no card painted',
    );
    const marks = await this.page.evaluate(() => window.__bench.paintMarks());
    const bytes = await this.page.evaluate(([t, u]) => window.__bench.bytesBefore(t, u), [firstCard, thumbUrl] as const);
    return { firstCard, ...marks, bytes };
  }

  /** Waits until the page has gone quiet: no requests for a while, two frames, an idle moment. */
  async settle(): Promise<void> {
    await this.page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await this.page.evaluate(() => window.__bench.settle());
  }

  /** Taps the first card and waits for its video to be playable with a frame shown; ms from the tap. */
  async playerStart(thumbUrl: string, timeoutMs: number): Promise<number> {
    const before = await this.page.evaluate(() => performance.now());
    await this.page.locator(`img[src="${thumbUrl}"]`).first().tap({ timeout: 5000 });
    const ready = await withTimeout(
      this.page.evaluate((s) => window.__bench.videoReady(s), before),
      timeoutMs,
      'no video frame',
    );
    const taps = await this.page.evaluate(() => window.__bench.taps);
    const tap = taps.find((t) => t >= before) ?? before;
    return ready.ready - tap;
  }

  /** Closes the player as a person would (Escape: the back action) and waits for its video to go. */
  async closePlayer(timeoutMs: number): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page
      .waitForFunction(() => document.querySelectorAll('video').length === 0, null, { timeout: timeoutMs, polling: 50 })
      .catch(() => {
        throw new Timeout(`the player's <video> still in the page ${Math.round(timeoutMs / 1000)} s after closing`);
      });
    await this.page.evaluate(() => window.__bench.settle());
  }

  async stopMarkingImages(): Promise<void> {
    await this.page.evaluate(() => {
      window.__bench.markImages = false;
    });
  }

  counts() {
    return this.page.evaluate((p) => window.__bench.counts(p), THUMBS);
  }

  /** Waits until `count` cards are in the page, drawn or not; ms since navigation, checked every frame. */
  async allCards(count: number, timeoutMs: number): Promise<number> {
    const at = await this.page
      .waitForFunction(([n, p]) => window.__bench.counts(p).cards >= n && performance.now(), [count, THUMBS] as const, {
        timeout: timeoutMs,
        polling: 'raf',
      })
      .catch(() => {
        throw new Timeout(`fewer than ${count} cards in the page after ${Math.round(timeoutMs / 1000)} s`);
      });
    return (await at.jsonValue()) as number;
  }

  /** Scrolls the feed to its end at `speed` px/s, sampled in stretches of `stretchMs` (see the probe). */
  async scrollToEnd(speed: number, stretchMs: number): Promise<FrameStats & { refresh: number }> {
    const refresh = await this.page.evaluate(() => window.__bench.refreshInterval());
    await this.page.evaluate((r) => window.__bench.useRefresh(r), refresh);
    const stats = await this.page.evaluate(
      ([p, v, ms]) => window.__bench.scrollToEnd(p, v, ms),
      [THUMBS, speed, stretchMs] as const,
    );
    return { ...stats, refresh };
  }

  /** The cards a screen reader finds: the article nodes of the page's accessibility tree. */
  async cardsInAccessibilityTree(): Promise<number> {
    await this.cdp.send('Accessibility.enable');
    try {
      const { nodes } = await this.cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => !n.ignored && n.role?.value === 'article').length;
    } finally {
      await this.cdp.send('Accessibility.disable');
    }
  }

  /** JS heap in use and live DOM nodes after a forced garbage collection, and what media objects remain. */
  async memory() {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      heap: metric('JSHeapUsedSize'),
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      videos: await this.instances('HTMLVideoElement.prototype', VIDEO_STATE),
      mediaSources: await this.instances(
        "typeof MediaSource === 'function' ? MediaSource.prototype : null",
        "function () { return { all: this.length, open: this.filter((m) => m.readyState === 'open').length }; }",
      ),
    };
  }

  /** Every object in the heap with the given prototype, described by `describe` (run on the array). */
  private async instances(prototype: string, describe: string): Promise<Record<string, number>> {
    const group = 'bench-instances';
    try {
      const proto = await this.cdp.send('Runtime.evaluate', { expression: prototype, objectGroup: group });
      if (!proto.result.objectId) return { all: 0 };
      const found = await this.cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup: group });
      const described = await this.cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId!,
        functionDeclaration: describe,
        returnByValue: true,
        objectGroup: group,
      });
      return described.result.value as Record<string, number>;
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
  }
}

const VIDEO_STATE = `function () {
  return {
    all: this.length,
    inPage: this.filter((v) => v.isConnected).length,
    withSource: this.filter((v) => v.currentSrc || v.getAttribute('src')).length,
    playing: this.filter((v) => !v.paused).length,
  };
}`;
