import type { Locator, Page } from '@playwright/test';
import {
  DEMO_IDENTITY,
  heading,
  openAccountEntry,
  openApp,
  openReminder,
  openSearch,
  openSignIn,
  searchHit,
  searchInput,
  signInForm,
  storeAtEachStart,
  submitSignIn,
  toSignupStage,
  topScreen,
} from './app';
import { expect, test } from './fixtures';

/*
 * The form screens at 200% zoom and at twice the reader's text size: nothing cut off, nothing out of
 * reach. Text wraps instead of running out of its box or past the screen's edge, and whatever the
 * screen holds can be scrolled to (nothing pushed off the top of a scrolling area).
 */

/** Everything on `screen` that is cut off or out of reach, one line each. */
function cutOff(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.localName}${Array.from(el.classList, (c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const edge = root.getBoundingClientRect();
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const box = el.getBoundingClientRect();
      // Nothing drawn, or text kept for screen readers only.
      if (box.width <= 1 || box.height <= 1 || el.closest('svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.right > edge.right + 1 || box.left < edge.left - 1) found.push(`past the screen's edge: ${name(el)}`);
      // A field scrolls what is typed into it; anything else that holds more than it shows hides text.
      const field = el.matches('input, select, textarea');
      const hides = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      if (!field && hides && el.scrollWidth > el.clientWidth + 1) found.push(`text cut off: ${name(el)}`);
      if (!field && style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0) {
        found.push(`text cut off below: ${name(el)}`);
      }
    }
    // What lies above the top of a scrolling area at its top can never be scrolled to.
    for (const area of Array.from(root.querySelectorAll<HTMLElement>('.k-content'))) {
      area.scrollTop = 0;
      const top = area.getBoundingClientRect().top;
      for (const el of Array.from(area.querySelectorAll<HTMLElement>('*'))) {
        const box = el.getBoundingClientRect();
        if (box.height > 0 && box.top < top - 1) found.push(`above the top of its scrolling area: ${name(el)}`);
      }
    }
    return found;
  });
}

interface FormScreen {
  readonly screen: string;
  readonly signedIn?: boolean;
  reach(page: Page): Promise<unknown>;
}

const SCREENS: readonly FormScreen[] = [
  { screen: 'sign-in', reach: (page) => openSignIn(page) },
  {
    screen: 'sign-in, refused',
    reach: async (page) => {
      await openSignIn(page);
      await submitSignIn(page, 'nobody@nowhere.example', 'wrong');
      await expect(signInForm(page).userid).toHaveAttribute('aria-invalid', 'true');
    },
  },
  { screen: 'password reminder', reach: (page) => openReminder(page) },
  { screen: 'sign-up, mobile number', reach: (page) => toSignupStage(page, 0) },
  { screen: 'sign-up, code', reach: (page) => toSignupStage(page, 1) },
  { screen: 'sign-up, details', reach: (page) => toSignupStage(page, 2) },
  {
    screen: 'search with hits',
    reach: async (page) => {
      await openSearch(page);
      await searchInput(page).fill('a');
      await expect(searchHit(page, 'Harbour Lights (lyric video)')).toBeVisible();
    },
  },
  {
    screen: 'upload',
    signedIn: true,
    // The menu entry pushes the screen: it is the top screen once its title shows.
    reach: async (page) => {
      await openAccountEntry(page, 'My Videos');
      await expect(heading(page, 'uploadvideo')).toBeVisible();
    },
  },
];

const ZOOMS = [
  // A 360 px wide phone at 200% zoom lays out 180 CSS pixels.
  { zoom: '200% zoom', viewport: { width: 180, height: 370 }, deviceScaleFactor: 4, textSize: 0 },
  // The reader's own text size at twice the usual 16 px.
  { zoom: '200% text size', viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, textSize: 32 },
];

for (const z of ZOOMS) {
  test.describe(z.zoom, () => {
    test.use({ viewport: z.viewport, deviceScaleFactor: z.deviceScaleFactor });

    for (const s of SCREENS) {
      test(`${s.screen}: nothing cut off or out of reach`, async ({ page }) => {
        if (z.textSize) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.enable');
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: z.textSize, fixed: z.textSize } });
        }
        if (s.signedIn) await storeAtEachStart(page, DEMO_IDENTITY);
        await openApp(page);
        await s.reach(page);
        const screen = topScreen(page);
        if (z.textSize) {
          // The reader's size took: every field and button of the screen's own is sized from it.
          const sizes = await screen.evaluate((el) =>
            Array.from(el.querySelectorAll('input, select, button:not(.k-bar-button)'), (c) => parseFloat(getComputedStyle(c).fontSize)),
          );
          expect(sizes.length).toBeGreaterThan(0);
          expect(Math.min(...sizes)).toBeGreaterThanOrEqual(0.9 * z.textSize);
        }
        await expect.poll(() => cutOff(screen)).toEqual([]);
      });
    }
  });
}
