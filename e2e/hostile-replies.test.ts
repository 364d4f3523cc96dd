import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import { APP_ORIGIN, expect, test } from './fixtures';
import {
  FAILED,
  OPERATIONS,
  asNumber,
  countOf,
  eachBadReply,
  expectNotice,
  firstOf,
  isScalar,
  objectOf,
  recordsOf,
  sameText,
  settle,
  shownText,
  toast,
  top,
} from './hostile';

/*
 * Every operation of the service client against the table of bad replies, each on the screen that calls
 * it. Per row: the connection notice exactly for a failed request, the screen's documented reading of an
 * odd reply, a tap that still works and the back action that still closes; and never an uncaught error,
 * a script run, or markup turned into elements (checked by the table runner).
 *
 * The page's Content-Security-Policy is bypassed: a phone runs the app without the demo service's
 * headers, so nothing here may rest on the policy to stop a script.
 */
// Without animations: they play the same whatever the reply, and the table is long.
test.use({ bypassCSP: true, reducedMotion: 'reduce' });
test.describe.configure({ timeout: 240_000 });

const ACCOUNT = DEMO_ACCOUNTS[1];
const PASSWORD = 'kestrova-demo-2';

const player = (page: Page) => page.locator('page-player:not(.k-leaving)');
const feedCards = (page: Page) => page.locator('page-video k-feed-card');

/** Texts of `selectors` inside `el`, exactly as the page holds them (null where there is no such element). */
async function texts(el: Locator, selectors: readonly string[]): Promise<Array<string | null>> {
  return el.evaluate((node, sels) => sels.map((s) => node.querySelector(s)?.textContent ?? null), selectors as string[]);
}

/** A few records worth reading back: the first, one from the middle and the last. */
function sample(n: number): number[] {
  return [...new Set([0, Math.floor(n / 2), n - 1])].filter((i) => i >= 0 && i < n);
}

async function home(page: Page): Promise<void> {
  await page.goto(APP_ORIGIN + '/');
  await expect(page.locator('k-nav > page-home')).toBeVisible();
}

/** Stores the demo account's identity the way a sign-in would, for the next start. */
async function storeIdentity(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.uid', JSON.stringify('2'));
    localStorage.setItem('CapacitorStorage.name', JSON.stringify('Theo Marlowe'));
    localStorage.setItem('CapacitorStorage.photo', JSON.stringify('http://localhost:8100/media/avatars/theo.jpg'));
  });
}

/** Opens the player of the Home feed's first video, which has comments and takes them. */
async function openPlayer(page: Page): Promise<Locator> {
  await home(page);
  await feedCards(page).first().click();
  await expect(player(page)).toBeVisible();
  return player(page);
}

async function openPlayerWithVideo(page: Page): Promise<Locator> {
  const p = await openPlayer(page);
  await expect(p.locator('.player-block')).toBeVisible();
  return p;
}

/** The back action closes the player and the home screen shows again. */
async function backFromPlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('k-nav > page-home')).toBeVisible();
}

/** A tap on the thumbs-up of a signed-out player answers with the sign-in notice. */
async function tapLikeSignedOut(page: Page, p: Locator): Promise<void> {
  await p.locator('.player-action').first().click();
  await expect(toast(page, 'Please Login First')).toBeVisible();
}

async function openAccountEntry(page: Page, title: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Account menu' }).click();
  await page.locator('k-side-menu.k-menu-right').getByRole('button', { name: title, exact: true }).click();
}

const VIDEO_TEXTS = ['.card-title', '.card-author', '.card-date', '.card-count', '.card-count + .card-count', '.card-days'];

test('feeds: the Home feed reads every bad reply to its load', async ({ page, service }) => {
  await eachBadReply(page, service, OPERATIONS.feed, async ({ watch, answered }) => {
    await home(page);
    const outcome = await answered();
    await expectNotice(page, watch, outcome);
    await expect(page.locator('.k-busy')).toHaveCount(0);

    const records = recordsOf(outcome);
    await expect(feedCards(page)).toHaveCount(records.length);
    for (const i of sample(records.length)) {
      const r = records[i]!;
      expect(await texts(feedCards(page).nth(i), VIDEO_TEXTS)).toEqual(
        [
          shownText(r.Video_Name),
          shownText(r.Added_By),
          shownText(r.Created_Date),
          `${shownText(r.Total_Likes)} Likes`,
          `${shownText(r.Total_Comments)} Comments`,
          shownText(r.Total_Days),
        ],
      );
    }

    // Still usable: the search icon pushes the search screen, the back action returns; a card opens its player.
    await top(page).getByRole('button', { name: 'Search' }).click();
    await expect(top(page).locator('page-search, .search-input').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('k-nav > page-search')).toHaveCount(0);
    if (records.length) {
      await feedCards(page).first().click();
      await expect(player(page)).toBeVisible();
      await backFromPlayer(page);
    }
  });
});

