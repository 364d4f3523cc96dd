/*
 * Checks that the app starts at all: its logo, selected Home tab and search button show, and the
 * console stays free of errors.
 */
import { searchButton, openApp, tab } from './app';
import { errorsIn, expect, test } from './fixtures';

test('the built app boots into the home screen with its tabs', async ({ page, consoleLines }) => {
  await openApp(page);
  await expect(page.getByRole('img', { name: 'Kestrova' })).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(searchButton(page)).toBeVisible();
  expect(errorsIn(consoleLines)).toEqual([]);
});
