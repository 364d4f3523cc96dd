import { expect, openApp, test } from './fixtures';

test('the built app boots into the home screen with its tabs', async ({ page, consoleLines }) => {
  await openApp(page);
  await expect(page.getByRole('img', { name: 'Kestrova' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
});
