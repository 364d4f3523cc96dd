/*
 * Exercises sharing in both directions: handing a video to the browser's share sheet, and opening
 * the app at the kind of link such a share carries. Videos are looked up in the demo service
 * first, so the expected names and URLs come from its data. The share sheet is a stub that must be
 * installed before the app is opened; it keeps its records and its failure switch on window, where
 * the tests read and flip them from outside the page.
 */
import type { Page } from '@playwright/test';
import { goBack, homeScreen, modals, openApp, openLink, playerLoad, stack, stackPlayer, systemAlert } from './app';
import { type DemoService, expect, test } from './fixtures';

interface Hit {
  Video_Name: string;
  Video_URL: string;
  Video_Thumbnail: string;
}

/** A seeded video, looked up the way the app would find it. */
async function seeded(service: DemoService, words: string): Promise<Hit> {
  // Encoding keeps a phrase in one parameter: "Harbour Lights" is sent as Harbour%20Lights.
  const res = await fetch(new URL(`/api/apiSearch?searchString=${encodeURIComponent(words)}`, service.url));
  // Only the first hit is used; an empty list leaves it undefined, and the next line turns that
  // into a clear failure.
  const [hit] = (await res.json()) as Hit[];
  if (!hit) throw new Error(`no seeded video for ${words}`);
  return hit;
}

interface SharedData {
  title?: string;
  text?: string;
  url?: string;
  files: Array<{ name: string; type: string; size: number }>;
}

/** Stands in for the browser's share sheet: records what it is handed and answers as the test says. */
async function stubShareSheet(page: Page): Promise<void> {
  // The script runs in the page before the app's own code at every load, so a reload starts with
  // an empty list. It is sent over as source and cannot use variables of this file.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; shareFails: boolean };
    w.shared = [];
    w.shareFails = false;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Data without files passes, because every() is true for an empty list; one file that is not
      // an image refuses the whole share.
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type.startsWith('image/')),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // File objects would not survive the trip back to the test, so their name, type and size
        // are copied out. Recording comes before the failure below, so a cancelled share is
        // counted too.
        w.shared.push({
          title: data.title,
          text: data.text,
          url: data.url,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
        if (w.shareFails) throw new DOMException('Share canceled', 'AbortError');
      },
    });
  });
}

/** Opens the app at a share link: the player comes up above the home screen. */
async function openShareLink(page: Page, videoUrl: string): Promise<void> {
  await openLink(page, `/Home/share/${videoUrl}`);
  await expect(stackPlayer(page)).toBeVisible();
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: SharedData[] }).shared);

test('sharing hands the video, the subject, the thumbnail and the link to the share sheet, and alerts its outcome', async ({
  page,
  service,
}) => {
  const video = await seeded(service, 'Harbour Lights');
  await stubShareSheet(page);
  await openShareLink(page, video.Video_URL);
  const player = stackPlayer(page);
  await expect(player.getByText(video.Video_Name, { exact: true }).first()).toBeVisible();

  await player.getByRole('button', { name: 'Share' }).click();
  const alert = systemAlert(page);
  await expect(alert).toHaveText(/Shared/);
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  const [first] = await shared(page);
  expect(first).toEqual({
    title: 'Video Shared Kestrova',
    text: video.Video_Name,
    url: `http://localhost:8100/Home/share/${video.Video_URL}`,
    files: [{ name: 'thumbnail.jpg', type: 'image/jpeg', size: expect.any(Number) }],
  });
  // More than 1000 bytes shows that the thumbnail's content came along, not just an empty file
  // with the right name.
  expect(first!.files[0]!.size).toBeGreaterThan(1000);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The alert closed itself only: the player is still there.
  await expect(player).toBeVisible();

  // The user closes the sheet without sending: the failure alert.
  await page.evaluate(() => ((window as unknown as { shareFails: boolean }).shareFails = true));
  await player.getByRole('button', { name: 'Share' }).click();
  await expect(alert).toHaveText(/failed to Share/);
  await goBack(page);
  await expect(alert).toHaveCount(0);
  await expect(player).toBeVisible();
  // One successful and one cancelled share make two records.
  expect((await shared(page)).length).toBe(2);
});

test('opening a share link opens that video in a player pushed on the root stack', async ({ page, service, consoleLines }) => {
  const video = await seeded(service, 'Lighthouse Keepers');
  // The wait starts before the app opens; started later, it could miss the request.
  const asked = page.waitForRequest(playerLoad);
  await openShareLink(page, video.Video_URL);

  const url = new URL((await asked).url());
  expect(url.searchParams.get('wv')).toBe(video.Video_URL);
  expect(url.searchParams.get('uid')).toBe('undefined');
  const player = stackPlayer(page);
  await expect(player.getByText(video.Video_Name, { exact: true }).first()).toBeVisible();
  await expect(modals(page)).toHaveCount(0);
  await expect(homeScreen(page)).toHaveCount(1);
  await expect.poll(() => consoleLines.filter((l) => l.includes('Successfully routed'))).toHaveLength(1);
});

test('a link that matches no route only writes to the console', async ({ page, consoleLines }) => {
  await openApp(page, '/Home/watch/abc');
  await expect.poll(() => consoleLines.filter((l) => l.includes('Unmatched Route'))).toHaveLength(1);
  await expect(stack(page)).toHaveCount(1);
  await expect(homeScreen(page)).toBeVisible();
});
