import type { VideoRecord } from '../../providers/people-service/records';
import { listOf, mediaAddress, shown } from '../../providers/people-service/reply-values';
import { SCREEN_CLASS, TEMPLATE_ID } from './first-screen-names';

/**
 * The home screen drawn by the start page before the app has booted, and the app taking it over.
 *
 * The build renders the real home screen (header, tab bar, the Home feed's first cards) into the start
 * page as a template whose cards hold marks instead of values: `\uE000Field\uE001` in a text or an
 * attribute stands for that field of the card's record. When the Home feed's reply arrives before the app
 * boots and is a list of records, the start page's script fills a copy with the first records and shows it
 * above the page, so the first thumbnails are on their way at once; once the app has drawn the same cards
 * beneath, it takes the copy away. No framework in here: the start page's script is built from this file.
 */

export { mark, SCREEN_CLASS, TEMPLATE_ID } from './first-screen-names';
const MARKS = /\uE000(\w+)\uE001/g;
/** Attributes that hold an address: filled by the app's own rule for media addresses. */
const ADDRESSES = new Set(['src', 'poster', 'href']);

interface FirstScreen {
  readonly el: HTMLElement;
  /**
   * What was tapped before the app took over: the way down to it from the root stack, as the indexes of
   * the elements on the way. The app's own screen has the same markup, so the same way leads to the same
   * card, tab or button there.
   */
  tapped: number[] | null;
  handedOver: boolean;
}

/** What a tap is kept for: a card's place or a button (tabs and the bar's buttons are buttons). */
const TAPPABLE = '[aria-posinset], button';

const KEY = '__kestrovaFirstScreen';
type Holder = { [KEY]?: FirstScreen | typeof DONE };
/** What the holder keeps once the copy is gone: it is never drawn again. */
const DONE = 'done';
const holder = () => globalThis as Holder;

// Whether the app has started booting: from then on the start page draws nothing itself. The start
// page's script and the app are two bundles, so what they share lives on the global object.
const BOOT_KEY = '__kestrovaBooting';

/** Said by the app just before it boots. */
export function appBooting(): void {
  (globalThis as Record<string, unknown>)[BOOT_KEY] = true;
}

function isBooting(): boolean {
  return (globalThis as Record<string, unknown>)[BOOT_KEY] === true;
}

/**
 * Shows the first screen from the template, filled with the first records of `reply`: only while the app
 * has not started, and only for a reply that is a list holding records. Anything else leaves the start
 * to the app, which then shows its busy indicator and, for a failed request, its connection notice.
 */
export function drawFirstScreen(doc: Document, reply: unknown): boolean {
  if (isBooting() || holder()[KEY] !== undefined) return false;
  const template = doc.getElementById(TEMPLATE_ID);
  const records = listOf<VideoRecord>(reply);
  if (!(template instanceof HTMLTemplateElement) || records.length === 0) return false;
  const el = doc.createElement('div');
  el.className = SCREEN_CLASS;
  el.appendChild(doc.importNode(template.content, true));
  fillCards(el, records);
  const screen: FirstScreen = { el, tapped: null, handedOver: false };
  // A tap before the app is there is kept, and made again on the app's own screen once it has taken over.
  el.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest(TAPPABLE);
    const nav = el.querySelector('k-nav');
    if (target && nav?.contains(target)) screen.tapped = wayTo(nav, target);
  });
  holder()[KEY] = screen;
  doc.body.appendChild(el);
  return true;
}

/** Fills each card place of the copy with its record; places beyond the list are dropped. */
export function fillCards(root: ParentNode, records: readonly object[]): void {
  const places = Array.from(root.querySelectorAll<HTMLElement>('[aria-posinset]'));
  places.forEach((place, i) => {
    const record = records[i] as Record<string, unknown> | undefined;
    if (!record) {
      place.remove();
      return;
    }
    fill(place, record);
    place.setAttribute('aria-setsize', String(records.length));
  });
}

