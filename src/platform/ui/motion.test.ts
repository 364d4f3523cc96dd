/*
 * Runs `animateScreen` against a small page with a stubbed `animate`, so each test decides when,
 * or whether, a slide ends. The count of slides and the shield live in the motion module and
 * outlast a test, so a slide left unfinished would still hold input in the next one. `key` reports
 * whether a key press was dropped, and `shield` looks the element up afresh on each call.
 */
import { deferred, flush } from '../../testing/deferred';
import { animateScreen, SLIDE_IN_RIGHT } from './motion';

/** A stack with a screen, a side menu beside it, and a screen element whose slide ends when the test says. */
function page() {
  document.body.innerHTML = `
    <div id="root"><div class="k-nav"><div class="k-screen"><button id="card">card</button><input id="field"></div></div>
    <aside class="k-menu"><button id="entry">entry</button></aside></div>
  `;
  const screen = document.querySelector('.k-screen') as HTMLElement;
  const end = deferred<void>();
  // `animateScreen` resolves at once when the element has no `animate` function, so without this
  // stub nothing would be held.
  screen.animate = vi.fn(() => ({ finished: end.promise }) as unknown as Animation);
  const key = (id: string) => {
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const shield = () => document.querySelector('#root > .k-shield');
  return { screen, end, key, shield };
}

describe('a screen sliding', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lays a shield over the screens and drops keys aimed at them until the slide ends; the menus and typing stay in reach', async () => {
    const { screen, end, key, shield } = page();
    let ended = false;
    // The hold starts synchronously inside the call, so shield and keys can be checked without
    // waiting.
    void animateScreen(screen, SLIDE_IN_RIGHT, 280).then(() => (ended = true));
    expect(shield()).not.toBeNull();
    // A field the new screen focused at once takes what is typed into it.
    expect([key('card'), key('entry'), key('field')]).toEqual([true, false, false]);

    end.resolve();
    await flush();
    expect(ended).toBe(true);
    expect(shield()).toBeNull();
    expect(key('card')).toBe(false);
  });

  it('lets go once every slide under way has ended', async () => {
    const { screen, end, shield } = page();
    const other = deferred<void>();
    const second = document.createElement('div');
    document.querySelector('.k-nav')!.appendChild(second);
    second.animate = vi.fn(() => ({ finished: other.promise }) as unknown as Animation);
    void animateScreen(screen, SLIDE_IN_RIGHT, 280);
    void animateScreen(second, SLIDE_IN_RIGHT, 280);
    // The count of slides goes from 2 to 1 here, and the shield is removed only when it reaches 0.
    end.resolve();
    await flush();
    expect(shield()).not.toBeNull();
    other.resolve();
    await flush();
    expect(shield()).toBeNull();
  });

  it('lets go in time when the end of a slide is never reported', () => {
    vi.useFakeTimers();
    const { screen, key, shield } = page();
    // This promise never settles, which leaves the timer in `holdInput` as the only way to
    // release.
    screen.animate = vi.fn(() => ({ finished: new Promise<void>(() => undefined) }) as unknown as Animation);
    void animateScreen(screen, SLIDE_IN_RIGHT, 280);
    // The hold lasts the slide plus 100 ms: 280 + 100 = 380, so keys are still dropped at 379 and
    // pass one millisecond later.
    vi.advanceTimersByTime(379);
    expect(key('card')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(key('card')).toBe(false);
    expect(shield()).toBeNull();
  });

  it('with reduced motion neither slides nor holds anything', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    const { screen, key, shield } = page();
    let ended = false;
    void animateScreen(screen, SLIDE_IN_RIGHT, 280).then(() => (ended = true));
    expect(screen.animate).not.toHaveBeenCalled();
    expect([shield(), key('card')]).toEqual([null, false]);
    // The returned promise is already resolved, but its `then` callback runs in a later microtask,
    // hence the flush.
    await flush();
    expect(ended).toBe(true);
  });
});
