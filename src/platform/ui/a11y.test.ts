/*
 * Exercises the Tab trap and the inert bookkeeping on real elements in the test document. The trap
 * cases place focus, hand `trapTab` a key event directly and look at where focus ends up. The
 * inert cases call the undo functions in different orders and watch the attribute.
 */
import { nth } from '../../testing/items';
import { makeInert, trapTab } from './a11y';

function panel(): { root: HTMLElement; buttons: HTMLButtonElement[]; outside: HTMLButtonElement } {
  // The disabled button must be passed over, which leaves one, two, three as the stops.
  document.body.innerHTML = `
    <button id="outside">outside</button>
    <div id="panel"><button>one</button><button disabled>off</button><a href="#two">two</a><button>three</button></div>
  `;
  const root = document.getElementById('panel')!;
  return {
    root,
    buttons: Array.from(root.querySelectorAll<HTMLButtonElement>('button:not([disabled]), a')),
    outside: document.getElementById('outside') as HTMLButtonElement,
  };
}

describe('Tab trap', () => {
  it.each<[string, 'first' | 'middle' | 'last' | 'outside', boolean, string | null]>([
    ['Tab from the last goes round to the first', 'last', false, 'one'],
    ['Shift+Tab from the first goes round to the last', 'first', true, 'three'],
    ['Tab from outside comes in at the first', 'outside', false, 'one'],
    ['Shift+Tab from outside comes in at the last', 'outside', true, 'three'],
    ['Tab in the middle is left to the browser', 'middle', false, null],
    ['Shift+Tab in the middle is left to the browser', 'middle', true, null],
  ])('%s, skipping what cannot take focus', (_case, from, shiftKey, to) => {
    const { root, buttons, outside } = panel();
    ({ first: nth(buttons, 0), middle: nth(buttons, 1), last: nth(buttons, 2), outside })[from].focus();
    const before = document.activeElement;
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    trapTab(root, e);
    expect(e.defaultPrevented).toBe(to !== null);
    // A null target means the trap did not step in; a scripted key event moves no focus by itself,
    // so focus is still where it was.
    expect(document.activeElement?.textContent).toBe(to ?? before?.textContent);
  });
});

describe('inert', () => {
  it('shuts what it is given and undoes only its own: what was shut before stays shut', () => {
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    b.setAttribute('inert', '');
    document.body.append(a, b);
    // `b` is already inert with no hold counted for it, so it is skipped and the undo never
    // touches it.
    const undo = makeInert([a, b]);
    expect([a.hasAttribute('inert'), b.hasAttribute('inert')]).toEqual([true, true]);
    undo();
    expect([a.hasAttribute('inert'), b.hasAttribute('inert')]).toEqual([false, true]);
  });

  it('keeps shut what two holders shut until both have let go, however often one undoes', () => {
    const a = document.body.appendChild(document.createElement('div'));
    const first = makeInert([a]);
    const second = makeInert([a]);
    first();
    // The two holders bring the count to 2 and the first undo lowers it to 1. This repeat finds
    // its list already emptied, so the count stays at 1 until `second` takes it to 0.
    first();
    expect(a.hasAttribute('inert')).toBe(true);
    second();
    expect(a.hasAttribute('inert')).toBe(false);
  });
});
