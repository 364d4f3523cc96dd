/*
 * Follows one video file through the whole app: sign in, pick the file on the upload screen,
 * inspect the request that leaves the page, then find and open the video through search. The uid
 * from the sign-in reply is checked in the upload's address, and the URL from the upload's reply
 * is checked in the player's request, so each stage proves it used the result of the one before.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  DEMO_USER,
  apiRequest,
  backButton,
  bottomToast,
  heading,
  modals,
  openAccountEntry,
  openApp,
  openSignIn,
  playerLoad,
  searchButton,
  searchHit,
  searchInput,
  submitSignIn,
  toast,
  topScreen,
} from './app';
import { expect, test } from './fixtures';

/**
 * Resolved against this module, so the directory the tests are started from does not matter.
 */
const CLIP = readFileSync(new URL('../server/media/clips/clip2.mp4', import.meta.url));
const FILE_NAME = 'Tern colony at low tide.mp4';

async function signIn(page: Page, user: string, password: string): Promise<string> {
  await openSignIn(page);
  // Waiting begins before the form is submitted, so a quick reply is not missed.
  const reply = page.waitForResponse(apiRequest('apiSignIn'));
  await submitSignIn(page, user, password);
  const { User_ID } = (await (await reply).json()) as { User_ID: unknown };
  await expect(toast(page, 'Logged in Successfully')).toBeVisible();
  // Made a string whatever type the reply uses, because it is compared with text from a query.
  return String(User_ID);
}

test('an upload from the upload screen reaches the service as the signed-in user, and search then finds it', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const uid = await signIn(page, DEMO_USER.email, DEMO_USER.password);
  expect(uid).not.toBe('1');

  await openAccountEntry(page, 'My Videos');
  const screen = topScreen(page);
  await expect(heading(page, 'uploadvideo')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  // The method is checked as well, so another kind of request to the same path does not count as
  // the upload.
  const posted = page.waitForRequest((r) => apiRequest('apiUploadVideo')(r) && r.method() === 'POST');
  await screen.getByRole('button', { name: 'Upload a video' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await picker.element().getAttribute('accept')).toBe('video/*');
  await picker.setFiles({ name: FILE_NAME, mimeType: 'video/mp4', buffer: CLIP });

  const request = await posted;
  // Only requests for the app's host reach the test's service, so the path and query tell the rest.
  const sentTo = new URL(request.url());
  expect(sentTo.pathname + sentTo.search).toBe(`/api/apiUploadVideo?uid=${uid}`);
  // Latin-1 turns each byte into one character, so the part headers can be searched as text
  // although video bytes follow them.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(body).toContain(`Content-Disposition: form-data; name="file"; filename="${FILE_NAME}"`);
  expect(body).toContain('Content-Type: video/mp4');
  const reply = await request.response();
  expect(reply?.status()).toBe(200);
  const record = (await reply!.json()) as { Video_Name: string; Video_URL: string; Added_By: string };
  expect(record.Added_By).toBe('Theo Marlowe');
  // The title is the file name without its .mp4 ending.
  expect(record.Video_Name).toBe('Tern colony at low tide');
  await expect(bottomToast(page, 'Video uploaded: Tern colony at low tide')).toBeVisible();

  // Back home, search finds the new video and opens it.
  await backButton(page).click();
  await searchButton(page).click();
  await searchInput(page).fill('tern colony');
  const row = searchHit(page, 'Tern colony at low tide');
  await expect(row).toBeVisible();
  const opened = page.waitForRequest(playerLoad);
  await row.click();
  expect(new URL((await opened).url()).searchParams.get('wv')).toBe(record.Video_URL);
  await expect(modals(page).getByText('Tern colony at low tide', { exact: true }).first()).toBeVisible();
});
