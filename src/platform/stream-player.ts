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

const NATIVE_HLS = 'application/vnd.apple.mpegurl';

/**
 * Makes streaming players on `<video>` elements. The element's own `<source>` is the playlist; where the
 * browser plays HLS itself it is left to do so, elsewhere hls.js feeds the element. hls.js is fetched
 * only then, so no screen pays for it but the one playing a stream.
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
    return import('hls.js').then((m) => ({ Hls: m.default }));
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
    const playlist = video.querySelector('source')?.src ?? '';
    if (!playlist || video.canPlayType(NATIVE_HLS) !== '') {
      queueMicrotask(whenLive);
      return;
    }
    loadHls()
      .then(({ Hls }) => {
        if (this.disposed) return;
        if (!Hls.isSupported()) {
          whenLive();
          return;
        }
        const hls = new Hls({ autoStartLoad: video.preload !== 'none' });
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
        whenLive();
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
