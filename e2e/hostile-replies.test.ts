/*
 * Gives the app one bad reply at a time and compares each screen with what that reply should have
 * produced. badReplyRows takes a title, the operation whose reply is replaced and a body; the body
 * drives the page up to the call, awaits answered() for the outcome and hands that to
 * expectNotice. Expectations are computed from the outcome: recordsOf, firstOf and objectOf pick
 * out the data, while shownText, asNumber and sameText predict the text and the branch. One body
 * can therefore serve a whole table of replies. FAILED marks a request without a reply and has its
 * own branch wherever the screen treats it differently.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CARD,
  DEMO_IDENTITY,
  DEMO_USER,
  PLAYER,
  accountEntries,
  apiRequest,
  busyOverlay,
  closeAccountMenu,
  closePlayer,
  commentField,
  dislikeButton,
  feedCards,
  showCard,
  goBack,
  heading,
  homeScreen,
  likeButton,
  openAccountMenu,
  openApp,
  openFirstVideo,
  openSearch,
  openSignIn,
  openSignup,
  player,
  playerColumn,
  readStore,
  requestCode,
  searchInput,
  searchRows,
  searchScreen,
  searchSpinner,
  sendCommentButton,
  signInForm,
  stack,
  submitSignIn,
  toast,
  toasts,
  topScreen,
} from './app';
import { expect } from './fixtures';
import {
  FAILED,
  OPERATIONS,
  asNumber,
  badReplyRows,
  countOf,
  expectNotice,
  firstOf,
  isScalar,
  objectOf,
  recordsOf,
  sameText,
  settle,
  shownText,
} from './hostile';

/*
 * Every operation of the service client against the table of bad replies, each on the screen that calls
 * it, each row a test of its own. Per row: the connection notice exactly for a failed request, the
 * screen's documented reading of an odd reply, a tap that still works and the back action that still
 * closes; and never an uncaught error, a script run, or markup turned into elements (checked by the row
 * runner). The rows run with the page's Content-Security-Policy bypassed and without animations.
 */

/** Texts of `selectors` inside `el`, exactly as the page holds them (null where there is no such element). */
async function texts(el: Locator, selectors: readonly string[]): Promise<Array<string | null>> {
  // The whole lookup runs in one call inside the page, so the texts belong to the same moment. Raw
  // textContent is used because toHaveText would normalise white space and hide a difference. The
  // inner elements are not waited for, so callers first wait for the list or block itself.
  return el.evaluate((node, sels) => sels.map((s) => node.querySelector(s)?.textContent ?? null), selectors as string[]);
}

/** A few records worth reading back: the first, one from the middle and the last. */
function sample(n: number): number[] {
  // For n = 5 this gives 0, 2 and 4. For n = 2 the candidates are 0, 1 and 1, and the Set drops
  // the repeat. For n = 0 the candidates 0 and -1 both fail the filter, so a loop over the sample
  // does nothing.
  return [...new Set([0, Math.floor(n / 2), n - 1])].filter((i) => i >= 0 && i < n);
}

/** Opens the player of the Home feed's first video, which has comments and takes them. */
async function openPlayer(page: Page): Promise<Locator> {
  await openApp(page);
  return openFirstVideo(page);
}

/**
 * For rows whose bad reply belongs to a later call than the player's load: the block of the
 * playing video must be drawn before its buttons and counts are read.
 */
async function openPlayerWithVideo(page: Page): Promise<Locator> {
  const p = await openPlayer(page);
  await expect(p.locator(PLAYER.block)).toBeVisible();
  return p;
}

/** A tap on the thumbs-up of a signed-out player answers with the sign-in notice. */
async function tapLikeSignedOut(page: Page, p: Locator): Promise<void> {
  await likeButton(p).click();
  await expect(toast(page, 'Please Login First')).toBeVisible();
}

/**
 * The order matters: texts() answers by position, and the feed test lists its expected values in
 * this same sequence.
 */
