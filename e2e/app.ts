import type { APIRequestContext, Locator, Page, Request, Response, Route } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import { APP_ORIGIN, DEMO_PASSWORDS, type DemoService, expect } from './fixtures';

/*
 * The app as the browser tests see it: where its screens and parts are found, and the steps that several
 * tests take the same way. Role and label locators where they find one element for sure; the app's own
 * class names where a role would be ambiguous or a check needs the element itself.
 */

type Scope = Page | Locator;

// ---- the root stack and its chrome -------------------------------------------------------------

// The app's own screens are those in its root: the start page's drawing of the first screen, shown above
// it until the app takes over, has a copy of the home screen.

/** Every screen on the root stack, covered ones included. */
export const stack = (page: Page) => page.locator('k-root > k-nav > .k-screen');

/** The screen on top of the root stack. */
export const topScreen = (page: Page) => page.locator('k-root > k-nav > .k-screen:not(.k-covered):not(.k-leaving)').last();

/** Home screens on the root stack. */
export const homeScreen = (page: Page) => page.locator('k-root > k-nav > page-home');

/** The search screen, pushed on the root stack. */
export const searchScreen = (page: Page) => page.locator('k-root > k-nav > page-search');

export const heading = (page: Page, name: string) => topScreen(page).getByRole('heading', { name });
export const backButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Back' });
export const searchButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Search' });
export const accountMenuButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Account menu' });

/** The right side menu; hidden while closed. */
export const accountMenu = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
// The menu's own element says at once whether it is open; its panel is hidden only once it has slid out.
const accountMenuHost = (page: Page) => page.locator('k-side-menu.k-menu-right');
export const accountEntries = (page: Page) => accountMenu(page).getByRole('button');
/** The left side menu; hidden while closed. */
export const categoryMenu = (page: Page) => page.getByRole('dialog', { name: 'Categories' });

/** What the account menu offers to nobody signed in. */
export const SIGNED_OUT_ENTRIES = ['Sign In ', 'Services ', 'About us', 'Contact us'];

export const tab = (page: Page, name: string) => page.locator('k-root').getByRole('tab', { name });
export const selectedTab = (page: Page) => page.locator('k-root').getByRole('tab', { selected: true });

/** Every modal screen, on its way out or not. */
export const modals = (page: Page) => page.locator('.k-modal');

/** A system alert, as the share outcome is reported. */
export const systemAlert = (page: Page) => page.getByRole('alertdialog');

/** The busy overlay of a service request. */
export const busyOverlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading', exact: true });
/** Busy overlays over the content of one screen (or anything inside `scope`). */
export const busyIn = (scope: Scope) => scope.getByRole('progressbar', { name: 'Loading', exact: true });
/** What has focus, as a tag and class for a readable failure, or "body" when focus fell to the page. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body ? 'body' : `${el.tagName.toLowerCase()}.${el.className}`;
  });

// Toasts sit in two live regions without names of their own, so they are found by their class.
export const toasts = (page: Page) => page.locator('.k-toast');
/** A toast showing this text, wherever it sits. */
export const toast = (page: Page, text: string) => page.locator('.k-toast', { hasText: text });
export const middleToast = (page: Page, text: string) => page.locator('.k-toasts-middle .k-toast', { hasText: text });
export const bottomToast = (page: Page, text: string) => page.locator('.k-toasts-bottom .k-toast', { hasText: text });
/** The connection notice of the service client. */
export const notice = (page: Page) => middleToast(page, 'Connection Error');

// ---- the feeds ---------------------------------------------------------------------------------

const FEEDS = { Live: 'page-live', Home: 'page-video', Trending: 'page-trending' } as const;
export type FeedName = keyof typeof FEEDS;

/** A feed screen of a home screen's tabs, by its tab's title (the app's own, not the start page's drawing). */
export const feed = (scope: Scope, name: FeedName = 'Home') => scope.locator(`${FEEDS[name]}:not(.k-first-screen *)`);
/** The cards of a feed; also the area its swipes work over. */
export const feedList = (scope: Scope, name: FeedName = 'Home') => feed(scope, name).locator('k-feed-list');
/**
 * The cards of a feed, one per record in order: each card's place in the feed, which holds the drawn card
 * while it is near the screen (see `drawnCard`).
 */
