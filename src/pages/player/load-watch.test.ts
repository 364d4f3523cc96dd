/*
 * Checks when the load watch reports a video as failed, using a bare event target in place of a
 * media element and fake time in place of real waiting. A test sets the element's state first and
 * then sends the event, in the order a browser would, and counts the calls of `failed`.
 */
import { LoadWatch, STALL_MS } from './load-watch';

/** A media element as the watch sees it: its states are set by the test, its events sent by it. */
function element() {
  const el = new EventTarget() as EventTarget & {
    readyState: number;
    networkState: number;
    paused: boolean;
    error: MediaError | null;
  };
  Object.assign(el, { readyState: 0, networkState: 2, paused: false, error: null });
  const send = (type: string) => el.dispatchEvent(new Event(type));
  const failed = vi.fn();
  const watch = new LoadWatch(el as unknown as HTMLMediaElement, failed);
  return { el, send, failed, watch };
}

// Fake timers must be in place before a watch starts its wait, or `advanceTimersByTime` would not
// move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoadWatch', () => {
  it('reports a video that gets no data for the whole wait before it can play, once', () => {
    const { send, failed } = element();
    send('loadstart');
    // Stops one millisecond short of the limit and then adds it, which pins the wait to exactly
    // `STALL_MS`.
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failed).toHaveBeenCalledTimes(1);
    send('progress');
    vi.advanceTimersByTime(STALL_MS * 2);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('waits afresh with every piece of data, and stops at "can play"', () => {
    const { el, send, failed } = element();
    send('loadstart');
    // Each gap ends 1000 ms before the limit, so the report stays away only while every one of
    // these events starts the wait again.
    for (const type of ['progress', 'loadedmetadata', 'progress', 'loadeddata']) {
      vi.advanceTimersByTime(STALL_MS - 1000);
      send(type);
    }
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    el.readyState = 3;
    send('canplay');
    vi.advanceTimersByTime(STALL_MS * 3);
    expect(failed).not.toHaveBeenCalled();
  });

  // The last column is the number of reports expected: an error event counts only when the
  // element's own `error` is set, so the second row expects none.
  it.each([
    ['an error of the element', { error: { code: 2 } as MediaError }, 1],
    ['an error event without an element error (a failed <source>)', {}, 0],
  ])('reports %s at once', (_why, state, times) => {
    const { el, send, failed } = element();
    send('loadstart');
    Object.assign(el, state);
    send('error');
    expect(failed).toHaveBeenCalledTimes(times);
  });

  it('leaves alone a paused video whose loading the browser suspended, until it is played', () => {
    const { el, send, failed } = element();
    Object.assign(el, { paused: true });
    send('loadstart');
    el.networkState = 1;
    // Twice the wait passes without a report while the video is paused and suspended. Playing it
    // starts a full wait, which then does end in one.
    vi.advanceTimersByTime(STALL_MS * 2);
    expect(failed).not.toHaveBeenCalled();
    el.paused = false;
    send('play');
    vi.advanceTimersByTime(STALL_MS);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('watches a retry afresh after a report, and leaves no timer once disposed', () => {
    const { el, send, failed, watch } = element();
    send('loadstart');
    el.error = { code: 4 } as MediaError;
    send('error');
    // Clears the error and sends `emptied` and `loadstart`, as an element does when it loads
    // again. The second report shows that the first one did not end the watch.
    el.error = null;
    send('emptied');
    send('loadstart');
    vi.advanceTimersByTime(STALL_MS);
    expect(failed).toHaveBeenCalledTimes(2);

    send('loadstart');
    watch.dispose();
    // The `loadstart` just before had started a wait, so a count of zero means `dispose` cancelled
    // it. The event sent afterwards must not start another.
    expect(vi.getTimerCount()).toBe(0);
    send('loadstart');
    vi.advanceTimersByTime(STALL_MS);
    expect(failed).toHaveBeenCalledTimes(2);
  });
});
