import type { BrowserContext, Page, Route } from '@playwright/test';
import { OPERATIONS as WIRE, type Operation as ClientOperation } from '../src/providers/people-service/operations';
import { type Identity, isFeedLoad, isPlayerLoad, notice, storeAtEachStart } from './app';
import {
  APP_ORIGIN,
  type DemoService,
  type RunningDemoService,
  expect,
  routeToService,
  startDemoService,
  test,
} from './fixtures';

/*
 * A scripted, hostile Kestrova service for browser tests. The app's own files still come from the demo
 * service; requests of one operation are answered from a table of bad replies, each made from the reply
 * the demo service would have given. The rest of this file reads replies the way the protocol says a
 * client must (numbers and texts alike, null and missing alike), written apart from the app's own
 * helpers so that a fault in those shows up here.
 */

/** What the scripted service does with one request. */
export type Answer =
  | { readonly abort: 'connectionrefused' }
  | { readonly status: number; readonly body: string; readonly contentType?: string };

export interface BadReply {
  readonly name: string;
  /** The answer, made from the operation's good reply. */
  make(good: unknown): Answer;
}

/** Service texts that must reach the screen as text: markup, scripts and template syntax. */
export const MARKUP =
  `<img src=x onerror="window.pwned='img'"><script>window.pwned='script'</script>` +
  `<svg onload="window.pwned='svg'"></svg><a href="javascript:window.pwned='a'">a</a>` +
  `<iframe srcdoc="<script>parent.pwned='frame'</script>"></iframe>{{constructor.constructor('alert(1)')()}}`;

/** Right-to-left runs, an unclosed direction override, joiners, combining marks, a NUL and a lone surrogate. */
export const UNICODE =
  '\u202Eevil.exe\u202C مرحبا بالعالم שלום 👩‍👩‍👧‍👦 Z̤͔ͧ̑̓ä͖̭̈̇ ẞ ǅ \u0000 \uD800 \u200B\u2066isolated\u2069 \u202E';

const TEN_KB = 10 * 1024;
const ONE_MB = 1024 * 1024;

/** The record fields that hold image or video addresses. */
export const ADDRESS_FIELDS: ReadonlySet<string> = new Set(['Video_Link', 'Video_Thumbnail', 'User_Photo', 'Channel_Photo']);

const SCRIPT_ADDRESSES = [
  "javascript:window.pwned='url';alert('url')",
  "  JavaScript:alert('mixed')",
  "java\tscript:alert('tab')",
  "javascript&colon;alert('entity')",
];

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value), contentType: 'application/json' });

/** Applies `f` to every field of every record of a list reply, or of a single-object reply. */
function mapFields(reply: unknown, f: (key: string, value: unknown, index: number) => unknown): unknown {
  const record = (r: unknown, index: number) =>
    isRecord(r) ? Object.fromEntries(Object.entries(r).map(([k, v]) => [k, f(k, v, index)])) : r;
  return Array.isArray(reply) ? reply.map(record) : record(reply, 0);
}

const fields = (f: (key: string, value: unknown, index: number) => unknown) => (good: unknown) => json(mapFields(good, f));
const texts = (f: (text: string, key: string, index: number) => unknown) =>
  fields((k, v, i) => (typeof v === 'string' ? f(v, k, i) : v));

/** The good reply grown past 1 MB: more of the records after the first, or a padding field on an object. */
function megabyte(good: unknown): unknown {
  if (!Array.isArray(good)) return { ...(isRecord(good) ? good : {}), Padding: 'p'.repeat(ONE_MB) };
  const [head, ...rest] = good;
  const more = rest.length ? rest : [head];
  const out: unknown[] = [head];
  let size = JSON.stringify(head ?? null).length;
  for (let i = 0; size < ONE_MB; i++) {
    const r = more[i % more.length];
    out.push(r);
    size += JSON.stringify(r ?? null).length + 1;
  }
  return out;
}

const EXTRA_FIELDS = {
  Extra_Field: 'unknown to the app',
  Extra_List: [1, 'two', { three: 3 }],
  then: 'not a function',
  toString: 'not a function',
  valueOf: 'not a function',
  constructor: 'not a function',
  hasOwnProperty: 'not a function',
};