export const feedCards = (scope: Scope, name: FeedName = 'Home') => feedList(scope, name).locator('> article');
/** The drawn card in a card's place. */
export const drawnCard = (card: Locator) => card.locator('k-feed-card');
/** The feed's scrolling area. */
export const feedContent = (scope: Scope, name: FeedName = 'Home') => feed(scope, name).locator('.k-content');
/** A card's thumbnail, a button named after its video. */
const cardOf = (scope: Scope, videoName: string, name: FeedName = 'Home') =>
  feed(scope, name).getByRole('button', { name: videoName, exact: true }).first();

/** Waits until a feed shows its first card. */
export async function expectFirstCard(scope: Scope, name: FeedName = 'Home'): Promise<void> {
  await expect(drawnCard(feedCards(scope, name).first())).toBeVisible();
}

/**
 * Brings a card on screen, so the feed draws it, and waits until it is drawn: what a person scrolling to
 * it would see. Cards away from the screen are in the feed only as their places.
 */
export async function showCard(card: Locator): Promise<Locator> {
  await card.scrollIntoViewIfNeeded();
  await expect(drawnCard(card)).toBeAttached();
  return card;
}

/** The parts of a feed card, as selectors inside the card. */
export const CARD = {
  thumb: '.card-thumb',
  thumbImage: '.card-thumb img',
  title: '.card-title',
  author: '.card-author',
  date: '.card-date',
  likes: '.card-count',
  comments: '.card-count + .card-count',
  days: '.card-days',
} as const;

// ---- the first screen, drawn by the start page before the app boots --------------------------------

/** The start page's drawing of the home screen, shown above the app until the app takes over. */
export const preDrawnScreen = (page: Page) => page.locator('.k-first-screen');
/** The cards of the start page's drawing, by their places. */
export const preDrawnCards = (page: Page) => preDrawnScreen(page).locator('k-feed-list > article');

/**
 * Holds the app's own script back until `release()` is called, so the start page's drawing can be seen
 * on its own; every other request goes its usual way.
 */
export async function holdAppScript(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  return { release };
}

/** Waits until every image on screen inside `scope` has loaded (those below the screen may wait). */
export async function expectPicturesLoaded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((root) =>
        Array.from(root.querySelectorAll('img')).every((img) => {
          const box = img.getBoundingClientRect();
          return box.top >= innerHeight || box.bottom <= 0 || (img.complete && img.naturalWidth > 0);
        }),
      ),
    )
    .toBe(true);
}

/** How many pixels differ between two screenshots of the same size (PNG), counted by the page. */
export async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await decode(x), await decode(y)];
      if (p.length !== q.length) return Number.POSITIVE_INFINITY;
      let differ = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (p[i] !== q[i] || p[i + 1] !== q[i + 1] || p[i + 2] !== q[i + 2] || p[i + 3] !== q[i + 3]) differ++;
      }
      return differ;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

// ---- the player --------------------------------------------------------------------------------

/** The player that is showing, presented or pushed; one on its way out does not count. */
export const player = (page: Page) => page.locator('page-player:not(.k-leaving)');
/** The clear layer that holds input on the screens while one slides. */
export const inputHold = (page: Page) => page.locator('.k-shield');
/** Players in the page, those on their way out included. */
export const anyPlayer = (page: Page) => page.locator('page-player');
export const modalPlayer = (page: Page) => page.locator('page-player.k-modal');
/** A player pushed on the root stack, as a share link opens it. */
export const stackPlayer = (page: Page) => page.locator('k-root > k-nav > page-player');
export const playerVideo = (p: Locator) => p.locator('video').first();
/** The column beneath the video, which scrolls. */
export const playerColumn = (p: Locator) => p.getByRole('main');
export const loadingRing = (p: Locator) => p.getByRole('progressbar', { name: 'Loading video' });
// Up-next rows are buttons too, named after their videos, so the action icons are looked for in the
// playing video's row of them.
const actions = (p: Locator) => p.locator('.player-actions').first();
export const likeButton = (p: Locator) => actions(p).getByRole('button', { name: /^Like\b/ });
export const dislikeButton = (p: Locator) => actions(p).getByRole('button', { name: /^Dislike\b/ });
export const commentField = (p: Locator) => p.getByPlaceholder('Your comment here');
/** The players' way out without a swipe: first in the tab order, shown only while it has focus. */
export const closeButton = (scope: Locator) => scope.getByRole('button', { name: 'Close', exact: true });