test('player: the player reads every bad reply to its load', async ({ page, service }) => {
  await eachBadReply(page, service, OPERATIONS.player, async ({ watch, answered }) => {
    const p = await openPlayer(page);
    const outcome = await answered();
    await expectNotice(page, watch, outcome);
    await expect(page.locator('.k-busy')).toHaveCount(0);

    const records = recordsOf(outcome);
    const playing = records.filter((r) => asNumber(r.Video_Type) === 1);
    const further = records.filter((r) => asNumber(r.Video_Type) !== 1);
    await expect(p.locator('.player-block')).toHaveCount(playing.length);
    await expect(p.locator('.upnext')).toHaveCount(further.length);
    if (playing[0]) {
      const r = playing[0];
      expect(await texts(p.locator('.player-block').first(), ['.player-title', '.player-views', '.player-channel-name', '.player-subscribers'])).toEqual(
        [shownText(r.Video_Name), `${shownText(r.Total_Views)} Views`, shownText(r.Channel_Name), `${shownText(r.Total_Subscription)} Subscribers`],
      );
    }
    if (further[0]) {
      expect(await texts(p.locator('.upnext').first(), ['.upnext-name'])).toEqual([shownText(further[0].Video_Name)]);
    }
    // The comments area follows the playing video, the first record, whatever the layout draws for it.
    const first = records[0];
    const withComments = first !== undefined && asNumber(first.Total_Comments) > 0;
    await expect(p.locator('.comments-head')).toHaveCount(withComments ? 1 : 0);
    await expect(p.locator('.comments-none')).toHaveCount(first !== undefined && !withComments ? 1 : 0);
    if (withComments) await expect(p.locator('.comments-head')).toHaveText(`Comments ${shownText(first.Total_Comments)}`);

    if (playing.length) await tapLikeSignedOut(page, p);
    await backFromPlayer(page);
  });
});

test('player: reactions read every bad reply to likeVdo', async ({ page, service }) => {
  await home(page);
  await storeIdentity(page);
  const likes = (p: Locator) => p.locator('.player-action-label').first();
  const dislikes = (p: Locator) => p.locator('.player-action-label').nth(1);
  await eachBadReply(page, service, OPERATIONS.likeVdo, async ({ watch, answered, hold }) => {
    const p = await openPlayerWithVideo(page);
    const before = Number((await likes(p).textContent())!.replace('Like ', ''));
    const dislikedBefore = await dislikes(p).textContent();
    const release = hold();
    await p.locator('.player-action').first().click();
    await expect(likes(p)).toHaveText(`Like ${before + 1}`);
    release();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    // The reply's counts replace both shown counts as they arrive; without a first record nothing changes.
    const counts = outcome === FAILED ? undefined : firstOf(outcome);
    const shownLikes = counts ? shownText(counts.Total_Likes) : String(before + 1);
    await expect.poll(() => likes(p).textContent()).toBe(`Like ${shownLikes}`);
    expect(await dislikes(p).textContent()).toBe(counts ? `Dislike ${shownText(counts.Total_DisLikes)}` : dislikedBefore);
    await expect(p.locator('.player-action').first()).toHaveAttribute('aria-pressed', 'true');

    // A second tap reads whatever the count now holds as a number and adds one.
    const again = hold();
    await p.locator('.player-action').first().click();
    await expect(likes(p)).toHaveText(`Like ${countOf(counts ? counts.Total_Likes : before + 1) + 1}`);
    again();
    await answered();
    await backFromPlayer(page);
  });
});