/** Puts the record's values where the marks are: as text, and as attribute values by the app's rules. */
function fill(root: Element, record: Record<string, unknown>): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 /* elements and texts */);
  for (let node: Node | null = root; node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const text = node as Text;
      if (text.data.includes('\uE000')) text.data = text.data.replace(MARKS, (_, field: string) => shown(record[field]));
      continue;
    }
    const el = node as Element;
    for (const attr of Array.from(el.attributes)) {
      if (!attr.value.includes('\uE000')) continue;
      const whole = /^\uE000(\w+)\uE001$/.exec(attr.value);
      if (ADDRESSES.has(attr.name)) {
        // An address is one field as a whole, or none; a script address is no address.
        const address = whole ? mediaAddress(record[whole[1]!]) : null;
        if (address === null) el.removeAttribute(attr.name);
        else el.setAttribute(attr.name, address);
      } else {
        el.setAttribute(attr.name, attr.value.replace(MARKS, (_, field: string) => shown(record[field])));
      }
    }
  }
}

/** The indexes of the elements on the way down from `root` to `target`. */
function wayTo(root: Element, target: Element): number[] {
  const way: number[] = [];
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    way.unshift(Array.prototype.indexOf.call(el.parentElement?.children ?? [], el));
  }
  return way;
}

function follow(root: Element, way: readonly number[]): Element | null {
  let el: Element | null = root;
  for (const i of way) el = el?.children[i] ?? null;
  return el;
}

/**
 * Called by the feed once its first cards are drawn: takes the start page's copy away, once the pictures
 * it already showed are ready to be drawn in the app's own cards too, so the change cannot be seen; then
 * a tap made on the copy meanwhile is made again on the same card or button of the app's own screen.
 * Resolves once that is done, at once when there was no copy.
 */
export function handOverFirstScreen(appFeed: HTMLElement): Promise<void> {
  const screen = shownScreen();
  if (!screen || screen.handedOver) return Promise.resolve();
  screen.handedOver = true;
  const doc = appFeed.ownerDocument;
  const ready = Array.from(screen.el.querySelectorAll('img'))
    .filter((img) => img.complete && img.naturalWidth > 0)
    .flatMap((img) => Array.from(appFeed.querySelectorAll('img')).filter((own) => own.src === img.src).slice(0, 1))
    .map((own) => own.decode().catch(() => undefined));
  return Promise.all(ready).then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          const from = screen.el.querySelector('.k-content');
          const to = appFeed.closest('.k-content');
          if (from && to && from.scrollTop > 0) to.scrollTop = from.scrollTop;
          screen.el.remove();
          // Nothing of the copy stays behind: not its elements, nor the template it was made from.
          doc.getElementById(TEMPLATE_ID)?.remove();
          holder()[KEY] = DONE;
          const nav = appFeed.closest('k-nav');
          const again = nav && screen.tapped ? follow(nav, screen.tapped) : null;
          if (again?.matches(TAPPABLE)) (again as HTMLElement).click();
          resolve();
        };
        if (typeof doc.defaultView?.requestAnimationFrame === 'function') doc.defaultView.requestAnimationFrame(done);
        else done();
      }),
  );
}

/**
 * Resolves once the copy's first picture has been painted (or has failed, or `maxMs` have passed), and at
 * once when there is no copy: the app's boot then does not hold the browser from painting it.
 */
export function firstScreenPainted(maxMs: number): Promise<void> {
  const img = shownScreen()?.el.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  if (!img) return Promise.resolve();
  const view = img.ownerDocument.defaultView;
  return new Promise<void>((resolve) => {
    let done = false;
    const painted = () => {
      if (done) return;
      done = true;
      // The frame after the one that shows it: by then it has been painted.
      if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(() => setTimeout(resolve, 0));
      else resolve();
    };
    if (img.complete) painted();
    img.addEventListener('load', painted, { once: true });
    img.addEventListener('error', painted, { once: true });
    setTimeout(painted, maxMs);
  });
}

/** Takes the copy away without handing over (the app did not start). */
export function dropFirstScreen(): void {
  const screen = shownScreen();
  if (screen && !screen.handedOver) {
    screen.el.remove();
    holder()[KEY] = DONE;
  }
}

function shownScreen(): FirstScreen | undefined {
  const screen = holder()[KEY];
  return typeof screen === 'object' ? screen : undefined;
}