/** The table of bad replies every operation gets. */
export const BAD_REPLIES: readonly BadReply[] = [
  { name: 'no connection', make: () => ({ abort: 'connectionrefused' }) },
  { name: '500 with a JSON body', make: (good) => json(good, 500) },
  { name: '500 without a body', make: () => ({ status: 500, body: '' }) },
  { name: '404 with a JSON body', make: () => json({ error: 'no such operation' }, 404) },
  { name: '404 without a body', make: () => ({ status: 404, body: '' }) },
  { name: 'an empty 200', make: () => ({ status: 200, body: '', contentType: 'application/json' }) },
  {
    name: 'a body that is not JSON',
    make: () => ({
      status: 200,
      body: `<html><body><script>window.pwned='page'</script>Service unavailable</body></html>`,
      contentType: 'text/html',
    }),
  },
  { name: 'JSON cut short', make: (good) => ({ status: 200, body: JSON.stringify(good).slice(0, -2), contentType: 'application/json' }) },
  { name: 'a 1 MB body', make: (good) => json(megabyte(good)) },
  { name: 'an empty list or object', make: (good) => json(Array.isArray(good) ? [] : {}) },
  { name: 'an object where an array belongs, or the reverse', make: (good) => json(Array.isArray(good) ? (good[0] ?? {}) : [good]) },
  { name: 'null', make: () => json(null) },
  { name: 'a number', make: () => json(0) },
  { name: 'a text', make: () => json('[{"Video_Type":1,"User_ID":"1","Success_MSG":"1"}]') },
  { name: 'a list of things that are not records', make: () => json([null, 1, 'x', [], true]) },
  { name: 'null fields', make: fields(() => null) },
  { name: 'numbers as texts', make: fields((_k, v) => (typeof v === 'number' ? String(v) : v)) },
  { name: 'texts as numbers', make: texts((t) => (/^\d+$/.test(t) ? Number(t) : t.length)) },
  { name: 'objects and lists in fields', make: fields((_k, _v, i) => (i % 2 ? ['1'] : { toString: 'x', valueOf: 1 })) },
  { name: 'unknown extra fields', make: (good) => json(mapRecords(good, (r) => withProtoField({ ...r, ...EXTRA_FIELDS }))) },
  // A player reply made of nothing but playing videos once played them all at once, with sound.
  { name: 'every record marked as the playing video', make: (good) => json(mapRecords(good, (r) => ({ ...r, Video_Type: 1 }))) },
  {
    // Texts grow by 10 kB with no place to break a line; counts and ids become 10 kB of digits.
    name: '10 kB strings',
    make: fields((_k, v) =>
      typeof v === 'string' ? v + 'W'.repeat(TEN_KB) : typeof v === 'number' && v >= 2 ? String(v) + '9'.repeat(TEN_KB) : v,
    ),
  },
  { name: 'unicode and RTL text', make: texts((t, k) => (ADDRESS_FIELDS.has(k) ? t : UNICODE)) },
  { name: 'HTML and script payloads in every shown field', make: texts((t, k) => (ADDRESS_FIELDS.has(k) ? t : MARKUP)) },
  {
    name: 'javascript: addresses in every image and video address',
    make: fields((k, v, i) => (ADDRESS_FIELDS.has(k) ? SCRIPT_ADDRESSES[i % SCRIPT_ADDRESSES.length] : v)),
  },
];

function mapRecords(reply: unknown, f: (r: Record<string, unknown>) => object): unknown {
  const one = (r: unknown) => (isRecord(r) ? f(r) : r);
  return Array.isArray(reply) ? reply.map(one) : one(reply);
}

/** Adds an own `__proto__` field, which a JSON reader must keep as data and never as a prototype. */
function withProtoField(r: object): object {
  Object.defineProperty(r, '__proto__', { value: { polluted: true }, enumerable: true, writable: true, configurable: true });
  return r;
}

// ---- the protocol's reading of a reply, for expectations ----------------------------------------

/** The request failed: no reply, a status outside 200-299, or a body that is not JSON. */
export const FAILED = Symbol('failed');
export type Outcome = unknown;

