/*
 * Drives the search screen on a fake clock and checks what it asks of the service client and what
 * it then shows. Text goes in through `input` events, the clock is moved past the 700 ms pause,
 * and the recorded `search` call gets a reply of the test's choice. The screen applies a reply in
 * a promise callback, so the tests await `render()` before they read the rows or the spinner. A
 * call left unanswered stands for a failed request.
 */
import { firstTwo } from '../../testing/items';
import { renderScreen } from '../../testing/screen-harness';
import { PlayerPage } from '../lazy';
import { SearchPage } from './search';

function setup() {
  const screen = renderScreen(SearchPage, { render: 'detect' });
  const { fixture, el, service } = screen;
  fixture.detectChanges();
  const input = el.querySelector('input')!;

  // Setting `value` from code raises no event, so without the dispatch the form control would not
  // learn of the text.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const rows = () => Array.from(el.querySelectorAll('.search-row')).map((r) => r.textContent?.trim());
  const spinning = () => el.querySelector('[role="progressbar"]') !== null;
  // One list of arguments per call, so `[['Ha r']]` means a single search with a single argument.
  const terms = () => service.of('search').map((c) => c.args);
  return { ...screen, input, type, rows, spinning, terms };
}

describe('SearchPage', () => {
  // The fake clock must be in place before any typing, as the pause is timed by whichever timers
  // exist at that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the input with its placeholder and sends nothing until the text changes', () => {
    const { input, terms, rows, spinning } = setup();
    expect(input.placeholder).toBe('Search Kestrova');
    vi.advanceTimersByTime(5000);
    expect(terms()).toEqual([]);
    expect(rows()).toEqual([]);
    expect(spinning()).toBe(false);
  });

  it('sends one search per pause in typing, for the text as it stands when the pause ends', () => {
    const { type, terms } = setup();
    type('h');
    vi.advanceTimersByTime(300);
    type('ha');
    vi.advanceTimersByTime(699);
    type('Ha r');
    // Each change starts the wait anew: 300, 699 and 699 ms add up to 1698 ms without a search,
    // because no single gap reached 700. One more millisecond completes the pause after 'Ha r'.
    vi.advanceTimersByTime(699);
    expect(terms()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(terms()).toEqual([['Ha r']]);

    // A character added and taken back within the pause: one search, for the same text again.
    type('Ha ro');
    vi.advanceTimersByTime(200);
    type('Ha r');
    vi.advanceTimersByTime(700);
    // Clearing the field searches for the empty text.
    type('');
    vi.advanceTimersByTime(700);
    expect(terms()).toEqual([['Ha r'], ['Ha r'], ['']]);
  });

  it('spins while a search is out, then lists the names of the reply; a row opens the player with its id', async () => {
    const { type, render, rows, spinning, service, el, modals } = setup();
    type('har');
    vi.advanceTimersByTime(700);
    await render();
    expect(spinning()).toBe(true);

    // A name can be a number, listed as '1984', or missing, which still takes a row with empty
    // text.
    service.last('search').reply([
      { Video_Name: 'Harbour at dawn', Video_URL: 'hb1' },
      { Video_Name: 1984, Video_URL: 77 },
      { Video_URL: 'nameless' },
    ]);
    await render();
    expect(spinning()).toBe(false);
    expect(rows()).toEqual(['Harbour at dawn', '1984', '']);

    // Tapped out of order to show that each row passes its own record's id, and that 77 stays a
    // number.
    (el.querySelectorAll('.search-row')[1] as HTMLElement).click();
    (el.querySelectorAll('.search-row')[0] as HTMLElement).click();
    expect(modals.presented).toEqual([
      { screen: PlayerPage, params: { id: 77 } },
      { screen: PlayerPage, params: { id: 'hb1' } },
    ]);
  });

  it('keeps the spinner and the old list after a failed search, until a later search answers', async () => {
    const { type, render, rows, spinning, service } = setup();
    type('sea');
    vi.advanceTimersByTime(700);
    service.last('search').reply([{ Video_Name: 'Seals' }]);
    await render();

    // The added space counts as a change and the text is not trimmed, so a second search goes out.
    type('sea ');
    vi.advanceTimersByTime(700);
    // never answered: the request failed
    await render();
    expect(spinning()).toBe(true);
    expect(rows()).toEqual(['Seals']);

    type('sea s');
    vi.advanceTimersByTime(700);
    service.last('search').reply([]);
    await render();
    expect(spinning()).toBe(false);
    expect(rows()).toEqual([]);
  });

  it('applies replies in the order they arrive, so a late reply for an older term wins', async () => {
    const { type, render, rows, spinning, service } = setup();
    type('old');
    vi.advanceTimersByTime(700);
    type('new');
    vi.advanceTimersByTime(700);
    // Both searches are out at once: sending the second does not cancel the first.
    const [older, newer] = firstTwo(service.of('search'));

    newer.reply([{ Video_Name: 'New one' }]);
    await render();
    expect(rows()).toEqual(['New one']);
    expect(spinning()).toBe(false);

    older.reply([{ Video_Name: 'Old one' }, { Video_Name: 'Old two' }]);
    await render();
    expect(rows()).toEqual(['Old one', 'Old two']);
    // The spinner is a single flag, not a count of open searches: the newer reply already turned
    // it off while the older one was still out.
    expect(spinning()).toBe(false);
  });

  // Each case is wrapped in a list of its own because `it.each` spreads a list into arguments; the
  // last case therefore passes the whole of `[null, 7, {…}]` as `reply`.
  it.each([[null], [{ error: 'nope' }], ['text'], [[null, 7, { Video_Name: 'Kept' }]]])(
    'shows only the records of a malformed reply %j',
    async (reply) => {
      const { type, render, rows, spinning, service } = setup();
      type('x');
      vi.advanceTimersByTime(700);
      service.last('search').reply(reply);
      await render();
      expect(spinning()).toBe(false);
      expect(rows()).toEqual(Array.isArray(reply) ? ['Kept'] : []);
    },
  );

  it('still sends the search of a pause that began before the screen closed', () => {
    const { type, fixture, terms } = setup();
    type('late');
    vi.advanceTimersByTime(300);
    fixture.destroy();
    // 300 ms before the screen is destroyed and 400 ms after it complete the 700 ms pause.
    vi.advanceTimersByTime(400);
    expect(terms()).toEqual([['late']]);
  });
});
