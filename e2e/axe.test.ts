import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_IDENTITY,
  accountMenu,
  busyOverlay,
  categoryMenu,
  expectFirstCard,
  feedCards,
  heading,
  holdRequests,
  isPlayerLoad,
  livePlayer,
  openAccountEntry,
  openAccountMenu,
  openApp,
  openCategoryMenu,
  openDescriptionAndComments,
  openFirstVideo,
  openLivePlayer,
  openReminder,
  openSearch,
  openSignIn,
  player,
  searchHit,
  searchInput,
  signInForm,
  stack,
  storeAtEachStart,
  submitSignIn,
  tab,
  toSignupStage,
  toast,
  toasts,
} from './app';
import { type Finding, axeFindings, describeFinding } from './axe';
import { type DemoService, expect, test } from './fixtures';

/*
 * axe-core on every screen and state a person meets, failing on any serious or critical finding, the
 * contrast rule included and actually decided. Findings in parts that others are still working on are
 * listed in KNOWN_OPEN with their owner; one that stops happening must leave the list.
 */

interface Reach {
  page: Page;
  request: APIRequestContext;
  service: DemoService;
}

interface State {
  readonly screen: string;
  /** Signed in as the demo user from the start. */
  readonly signedIn?: boolean;
  /** Gets the app into the state; what it returns runs after the check (to let a held request go). */
  reach(r: Reach): Promise<void | (() => void)>;
}

