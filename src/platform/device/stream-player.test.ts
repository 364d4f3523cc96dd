/*
 * Checks the streaming player in two layers. The widget tests build a real video element, swap
 * hls.js for a recording class through the overridden `loadHls`, and follow which path the widget
 * takes: hls.js, the element's own source, or a disposal that comes before either. The recovery
 * tests drive `StreamRecovery` directly with a bare event target and fake timers, so its waits can
 * be measured exactly. In both layers a log array keeps the order of calls, which is often the
 * thing under test.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { first } from '../../testing/items';
import { type HlsClass, RETRY_MS, STOPPED_MS, STUCK_MS, StreamPlayers, StreamRecovery, WATCH_MS } from './stream-player';

const PLAYLIST = 'http://stream.test/live/out.m3u8';

/** Stands in for hls.js: records what the widget does with it. */
class FakeHls {
  /**
   * Static, because the widget asks the class before it makes an instance. It is therefore shared
   * between tests and put back before each one.
   */
  static supported = true;
  static made: FakeHls[] = [];
  /**
   * The widget takes event names and error types from the class it was handed, so its handlers are
   * registered under these same strings that the tests emit.
   */
  static readonly Events = {
    MEDIA_ATTACHED: 'hlsMediaAttached',
    ERROR: 'hlsError',
    LEVEL_LOADED: 'hlsLevelLoaded',
    FRAG_BUFFERED: 'hlsFragBuffered',
  };
  static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
  static isSupported(): boolean {
    return FakeHls.supported;
  }

  readonly log: string[] = [];
  /**
   * Holds one handler per event, a later one replacing the earlier. That is enough because the
   * widget registers a single handler for each event.
   */
  private readonly handlers = new Map<string, (event: string, data?: unknown) => void>();
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.made.push(this);
  }
  on(event: string, fn: (event: string, data?: unknown) => void): void {
    this.handlers.set(event, fn);
  }
  /**
   * Kept just like `on` and not dropped after the first call, so emitting the same event twice
   * would run the handler twice.
   */
  once(event: string, fn: () => void): void {
    this.handlers.set(event, fn);
  }
  emit(event: string, data?: unknown): void {
    this.handlers.get(event)?.(event, data);
  }
  attachMedia(media: HTMLVideoElement): void {
    this.log.push(`attach #${media.id}`);
  }
  loadSource(url: string): void {
    this.log.push(`load ${url}`);
  }
  recoverMediaError(): void {
    this.log.push('recover');
  }
  startLoad(): void {
    this.log.push('startLoad');
  }
  destroy(): void {
    this.log.push('destroy');
  }
}

@Injectable()
class TestStreamPlayers extends StreamPlayers {
  loads = 0;
  /**
   * Decides when and whether hls.js arrives. Set it before `create`, since the widget's
   * constructor calls `loadHls` straight away and this is awaited there.
   */
  arrival: Promise<void> = Promise.resolve();
  protected override async loadHls(): Promise<{ readonly Hls: HlsClass }> {
    // Counted before the wait, so an attempt that later fails or never finishes is counted as
    // well.
    this.loads++;
    await this.arrival;
    return { Hls: FakeHls as unknown as HlsClass };
  }
}

/** `mse`: whether the browser has Media Source Extensions; `nativeHls`: what it says of HLS itself. */
function setup(mse: boolean, nativeHls = '') {
  // The widget only checks that `MediaSource` is a function, so an empty class will do. Without
  // the stub, the cases rely on the test environment having none.
  if (mse) vi.stubGlobal('MediaSource', class {});
  TestBed.configureTestingModule({ providers: [{ provide: StreamPlayers, useClass: TestStreamPlayers }] });
  const players = TestBed.inject(StreamPlayers) as TestStreamPlayers;
  const video = document.createElement('video');
  video.id = 'my-player';
  // Anything but 'none' makes the widget pass `autoStartLoad: true`, which the first test expects
  // in the config.
  video.preload = 'auto';
  const source = video.appendChild(document.createElement('source'));
  source.src = PLAYLIST;
  source.type = 'application/x-mpegURL';
  // The element has to be in the document, because `create` looks it up by id.
  document.body.appendChild(video);
  video.canPlayType = (type) => (type === 'application/vnd.apple.mpegurl' ? (nativeHls as CanPlayTypeResult) : '');
  const log: string[] = [];
  // Replaced on the element itself, so the tests see when the widget restarts or stops it and no
  // real media loading is involved.
  video.load = () => log.push('element load');
  video.pause = () => log.push('element pause');
  const ready = vi.fn();
  return { players, video, source, log, ready };
}

beforeEach(() => {
  FakeHls.made = [];
  FakeHls.supported = true;
});

// A `MediaSource` left behind would send the tests for native playback down the hls.js path.
afterEach(() => vi.unstubAllGlobals());

