/*
 * Runs `scrollTo` on a fake scrolling element under fake timers, so an animation advances only
 * when a test moves the clock. The element logs each position written to it, which lets the tests
 * check the path as well as the end.
 */
import { scrollTo } from './scroll-to';

function scroller(height = 500, scrollHeight = 3000) {
  const el = document.createElement('div');
  let top = 0;
  const seen: number[] = [];
  Object.defineProperties(el, {
    clientHeight: { value: height },
    scrollHeight: { value: scrollHeight },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        top = v;
        seen.push(Math.round(v));
      },
    },
  });
  return { el, seen };
}

describe('scrollTo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves step by step over the duration, ends on the target and resolves there', async () => {
    const { el, seen } = scroller();
    let done = false;
    void scrollTo(el, 800, 400).then(() => (done = true));
    vi.advanceTimersByTime(200);
    const mid = el.scrollTop;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(800);
    expect(done).toBe(false);
    // Brings the total to 450 ms, past the 400 ms duration; the async form also lets the promise
    // callback run.
    await vi.advanceTimersByTimeAsync(250);
    expect(el.scrollTop).toBe(800);
    expect(done).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('stops at the furthest position the element can scroll to', async () => {
    const { el } = scroller(500, 1000);
    void scrollTo(el, 900, 400);
    await vi.advanceTimersByTimeAsync(500);
    // The range is 1000 - 500 = 500, so the requested 900 is cut to that.
    expect(el.scrollTop).toBe(500);
  });

  it('lets a newer scroll of the same element take over', async () => {
    const { el } = scroller();
    let first = false;
    void scrollTo(el, 2000, 400).then(() => (first = true));
    vi.advanceTimersByTime(100);
    void scrollTo(el, 0, 400);
    await vi.advanceTimersByTimeAsync(500);
    // The replaced scroll still resolves, so its caller is not left waiting.
    expect(first).toBe(true);
    expect(el.scrollTop).toBe(0);
  });
});