const VIDEO_TEXTS = [CARD.title, CARD.author, CARD.date, CARD.likes, CARD.comments, CARD.days];

badReplyRows('feeds: the Home feed reads every bad reply to its load', OPERATIONS.feed, async ({ page, watch, answered }) => {
  await openApp(page);
  const outcome = await answered();
  await expectNotice(page, watch, outcome);
  await expect(busyOverlay(page)).toHaveCount(0);

  const records = recordsOf(outcome);
  await expect(feedCards(page)).toHaveCount(records.length);
  for (const i of sample(records.length)) {
    const r = records[i]!;
    expect(await texts(await showCard(feedCards(page).nth(i)), VIDEO_TEXTS)).toEqual(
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
  await openSearch(page);
  await goBack(page);
  await expect(searchScreen(page)).toHaveCount(0);
  // A reply without records leaves no card to tap, so this step depends on the reply; the search
  // screen above is tried for every row.
  if (records.length) {
    await feedCards(page).first().click();
    await expect(player(page)).toBeVisible();
    await closePlayer(page);
  }
});

badReplyRows('player: the player reads every bad reply to its load', OPERATIONS.player, async ({ page, watch, answered }) => {
  // Plain openPlayer, because here the player's own load gets the bad reply: a video block may
  // never appear, and waiting for one would fail the row.
  const p = await openPlayer(page);
  const outcome = await answered();
  await expectNotice(page, watch, outcome);
  await expect(busyOverlay(page)).toHaveCount(0);

  const records = recordsOf(outcome);
  // The two filters split the records completely: a Video_Type that reads as 1 gets a playing
  // block, anything else an up-next row. Types 1, 2, 1 mean two blocks and one row.
  const playing = records.filter((r) => asNumber(r.Video_Type) === 1);
  const further = records.filter((r) => asNumber(r.Video_Type) !== 1);
  await expect(p.locator(PLAYER.block)).toHaveCount(playing.length);
  await expect(p.locator(PLAYER.upNext)).toHaveCount(further.length);
  if (playing[0]) {
    const r = playing[0];
    expect(await texts(p.locator(PLAYER.block).first(), [PLAYER.title, PLAYER.views, PLAYER.channelName, PLAYER.subscribers])).toEqual(
      [shownText(r.Video_Name), `${shownText(r.Total_Views)} Views`, shownText(r.Channel_Name), `${shownText(r.Total_Subscription)} Subscribers`],
    );
  }
  if (further[0]) {
    expect(await texts(p.locator(PLAYER.upNext).first(), [PLAYER.upNextName])).toEqual([shownText(further[0].Video_Name)]);
  }
  // One video at most plays by itself: those of the other playing records are silent and paused.
  const videos = await p.locator('video').evaluateAll((vs) =>
    (vs as HTMLVideoElement[]).map((v) => ({ autoplay: v.autoplay, paused: v.paused, muted: v.muted })),
  );
  // The lower bound of 1 allows one video element even when no record is playing. With three
  // playing records up to three elements may exist, and those after the first must be muted,
  // paused and without autoplay.
  expect(videos.length).toBeLessThanOrEqual(Math.max(1, playing.length));
  expect(videos.slice(1).filter((v) => v.autoplay || !v.paused || !v.muted)).toEqual([]);
  // The comments area follows the playing video, the first record, whatever the layout draws for it.
  const first = records[0];
  // There are three cases: no record at all shows neither the heading nor the empty note, a count
  // above zero shows the heading, and a record with any other count shows the note. A NaN belongs
  // to the last case, as NaN > 0 is false.
  const withComments = first !== undefined && asNumber(first.Total_Comments) > 0;
  await expect(p.locator(PLAYER.commentsHead)).toHaveCount(withComments ? 1 : 0);
  await expect(p.locator(PLAYER.noComments)).toHaveCount(first !== undefined && !withComments ? 1 : 0);
  if (withComments) await expect(p.locator(PLAYER.commentsHead)).toHaveText(`Comments ${shownText(first.Total_Comments)}`);

  // The thumbs-up is tapped only if a playing record exists; otherwise the row goes straight to
  // closing the player.
  if (playing.length) await tapLikeSignedOut(page, p);
  await closePlayer(page);
});

// Runs signed in, because a signed-out tap on the thumbs-up is answered with the sign-in notice
// instead of a new count.
badReplyRows(
  'player: reactions read every bad reply to likeVdo',
  OPERATIONS.likeVdo,
  async ({ page, watch, answered, hold }) => {
    const p = await openPlayerWithVideo(page);
    const likes = likeButton(p);
    // The starting count is read off the label, "Like 12" giving 12, so the row does not depend on
    // a fixed figure. It has to be read before the tap changes it.
    const before = Number((await likes.textContent())!.replace('Like ', ''));
    const dislikedBefore = await dislikeButton(p).textContent();
    // The reply is held back before the tap, so the count raised by one can only be the app's own
    // doing. Without the hold, the reply could overwrite that count before it is seen.
    const release = hold();
    await likes.click();
    await expect(likes).toHaveText(`Like ${before + 1}`);
    release();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    // The reply's counts replace both shown counts as they arrive; without a first record nothing changes.
    const counts = outcome === FAILED ? undefined : firstOf(outcome);
    const shownLikes = counts ? shownText(counts.Total_Likes) : String(before + 1);
    await expect.poll(() => likes.textContent()).toBe(`Like ${shownLikes}`);
    expect(await dislikeButton(p).textContent()).toBe(counts ? `Dislike ${shownText(counts.Total_DisLikes)}` : dislikedBefore);
    // The pressed state belongs to the tap and not to the counts, so it must survive a failed
    // request and an odd reply alike.
    await expect(likes).toHaveAttribute('aria-pressed', 'true');

    // A second tap reads whatever the count now holds as a number and adds one.
    const again = hold();
    await likes.click();
    // With 12 likes at the start and a reply without a first record, the first tap leaves 13 and
    // this one must show 14. The second tap adds to the count again and does not take the like
    // back.
    await expect(likes).toHaveText(`Like ${countOf(counts ? counts.Total_Likes : before + 1) + 1}`);
    again();
    await answered();
    await closePlayer(page);
  },
  { signedInAs: DEMO_IDENTITY },
);

// Runs signed out, which the tap on the thumbs-up near the end relies on. The subscribe button
// sends its request all the same.
badReplyRows('player: the channel row reads every bad reply to subscribeChannel', OPERATIONS.subscribeChannel, async ({ page, watch, answered }) => {
  const p = await openPlayerWithVideo(page);
  const button = p.locator(PLAYER.subscribe);
  const subscribers = await p.locator(PLAYER.subscribers).textContent();
  await expect(button).toHaveText('Subscribe');
  await button.click();
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  // After a failure the row must look as it did before the tap, which is why the subscriber text
  // was saved above.
  if (outcome === FAILED) {
    await expect(button).toHaveText('Subscribe');
    expect(await p.locator(PLAYER.subscribers).textContent()).toBe(subscribers);
  } else {
    // Fields the reply lacks become missing: no status shows "Subscribe", "S" "Unsubscribe", any other none.
    const r = objectOf(outcome) ?? {};
    // A reply that holds no object is treated as an object without fields, so the status is
    // undefined and the button is expected to read "Subscribe".
    const status = r.Subscription_Status;
    // The expected value is a list because allTextContents gives an empty list when there is no
    // button. Status "S" asks for one "Unsubscribe", while an unknown status asks for the button
    // to be gone.
    const want = status === null || status === undefined || sameText(status, 'U') ? ['Subscribe'] : sameText(status, 'S') ? ['Unsubscribe'] : [];
    await expect.poll(() => button.allTextContents()).toEqual(want);
    expect(await p.locator(PLAYER.subscribers).textContent()).toBe(`${shownText(r.Total_Subscription)} Subscribers`);
  }
  // An unknown status removes the button, so the second tap is made only if one is left.
  if ((await button.count()) === 1) {
    await button.click();
    await answered();
  }
  await tapLikeSignedOut(page, p);
  await closePlayer(page);
});

badReplyRows('player: the comments read every bad reply to viewComment', OPERATIONS.viewComment, async ({ page, watch, answered }) => {
  const p = await openPlayerWithVideo(page);
  await expect(p.locator(PLAYER.commentsHead)).toBeVisible();
  // The comments heading is awaited first so that scrollHeight already counts the comments area
  // and the scroll reaches it.
  await playerColumn(p).evaluate((c) => c.scrollTo(0, c.scrollHeight));
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  const comments = outcome === FAILED ? [] : recordsOf(outcome);
  await expect(p.locator(PLAYER.comment)).toHaveCount(comments.length);
  for (const i of sample(comments.length)) {
    const c = comments[i]!;
    expect(await texts(p.locator(PLAYER.comment).nth(i), [PLAYER.commentBy, PLAYER.commentBody])).toEqual(
      [shownText(c.Added_By), shownText(c.Comment_Details)],
    );
  }
  await tapLikeSignedOut(page, p);
  await closePlayer(page);
});

badReplyRows(
  'player: a comment post reads every bad reply to commentVideo',
  OPERATIONS.commentVideo,
  async ({ page, watch, answered }) => {
    const p = await openPlayerWithVideo(page);
    const field = commentField(p);
    // Saved before the post, so that a failed one can be shown to leave the heading unchanged.
    const head = await p.locator(PLAYER.commentsHead).textContent();
    await field.fill('Seen from the ferry & loved it');
    await sendCommentButton(p).click();
    const outcome = await answered();
    await expectNotice(page, watch, outcome);

    if (outcome === FAILED) {
      await expect(field).toHaveValue('Seen from the ferry & loved it');
      expect(await p.locator(PLAYER.commentsHead).textContent()).toBe(head);
    } else {
      // The reply's count, whatever its form, takes over; a post always fetches the whole list again.
      const count = objectOf(outcome)?.Total_Comments;
      const listed = page.waitForRequest(apiRequest('apiCommentDetails', 'id'));
      await expect(field).toHaveValue('');
      // asNumber decides between heading and empty note, while shownText decides what the heading
      // says, so the count keeps the form it had in the reply.
      if (asNumber(count) > 0) await expect(p.locator(PLAYER.commentsHead)).toHaveText(`Comments ${shownText(count)}`);
      else await expect(p.locator(PLAYER.noComments)).toBeVisible();
      await listed;
    }
    // fill replaces whatever the field holds, so this second post works both after a failure,
    // which kept the text, and after a reply, which emptied it.
    await field.fill('again');
    await sendCommentButton(p).click();
    await answered();
    await closePlayer(page);
  },
  { signedInAs: DEMO_IDENTITY },
);

badReplyRows('search: the hit list reads every bad reply to search', OPERATIONS.search, async ({ page, watch, answered }) => {
  const rows = searchRows(page);
  await openApp(page);
  await openSearch(page);
  const input = searchInput(page);
  await input.fill('harbour');
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  // A failed search leaves the spinner turning; any reply hides it and replaces the list whole.
  const hits = outcome === FAILED ? [] : recordsOf(outcome);
  await expect(searchSpinner(page)).toHaveCount(outcome === FAILED ? 1 : 0);
  await expect(rows).toHaveCount(hits.length);
  for (const i of sample(hits.length)) expect(await rows.nth(i).textContent()).toBe(shownText(hits[i]!.Video_Name));

  if (hits.length) {
    await rows.first().click();
    await expect(player(page)).toBeVisible();
    await goBack(page);
    await expect(player(page)).toHaveCount(0);
    // The hit list must outlast the visit to the player: nothing is typed in between, yet the same
    // number of rows is expected.
    await expect(rows).toHaveCount(hits.length);
  } else {
    // With no hit to tap, a longer text shows that the field still works, as it sets off another
    // search for answered() to wait on.
    await input.fill('harbour lights');
    await answered();
  }
  await goBack(page);
  await expect(searchScreen(page)).toHaveCount(0);
});

badReplyRows('sign-in: the sign-in screen reads every bad reply to login', OPERATIONS.login, async ({ page, watch, answered }) => {
  await openApp(page);
  await openSignIn(page);
  const form = signInForm(page);
  await submitSignIn(page, DEMO_USER.email, DEMO_USER.password);
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  const user = outcome === FAILED ? undefined : objectOf(outcome);
  // A sign-in needs an object whose User_ID is a scalar other than 0. A reply without an object,
  // or with a User_ID of another kind, counts as refused.
  const signedIn = user !== undefined && isScalar(user.User_ID) && !sameText(user.User_ID, '0');
  if (signedIn) {
    await expect(toast(page, 'Logged in Successfully')).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    await expect(homeScreen(page)).toBeVisible();
    // The id is stored as JSON and keeps the type it had in the reply: the number 7 is stored as
    // 7, the text "7" with its quotes.
    expect((await readStore(page))['CapacitorStorage.uid'] ?? null).toBe(JSON.stringify(user.User_ID));
    await openAccountMenu(page);
    const entries = accountEntries(page);
    await expect(entries).toHaveCount(5);
    // nth counts from 0, so the channel name is the third of the five entries.
    expect(await entries.nth(2).textContent()).toBe(shownText(user.Channel_Name));
    await closeAccountMenu(page);
  } else {
    // A failure or a refusal keeps both texts, ready to be sent again; only a reply says "Invalid".
    if (outcome !== FAILED) await expect(toast(page, 'Invalid Username or Password')).toBeVisible();
    await expect(form.userid).toHaveValue(DEMO_USER.email);
    await expect(form.password).toHaveValue(DEMO_USER.password);
    await form.forgotPassword.click();
    await expect(heading(page, 'Forget Password')).toBeVisible();
    await goBack(page);
    await expect(heading(page, 'login')).toBeVisible();
  }
});

badReplyRows('password reminder: the reminder screen reads every bad reply to forgetPass', OPERATIONS.forgetPass, async ({ page, watch, answered }) => {
  await openApp(page);
  await openSignIn(page);
  await signInForm(page).forgotPassword.click();
  const screen = topScreen(page);
  await screen.getByLabel('Email id').fill(DEMO_USER.email);
  await screen.getByRole('button', { name: 'Login' }).click();
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  if (outcome === FAILED) {
    // Home, sign-in and reminder make three screens, so a count of three means the reminder is
    // still on top.
    await expect(stack(page)).toHaveCount(3);
    await expect(toasts(page)).toHaveCount(1);
  } else if (sameText(objectOf(outcome)?.Success_MSG, '0')) {
    await expect(toast(page, 'please Enter Registered email id')).toBeVisible();
    await expect(stack(page)).toHaveCount(3);
  } else {
    await expect(toast(page, 'Please Check your email for password')).toBeVisible();
    // Any reply whose Success_MSG is not 0 counts as sent and pushes another login screen, the
    // fourth. The goBack below removes it again, so that every branch reaches the shared checks on
    // the reminder screen.
    await expect(stack(page)).toHaveCount(4);
    await expect(heading(page, 'login')).toBeVisible();
    await goBack(page);
  }
  await expect(topScreen(page).getByLabel('Email id')).toHaveValue(DEMO_USER.email);
  await goBack(page);
  await expect(heading(page, 'login')).toBeVisible();
});

/** What no console line and no stored entry may hold: the one-time code of a reply. */
async function expectCodeKept(page: Page, lines: string[], code: unknown): Promise<void> {
  // Values under four characters are left out: 0, 1 and 2 are status answers rather than codes,
  // and so short a text could turn up in a console line by chance.
  if (!isScalar(code) || String(code).length < 4) return;
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(lines.filter((l) => l.includes(String(code)))).toEqual([]);
  // The stored entries were joined as JSON, where quotes and backslashes are escaped. The code
  // gets the same escaping before the search, and slice takes off the quotes around it.
  expect(stored.includes(JSON.stringify(String(code)).slice(1, -1))).toBe(false);
}

/** A mobile number of its own for each row, so that no row finds the number of another registered. */
const mobileFor = (prefix: string, index: number) => `${prefix}${String(index).padStart(4, '0')}`;

badReplyRows('sign-up: the code stage reads every bad reply to sendOtp', OPERATIONS.sendOtp, async ({ page, watch, answered, index }) => {
  await openApp(page);
  const screen = await openSignup(page);
  // Row 7 types 5550770007. The register table begins its numbers with 555088, which keeps the two
  // sets apart.
  await screen.getByLabel('Mobile number').fill(mobileFor('555077', index));
  await screen.getByRole('button', { name: 'Send OTP' }).click();
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  const status = outcome === FAILED ? undefined : firstOf(outcome);
  const code = status?.Success_MSG;
  // Set only by a scalar Success_MSG other than 0, 1 and 2, which is then the code itself: 4821
  // moves on to the OTP field, while 2 brings a toast and leaves the number field in place.
  let advanced = false;
  if (outcome === FAILED || !status) {
    // A reply without a first record should bring no toast, and a count of zero would pass at
    // once. Settling first gives a late toast the time to show up.
    await settle(page);
    await expect(toasts(page)).toHaveCount(outcome === FAILED ? 1 : 0);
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
  await goBack(page);
  await expect(heading(page, 'login')).toBeVisible();
});

badReplyRows('sign-up: the details stage reads every bad reply to register', OPERATIONS.register, async ({ page, watch, answered, index }) => {
  await openApp(page);
  const screen = await openSignup(page);
  const mobile = mobileFor('555088', index);
  // The code stage has to succeed before the details can be reached, so this row asks for a code
  // for its own number and submits it.
  const code = await requestCode(page, mobile);
  await screen.getByLabel('OTP').fill(code);
  await screen.getByRole('button', { name: 'Submit OTP' }).click();
  for (const [label, value] of [
    ['First Name', 'Ada'], ['Last Name', 'Quell'], ['email id', `ada.${mobile}@example.com`], ['Address', '3 Pier Lane'],
    ['City', 'Portsea'], ['Country', 'Freedonia'], ['Password', 'Hostile&Reply=1'],
  ] as const) {
    await screen.getByLabel(label, { exact: true }).fill(value);
  }
  // A button name matches as a substring by default, so without exact "Submit" would also fit
  // "Submit OTP".
  await screen.getByRole('button', { name: 'Submit', exact: true }).click();
  const outcome = await answered();
  await expectNotice(page, watch, outcome);

  const status = outcome === FAILED ? undefined : firstOf(outcome);
  // A first record registers the user unless its Success_MSG is 0, a general error, or 2, an email
  // already in use. Without a first record nothing is registered and neither of those toasts is
  // expected.
  const registered = status !== undefined && !sameText(status.Success_MSG, '0') && !sameText(status.Success_MSG, '2');
  if (registered) {
    await expect(toast(page, 'Registration Successfull please verify your email id')).toBeVisible();
    // Login is now the only screen in the stack, so there is nothing to go back to. The account
    // menu serves as the proof that the app still works, and the row ends here.
    await expect(stack(page)).toHaveCount(1);
    await expect(heading(page, 'login')).toBeVisible();
    await openAccountMenu(page);
    await closeAccountMenu(page);
    return;
  }
  if (status && sameText(status.Success_MSG, '0')) await expect(toast(page, 'Error In Registration')).toBeVisible();
  else if (status) await expect(toast(page, 'Email id Is Already Registered')).toBeVisible();
  // Still at the details, with what was typed: a second submit sends it again.
  await expect(screen.getByLabel('City')).toHaveValue('Portsea');
  await screen.getByRole('button', { name: 'Submit', exact: true }).click();
  await answered();
  await goBack(page);
  await expect(heading(page, 'login')).toBeVisible();
});