const STATES: readonly State[] = [
  { screen: 'Home tab', reach: async ({ page }) => expectFirstCard(page) },
  {
    screen: 'Live tab',
    reach: async ({ page }) => {
      await tab(page, 'Live').click();
      await expectFirstCard(page, 'Live');
    },
  },
  {
    screen: 'Trending tab',
    reach: async ({ page }) => {
      await tab(page, 'Trending').click();
      await expectFirstCard(page, 'Trending');
    },
  },
  { screen: 'Home tab, signed in', signedIn: true, reach: async ({ page }) => expectFirstCard(page) },
  {
    screen: 'category menu',
    reach: async ({ page }) => {
      await openCategoryMenu(page);
      await expect(categoryMenu(page)).toBeVisible();
    },
  },
  {
    screen: 'category menu, signed in',
    signedIn: true,
    reach: async ({ page }) => {
      await openCategoryMenu(page);
      await expect(categoryMenu(page)).toBeVisible();
    },
  },
  {
    screen: 'account menu',
    reach: async ({ page }) => {
      await openAccountMenu(page);
      await expect(accountMenu(page)).toBeVisible();
    },
  },
  {
    screen: 'account menu, signed in',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccountMenu(page);
      await expect(accountMenu(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    },
  },
  { screen: 'player', reach: async ({ page }) => void (await openFirstVideo(page)) },
  {
    screen: 'player, signed in, description and comments',
    signedIn: true,
    reach: async ({ page }) => openDescriptionAndComments(await openFirstVideo(page)),
  },
  {
    screen: 'busy overlay over the player',
    reach: async ({ page }) => {
      const stalled = await holdRequests(page, isPlayerLoad);
      await feedCards(page).first().click();
      await expect(busyOverlay(page)).toBeVisible();
      return () => void stalled.release();
    },
  },
  {
    screen: 'live player',
    reach: async ({ page }) => {
      await openLivePlayer(page);
      await expect(livePlayer(page)).toBeVisible();
    },
  },
  {
    screen: 'search with hits',
    reach: async ({ page }) => {
      await openSearch(page);
      await searchInput(page).fill('a');
      await expect(searchHit(page, 'Harbour Lights (lyric video)')).toBeVisible();
    },
  },
  { screen: 'sign-in', reach: async ({ page }) => openSignIn(page) },
  {
    screen: 'sign-in, refused',
    reach: async ({ page }) => {
      await openSignIn(page);
      await submitSignIn(page, 'nobody', 'wrong');
      await expect(signInForm(page).userid).toHaveAttribute('aria-invalid', 'true');
      // A toast lies over what is beneath it for its seconds; what stays is the state to check.
      await expect(toasts(page)).toHaveCount(0, { timeout: 5_000 });
    },
  },
  { screen: 'sign-up, mobile number', reach: async ({ page }) => void (await toSignupStage(page, 0)) },
  { screen: 'sign-up, code', reach: async ({ page }) => void (await toSignupStage(page, 1)) },
  { screen: 'sign-up, details', reach: async ({ page }) => void (await toSignupStage(page, 2)) },
  { screen: 'password reminder', reach: async ({ page }) => void (await openReminder(page)) },
  {
    screen: 'sign-in over the reminder',
    reach: async ({ page }) => {
      const reminder = await openReminder(page);
      await reminder.getByLabel('Email id').fill('theo@kestrova.example');
      await reminder.getByRole('button', { name: 'Login' }).click();
      await expect(toast(page, 'Please Check your email for password')).toBeVisible();
      await expect(stack(page)).toHaveCount(4);
      await expect(toasts(page)).toHaveCount(0, { timeout: 6_000 });
    },
  },
  {
    screen: 'upload',
    signedIn: true,
    reach: async ({ page }) => {
      await openAccountEntry(page, 'My Videos');
      await expect(heading(page, 'uploadvideo')).toBeVisible();
    },
  },
];

/**
 * KNOWN_OPEN: findings in parts other developers are still working on, each with the screens it is seen
 * on, the rule, the elements, its owner and what must change. An entry must be seen on each of its
 * screens, so a mended one fails here until it is taken off; one listed as `behind` another is seen
 * only once that other is mended (until then axe cannot decide the rule there), and is held to it from
 * then on.
 */
interface KnownOpen {
  readonly id: string;
  readonly screens: readonly string[];
  readonly rule: string;
  /** The elements: a part of axe's selector for them. */
  readonly element: RegExp;
  /** For a rule axe could not decide: the reason it gives, and what lies over the element. */
  readonly undecided?: string;
  readonly under?: RegExp;
  readonly behind?: string;
  readonly owner: 'screen layer and shell' | 'player and live player' | 'feeds and start-up';
  /** What must change. */
  readonly fix: string;
}

// Nothing is open today: every finding so far has been mended.
const KNOWN_OPEN: readonly KnownOpen[] = [];

const matches = (k: KnownOpen, f: Finding) =>
  k.screens.includes(f.screen) &&
  k.rule === f.rule &&
  k.element.test(f.element) &&
  k.undecided === f.undecided &&
  (!k.under || k.under.test(f.related.join(', ')));

for (const state of STATES) {
  test(`axe: ${state.screen}`, async ({ page, request, service }) => {
    if (state.signedIn) await storeAtEachStart(page, DEMO_IDENTITY);
    await openApp(page);
    const after = await state.reach({ page, request, service });
    const findings = await axeFindings(page, state.screen);
    after?.();

    const here = KNOWN_OPEN.filter((k) => k.screens.includes(state.screen));
    const seen = here.filter((k) => findings.some((f) => matches(k, f)));
    const unknown = findings.filter((f) => !here.some((k) => matches(k, f)));
    const gone = here.filter((k) => !seen.includes(k) && !(k.behind && seen.some((b) => b.id === k.behind)));
    for (const k of seen) {
      const count = findings.filter((f) => matches(k, f)).length;
      test.info().annotations.push({ type: `known open (${k.owner})`, description: `${k.id}: ${count} elements; ${k.fix}` });
    }
    expect(unknown.map(describeFinding), 'serious or critical findings').toEqual([]);
    expect(
      gone.map((k) => `${k.id} (${k.owner})`),
      'known-open findings no longer seen on this screen: take the screen off their entries in KNOWN_OPEN',
    ).toEqual([]);
  });
}
