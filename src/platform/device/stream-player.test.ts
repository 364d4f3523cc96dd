import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/deferred';
import { first } from '../../testing/items';
import { type HlsClass, StreamPlayers } from './stream-player';

const PLAYLIST = 'http://stream.test/live/out.m3u8';

/** Stands in for hls.js: records what the widget does with it. */
class FakeHls {
  static supported = true;
  static made: FakeHls[] = [];
  static readonly Events = { MEDIA_ATTACHED: 'hlsMediaAttached', ERROR: 'hlsError' };
  static readonly ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
  static isSupported(): boolean {
    return FakeHls.supported;
  }

  readonly log: string[] = [];
  private readonly handlers = new Map<string, (event: string, data?: unknown) => void>();
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.made.push(this);
  }
  on(event: string, fn: (event: string, data?: unknown) => void): void {
    this.handlers.set(event, fn);
  }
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
  destroy(): void {
    this.log.push('destroy');
  }
}

@Injectable()
class TestStreamPlayers extends StreamPlayers {
  loads = 0;
  arrival: Promise<void> = Promise.resolve();
  protected override async loadHls(): Promise<{ readonly Hls: HlsClass }> {
    this.loads++;
    await this.arrival;
    return { Hls: FakeHls as unknown as HlsClass };
  }
}

/** `mse`: whether the browser has Media Source Extensions; `nativeHls`: what it says of HLS itself. */
function setup(mse: boolean, nativeHls = '') {
  if (mse) vi.stubGlobal('MediaSource', class {});
  TestBed.configureTestingModule({ providers: [{ provide: StreamPlayers, useClass: TestStreamPlayers }] });
  const players = TestBed.inject(StreamPlayers) as TestStreamPlayers;
  const video = document.createElement('video');
  video.id = 'my-player';
  video.preload = 'auto';
  const source = video.appendChild(document.createElement('source'));
  source.src = PLAYLIST;
  source.type = 'application/x-mpegURL';
  document.body.appendChild(video);
  video.canPlayType = (type) => (type === 'application/vnd.apple.mpegurl' ? (nativeHls as CanPlayTypeResult) : '');
  const log: string[] = [];
  video.load = () => log.push('element load');
  video.pause = () => log.push('element pause');
  const ready = vi.fn();
  return { players, video, source, log, ready };
}

beforeEach(() => {
  FakeHls.made = [];
  FakeHls.supported = true;
});

afterEach(() => vi.unstubAllGlobals());

describe('streaming player', () => {
  it('feeds the element through hls.js where the browser has Media Source Extensions, ready once attached', async () => {
    // Even where the browser claims HLS of its own: it must not start a download of its own meanwhile.
    const { players, video, source, ready } = setup(true, 'maybe');
    const player = players.create('my-player', {}, ready);
    expect(source.hasAttribute('src')).toBe(false);
    await flush();
    const hls = first(FakeHls.made);
    expect(hls.log).toEqual(['attach #my-player', `load ${PLAYLIST}`]);
    expect(hls.config).toEqual({ autoStartLoad: true, preferManagedMediaSource: false });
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
    expect(source.src).toBe(PLAYLIST);
    expect(log).toEqual(['element load']);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('plays the element\'s own source when hls.js cannot be fetched', async () => {
    const { players, source, log, ready } = setup(true, 'maybe');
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
      player.dispose();
      expect(FakeHls.made.map((h) => h.log.filter((l) => l === 'destroy').length)).toEqual(mse ? [1] : []);
      expect(source.hasAttribute('src')).toBe(false);
      expect(video.hasAttribute('src')).toBe(false);
      expect(log).toEqual(['element pause', 'element load']);
    },
  );

  it('never starts a stream when disposed before hls.js has arrived', async () => {
    const { players, ready } = setup(true);
    let arrive!: () => void;
    players.arrival = new Promise((resolve) => (arrive = resolve));
    const player = players.create('my-player', {}, ready);
    player.dispose();
    arrive();
    await flush();
    expect(FakeHls.made).toEqual([]);
    expect(ready).not.toHaveBeenCalled();
  });

  it('retries a fatal decoding error once, and only fatal ones', async () => {
    const { players, ready } = setup(true);
    players.create('my-player', {}, ready);
    await flush();
    const hls = first(FakeHls.made);
    hls.emit(FakeHls.Events.ERROR, { fatal: false, type: 'mediaError' });
    hls.emit(FakeHls.Events.ERROR, { fatal: true, type: 'mediaError' });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hls.emit(FakeHls.Events.ERROR, { fatal: true, type: 'mediaError', details: 'bufferAppendError' });
    expect(hls.log.filter((l) => l === 'recover')).toEqual(['recover']);
    expect(quiet).toHaveBeenCalledWith('live stream stopped:', 'bufferAppendError');
    quiet.mockRestore();
  });
});