/** The element is what a tap at its centre reaches: drawn above everything around it. */
export async function expectOnTop(el: Locator): Promise<void> {
  await expect
    .poll(() =>
      el.evaluate((node) => {
        const r = node.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && node.contains(hit);
      }),
    )
    .toBe(true);
}
/** What shows in the video's place when it cannot load, and its button. */
export const videoTrouble = (p: Locator) => p.getByRole('alert').filter({ hasText: 'This video could not be loaded.' });
export const retryButton = (p: Locator) => p.getByRole('button', { name: 'Try again' });
/** Where the chat-bubbles action brings focus. */
export const commentsRegion = (p: Locator) => p.getByRole('region', { name: 'Comments' });
export const sendCommentButton = (p: Locator) => p.getByRole('button', { name: 'Send comment' });

/** The parts of a player, as selectors inside it. */
export const PLAYER = {
  /** The video and what covers it; the area a swipe down closes the player over. */
  header: '.player-header',
  /** The playing video's title, counts, actions and channel. */
  block: '.player-block',
  title: '.player-title',
  views: '.player-views',
  channelName: '.player-channel-name',
  subscribers: '.player-subscribers',
  subscribe: '.player-subscribe',
  upNext: '.upnext',
  upNextName: '.upnext-name',
  /** Where the comments icon scrolls to. */
  commentsAnchor: '#awesomePart',
  commentsHead: '.comments-head',
  noComments: '.comments-none',
  comment: '.comment-item',
  commentBy: '.comment-by',
  commentBody: '.comment-body',
  /** The signed-in viewer's photo beside the comment field, and the stand-in without one. */
  myPhoto: '.comment-input img',
  myStandIn: '.comment-input .comment-me',
} as const;

// ---- the other screens -------------------------------------------------------------------------

export const searchInput = (page: Page) => searchScreen(page).getByPlaceholder('Search Kestrova');
export const searchRows = (page: Page) => searchScreen(page).locator('.search-row');
export const searchHit = (page: Page, name: string) => searchScreen(page).getByRole('button', { name, exact: true });
export const searchSpinner = (page: Page) => searchScreen(page).getByRole('progressbar', { name: 'Searching' });

export const livePlayer = (page: Page) => page.locator('page-liveplayer.k-modal');
export const liveVideo = (page: Page) => page.locator('.k-modal #my-player');
export const liveLogo = (page: Page) => page.locator('.k-modal header img');
/** What the live player says while its stream cannot play; empty otherwise. */
export const liveNotice = (page: Page) => livePlayer(page).getByRole('status');

/** The picked birth date as the sign-up form shows it. */
export const signupDateShown = (scope: Scope) => scope.locator('.signup-date-shown');

// ---- the stored identity -----------------------------------------------------------------------

/** What a sign-in stores, each value in the form the reply gave it. */
export interface Identity {
  readonly uid: unknown;
  readonly name?: unknown;
  readonly photo?: unknown;
}

/** The demo user's identity, as their sign-in stores it. */
export const DEMO_IDENTITY: Identity = {
  uid: '2',
  name: 'Theo Marlowe',
  photo: 'http://localhost:8100/media/avatars/theo.jpg',
};

const STORE_PREFIX = 'CapacitorStorage.';

/** The store's entries for an identity, as the web store keeps them: JSON under a prefixed key. */
function identityEntries(identity: Identity): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(identity)) {
    if (value !== undefined) entries[STORE_PREFIX + key] = JSON.stringify(value);
  }
  return entries;
}

