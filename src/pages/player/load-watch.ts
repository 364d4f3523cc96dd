/** How long a video may go without any new data, before it could play, until it counts as stalled. */
export const STALL_MS = 8000;

const HAVE_FUTURE_DATA = 3;
const NETWORK_LOADING = 2;

/** The events that bring news of data, each of which starts the wait again. */
const DATA_EVENTS = ['progress', 'loadedmetadata', 'loadeddata'] as const;

/**
 * Watches a video between the start of its loading and the moment it can play, and reports once that it
 * will not get there: the element reports an error, or it has been waiting for data for `STALL_MS` without
 * any arriving. A video that is waiting because the browser chose to stop fetching (paused, loading
 * suspended) is not stalled. A new start of loading (a retry, another source) starts the watch afresh.
 */
export class LoadWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private reported = false;
  private readonly listeners: Array<[string, () => void]> = [
    ['loadstart', () => this.restart()],
    ['canplay', () => this.stop()],
    ['emptied', () => this.stop()],
    ['error', () => this.errored()],
    ['play', () => this.arm()],
    ...DATA_EVENTS.map((e): [string, () => void] => [e, () => this.arm()]),
  ];

  constructor(
    private readonly el: HTMLMediaElement,
    private readonly failed: () => void,
  ) {
    for (const [type, fn] of this.listeners) el.addEventListener(type, fn);
    // Made on an element that is already on its way (its loadstart has been and gone).
    if (el.networkState === NETWORK_LOADING) this.arm();
  }

  /** Stops watching; nothing is reported afterwards and no timer is left. */
  dispose(): void {
    this.stop();
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
  }

  private restart(): void {
    this.reported = false;
    this.arm();
  }

  private arm(): void {
    this.stop();
    if (this.reported || this.el.readyState >= HAVE_FUTURE_DATA) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stalled()) this.report();
    }, STALL_MS);
  }

  private stalled(): boolean {
    const el = this.el;
    if (el.readyState >= HAVE_FUTURE_DATA) return false;
    // Asked to play and still without data, or fetching and getting nothing.
    return !el.paused || el.networkState === NETWORK_LOADING;
  }

  private errored(): void {
    // Errors of the element itself; a failed <source> child leaves `error` unset while others are tried.
    if (this.el.error) this.report();
  }

  private report(): void {
    this.stop();
    if (this.reported) return;
    this.reported = true;
    this.failed();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
