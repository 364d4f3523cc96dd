/*
 * Checks the busy overlay's markup and lifetime without any screen, and the toasts' regions, text
 * and timing. The overlay tests work directly on the document, with overlays made by the factory
 * outside a component. The toast tests run on fake timers, so durations are stepped through
 * exactly instead of being waited for.
 */
import { TestBed } from '@angular/core/testing';
import { first } from '../../testing/items';
import { BusyOverlayFactory } from './busy-overlay';
import { Toasts } from './toast';

describe('busy overlay', () => {
  it('covers the screen with a dots spinner and no text, and is gone once hide resolves', async () => {
    const overlay = TestBed.inject(BusyOverlayFactory).create();
    overlay.show();
    // A repeated show() must not stack overlays: it either returns early because the same target
    // is still covered, or takes the old element down before adding a new one.
    overlay.show();
    const shownEls = document.querySelectorAll('.k-busy');
    expect(shownEls.length).toBe(1);
    const shown = first(shownEls);
    expect(shown.querySelectorAll('.k-dot').length).toBe(3);
    // The spinner has no visible text; assistive technology gets its name from the aria-label.
    expect(shown.textContent).toBe('');
    expect(shown.getAttribute('role')).toBe('progressbar');

    await overlay.hide();
    expect(document.querySelector('.k-busy')).toBeNull();
  });

  it('finishes hiding at once when it was not shown', async () => {
    const overlay = TestBed.inject(BusyOverlayFactory).create();
    let done = false;
    void overlay.hide().then(() => (done = true));
    // One microtask turn is enough: hide() returns an already resolved promise, so its callback is
    // queued ahead of this continuation.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('gives each instance its own overlay', async () => {
    const factory = TestBed.inject(BusyOverlayFactory);
    const a = factory.create();
    const b = factory.create();
    a.show();
    b.show();
    // Each create() returns an object holding its own element, so hiding the first leaves the
    // second in place.
    await a.hide();
    expect(document.querySelectorAll('.k-busy').length).toBe(1);
  });
});

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('have both live regions in the page, empty, before the first toast', () => {
    // Injecting the service is enough to put the regions in the page. Screen readers announce
    // changes to a live region they already know, so it should exist before its first message.
    TestBed.inject(Toasts);
    const regions = Array.from(document.querySelectorAll('.k-toasts'));
    expect(regions.map((r) => [r.className, r.getAttribute('aria-live'), r.textContent])).toEqual([
      ['k-toasts k-toasts-middle', 'polite', ''],
      ['k-toasts k-toasts-bottom', 'polite', ''],
    ]);
  });

  it('shows the message as text in an announced region for its duration', () => {
    TestBed.inject(Toasts).show('<b>hi</b>', 1500, 'middle');
    const toast = document.querySelector('.k-toasts-middle .k-toast');
    expect(toast?.textContent).toBe('<b>hi</b>');
    // Had the message been parsed as HTML, a b element would be here and the tags would be missing
    // from the text.
    expect(toast?.querySelector('b')).toBeNull();
    expect(toast?.parentElement?.getAttribute('aria-live')).toBe('polite');
    // Steps to one millisecond before the 1500 ms are over, then across the limit, to pin the
    // exact end.
    vi.advanceTimersByTime(1499);
    expect(document.querySelector('.k-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.k-toast')).toBeNull();
  });

  it('keeps middle and bottom toasts apart', () => {
    const toasts = TestBed.inject(Toasts);
    toasts.show('a', 3000, 'bottom');
    toasts.show('b', 1500, 'middle');
    expect(document.querySelector('.k-toasts-bottom')?.textContent).toBe('a');
    expect(document.querySelector('.k-toasts-middle')?.textContent).toBe('b');
  });

  it('restarts a toast presented again while it shows instead of stacking a copy', () => {
    const toast = TestBed.inject(Toasts).create({ message: 'Connection Error', duration: 1500, position: 'middle' });
    toast.present();
    vi.advanceTimersByTime(1000);
    // Presented again at 1000 ms, the toast now runs until 2500 ms. At 2000 ms it still shows,
    // although the first run would have ended at 1500 ms, and the last 500 ms step removes it.
    toast.present();
    expect(document.querySelectorAll('.k-toast').length).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.k-toast').length).toBe(1);
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll('.k-toast').length).toBe(0);
  });
});