describe('streaming player', () => {
  it('feeds the element through hls.js where the browser has Media Source Extensions, ready once attached', async () => {
    // Even where the browser claims HLS of its own: it must not start a download of its own meanwhile.
    const { players, video, source, ready } = setup(true, 'maybe');
    const player = players.create('my-player', {}, ready);
    // Checked before any waiting: the address must be gone by the time `create` returns, not only
    // once hls.js has arrived.
    expect(source.hasAttribute('src')).toBe(false);
    await flush();
    const hls = first(FakeHls.made);
    expect(hls.log).toEqual(['attach #my-player', `load ${PLAYLIST}`]);
    expect(hls.config).toEqual({ autoStartLoad: true, preferManagedMediaSource: false });
    // Asking hls.js to attach is not enough; `ready` waits for its MEDIA_ATTACHED event.
    expect(ready).not.toHaveBeenCalled();

    hls.emit(FakeHls.Events.MEDIA_ATTACHED);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(player.id()).toBe('my-player');
    player.width(412);
    player.height(169.95);
    expect([video.style.width, video.style.height]).toEqual(['412px', '169.95px']);
  });

  it('leaves HLS to the browser without Media Source Extensions, without fetching hls.js', async () => {
    const { players, video, source, ready } = setup(false, 'maybe');
    players.create('my-player', {}, ready);
    // Even on the native path `ready` runs in a microtask, so the caller already holds the player
    // when it is called.
    await flush();
    expect(players.loads).toBe(0);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(video.querySelector('source')).toBe(source);
    expect(source.src).toBe(PLAYLIST);
  });

  it('falls back to the element\'s own source where hls.js cannot run', async () => {
    const { players, source, log, ready } = setup(true, 'maybe');
    FakeHls.supported = false;
    players.create('my-player', {}, ready);
    await flush();
    expect(FakeHls.made).toEqual([]);
    // The address was taken off while hls.js was loading, so it has to be put back, and the
    // element told to `load()`, before it can play by itself.
    expect(source.src).toBe(PLAYLIST);
    expect(log).toEqual(['element load']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('plays the element\'s own source when hls.js cannot be fetched', async () => {
    const { players, source, log, ready } = setup(true, 'maybe');
    // The rejection reaches the widget's catch, which logs the error and then takes the same
    // native path as an unsupported hls.js.
    players.arrival = Promise.reject(new Error('chunk failed to load'));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    players.create('my-player', {}, ready);
    await flush();
    expect(source.src).toBe(PLAYLIST);
    expect(log).toEqual(['element load']);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(quiet).toHaveBeenCalledWith('streaming player unavailable', new Error('chunk failed to load'));
    quiet.mockRestore();
  });

  it.each([['hls.js', true], ['native HLS', false]])(
    'on dispose (%s) stops the stream and lets go of the element',
    async (_case, mse) => {
      const { players, video, source, log, ready } = setup(mse, 'probably');
      const player = players.create('my-player', {}, ready);
      await flush();
      player.dispose();
      // The second call must do nothing, hence one destroy and a single pause and load below.
      player.dispose();
      expect(FakeHls.made.map((h) => h.log.filter((l) => l === 'destroy').length)).toEqual(mse ? [1] : []);
      expect(source.hasAttribute('src')).toBe(false);
      expect(video.hasAttribute('src')).toBe(false);
      // The element is loaded again after its addresses are removed, which makes it drop what it
      // was still fetching.
      expect(log).toEqual(['element pause', 'element load']);
    },
  );

  it('never starts a stream when disposed before hls.js has arrived', async () => {
    const { players, ready } = setup(true);
    // Keeps the resolver outside the promise, so hls.js can be made to arrive after the player is
    // gone.
    let arrive!: () => void;
    players.arrival = new Promise((resolve) => (arrive = resolve));
    const player = players.create('my-player', {}, ready);
    player.dispose();
    arrive();
    await flush();
    expect(FakeHls.made).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });

  it('keeps the stream going after fatal errors, reports the trouble, and ends every timer when disposed', async () => {
    // Faked before the player is made, so the timers of its recovery are the fake ones that can be
    // advanced and counted.
    vi.useFakeTimers();
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { players, ready } = setup(true);
    const player = players.create('my-player', {}, ready);
    const trouble: boolean[] = [];
    player.onTrouble((t) => trouble.push(t));
    await flush();
    const hls = first(FakeHls.made);

    // hls.js deals with non-fatal errors itself, so they must neither raise the notice nor start a
    // retry.
    hls.emit(FakeHls.Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(trouble).toEqual([]);
    hls.emit(FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    expect(trouble).toEqual([true]);
    expect(quiet).toHaveBeenCalledWith('live stream interrupted:', 'levelLoadError');
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(hls.log.filter((l) => l === 'startLoad')).toHaveLength(1);

    // A playlist that arrives again says the network is back.
    hls.emit(FakeHls.Events.LEVEL_LOADED);
    // The element was never played, so there is no moving picture to wait for and the arrival
    // alone clears the trouble.
    expect(trouble).toEqual([true, false]);

    // Leaves a retry waiting, so that disposing has a timer to cancel.
    hls.emit(FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError' });
    player.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(hls.log.at(-1)).toBe('destroy');
    vi.useRealTimers();
  });
});

/** A video element as the recovery sees it: its clock, whether it plays, and what it has buffered. */
function fakeVideo(buffered: Array<[number, number]> = []) {
  const el = new EventTarget() as EventTarget & { currentTime: number; paused: boolean; ended: boolean; seeking: boolean; buffered: TimeRanges };
  // Starts paused at 10 seconds, so the recovery sets no watch until `play()` is called.
  Object.assign(el, {
    currentTime: 10,
    paused: true,
    ended: false,
    seeking: false,
    buffered: { length: buffered.length, start: (i: number) => buffered[i]![0], end: (i: number) => buffered[i]![1] },
  });
  const play = () => {
    el.paused = false;
    el.dispatchEvent(new Event('play'));
  };
  return { el, play };
}

/**
 * Hands the recovery plain functions in place of hls.js, so `log` shows which remedy was chosen
 * and `trouble` each change reported.
 */
function recovering(buffered: Array<[number, number]> = []) {
  const log: string[] = [];
  const trouble: boolean[] = [];
  const video = fakeVideo(buffered);
  const hls = { startLoad: () => log.push('startLoad'), recoverMediaError: () => log.push('recover') };
  const recovery = new StreamRecovery(video.el as unknown as HTMLMediaElement, hls, (t) => trouble.push(t));
  return { recovery, log, trouble, ...video };
}

describe('live stream recovery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads again after each fatal network error, waiting longer while it keeps failing, and shorter once back', async () => {
    const { recovery, log, trouble } = recovering();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      recovery.fatal(true);
      // One reload waits at a time, however often the error is said meanwhile.
      recovery.fatal(true);
      const before = log.length;
      let waited = 0;
      while (log.length === before) {
        // Moves in quarter seconds until the reload shows in the log, which measures the wait to
        // within 250 ms.
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    // The wait follows the number of failures and stays at the last entry, 4000, from the third
    // on. Had the repeated error been counted too, the second wait would already be 4000.
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000]);
    expect(log).toEqual(Array(5).fill('startLoad'));
    // Ten fatal errors give one report, because only a change of state is passed on.
    expect(trouble).toEqual([true]);

    recovery.loaded();
    expect(trouble).toEqual([true, false]);
    recovery.fatal(true);
    // The arrival reset the count, so the shortest wait is enough for the sixth load.
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(log).toHaveLength(6);
    recovery.stop();
  });

  it('rebuilds the pipeline at once after a decoding error, and after a wait when it fails again', async () => {
    const { recovery, log } = recovering();
    recovery.fatal(false);
    expect(log).toEqual(['recover']);
    recovery.fatal(false);
    expect(log).toEqual(['recover']);
    // The immediate rebuild used up the first wait, so the second error waits for the second
    // entry, 2000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1]);
    expect(log).toEqual(['recover', 'recover']);
    recovery.stop();
  });

  it('a picture that stops while playing: the notice after a while, then a jump over a hole, a rebuild, a fresh load', async () => {
    // The clock stands at 10, near the end of the first range, and the next one begins at 12: a
    // hole the picture can't cross by itself.
    const { recovery, log, trouble, el, play } = recovering([[4, 10.05], [12, 30]]);
    play();
    // The looks at 1 and 2 seconds count 2000 ms of standing still, one look short of the 3000
    // that raises the notice.
    await vi.advanceTimersByTimeAsync(STOPPED_MS - WATCH_MS);
    expect(trouble).toEqual([]);
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    expect(trouble).toEqual([true]);

    await vi.advanceTimersByTimeAsync(STUCK_MS - STOPPED_MS);
    // At 6 seconds the first step finds the range starting at 12 and lands 0.1 inside it, without
    // touching hls.js.
    expect(el.currentTime).toBeCloseTo(12.1);
    expect(log).toEqual([]);
    // The jump did not help: the clock stands still at the new place.
    await vi.advanceTimersByTimeAsync(STUCK_MS + WATCH_MS);
    // The jump doesn't reset the count of still time, so the second step comes at 12 seconds and
    // the third at 18: rebuild, then load.
    expect(log).toEqual(['recover']);
    await vi.advanceTimersByTimeAsync(STUCK_MS);
    expect(log).toEqual(['recover', 'startLoad']);

    el.currentTime = 13;
    await vi.advanceTimersByTimeAsync(WATCH_MS);
    // No fatal error is outstanding, so one look that finds the clock moved is enough to withdraw
    // the notice.
    expect(trouble).toEqual([true, false]);
    recovery.stop();
    // The element still counts as playing here, so it is `stop()` that ends the watch.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves a paused picture alone, and looks at it only while it plays', async () => {
    const { recovery, log, trouble, el, play } = recovering();
    await vi.advanceTimersByTimeAsync(STUCK_MS * 3);
    // No timer at all while paused, rather than one that runs and finds nothing to do.
    expect(vi.getTimerCount()).toBe(0);
    play();
    expect(vi.getTimerCount()).toBe(1);
    el.paused = true;
    el.dispatchEvent(new Event('pause'));
    await vi.advanceTimersByTimeAsync(STUCK_MS * 3);
    // Paused for three times the stuck limit with the clock still, yet no remedy and no notice,
    // because pausing ended the watch.
    expect([log, trouble, vi.getTimerCount()]).toEqual([[], [], 0]);
    recovery.stop();
  });
});
