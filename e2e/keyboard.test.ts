import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  DEMO_IDENTITY,
  DEMO_USER,
  accountMenu,
  accountMenuButton,
  apiRequest,
  describeFocus,
  feedCards,
  heading,
  homeScreen,
  openApp,
  openLink,
  player,
  searchButton,
  searchHit,
  searchInput,
  searchScreen,
  selectedTab,
  settle,
  signInForm,
  stack,
  stackPlayer,
  storeAtEachStart,
  tab,
  tabTo,
  toast,
  topScreen,
} from './app';
import { APP_ORIGIN, type DemoService, expect, test } from './fixtures';

/*
 * The keyboard walk: every screen opened and closed with the keyboard alone (Tab, Enter, Escape and
 * typing), and after each step the place focus must be, once the app has settled. Focus on the page
 * itself (<body>) is never right. Steps where a part someone else is working on still loses the focus
 * are listed in KNOWN_FOCUS_FAULTS; one that starts to work must leave the list.
 */

interface KnownFocusFault {
  readonly step: string;
  readonly owner: 'screen layer and shell' | 'player and live player' | 'feeds and start-up';
  /** Lost on some runs only: a race between two frames, so either outcome is taken (and noted). */
  readonly sometimes?: true;
  readonly fix: string;
}

/** KNOWN_FOCUS_FAULTS: steps where focus is known to land wrong, each with its owner and fix. */
const KNOWN_FOCUS_FAULTS: readonly KnownFocusFault[] = [];

/** A walk's check of where focus is after a step: on `where` itself, or (with `inside`) within it. */
async function focusAfter(page: Page, step: string, where: Locator, { inside = false } = {}): Promise<void> {
  await settle(page);
  const holds = () =>
    where
      .first()
      .evaluate((el, inside) => (inside ? el.contains(document.activeElement) : el === document.activeElement), inside)
      .catch(() => false);
  const known = KNOWN_FOCUS_FAULTS.find((k) => k.step === step);
  // Focus may still be handed on a frame or two after the app looks settled.
  const ok = await expect
    .poll(holds, { timeout: 1_000 })
    .toBe(true)
    .then(() => true, () => false);
  const at = await describeFocus(page);
  if (known) {
    test.info().annotations.push({ type: `known focus fault (${known.owner})`, description: `${step}: focus on ${at}` });
    if (!known.sometimes) expect.soft(ok, `${step}: focus now lands right (${at}); take it off KNOWN_FOCUS_FAULTS`).toBe(false);
    return;
  }
  // Soft, so that one walk reports every step that goes wrong.
  expect.soft(at, `${step}: focus on the page itself`).not.toBe('<body>');
  if (at !== '<body>') expect.soft(ok, `${step}: focus should be ${inside ? 'inside ' : 'on '}${where}, is on ${at}`).toBe(true);
}

/** Escape, the back action, after which `what` counts `count`; the app stays where it is. */
async function escape(page: Page, what: Locator, count: number): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(what).toHaveCount(count);
  expect(page.url().startsWith(APP_ORIGIN), `Escape left the app for ${page.url()}`).toBe(true);
}

