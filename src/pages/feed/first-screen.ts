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
  /** The card tapped before the app took over, by its index in the feed. */
  tapped: number | null;
  handedOver: boolean;
}

const KEY = '__kestrovaFirstScreen';
type Holder = { [KEY]?: FirstScreen };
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
  if (isBooting() || holder()[KEY]) return false;
  const template = doc.getElementById(TEMPLATE_ID);
  const records = listOf<VideoRecord>(reply);
  if (!(template instanceof HTMLTemplateElement) || records.length === 0) return false;
  const el = doc.createElement('div');
  el.className = SCREEN_CLASS;
  el.appendChild(doc.importNode(template.content, true));
  fillCards(el, records);
  const screen: FirstScreen = { el, tapped: null, handedOver: false };
  // A tap before the app is there is kept, and the app opens that card once it has taken over.
  el.addEventListener('click', (event) => {
    const place = (event.target as Element | null)?.closest('[aria-posinset]');
    if (place) screen.tapped = Number(place.getAttribute('aria-posinset')) - 1;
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

/**
 * Called by the feed once its first cards are drawn: takes the start page's copy away, once the pictures
 * it already showed are ready to be drawn in the app's own cards too, so the change cannot be seen.
 * Resolves with the card tapped meanwhile, or null; at once with null when there was no copy.
 */
export function handOverFirstScreen(appFeed: HTMLElement): Promise<number | null> {
  const screen = holder()[KEY];
  if (!screen || screen.handedOver) return Promise.resolve(null);
  screen.handedOver = true;
  const doc = appFeed.ownerDocument;
  const ready = Array.from(screen.el.querySelectorAll('img'))
    .filter((img) => img.complete && img.naturalWidth > 0)
    .flatMap((img) => Array.from(appFeed.querySelectorAll('img')).filter((own) => own.src === img.src).slice(0, 1))
    .map((own) => own.decode().catch(() => undefined));
  return Promise.all(ready).then(
    () =>
      new Promise<number | null>((resolve) => {
        const done = () => {
          const from = screen.el.querySelector('.k-content');
          const to = appFeed.closest('.k-content');
          if (from && to && from.scrollTop > 0) to.scrollTop = from.scrollTop;
          screen.el.remove();
          resolve(screen.tapped);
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
  const img = holder()[KEY]?.el.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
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
  const screen = holder()[KEY];
  if (screen && !screen.handedOver) {
    screen.handedOver = true;
    screen.el.remove();
  }
}
