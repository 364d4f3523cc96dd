import type { Page } from '@playwright/test';
import {
  PLAYER,
  SIGNED_OUT_ENTRIES,
  accountMenuTitles,
  commentField,
  goBack,
  likeButton,
  notice,
  openApp,
  openFirstVideo,
  player,
  playerLoad,
  toast,
  writeRawStore,
} from './app';
import { expect, test } from './fixtures';
import { Watch } from './hostile';

/*
 * The stored identity as another program, an old version or a damaged disk may have left it: entries
 * that are not what a sign-in writes read as no value, so the app starts, the account menu offers
 * "Sign In ", and the player acts for nobody.
 */

const ONE_MB = 1024 * 1024;

const CORRUPT: Array<[string, string]> = [
  ['not JSON', 'Theo Marlowe'],
  ['JSON cut short', '"Theo'],
  ['a JSON object', '{"User_ID":"2","Channel_Name":"Theo"}'],
  ['a JSON list', '["2"]'],
  ['JSON null', 'null'],
  ['JSON true', 'true'],
  ['an empty entry', ''],
  ['a number too large for a number', '1e999'],
  ['NaN', 'NaN'],
  ['markup', '<img src=x onerror="window.pwned=1">'],
  ['1 MB of text', 'x'.repeat(ONE_MB)],
  ['a 1 MB JSON text', JSON.stringify('9'.repeat(ONE_MB))],
];

/** Starts the app afresh over what the store holds now and opens the first video of the Home feed. */
async function restartAndOpenPlayer(page: Page): Promise<URL> {
  await openApp(page);
  const asked = page.waitForRequest(playerLoad);
  await openFirstVideo(page);
  const url = new URL((await asked).url());
  await expect(player(page).locator(PLAYER.block)).toBeVisible();
  return url;
}

test('a corrupt or odd stored identity reads as nobody signed in, and nothing breaks', async ({ page }) => {
  test.setTimeout(120_000);
  const watch = new Watch(page);
  await openApp(page);
  for (const [what, raw] of CORRUPT) {
    await test.step(what, async () => {
      await writeRawStore(page, { uid: raw, name: raw, photo: raw });
      const asked = await restartAndOpenPlayer(page);
      expect(asked.searchParams.get('uid')).toBe('undefined');
      await expect(commentField(player(page))).toHaveCount(0);
      await likeButton(player(page)).click();
      await expect(toast(page, 'Please Login First')).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
      await goBack(page);
      await expect(player(page)).toHaveCount(0);
      expect(await accountMenuTitles(page)).toEqual(SIGNED_OUT_ENTRIES);

      // With a good identity beside it, an odd photo is no photo: the comment row shows the stand-in.
      await writeRawStore(page, { uid: '"2"', name: '"Theo Marlowe"', photo: raw });
      await restartAndOpenPlayer(page);
      await expect(commentField(player(page))).toBeVisible();
      await expect(player(page).locator(PLAYER.myPhoto)).toHaveCount(0);
      await expect(player(page).locator(PLAYER.myStandIn)).toBeVisible();
      await goBack(page);
      await watch.check(page, what);
    });
  }
});

test('a stored identity of the right form is used as it is, an empty text included', async ({ page }) => {
  await openApp(page);
  for (const [uid, name, sent] of [
    ['7', '"Theo"', '7'],
    ['"2"', '""', '2'],
    ['""', '"clear"', ''],
  ] as const) {
    await writeRawStore(page, { uid, name });
    expect((await restartAndOpenPlayer(page)).searchParams.get('uid')).toBe(sent);
    await goBack(page);
    expect((await accountMenuTitles(page))[2]).toBe(JSON.parse(name));
  }
});
