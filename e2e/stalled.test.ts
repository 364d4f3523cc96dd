import {
  DEMO_USER,
  accountMenuTitles,
  backButton,
  busyIn,
  busyOverlay,
  categoryMenu,
  closeAccountMenu,
  closePlayer,
  expectFirstCard,
  feed,
  feedCards,
  focused,
  goBack,
  heading,
  holdRequests,
  isFeedLoad,
  isPlayerLoad,
  modalPlayer,
  modals,
  openAccountMenu,
  openApp,
  openFirstVideo,
  openSearch,
  openSignIn,
  player,
  searchButton,
  searchScreen,
  selectedTab,
  settle,
  signInForm,
  stack,
  submitSignIn,
  tab,
  topScreen,
  accountMenu,
  bottomToast,
  isApi,
} from './app';
import { errorsIn, expect, test } from './fixtures';

/*
 * A service that accepts the connection and never answers: the screen that waits shows its busy
 * overlay over its own content and nowhere else, the rest of the app stays usable, leaving the screen
 * takes the overlay with it, and a reply that comes at last is still handled.
 */

const isHomeFeed = (url: URL) => isFeedLoad(url) && url.searchParams.get('wv') === 'cat~home';

test('a Home feed that never answers covers the feed only: tabs, search and both menus stay usable; its late reply still fills it', async ({ page, consoleLines }) => {
  const stalled = await holdRequests(page, isHomeFeed);
  await openApp(page);
  const home = feed(page, 'Home');
  await expect(busyIn(home)).toBeVisible();
  await expect(busyOverlay(page)).toHaveCount(1);

  await tab(page, 'Trending').click();
  await expect(selectedTab(page)).toHaveText('Trending');
  await expectFirstCard(page, 'Trending');
  await tab(page, 'Home').click();
  await expect(busyIn(home)).toBeVisible();

  await openSearch(page);
  await goBack(page);
  await expect(searchScreen(page)).toHaveCount(0);
  await openAccountMenu(page);
  await closeAccountMenu(page);
  await tab(page, 'Category').click();
  await expect(categoryMenu(page)).toBeVisible();
  await goBack(page);
  await expect(categoryMenu(page)).toBeHidden();

  // What the overlay covers is out of reach of keyboard and screen reader alike.
  expect(await home.locator('.k-content').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

  await stalled.release();
  await expectFirstCard(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await home.locator('.k-content').evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  expect(errorsIn(consoleLines)).toEqual([]);
});

test('a sign-in that never answers covers its form only; the back control leaves, the overlay goes with it, and the late reply still signs in', async ({ page }) => {
  await openApp(page);
  await expectFirstCard(page);
  await openSignIn(page);
  const stalled = await holdRequests(page, (url) => isApi(url, 'apiSignIn'));
  await submitSignIn(page, DEMO_USER.email, DEMO_USER.password);
  const login = topScreen(page);
  await expect(busyIn(login)).toBeVisible();
  // The Login button held focus: the overlay holds it now, not the page.
  expect(await focused(page)).toBe('div.k-busy');
  // Tab from the bar does not reach the form beneath the overlay.
  await backButton(page).focus();
  await page.keyboard.press('Tab');
  const form = signInForm(page);
  for (const field of [form.userid, form.password, form.login]) await expect(field).not.toBeFocused();

  await backButton(page).click();
  await expect(stack(page)).toHaveCount(1);
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(await focused(page)).not.toBe('body');
  await openFirstVideo(page);
  await closePlayer(page);

  await stalled.release();
  await expect(bottomToast(page, 'Logged in Successfully')).toBeVisible();
  await expect.poll(() => accountMenuTitles(page)).toContain('Sign out');
});

test('a player that never answers: the overlay covers the player only, Escape closes it, focus goes back to the card, and the late reply opens nothing', async ({ page, consoleLines }) => {
  await openApp(page);
  await expectFirstCard(page);
  const stalled = await holdRequests(page, isPlayerLoad);
  const card = feedCards(page).first().getByRole('button').first();
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(modalPlayer(page)).toBeVisible();
  await expect(busyIn(modalPlayer(page))).toBeVisible();
  await expect(busyOverlay(page)).toHaveCount(1);
  await expect.poll(() => focused(page)).toMatch(/^page-player\b/);

  await goBack(page);
  await expect(modals(page)).toHaveCount(0);
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(card).toBeFocused();

  const late = page.waitForResponse((r) => isPlayerLoad(new URL(r.url())));
  await stalled.release();
  await late;
  await page.waitForTimeout(300);
  await expect(modals(page)).toHaveCount(0);
  await expect(busyOverlay(page)).toHaveCount(0);
  await openFirstVideo(page);
  await expect(busyOverlay(page)).toHaveCount(0);
  await closePlayer(page);
  expect(errorsIn(consoleLines)).toEqual([]);
});

test.describe('taps during a slide', () => {
  /**
   * Two taps at the middle of `target`, as quick as a finger's double tap, once nothing slides (a side
   * menu still sliding in would move its entry away from where it was measured).
   */
  async function doubleTap(target: import('@playwright/test').Locator): Promise<void> {
    await settle(target.page());
    const box = await target.boundingBox();
    if (!box) throw new Error(`nothing to tap: ${target}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await target.page().touchscreen.tap(x, y);
    await target.page().touchscreen.tap(x, y);
  }

  test('a double tap on Search leaves one search screen', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    await doubleTap(searchButton(page));
    await page.waitForTimeout(700);
    await expect(searchScreen(page)).toHaveCount(1);
    await expect(searchScreen(page)).toBeVisible();
  });

  test('a double tap on "Sign In " opens the sign-in screen and nothing over it', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    await openAccountMenu(page);
    await doubleTap(accountMenu(page).getByRole('button', { name: 'Sign In ', exact: true }));
    await page.waitForTimeout(700);
    await expect(heading(page, 'login')).toBeVisible();
    await expect(modals(page)).toHaveCount(0);
    await expect(player(page)).toHaveCount(0);
  });
});
