/**
 * Keyboard focus and reach for the screen layer: what can take focus, keeping Tab inside a panel,
 * moving focus into what was just shown and back to where it came from, and shutting the rest of the
 * page while something sits above it.
 */

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements inside `root` that Tab stops at, in document order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** Gone from the page, or inside an inert part of it: focus cannot land there. */
export function isShut(el: Element): boolean {
  return !el.isConnected || el.closest('[inert]') !== null;
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from its last element Tab goes round to the first, from its
 * first Shift+Tab to the last, and focus found outside it comes back in. Between those the browser moves
 * focus as usual.
 */
export function trapTab(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusables(root);
  if (items.length === 0) return;
  const at = items.indexOf(root.ownerDocument.activeElement as HTMLElement);
  const to = event.shiftKey ? (at <= 0 ? items.length - 1 : -1) : at < 0 || at === items.length - 1 ? 0 : -1;
  if (to < 0) return;
  event.preventDefault();
  items[to]!.focus();
}

/** Focuses the element of `root` marked `autofocus`, else its first focusable one. */
export function focusFirst(root: HTMLElement): void {
  const first = root.querySelector<HTMLElement>('[autofocus]') ?? focusables(root)[0];
  first?.focus({ preventScroll: true });
}

/** Runs `fn` once the next frame has been drawn. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * Moves focus into a newly shown screen or overlay once it has been drawn. Focusing in the frame that
 * makes it would force a layout before its first paint; a frame later the browser has one anyway. Focus
 * that it has already placed inside itself (a search field, say) stays where it is, and one taken away
 * meanwhile gets none.
 */
export function focusWhenDrawn(el: HTMLElement): void {
  afterFrame(() => {
    if (isShut(el)) return;
    // A title drawn with the screen's first data names it now.
    nameScreen(el);
    if (el.contains(el.ownerDocument.activeElement)) return;
    el.focus({ preventScroll: true });
  });
}

/**
 * The screen that takes input now: the newest modal not on its way out, else the top of the root stack.
 * Found in the page, so that anything can fall back on it without knowing the navigation.
 */
export function topScreen(doc: Document): HTMLElement | null {
  // The modals come after the stack in the page, each newer one after the last.
  const open = doc.querySelectorAll<HTMLElement>('.k-nav > .k-screen:not(.k-covered):not(.k-leaving), .k-modal:not(.k-leaving)');
  return open[open.length - 1] ?? null;
}

/**
 * Gives focus back to where it was before something was shown; when that place is gone or shut (a menu
 * entry that opened a screen), to `fallback`, and failing that to the screen on top, so that focus never
 * drops to the page itself.
 */
export function restoreFocus(target: Element | null, fallback?: HTMLElement | null): void {
  const doc = (target ?? fallback)?.ownerDocument;
  for (const el of [target, fallback, doc && topScreen(doc)] as Array<HTMLElement | null | undefined>) {
    if (!el || el === doc!.body || isShut(el)) continue;
    el.focus?.({ preventScroll: true });
    if (doc!.activeElement === el) return;
  }
}

let titles = 0;

/**
 * Gives a screen its accessible name unless it names itself (`aria-label` or `aria-labelledby` on its
 * host): its first heading or bar title. The name follows that element's text as it changes.
 */
export function nameScreen(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = el.querySelector<HTMLElement>('h1, .k-bar-title');
  if (!title) return;
  if (!title.id) title.id = `k-title-${++titles}`;
  el.setAttribute('aria-labelledby', title.id);
}

/** How many holders keep each element shut that this module made inert. */
const holds = new WeakMap<Element, number>();

/**
 * Makes `elements` inert, so neither the keyboard nor a screen reader reaches them. Returns what undoes
 * it. What was shut by other means stays shut; what several holders shut here (one side menu opening as
 * the other closes) opens when the last of them lets go.
 */
export function makeInert(elements: Iterable<Element>): () => void {
  const made: Element[] = [];
  for (const el of elements) {
    const held = holds.get(el) ?? 0;
    if (!held && el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    holds.set(el, held + 1);
    made.push(el);
  }
  return () => {
    for (const el of made.splice(0)) {
      const held = holds.get(el)! - 1;
      holds.set(el, held);
      if (!held) el.removeAttribute('inert');
    }
  };
}
