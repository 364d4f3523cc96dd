import { DOCUMENT, Injectable, inject } from '@angular/core';
import type HlsType from 'hls.js';

export type HlsClass = typeof HlsType;

/** Options of a streaming player; none are needed yet. */
export type StreamPlayerOptions = Readonly<Record<string, never>>;

/** A video element that plays an HLS playlist, with the size the screen gives it. */
export interface StreamPlayer {
  /** The id of the element it plays in. */
  id(): string;
  width(px: number): void;
  height(px: number): void;
  /**
   * Tells `listener` each time the stream stops being playable (true) and becomes playable again
   * (false): the network went, replies were broken, or the picture stopped while the element plays.
   */
  onTrouble(listener: (trouble: boolean) => void): void;
  /** Stops every download of the stream, every timer, and lets go of the element. */
  dispose(): void;
}

/**
 * Makes streaming players on `<video>` elements. The element's own `<source>` is the playlist. Where the
 * browser has Media Source Extensions, hls.js feeds the element; elsewhere (phones whose browser only
 * plays HLS itself) the element plays its source natively. hls.js comes first because some browsers
 * that claim HLS of their own stall at the start of a live window whose timestamps do not begin at
 * zero. It is fetched only when used, so no screen but this one pays for it.
 */
@Injectable({ providedIn: 'root' })
export class StreamPlayers {
  private readonly doc = inject(DOCUMENT);

  /** Makes a player on the video element with the id `id`; `ready` runs once it can be sized. */
  create(id: string, options: StreamPlayerOptions, ready: () => void): StreamPlayer {
    const video = this.doc.getElementById(id);
    if (!video || video.tagName !== 'VIDEO') throw new Error(`no video element with the id ${id}`);
    return new HlsWidget(video as HTMLVideoElement, options, ready, () => this.loadHls());
  }

  protected loadHls(): Promise<{ readonly Hls: HlsClass }> {
    // The light build: HLS playback without subtitles, alternate audio and DRM, none of which the live
    // stream uses; under two thirds of the full build's size.
    return import('hls.js/light').then((m) => ({ Hls: m.default }));
  }
}

/** How often the picture is looked at while the element says it plays. */
export const WATCH_MS = 1000;
/** A picture that has not moved for this long while playing counts as stopped, and the notice shows. */
export const STOPPED_MS = 3000;
/** A stopped picture gets a recovery step after this long, and another each time this long passes. */
export const STUCK_MS = 6000;
/** Waits before loading again after the stream gave up on the network: doubling from the first, up to the last. */
export const RETRY_MS = [1000, 2000, 4000] as const;

/** What the recovery asks of hls.js. */
export interface HlsControls {
  startLoad(): void;
  recoverMediaError(): void;
}

/**
 * Keeps a live stream going by itself. After a fatal error hls.js stops, so a network error loads again
 * (waiting longer each time while it fails) and a decoding error rebuilds the media pipeline. A picture
 * that stopped while the element says it plays, with no error said, gets a jump over a hole in what is
 * buffered, then a rebuilt pipeline and a fresh load in turn. It reports when the stream cannot play and
 * when it plays again. The picture is looked at only while the element plays; `stop()` ends it all.
 */
export class StreamRecovery {
  private retries = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;
  private lastTime = -1;
  private stillFor = 0;
  private steps = 0;
  private failing = false;
  private trouble = false;
  private readonly playing = () => this.startWatch();
  private readonly paused = () => this.stopWatch();

  constructor(
    private readonly video: HTMLMediaElement,
    private readonly hls: HlsControls | null,
    private readonly report: (trouble: boolean) => void,
  ) {
    video.addEventListener('play', this.playing);
    video.addEventListener('pause', this.paused);
    if (!video.paused) this.startWatch();
  }

