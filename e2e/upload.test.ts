import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/catalogue';
import { expect, openApp, test } from './fixtures';

const CLIP = readFileSync(new URL('../server/media/clips/clip2.mp4', import.meta.url));
const FILE_NAME = 'Tern colony at low tide.mp4';
const THEO = DEMO_ACCOUNTS[1];

/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('k-nav > .k-screen:not(.k-covered):not(.k-leaving)').last();

async function openAccountEntry(page: Page, title: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Account menu' }).click();
  await page.locator('k-side-menu.k-menu-right').getByRole('button', { name: title, exact: true }).click();
}

async function signIn(page: Page, user: string, password: string): Promise<string> {
  await openAccountEntry(page, 'Sign In ');
  const login = top(page);
  await login.getByLabel('Userid').fill(user);
  await login.getByLabel('Password').fill(password);
  const reply = page.waitForResponse((r) => r.url().includes('/api/apiSignIn?'));
  await login.getByRole('button', { name: 'Login' }).click();
  const { User_ID } = (await (await reply).json()) as { User_ID: unknown };
  await expect(page.locator('.k-toast', { hasText: 'Logged in Successfully' })).toBeVisible();
  return String(User_ID);
}

test('an upload from the upload screen reaches the service as the signed-in user, and search then finds it', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const uid = await signIn(page, THEO.email, 'kestrova-demo-2');
  expect(uid).not.toBe('1');

  await openAccountEntry(page, 'My Videos');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'uploadvideo' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  const posted = page.waitForRequest((r) => r.url().includes('/api/apiUploadVideo') && r.method() === 'POST');
  await screen.getByRole('button', { name: 'Upload a video' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await picker.element().getAttribute('accept')).toBe('video/*');
  await picker.setFiles({ name: FILE_NAME, mimeType: 'video/mp4', buffer: CLIP });

  const request = await posted;
  // Only requests for the app's host reach the test's service, so the path and query tell the rest.
  const sentTo = new URL(request.url());
  expect(sentTo.pathname + sentTo.search).toBe(`/api/apiUploadVideo?uid=${uid}`);
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(body).toContain(`Content-Disposition: form-data; name="file"; filename="${FILE_NAME}"`);
  expect(body).toContain('Content-Type: video/mp4');
  const reply = await request.response();
  expect(reply?.status()).toBe(200);
  const record = (await reply!.json()) as { Video_Name: string; Video_URL: string; Added_By: string };
  expect(record.Added_By).toBe('Theo Marlowe');
  expect(record.Video_Name).toBe('Tern colony at low tide');
  await expect(page.locator('.k-toasts-bottom .k-toast', { hasText: 'Video uploaded: Tern colony at low tide' })).toBeVisible();

  // Back home, search finds the new video and opens it.
  await screen.getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Search' }).click();
  await page.locator('page-search').getByPlaceholder('Search Kestrova').fill('tern colony');
  const row = page.locator('page-search').getByRole('button', { name: 'Tern colony at low tide', exact: true });
  await expect(row).toBeVisible();
  const opened = page.waitForRequest((r) => r.url().includes('/api/apiWatchVideo?') && !r.url().includes('wv=cat'));
  await row.click();
  expect(new URL((await opened).url()).searchParams.get('wv')).toBe(record.Video_URL);
  await expect(page.locator('.k-modal').getByText('Tern colony at low tide', { exact: true }).first()).toBeVisible();
});