export function outcomeOf(answer: Answer): Outcome {
  if ('abort' in answer || answer.status < 200 || answer.status > 299) return FAILED;
  try {
    return JSON.parse(answer.body) as unknown;
  } catch {
    return FAILED;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The records of a list reply; nothing for anything else. */
export function recordsOf(reply: unknown): Array<Record<string, unknown>> {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/** The first element of a list reply when it is a record. */
export function firstOf(reply: unknown): Record<string, unknown> | undefined {
  return Array.isArray(reply) && isRecord(reply[0]) ? reply[0] : undefined;
}

export function objectOf(reply: unknown): Record<string, unknown> | undefined {
  return isRecord(reply) ? reply : undefined;
}

/** A field as the screen shows it: missing, null and non-scalar values as nothing. */
export function shownText(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v);
}

export function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** A field compared with a text: the same text, or a number equal to it. */
export function sameText(v: unknown, text: string): boolean {
  return v === text || (typeof v === 'number' && Number(text) === v);
}

/** A count ready for adding to. */
export function countOf(v: unknown): number {
  const n = asNumber(v);
  return Number.isFinite(n) ? n : 0;
}

/** A value that can be stored and sent as one: a text or a finite number. */
export function isScalar(v: unknown): v is string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

// ---- the scripted service ---------------------------------------------------------------------

export interface Operation {
  readonly name: string;
  /** Whether a request to the API belongs to this operation. */
  matches(url: URL): boolean;
  /** The good reply to make bad ones from; the demo service's own reply when not given. */
  readonly good?: unknown;
}

/**
 * Whether a request is the client's operation `op`: its endpoint, and its first query key, since some
 * operations share an endpoint (sign-in and the reminder, a comment list and a comment post).
 */
function requestOf(op: ClientOperation): (u: URL) => boolean {
  const { endpoint, keys } = WIRE[op];
  return (u) => u.pathname === `/api/${endpoint}` && u.searchParams.has(keys[0]);
}

/**
 * Every operation of the service client that a screen calls, `load` as the feeds and the player ask it;
 * typed against the client's own table, so an operation added there has no row here until it is given
 * one. `sendVideo` has none: the upload screen sends its file through the uploader.
 */
export const OPERATIONS = {
  feed: { name: 'load (a feed)', matches: isFeedLoad },
  player: { name: 'load (a player)', matches: isPlayerLoad },
  likeVdo: { name: 'likeVdo', matches: requestOf('likeVdo') },
  subscribeChannel: { name: 'subscribeChannel', matches: requestOf('subscribeChannel') },
  viewComment: { name: 'viewComment', matches: requestOf('viewComment') },
  commentVideo: { name: 'commentVideo', matches: requestOf('commentVideo') },
  search: { name: 'search', matches: requestOf('search') },
  login: { name: 'login', matches: requestOf('login') },
  forgetPass: { name: 'forgetPass', matches: requestOf('forgetPass') },
  sendOtp: { name: 'sendOtp', matches: requestOf('sendOtp') },
  register: {
    name: 'register',
    matches: requestOf('register'),
    // Not asked of the demo service: every row would register somebody.
    good: [{ Success_MSG: '1' }],
  },
} satisfies Record<'feed' | 'player' | Exclude<ClientOperation, 'load' | 'sendVideo'>, Operation>;

/** Answers one operation's requests with the bad reply of the moment; everything else goes to the demo service. */
export class ScriptedService {
  /** Requests answered with a bad reply so far. */
  answered = 0;
  private readonly answers: Answer[] = [];
  private op: Operation | null = null;
  private row: BadReply | null = null;
  private gate: Promise<void> | null = null;

  constructor(
    private readonly page: Page,
    private readonly service: DemoService,
  ) {}

  async install(): Promise<void> {
    await this.page.route(
      (url) => url.origin === APP_ORIGIN && url.pathname.startsWith('/api/'),
      (route) => this.handle(route),
    );
  }

  /** From now on, requests of `op` get `row`; null lets every request through. */
  script(op: Operation | null, row: BadReply | null = null): void {
    this.op = op;
    this.row = row;
  }

  /** Holds back the next bad reply until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  /** Waits until `n` requests in all have been answered with a bad reply. */
  async waitFor(n: number): Promise<void> {
    await expect.poll(() => this.answered, { message: `${n} scripted replies` }).toBeGreaterThanOrEqual(n);
  }

  private async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const { op, row } = this;
    if (!op || !row || !op.matches(url)) return route.fallback();
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    const good = op.good !== undefined ? op.good : await this.goodReply(url);
    const answer = row.make(good);
    this.answers.push(answer);
    if ('abort' in answer) await route.abort(answer.abort);
    else {
      await route.fulfill({
        status: answer.status,
        body: answer.body,
        contentType: answer.contentType,
        headers: { 'access-control-allow-origin': '*' },
      });
    }
    this.answered++;
  }

  /** What the app made of the `n`th bad reply (counted from 0). */
  outcome(n: number): Outcome {
    const answer = this.answers[n];
    if (!answer) throw new Error(`no bad reply #${n} yet`);
    return outcomeOf(answer);
  }

  private async goodReply(url: URL): Promise<unknown> {
    const res = await this.page.request.get(this.service.url + url.pathname + url.search);
    return (await res.json()) as unknown;
  }
}

// ---- one test per row ---------------------------------------------------------------------------

export interface RowRun {
  readonly page: Page;
  readonly reply: BadReply;
  /** The row's place in the table, for what each row needs a value of its own for. */
  readonly index: number;
  readonly watch: Watch;
  /** Waits for the next request of the operation to be answered badly; what the app got. */
  answered(): Promise<Outcome>;
  /** Holds back the next bad reply until the returned function is called. */
  hold(): () => void;
}

/**
 * A worker's demo services for the rows, one per operation, so that what a row leaves in a service (a
 * like, a comment, a code sent) is only ever seen by later rows of the same operation.
 */
class RowServices {
  private readonly started = new Map<string, Promise<RunningDemoService>>();

  for(op: Operation): Promise<RunningDemoService> {
    let service = this.started.get(op.name);
    if (!service) {
      service = startDemoService();
      this.started.set(op.name, service);
    }
    return service;
  }

  async stopAll(): Promise<void> {
    for (const service of this.started.values()) await (await service).stop();
  }
}

interface RowFixtures {
  operation: Operation | null;
  /** The identity each row starts with stored; null for nobody signed in. */
  signedInAs: Identity | null;
}

interface RowWorkerFixtures {
  rowServices: RowServices;
  /** The browser context a worker's rows open their pages in. */
  rowContext: BrowserContext;
}

/*
 * Each row gets a page of its own in a context its worker keeps for all its rows, so the app's files come
 * from the browser's cache after the first row instead of being fetched and compiled again for each. Rows
 * leave nothing else behind that the next would read: the store is set afresh as each row starts the app,
 * and the app uses no cookies, databases or service worker.
 */
const rowTest = test.extend<RowFixtures, RowWorkerFixtures>({
  rowServices: [
    async ({}, use) => {
      const services = new RowServices();
      await use(services);
      await services.stopAll();
    },
    { scope: 'worker' },
  ],
  rowContext: [
    async ({ browser }, use, workerInfo) => {
      const { viewport, deviceScaleFactor, hasTouch, isMobile, userAgent, screen } = workerInfo.project.use;
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor,
        hasTouch,
        isMobile,
        userAgent,
        screen,
        // A phone runs the app without the demo service's headers, so nothing here may rest on its
        // Content-Security-Policy to stop a script.
        bypassCSP: true,
        // Animations play the same whatever the reply, and the table is long.
        reducedMotion: 'reduce',
      });
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  operation: [null, { option: true }],
  signedInAs: [null, { option: true }],
  service: async ({ rowServices, operation }, use) => {
    if (!operation) throw new Error('a row runs for an operation');
    await use(await rowServices.for(operation));
  },
  page: async ({ rowContext, service, signedInAs }, use) => {
    const page = await rowContext.newPage();
    await routeToService(page, service);
    await storeAtEachStart(page, signedInAs);
    await use(page);
    await page.close();
  },
});

/**
 * Declares one test per bad reply, named by the operation and the reply, each on a page of its own that
 * answers `op` from the table. `run` plays the row on that page; afterwards the row checks that nothing
 * that must never happen did. With `signedInAs`, each row starts with that identity stored.
 */
export function badReplyRows(
  title: string,
  op: Operation,
  run: (row: RowRun) => Promise<void>,
  options: { signedInAs?: Identity } = {},
): void {
  rowTest.describe(title, () => {
    rowTest.use({ operation: op, signedInAs: options.signedInAs ?? null });
    BAD_REPLIES.forEach((reply, index) => {
      rowTest(`${op.name}: ${reply.name}`, async ({ page, service }) => {
        const fake = new ScriptedService(page, service);
        await fake.install();
        const watch = new Watch(page);
        fake.script(op, reply);
        let seen = 0;
        await run({
          page,
          reply,
          index,
          watch,
          hold: () => fake.hold(),
          answered: async () => {
            seen++;
            await fake.waitFor(seen);
            return fake.outcome(seen - 1);
          },
        });
        fake.script(null);
        await watch.check(page, `${op.name}: ${reply.name}`);
      });
    });
  });
}

/** The connection notice and the console's "Oops!" show for a failed request, and only for one. */
export async function expectNotice(page: Page, watch: Watch, outcome: Outcome): Promise<void> {
  if (outcome === FAILED) {
    await expect(notice(page)).toBeVisible();
    expect(watch.said()).toContain('log: Oops!');
  } else {
    await settle(page);
    await expect(notice(page)).toHaveCount(0);
    expect(watch.said()).not.toContain('log: Oops!');
  }
  // HOSTILE_SHOTS=<folder> keeps a picture of each row's screen once the reply is in, to look at.
  const shots = process.env['HOSTILE_SHOTS'];
  if (shots) await page.screenshot({ path: `${shots}/${test.info().title.replace(/[^\w-]+/g, '_')}.png` });
}

// ---- what must never happen -------------------------------------------------------------------

/** A failed fetch of a bad address or a bad reply: the browser's own report, not the app's. */
const NETWORK_NOISE = /^error: Failed to load resource: /;

/**
 * Watches a page for what no reply may cause: an uncaught error, an error or warning line, a dialog
 * (scripts that would call `alert`), and, checked on demand, a script that ran, markup from a reply
 * that became elements, a live `javascript:` address, a polluted prototype, or a screen wider than the
 * phone.
 */
export class Watch {
  private readonly lines: string[] = [];
  private readonly everything: string[] = [];

  constructor(page: Page) {
    page.on('console', (msg) => {
      const line = `${msg.type()}: ${msg.text()}`;
      this.everything.push(line);
      if ((msg.type() === 'error' || msg.type() === 'warning') && !NETWORK_NOISE.test(line)) this.lines.push(line);
    });
    page.on('pageerror', (err) => this.lines.push(`pageerror: ${err.message}`));
    page.on('dialog', (dialog) => {
      this.lines.push(`dialog: ${dialog.type()} ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  }

  /** Every console line since the last check. */
  said(): string[] {
    return [...this.everything];
  }

  async check(page: Page, label: string): Promise<void> {
    const state = await page.evaluate(() => {
      const w = window as unknown as { pwned?: unknown };
      const liveScript = /^[\s\u0000-\u001f]*j[\s]*a[\s]*v[\s]*a[\s]*s[\s]*c[\s]*r[\s]*i[\s]*p[\s]*t[\s]*:/i;
      const addresses: string[] = [];
      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const a of Array.from(el.attributes)) {
          if (['src', 'href', 'poster', 'srcset', 'action', 'formaction', 'xlink:href', 'data'].includes(a.name) && liveScript.test(a.value)) {
            addresses.push(`${el.tagName.toLowerCase()}[${a.name}]`);
          }
        }
      }
      const contents = Array.from(document.querySelectorAll<HTMLElement>('.k-content, .k-menu-panel'));
      return {
        pwned: w.pwned ?? null,
        injected: document.querySelectorAll('script:not([src]), [onerror], [onload], iframe, object, embed, img[src="x"]').length,
        addresses,
        polluted: (({}) as { polluted?: unknown }).polluted ?? null,
        tooWide: contents
          .filter((c) => c.getClientRects().length > 0 && c.scrollWidth > c.clientWidth + 1)
          .map((c) => `${c.parentElement?.tagName.toLowerCase()} ${c.scrollWidth}>${c.clientWidth}`),
      };
    });
    const lines = this.lines.splice(0);
    this.everything.length = 0;
    expect({ lines, ...state }, label).toEqual({ lines: [], pwned: null, injected: 0, addresses: [], polluted: null, tooWide: [] });
  }
}

/** Lets the reply that has just been answered be decoded and drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 60)))),
  );
}