/** Writes an identity into the running page's store, the way a sign-in leaves it, for the next start. */
export async function writeIdentity(page: Page, identity: Identity): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, identityEntries(identity));
}

/** Replaces the whole store with raw entries, by key without the prefix, written as they are. */
export async function writeRawStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      localStorage.clear();
      for (const [key, raw] of Object.entries(entries)) localStorage.setItem(prefix + key, raw);
    },
    { prefix: STORE_PREFIX, entries },
  );
}

/** From the next start of the app in `page` on, the store holds `identity` and nothing else (nothing for null). */
export async function storeAtEachStart(page: Page, identity: Identity | null): Promise<void> {
  await page.addInitScript((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, identity ? identityEntries(identity) : {});
}

/** Everything the page's store holds, as raw entries. */
export const readStore = (page: Page) => page.evaluate(() => ({ ...localStorage }) as Record<string, string>);

// ---- flows -------------------------------------------------------------------------------------

/** Opens the app at `path` and waits for the home screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(APP_ORIGIN + path);
  await expect(homeScreen(page)).toBeVisible();
}

/** Opens the app at a link: the home screen is made, perhaps beneath what the link opens. */
export async function openLink(page: Page, path: string): Promise<void> {
  await page.goto(APP_ORIGIN + path);
  await expect(homeScreen(page)).toBeAttached();
}

/** The back action: closes the open side menu, else the newest modal, else the top screen. */
export async function goBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

export async function openAccountMenu(page: Page): Promise<void> {
  await accountMenuButton(page).click();
  await expect(accountMenuHost(page)).toHaveClass(/k-menu-open/);
}

/** The back action closes the account menu. */
export async function closeAccountMenu(page: Page): Promise<void> {
  await goBack(page);
  await expect(accountMenuHost(page)).not.toHaveClass(/k-menu-open/);
}

/** The account menu's entries, read with the menu opened and closed again. */
export async function accountMenuTitles(page: Page): Promise<string[]> {
  await openAccountMenu(page);
  const titles = await accountEntries(page).allTextContents();
  await closeAccountMenu(page);
  return titles;
}

/** The category menu, opened by the home screen's "Category" tab. */
export async function openCategoryMenu(page: Page): Promise<void> {
  await tab(page, 'Category').click();
  await expect(page.locator('k-side-menu.k-menu-left')).toHaveClass(/k-menu-open/);
}

export async function openAccountEntry(page: Page, title: string): Promise<void> {
  await openAccountMenu(page);
  await accountMenu(page).getByRole('button', { name: title, exact: true }).click();
}

/** The sign-in screen's form, on whichever screen is on top. */
export function signInForm(page: Page) {
  const screen = topScreen(page);
  return {
    userid: screen.getByLabel('Userid'),
    password: screen.getByLabel('Password'),
    login: screen.getByRole('button', { name: 'Login' }),
    createAccount: screen.getByRole('button', { name: 'Create New Account' }),
    forgotPassword: screen.getByRole('button', { name: 'Forget Password' }),
  };
}

/** The sign-in screen, pushed from the account menu. */
export async function openSignIn(page: Page): Promise<void> {
  await openAccountEntry(page, 'Sign In ');
  await expect(heading(page, 'login')).toBeVisible();
}

/** Types a user id and password into the sign-in form on top and submits it. */
export async function submitSignIn(page: Page, userid: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.userid.fill(userid);
  await form.password.fill(password);
  await form.login.click();
}

/** The sign-up screen, reached the way a person reaches it. */
export async function openSignup(page: Page): Promise<Locator> {
  await openSignIn(page);
  await signInForm(page).createAccount.click();
  await expect(heading(page, 'signup')).toBeVisible();
  return topScreen(page);
}

/** Asks the sign-up screen on top for a code for `mobile`; the code the service's reply carries. */
export async function requestCode(page: Page, mobile: string): Promise<string> {
  const screen = topScreen(page);
  await screen.getByLabel('Mobile number').fill(mobile);
  const sent = page.waitForResponse(apiRequest('apiRegistration', 'mobileNo'));
  await screen.getByRole('button', { name: 'Send OTP' }).click();
  return String(((await (await sent).json()) as Array<{ Success_MSG: unknown }>)[0]!.Success_MSG);
}

/** The demo account the tests sign in with. */
export const DEMO_USER = { email: DEMO_ACCOUNTS[1].email, password: DEMO_PASSWORDS[1] };

/** Signs in against the service and stores the identity the way the app's sign-in does; the user id. */
export async function signInThroughService(page: Page, request: APIRequestContext, service: DemoService): Promise<string> {
  const res = await request.get(
    `${service.url}/api/apiSignIn?userName=${encodeURIComponent(DEMO_USER.email)}&password=${encodeURIComponent(DEMO_USER.password)}`,
  );
  const reply = (await res.json()) as { User_ID: number | string; Channel_Name: string; User_Photo: string };
  expect(String(reply.User_ID)).not.toBe('0');
  await writeIdentity(page, { uid: reply.User_ID, name: reply.Channel_Name, photo: reply.User_Photo });
  return String(reply.User_ID);
}

/** The sign-up screen on top, brought to `stage` with a code the service really sent. */
export async function toSignupStage(page: Page, stage: 0 | 1 | 2, mobile = '5550777123'): Promise<Locator> {
  const screen = await openSignup(page);
  if (stage === 0) return screen;
  const code = await requestCode(page, mobile);
  await expect(screen.getByLabel('OTP')).toBeVisible();
  if (stage === 1) return screen;
  await screen.getByLabel('OTP').fill(code);
  await screen.getByRole('button', { name: 'Submit OTP' }).click();
  await expect(screen.getByLabel('First Name')).toBeVisible();
  return screen;
}

/** The password reminder, reached from the sign-in screen. */
export async function openReminder(page: Page): Promise<Locator> {
  await openSignIn(page);
  await signInForm(page).forgotPassword.click();
  await expect(heading(page, 'Forget Password')).toBeVisible();
  return topScreen(page);
}

/** Taps the first card of the Home feed and waits for its player. */
export async function openFirstVideo(page: Page): Promise<Locator> {
  await feedCards(page).first().click();
  await expect(player(page)).toBeVisible();
  return player(page);
}

/** Taps the Home feed's card of the video named `name` and waits for its player to show that video. */
export async function openVideo(page: Page, name: string): Promise<Locator> {
  await cardOf(page, name).click();
  await expect(player(page).locator(PLAYER.title)).toHaveText(name);
  return player(page);
}

/** The back action closes the player and the home screen shows again. */
export async function closePlayer(page: Page): Promise<void> {
  await goBack(page);
  await expect(player(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
}

/** Taps the first card of the Live feed and waits for the live player. */
export async function openLivePlayer(page: Page): Promise<void> {
  await tab(page, 'Live').click();
  await feedCards(page, 'Live').first().locator(CARD.thumb).click();
  await expect(liveVideo(page)).toBeVisible();
}

/** Opens the player's description and has its comments fetched and shown, as a viewer scrolling to them does. */
export async function openDescriptionAndComments(p: Locator): Promise<void> {
  await p.getByRole('button', { name: 'Description' }).click();
  await expect(p.getByText('Description:')).toBeVisible();
  await p.getByRole('button', { name: 'Comments' }).click();
  await playerColumn(p).evaluate((c) => c.scrollTo(0, c.scrollHeight));
  await expect(p.locator(PLAYER.comment).first()).toBeVisible();
}

/** Pushes the search screen from the screen on top. */
export async function openSearch(page: Page): Promise<void> {
  await searchButton(page).click();
  await expect(searchInput(page)).toBeVisible();
}

// ---- requests ----------------------------------------------------------------------------------

/**
 * Whether an address is a request for the service's `endpoint`, its query starting with `firstKey` if given.
 * The host is not looked at: a reply's address is the test service's own, where the request was sent on to.
 */
export function isApi(url: URL, endpoint: string, firstKey?: string): boolean {
  if (url.pathname !== `/api/${endpoint}`) return false;
  return firstKey === undefined || [...url.searchParams.keys()][0] === firstKey;
}

/** A request or reply predicate for `isApi`, to wait with. */
export const apiRequest = (endpoint: string, firstKey?: string) => (r: Request | Response) =>
  isApi(new URL(r.url()), endpoint, firstKey);

/** A feed's list: `wv` is a feed id. */
export const isFeedLoad = (url: URL) => isApi(url, 'apiWatchVideo') && (url.searchParams.get('wv') ?? '').startsWith('cat~');
/** A player's list: `wv` is a video's id. */
export const isPlayerLoad = (url: URL) => isApi(url, 'apiWatchVideo') && !(url.searchParams.get('wv') ?? '').startsWith('cat~');
export const playerLoad = (r: Request) => isPlayerLoad(new URL(r.url()));

/**
 * Keeps what `read` makes of every request the page sends from now on whose address passes `match`, in
 * order; `raw` is the address exactly as sent.
 */
export function recordRequests<T>(page: Page, match: (url: URL) => boolean, read: (url: URL, raw: string) => T): T[] {
  const seen: T[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (match(url)) seen.push(read(url, r.url()));
  });
  return seen;
}

/**
 * Where focus is: "top screen" when inside the screen that takes input (the newest modal, else the top
 * of the root stack), "body" when it fell to the page, else the element's tag and class.
 */
export const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const modals = document.querySelectorAll('.k-modal:not(.k-leaving)');
    const screens = document.querySelectorAll('k-nav > .k-screen:not(.k-covered):not(.k-leaving)');
    const top = modals[modals.length - 1] ?? screens[screens.length - 1];
    return top?.contains(el) ? 'top screen' : `${el.tagName.toLowerCase()}.${el.className}`;
  });

