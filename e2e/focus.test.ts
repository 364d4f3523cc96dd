/*
 * Moves the app from screen to screen in a browser and asks after each change where focus sits.
 * Two checks do this: inTopScreen polls focusPlace until it answers "top screen", and toBeFocused
 * pins focus to the very control that opened a player. Where a visible player, a stack count or a
 * first card tells that a change is complete, the test waits for that first, because focus in the
 * outgoing screen could satisfy inTopScreen too early.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_USER,
  categoryMenu,
  expectFirstCard,
  feedCards,
  focusPlace,
  goBack,
  homeScreen,
  isFeedLoad,
  modalPlayer,
  modals,
  openAccountEntry,
  openApp,
  openLink,
  openSearch,
  openSignIn,
  playerVideo,
  searchHit,
  searchInput,
  signInThroughService,
  stack,
  stackPlayer,
  submitSignIn,
  tab,
  topScreen,
} from './app';
import { expect, test } from './fixtures';

/*
 * Focus lands on something meaningful after every change of screen: in the screen that now takes
 * input, never on the page itself, and back on the opener when a screen closes.
 */

const inTopScreen = (page: Page) => expect.poll(() => focusPlace(page)).toBe('top screen');

test('the player takes focus when opened from a card, and gives it back to the card when Escape closes it from its video', async ({ page }) => {
  await openApp(page);
  await expectFirstCard(page);
  const card = feedCards(page).first().getByRole('button').first();
  // Focus and Enter stand in for a click, so the card surely holds focus before the player opens
  // and is the place to return to.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(modalPlayer(page)).toBeVisible();
  await inTopScreen(page);

  // Escape reaches the back action from inside the video's own controls too.
  const video = playerVideo(modalPlayer(page));
  await expect(video).toBeVisible();
  await video.focus();
  await page.keyboard.press('Escape');
  await expect(modals(page)).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('the player takes focus when opened from a search hit, and gives it back to the hit', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  await searchInput(page).fill('lighthouse');
  const hit = searchHit(page, 'The Lighthouse Keepers: season two recap');
  await hit.click();
  await expect(modalPlayer(page)).toBeVisible();
  await inTopScreen(page);
  await goBack(page);
  await expect(modals(page)).toHaveCount(0);
  await expect(hit).toBeFocused();
});

test('a player opened by a share link takes focus, and closing it leaves focus on the home screen', async ({ page }) => {
  // The wait is set up before openApp, since the feed loads while the app starts and a later
  // listener could miss the reply.
  const feedReply = page.waitForResponse((r) => isFeedLoad(new URL(r.url())));
  await openApp(page);
  const [first] = (await (await feedReply).json()) as Array<{ Video_URL: string }>;
  await openLink(page, `/Home/share/${first!.Video_URL}`);
  await expect(stackPlayer(page)).toBeVisible();
  await inTopScreen(page);
  await goBack(page);
  // No card or hit opened this player, so there is no opener to check. The count of one comes
  // first because inTopScreen would also hold with the player still on top.
  await expect(stack(page)).toHaveCount(1);
  await inTopScreen(page);
});

test.describe('after a new root or a pushed home screen, focus is in the screen that shows', () => {
  test('signing in', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    await openSignIn(page);
    await inTopScreen(page);
    await submitSignIn(page, DEMO_USER.email, DEMO_USER.password);
    await expect(stack(page)).toHaveCount(1);
    await expectFirstCard(page);
    await inTopScreen(page);
  });

  test('signing out', async ({ page, request, service }) => {
    await openApp(page);
    await signInThroughService(page, request, service);
    await openApp(page);
    await expectFirstCard(page);
    await openAccountEntry(page, 'Sign out');
    await expect(stack(page)).toHaveCount(1);
    await expectFirstCard(page);
    await inTopScreen(page);
  });

  test('"Services "', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    await openAccountEntry(page, 'Services ');
    // The entry pushes a second home screen over the first, so the card is then looked for inside
    // topScreen and not in the page as a whole.
    await expect(homeScreen(page)).toHaveCount(2);
    await expectFirstCard(topScreen(page));
    await inTopScreen(page);
  });

  test('choosing a category', async ({ page }) => {
    await openApp(page);
    await expectFirstCard(page);
    await tab(page, 'Category').click();
    await categoryMenu(page).getByRole('button', { name: 'Music', exact: true }).click();
    await expect(categoryMenu(page)).toBeHidden();
    await expectFirstCard(page);
    await inTopScreen(page);
  });
});