/** The sign-in screen, from the account menu, by keyboard. */
async function signInByKeyboard(page: Page): Promise<void> {
  await tabTo(accountMenuButton(page));
  await page.keyboard.press('Enter');
  await expect(accountMenu(page).getByRole('button', { name: 'Sign In ' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'login')).toBeVisible();
}

/** The first card of the Home feed: its Tab stop is the card, or inside it. */
const firstCard = (page: Page) => feedCards(page).first();

async function firstVideoUrl(request: APIRequestContext, service: DemoService): Promise<string> {
  const res = await request.get(`${service.url}/api/apiWatchVideo?wv=cat~&uid=undefined`);
  return ((await res.json()) as Array<{ Video_URL: string }>)[0]!.Video_URL;
}

test.describe('keyboard walk', () => {
  test('the player from a card and from a search hit', async ({ page }) => {
    await openApp(page);
    await expect(firstCard(page)).toBeVisible();

    await tabTo(firstCard(page));
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
    await focusAfter(page, 'card: open the player', player(page), { inside: true });
    await escape(page, player(page), 0);
    await focusAfter(page, 'card: close the player', firstCard(page), { inside: true });

    // The Search button is above the feed: backwards from the card.
    await tabTo(searchButton(page), { back: true });
    await page.keyboard.press('Enter');
    await focusAfter(page, 'search: open', searchInput(page));
    await page.keyboard.type('harbour');
    const hit = searchHit(page, 'Harbour Lights (lyric video)');
    await expect(hit).toBeVisible();
    await tabTo(hit);
    await page.keyboard.press('Enter');
    await expect(player(page)).toBeVisible();
    await focusAfter(page, 'search hit: open the player', player(page), { inside: true });
    await escape(page, player(page), 0);
    await focusAfter(page, 'search hit: close the player', hit);
    await escape(page, searchScreen(page), 0);
    await focusAfter(page, 'search: close', searchButton(page));
  });

  test('the player from a deep link', async ({ page, request, service }) => {
    await openLink(page, `/Home/share/${await firstVideoUrl(request, service)}`);
    await expect(stackPlayer(page)).toBeVisible();
    await focusAfter(page, 'deep link: open the player', stackPlayer(page), { inside: true });
    await escape(page, stackPlayer(page), 0);
    await focusAfter(page, 'deep link: close the player', homeScreen(page), { inside: true });
  });

  test('a category from the tab bar', async ({ page }) => {
    await openApp(page);
    await expect(firstCard(page)).toBeVisible();
    // The tab bar is the last stop of the home screen: backwards from the top of the page.
    await tabTo(selectedTab(page), { back: true });
    // One Tab stop for the bar; the arrows move along it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Category')).toBeFocused();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Categories' });
    await expect(menu).toBeVisible();
    await focusAfter(page, 'category menu: open', menu.getByRole('button', { name: 'Home' }));
    await tabTo(menu.getByRole('button', { name: 'Music' }));
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(feedCards(page).first()).toBeVisible();
    await focusAfter(page, 'category menu: choose a category', homeScreen(page), { inside: true });
  });

  test('sign-in and sign-out', async ({ page }) => {
    await openApp(page);
    await tabTo(accountMenuButton(page));
    await page.keyboard.press('Enter');
    await focusAfter(page, 'account menu: open', accountMenu(page).getByRole('button', { name: 'Sign In ' }));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'login')).toBeVisible();
    await focusAfter(page, 'sign-in: open', topScreen(page), { inside: true });

    const form = signInForm(page);
    await tabTo(form.userid);
    await page.keyboard.type(DEMO_USER.email);
    await page.keyboard.press('Tab');
    await expect(form.password).toBeFocused();
    await page.keyboard.type(DEMO_USER.password);
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Logged in Successfully')).toBeVisible();
    await expect(stack(page)).toHaveCount(1);
    await expect(homeScreen(page)).toBeVisible();
    await focusAfter(page, 'sign-in: signed in', homeScreen(page), { inside: true });

    await tabTo(accountMenuButton(page));
    await page.keyboard.press('Enter');
    await focusAfter(page, 'account menu, signed in: open', accountMenu(page).getByRole('button', { name: 'My Videos' }));
    await tabTo(accountMenu(page).getByRole('button', { name: 'Sign out' }));
    await page.keyboard.press('Enter');
    await expect(accountMenu(page)).toBeHidden();
    await expect(stack(page)).toHaveCount(1);
    await expect(homeScreen(page)).toBeVisible();
    await focusAfter(page, 'sign-out: signed out', homeScreen(page), { inside: true });
  });

  for (const signedIn of [false, true]) {
    // "Sign In " and "Sign out" have walks of their own.
    const entries = signedIn
      ? ['My Videos', 'My Channel', String(DEMO_IDENTITY.name), 'Subscribed channels']
      : ['Services ', 'About us', 'Contact us'];
    test(`the account menu's entries, signed ${signedIn ? 'in' : 'out'}`, async ({ page }) => {
      if (signedIn) await storeAtEachStart(page, DEMO_IDENTITY);
      await openApp(page);
      await expect(firstCard(page)).toBeVisible();
      for (const entry of entries) {
        await tabTo(accountMenuButton(page));
        await page.keyboard.press('Enter');
        await expect(accountMenu(page).getByRole('button').first()).toBeFocused();
        const button = accountMenu(page).getByRole('button', { name: entry, exact: true });
        await tabTo(button);
        await page.keyboard.press('Enter');
        await expect(stack(page)).toHaveCount(2);
        await focusAfter(page, `account menu "${entry}": open`, topScreen(page), { inside: true });
        await escape(page, stack(page), 1);
        await focusAfter(page, `account menu "${entry}": close`, homeScreen(page), { inside: true });
      }
    });
  }

  test('the password reminder and the sign-in screen it leads to', async ({ page }) => {
    await openApp(page);
    await signInByKeyboard(page);
    const forgot = signInForm(page).forgotPassword;
    await tabTo(forgot);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Forget Password')).toBeVisible();
    const reminder = topScreen(page);
    await focusAfter(page, 'reminder: open', reminder, { inside: true });

    await tabTo(reminder.getByLabel('Email id'));
    await page.keyboard.type('theo@kestrova.example');
    await page.keyboard.press('Enter');
    await expect(stack(page)).toHaveCount(4);
    await expect(heading(page, 'login')).toBeVisible();
    await focusAfter(page, 'reminder: sent, a sign-in screen on top', topScreen(page), { inside: true });
    await escape(page, stack(page), 3);
    // The form was sent with Enter from its field, which is where focus goes back to.
    await focusAfter(page, 'reminder: back from the sign-in screen', reminder.getByLabel('Email id'));
    await escape(page, stack(page), 2);
    await focusAfter(page, 'reminder: close', forgot);
  });

  test('sign-up, stage by stage', async ({ page }) => {
    await openApp(page);
    await signInByKeyboard(page);
    const create = signInForm(page).createAccount;
    await tabTo(create);
    await page.keyboard.press('Enter');
    await expect(heading(page, 'signup')).toBeVisible();
    const screen = topScreen(page);
    await focusAfter(page, 'sign-up: open', screen, { inside: true });

    await tabTo(screen.getByLabel('Mobile number'));
    // The form is sent with Enter from its field; the code comes back in the reply.
    const sent = page.waitForResponse(apiRequest('apiRegistration', 'mobileNo'));
    await page.keyboard.type('5550777124');
    await page.keyboard.press('Enter');
    const code = String(((await (await sent).json()) as Array<{ Success_MSG: unknown }>)[0]!.Success_MSG);
    await focusAfter(page, 'sign-up: code stage', screen.getByLabel('OTP'));
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await focusAfter(page, 'sign-up: details stage', screen.getByLabel('First Name'));
    await escape(page, stack(page), 2);
    await focusAfter(page, 'sign-up: close', create);
  });

  test('upload', async ({ page }) => {
    await storeAtEachStart(page, DEMO_IDENTITY);
    await openApp(page);
    await tabTo(accountMenuButton(page));
    await page.keyboard.press('Enter');
    await focusAfter(page, 'upload: account menu open', accountMenu(page).getByRole('button', { name: 'My Videos' }));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'uploadvideo')).toBeVisible();
    const screen = topScreen(page);
    await focusAfter(page, 'upload: open', screen, { inside: true });
    const upload = screen.getByRole('button', { name: 'Upload a video' });
    await tabTo(upload);
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await chooser;
    await focusAfter(page, 'upload: picker asked', upload);
    await escape(page, stack(page), 1);
    await focusAfter(page, 'upload: close', homeScreen(page), { inside: true });
  });
});