test('player: the channel row reads every bad reply to subscribeChannel', async ({ page, service }) => {
  const button = (p: Locator) => p.locator('.player-subscribe');
  await eachBadReply(page, service, OPERATIONS.subscribeChannel, async ({ watch, answered }) => {
    const p = await openPlayerWithVideo(page);
    const subscribers = await p.locator('.player-subscribers').textContent();
    await expect(button(p)).toHaveText('Subscribe');
    await button(p).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    if (outcome === FAILED) {
      await expect(button(p)).toHaveText('Subscribe');
      expect(await p.locator('.player-subscribers').textContent()).toBe(subscribers);
    } else {
      // Fields the reply lacks become missing: no status shows "Subscribe", "S" "Unsubscribe", any other none.
      const r = objectOf(outcome) ?? {};
      const status = r.Subscription_Status;
      const want = status === null || status === undefined || sameText(status, 'U') ? ['Subscribe'] : sameText(status, 'S') ? ['Unsubscribe'] : [];
      await expect.poll(() => button(p).allTextContents()).toEqual(want);
      expect(await p.locator('.player-subscribers').textContent()).toBe(`${shownText(r.Total_Subscription)} Subscribers`);
    }
    if ((await button(p).count()) === 1) {
      await button(p).click();
      await answered();
    }
    await tapLikeSignedOut(page, p);
    await backFromPlayer(page);
  });
});

test('player: the comments read every bad reply to viewComment', async ({ page, service }) => {
  await eachBadReply(page, service, OPERATIONS.viewComment, async ({ watch, answered }) => {
    const p = await openPlayerWithVideo(page);
    await expect(p.locator('.comments-head')).toBeVisible();
    await p.locator('.player-column').evaluate((c) => c.scrollTo(0, c.scrollHeight));
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    const comments = outcome === FAILED ? [] : recordsOf(outcome);
    await expect(p.locator('.comment-item')).toHaveCount(comments.length);
    for (const i of sample(comments.length)) {
      const c = comments[i]!;
      expect(await texts(p.locator('.comment-item').nth(i), ['.comment-by', '.comment-body'])).toEqual(
        [shownText(c.Added_By), shownText(c.Comment_Details)],
      );
    }
    await tapLikeSignedOut(page, p);
    await backFromPlayer(page);
  });
});

test('player: a comment post reads every bad reply to commentVideo', async ({ page, service }) => {
  await home(page);
  await storeIdentity(page);
  await eachBadReply(page, service, OPERATIONS.commentVideo, async ({ watch, answered }) => {
    const p = await openPlayerWithVideo(page);
    const field = p.getByPlaceholder('Your comment here');
    const head = await p.locator('.comments-head').textContent();
    await field.fill('Seen from the ferry & loved it');
    await p.getByRole('button', { name: 'Send comment' }).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    if (outcome === FAILED) {
      await expect(field).toHaveValue('Seen from the ferry & loved it');
      expect(await p.locator('.comments-head').textContent()).toBe(head);
    } else {
      // The reply's count, whatever its form, takes over; a post always fetches the whole list again.
      const count = objectOf(outcome)?.Total_Comments;
      const listed = page.waitForRequest((r) => r.url().includes('/api/apiCommentDetails?id='));
      await expect(field).toHaveValue('');
      if (asNumber(count) > 0) await expect(p.locator('.comments-head')).toHaveText(`Comments ${shownText(count)}`);
      else await expect(p.locator('.comments-none')).toBeVisible();
      await listed;
    }
    await field.fill('again');
    await p.getByRole('button', { name: 'Send comment' }).click();
    await answered();
    await backFromPlayer(page);
  });
});

