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
  /** Stops every download of the stream and lets go of the element. */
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

class HlsWidget implements StreamPlayer {
  private hls: InstanceType<HlsClass> | null = null;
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
    const source = video.querySelector('source');
    const playlist = source?.src ?? '';
    const win = video.ownerDocument.defaultView as (Window & { MediaSource?: unknown }) | null;
    if (!source || !playlist || typeof win?.MediaSource !== 'function') {
      // The element plays its own source where the browser has HLS of its own, and shows that it cannot elsewhere.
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
        hls.once(Hls.Events.MEDIA_ATTACHED, whenLive);
        let recovered = false;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          // A decoding hiccup is worth one retry; anything else leaves the element as it stands.
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
            recovered = true;
            hls.recoverMediaError();
          } else {
            console.error('live stream stopped:', data.details);
          }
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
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