/**
 * Keeps every request whose address passes `match` unanswered, as a service that accepts the connection
 * and never replies; `release` sends the held ones on to the service, and every later one goes straight
 * through.
 */
export async function holdRequests(page: Page, match: (url: URL) => boolean) {
  const held: Route[] = [];
  let holding = true;
  await page.route(match, (route) => (holding ? void held.push(route) : route.fallback()));
  return {
    held,
    async release(): Promise<void> {
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

// ---- touch -------------------------------------------------------------------------------------

/** A quick finger swipe from `x, y` by `dx, dy`, as real touch events in five moves. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: x + (dx * i) / 5, y: y + (dy * i) / 5 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * A horizontal swipe by `dx` across the middle of `target`, starting 40 px in from the side it leaves.
 * Like every swipe here it waits until nothing slides: input during a slide is held back, and a box
 * measured mid-slide is not where the finger lands.
 */
export async function swipeAcross(target: Locator, dx: number): Promise<void> {
  await settle(target.page());
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`nothing to swipe on: ${target}`);
  const y = box.y + Math.min(box.height / 2, 300);
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await swipe(target.page(), x, y, dx, 0);
}

/** A downward swipe by `dy` from 30 px below the top of `target`, down its middle. */
export async function swipeDown(target: Locator, dy = 150): Promise<void> {
  await settle(target.page());
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to swipe on: ${target}`);
  await swipe(target.page(), box.x + box.width / 2, box.y + 30, 0, dy);
}

// ---- keyboard ----------------------------------------------------------------------------------

/** What has the keyboard focus, as a person would name it: element, name, and the screen it is on. */
export function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return '<body>';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const screen = el.closest('.k-screen, .k-modal, k-side-menu, .k-busy');
    const on = screen && screen !== el ? ` on ${screen.localName}` : '';
    const classes = Array.from(el.classList, (c) => `.${c}`).join('');
    return `${el.localName}${classes}${name ? ` "${name}"` : ''}${on}`;
  });
}

/** Waits until nothing is loading or moving: no busy overlay, every slide and fade done, a frame drawn. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.k-busy')).toHaveCount(0);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Presses Tab (Shift+Tab with `back`) until `target`, or something inside it, has the focus. */
export async function tabTo(target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  const page = target.page();
  for (let i = 0; i < max; i++) {
    if (await target.first().evaluate((el) => el.contains(document.activeElement)).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${max} presses of Tab did not reach ${target}; focus is on ${await describeFocus(page)}`);
}