test('search: the hit list reads every bad reply to search', async ({ page, service }) => {
  const rows = page.locator('page-search .search-row');
  await eachBadReply(page, service, OPERATIONS.search, async ({ watch, answered }) => {
    await home(page);
    await top(page).getByRole('button', { name: 'Search' }).click();
    const input = page.locator('page-search .search-input');
    await input.fill('harbour');
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    // A failed search leaves the spinner turning; any reply hides it and replaces the list whole.
    const hits = outcome === FAILED ? [] : recordsOf(outcome);
    await expect(page.locator('page-search .search-spinner')).toHaveCount(outcome === FAILED ? 1 : 0);
    await expect(rows).toHaveCount(hits.length);
    for (const i of sample(hits.length)) expect(await rows.nth(i).textContent()).toBe(shownText(hits[i]!.Video_Name));

    if (hits.length) {
      await rows.first().click();
      await expect(player(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(player(page)).toHaveCount(0);
      await expect(rows).toHaveCount(hits.length);
    } else {
      await input.fill('harbour lights');
      await answered();
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('k-nav > page-search')).toHaveCount(0);
  });
});

test('sign-in: the sign-in screen reads every bad reply to login', async ({ page, service }) => {
  // Each row starts signed out, whatever the row before it stored.
  await page.addInitScript(() => localStorage.clear());
  await eachBadReply(page, service, OPERATIONS.login, async ({ watch, answered }) => {
    await home(page);
    await openAccountEntry(page, 'Sign In ');
    const screen = top(page);
    await screen.getByLabel('Userid').fill(ACCOUNT.email);
    await screen.getByLabel('Password').fill(PASSWORD);
    await screen.getByRole('button', { name: 'Login' }).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    const user = outcome === FAILED ? undefined : objectOf(outcome);
    const signedIn = user !== undefined && isScalar(user.User_ID) && !sameText(user.User_ID, '0');
    if (signedIn) {
      await expect(toast(page, 'Logged in Successfully')).toBeVisible();
      await expect(page.locator('k-nav > .k-screen')).toHaveCount(1);
      await expect(page.locator('k-nav > page-home')).toBeVisible();
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.uid'));
      expect(stored).toBe(JSON.stringify(user.User_ID));
      await top(page).getByRole('button', { name: 'Account menu' }).click();
      const entries = page.locator('k-side-menu.k-menu-right .k-item');
      await expect(entries).toHaveCount(5);
      expect(await entries.nth(2).textContent()).toBe(shownText(user.Channel_Name));
      await page.keyboard.press('Escape');
      await expect(page.locator('k-side-menu.k-menu-right')).not.toHaveClass(/k-menu-open/);
    } else {
      // A failure or a refusal keeps both texts, ready to be sent again; only a reply says "Invalid".
      if (outcome !== FAILED) await expect(toast(page, 'Invalid Username or Password')).toBeVisible();
      await expect(screen.getByLabel('Userid')).toHaveValue(ACCOUNT.email);
      await expect(screen.getByLabel('Password')).toHaveValue(PASSWORD);
      await screen.getByRole('button', { name: 'Forget Password' }).click();
      await expect(top(page).getByRole('heading', { name: 'Forget Password' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
    }
  });
});

test('password reminder: the reminder screen reads every bad reply to forgetPass', async ({ page, service }) => {
  await eachBadReply(page, service, OPERATIONS.forgetPass, async ({ watch, answered }) => {
    await home(page);
    await openAccountEntry(page, 'Sign In ');
    await top(page).getByRole('button', { name: 'Forget Password' }).click();
    const screen = top(page);
    await screen.getByLabel('Email id').fill(ACCOUNT.email);
    await screen.getByRole('button', { name: 'Login' }).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    const screens = page.locator('k-nav > .k-screen');
    if (outcome === FAILED) {
      await expect(screens).toHaveCount(3);
      await expect(page.locator('.k-toast')).toHaveCount(1);
    } else if (sameText(objectOf(outcome)?.Success_MSG, '0')) {
      await expect(toast(page, 'please Enter Registered email id')).toBeVisible();
      await expect(screens).toHaveCount(3);
    } else {
      await expect(toast(page, 'Please Check your email for password')).toBeVisible();
      await expect(screens).toHaveCount(4);
      await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
      await page.keyboard.press('Escape');
    }
    await expect(top(page).getByLabel('Email id')).toHaveValue(ACCOUNT.email);
    await page.keyboard.press('Escape');
    await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  });
});

/** The sign-up screen, reached the way a person reaches it. */
async function openSignup(page: Page): Promise<Locator> {
  await home(page);
  await openAccountEntry(page, 'Sign In ');
  await top(page).getByRole('button', { name: 'Create New Account' }).click();
  await expect(top(page).getByRole('heading', { name: 'signup' })).toBeVisible();
  return top(page);
}

/** What no console line and no stored entry may hold: the one-time code of a reply. */
async function expectCodeKept(page: Page, lines: string[], code: unknown): Promise<void> {
  if (!isScalar(code) || String(code).length < 4) return;
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(lines.filter((l) => l.includes(String(code)))).toEqual([]);
  expect(stored.includes(JSON.stringify(String(code)).slice(1, -1))).toBe(false);
}

test('sign-up: the code stage reads every bad reply to sendOtp', async ({ page, service }) => {
  let n = 0;
  await eachBadReply(page, service, OPERATIONS.sendOtp, async ({ watch, answered }) => {
    const screen = await openSignup(page);
    await screen.getByLabel('Mobile number').fill(`555077${String(n++).padStart(4, '0')}`);
    await screen.getByRole('button', { name: 'Send OTP' }).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    const status = outcome === FAILED ? undefined : firstOf(outcome);
    const code = status?.Success_MSG;
    let advanced = false;
    if (outcome === FAILED || !status) {
      await settle(page);
      await expect(page.locator('.k-toast')).toHaveCount(outcome === FAILED ? 1 : 0);
    } else if (sameText(code, '0') || !isScalar(code)) await expect(toast(page, 'OTP SENDING failed')).toBeVisible();
    else if (sameText(code, '2')) await expect(toast(page, 'this mobile number is invalid')).toBeVisible();
    else if (sameText(code, '1')) await expect(toast(page, 'this mobile number is already registered')).toBeVisible();
    else advanced = true;
    await expect(screen.getByLabel('OTP')).toHaveCount(advanced ? 1 : 0);
    await expect(screen.getByLabel('Mobile number')).toHaveCount(advanced ? 0 : 1);
    await expectCodeKept(page, watch.said(), code);

    if (advanced) {
      await screen.getByLabel('OTP').fill('not the code');
      await screen.getByRole('button', { name: 'Submit OTP' }).click();
      await expect(toast(page, 'invalid OTP')).toBeVisible();
    } else {
      await screen.getByRole('button', { name: 'Send OTP' }).click();
      await answered();
    }
    await page.keyboard.press('Escape');
    await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  });
});

test('sign-up: the details stage reads every bad reply to register', async ({ page, service }) => {
  let n = 0;
  await eachBadReply(page, service, OPERATIONS.register, async ({ watch, answered }) => {
    const screen = await openSignup(page);
    const mobile = `555088${String(n++).padStart(4, '0')}`;
    await screen.getByLabel('Mobile number').fill(mobile);
    const sent = page.waitForResponse((r) => r.url().includes('/api/apiRegistration?mobileNo='));
    await screen.getByRole('button', { name: 'Send OTP' }).click();
    const code = String(((await (await sent).json()) as Array<{ Success_MSG: unknown }>)[0]!.Success_MSG);
    await screen.getByLabel('OTP').fill(code);
    await screen.getByRole('button', { name: 'Submit OTP' }).click();
    for (const [label, value] of [
      ['First Name', 'Ada'], ['Last Name', 'Quell'], ['email id', `ada.${mobile}@example.com`], ['Address', '3 Pier Lane'],
      ['City', 'Portsea'], ['Country', 'Freedonia'], ['Password', 'Hostile&Reply=1'],
    ] as const) {
      await screen.getByLabel(label, { exact: true }).fill(value);
    }
    await screen.getByRole('button', { name: 'Submit', exact: true }).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    const status = outcome === FAILED ? undefined : firstOf(outcome);
    const registered = status !== undefined && !sameText(status.Success_MSG, '0') && !sameText(status.Success_MSG, '2');
    if (registered) {
      await expect(toast(page, 'Registration Successfull please verify your email id')).toBeVisible();
      await expect(page.locator('k-nav > .k-screen')).toHaveCount(1);
      await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
      await top(page).getByRole('button', { name: 'Account menu' }).click();
      await expect(page.locator('k-side-menu.k-menu-right')).toHaveClass(/k-menu-open/);
      await page.keyboard.press('Escape');
      await expect(page.locator('k-side-menu.k-menu-right')).not.toHaveClass(/k-menu-open/);
      return;
    }
    if (status && sameText(status.Success_MSG, '0')) await expect(toast(page, 'Error In Registration')).toBeVisible();
    else if (status) await expect(toast(page, 'Email id Is Already Registered')).toBeVisible();
    // Still at the details, with what was typed: a second submit sends it again.
    await expect(screen.getByLabel('City')).toHaveValue('Portsea');
    await screen.getByRole('button', { name: 'Submit', exact: true }).click();
    await answered();
    await page.keyboard.press('Escape');
    await expect(top(page).getByRole('heading', { name: 'login' })).toBeVisible();
  });
});