  /** hls.js said the stream cannot go on: `network` for lost or broken replies, else decoding. */
  fatal(network: boolean): void {
    this.failing = true;
    this.setTrouble(true);
    const hls = this.hls;
    if (this.retry !== null || !hls) return;
    const wait = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)]!;
    this.retries++;
    // The first decoding error is rebuilt at once; later ones, as every load again, after a wait.
    if (!network && this.retries === 1) {
      hls.recoverMediaError();
      return;
    }
    this.retry = setTimeout(() => {
      this.retry = null;
      if (network) hls.startLoad();
      else hls.recoverMediaError();
    }, wait);
  }

  /** A playlist or a part of the stream arrived: the network is back. */
  loaded(): void {
    this.retries = 0;
    this.failing = false;
    // A paused element shows no moving picture to tell by, so the arrival is the sign.
    if (this.video.paused) this.setTrouble(false);
  }

  stop(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.stopWatch();
    this.video.removeEventListener('play', this.playing);
    this.video.removeEventListener('pause', this.paused);
  }

  private startWatch(): void {
    if (this.watch !== null) return;
    this.lastTime = this.video.currentTime;
    this.watch = setInterval(() => this.look(), WATCH_MS);
  }

  private stopWatch(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
    this.stillFor = 0;
    this.steps = 0;
  }

  private look(): void {
    const v = this.video;
    const time = v.currentTime;
    const moving = time !== this.lastTime;
    this.lastTime = time;
    // A seek on its way (the viewer's, or a jump of this watch) neither counts as still nor as moving.
    if (v.seeking) return;
    if (v.ended || moving) {
      this.stillFor = 0;
      this.steps = 0;
      if (moving && !this.failing) this.setTrouble(false);
      return;
    }
    this.stillFor += WATCH_MS;
    if (this.stillFor >= STOPPED_MS) this.setTrouble(true);
    if (this.stillFor >= STUCK_MS * (this.steps + 1) && this.retry === null) this.unstick();
  }

  private unstick(): void {
    const step = this.steps++;
    const v = this.video;
    const ahead = step === 0 ? nextBuffered(v.buffered, v.currentTime) : null;
    if (ahead !== null) {
      v.currentTime = ahead + 0.1;
      // The jump is not the picture moving again.
      this.lastTime = v.currentTime;
    } else if (step % 2 === 1) this.hls?.recoverMediaError();
    else this.hls?.startLoad();
  }

  private setTrouble(trouble: boolean): void {
    if (this.trouble === trouble) return;
    this.trouble = trouble;
    this.report(trouble);
  }
}

/** The start of the first buffered range after `time`, if any. */
function nextBuffered(ranges: TimeRanges, time: number): number | null {
  for (let i = 0; i < ranges.length; i++) if (ranges.start(i) > time) return ranges.start(i);
  return null;
}

class HlsWidget implements StreamPlayer {
  private hls: InstanceType<HlsClass> | null = null;
  private recovery: StreamRecovery | null = null;
  private readonly listeners: Array<(trouble: boolean) => void> = [];
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    _options: StreamPlayerOptions,
    ready: () => void,
    loadHls: () => Promise<{ readonly Hls: HlsClass }>,
  ) {
    const whenLive = () => {
      if (!this.disposed) ready();
    };
    const report = (trouble: boolean) => this.listeners.forEach((l) => l(trouble));
    const source = video.querySelector('source');
    const playlist = source?.src ?? '';
    const win = video.ownerDocument.defaultView as (Window & { MediaSource?: unknown }) | null;
    if (!source || !playlist || typeof win?.MediaSource !== 'function') {
      // The element plays its own source where the browser has HLS of its own, and shows that it cannot elsewhere.
      this.recovery = new StreamRecovery(video, null, report);
      queueMicrotask(whenLive);
      return;
    }
    // Taken from the element before it picks a source, so a browser with HLS of its own does not start
    // a second download of the stream while hls.js is on its way.
    source.removeAttribute('src');
    const playNatively = () => {
      if (this.disposed) return;
      source.src = playlist;
      video.load();
      this.recovery = new StreamRecovery(video, null, report);
      whenLive();
    };
    loadHls()
      .then(({ Hls }) => {
        if (this.disposed) return;
        if (!Hls.isSupported()) {
          playNatively();
          return;
        }
        const hls = new Hls({ autoStartLoad: video.preload !== 'none', preferManagedMediaSource: false });
        this.hls = hls;
        const recovery = new StreamRecovery(video, hls, report);
        this.recovery = recovery;
        hls.once(Hls.Events.MEDIA_ATTACHED, whenLive);
        hls.on(Hls.Events.LEVEL_LOADED, () => recovery.loaded());
        hls.on(Hls.Events.FRAG_BUFFERED, () => recovery.loaded());
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          console.warn('live stream interrupted:', data.details);
          recovery.fatal(data.type === Hls.ErrorTypes.NETWORK_ERROR);
        });
        hls.attachMedia(video);
        hls.loadSource(playlist);
      })
      .catch((err: unknown) => {
        console.error('streaming player unavailable', err);
        playNatively();
      });
  }

  id(): string {
    return this.video.id;
  }

  width(px: number): void {
    this.video.style.width = `${px}px`;
  }

  height(px: number): void {
    this.video.style.height = `${px}px`;
  }

  onTrouble(listener: (trouble: boolean) => void): void {
    this.listeners.push(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.length = 0;
    this.recovery?.stop();
    this.recovery = null;
    this.hls?.destroy();
    this.hls = null;
    const video = this.video;
    video.pause();
    // Without a source left, load() aborts whatever the element itself was still fetching.
    video.removeAttribute('src');
    for (const source of Array.from(video.querySelectorAll('source'))) source.removeAttribute('src');
    video.load();
  }
}
