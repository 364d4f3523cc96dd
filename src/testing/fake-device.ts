import type { Alerts } from '../platform/device/alerts';
import type { HardwareBackButton } from '../platform/device/back-button';
import type { DeepLinkListener, DeepLinkRoute, DeepLinks } from '../platform/device/deep-links';
import type { GalleryPicker, PickedVideo } from '../platform/device/gallery';
import type { ShareContents, ShareSheet } from '../platform/device/share';
import type { StreamPlayer, StreamPlayerOptions, StreamPlayers } from '../platform/device/stream-player';
import type { SystemUi } from '../platform/device/system';
import type { Nav } from '../platform/ui/nav';
import { deferred } from './deferred';

/** Records what is shared; answers as `ok` says. */
export class FakeShareSheet implements Pick<ShareSheet, 'share'> {
  readonly calls: ShareContents[] = [];
  ok = true;

  share(contents: ShareContents): Promise<boolean> {
    this.calls.push(contents);
    return Promise.resolve(this.ok);
  }
}

/** Records every alert; each is closed at once. */
export class FakeAlerts implements Pick<Alerts, 'show'> {
  readonly shown: string[] = [];

  show(text: string): Promise<void> {
    this.shown.push(text);
    return Promise.resolve();
  }
}

/** Counts the times the gallery is opened; `answer` says what the user picks. */
export class FakeGalleryPicker implements Pick<GalleryPicker, 'pickVideo'> {
  opened = 0;

  constructor(public answer: () => Promise<PickedVideo> = () => Promise.resolve(pickedVideo('harbour at dawn.mp4', 'video/mp4'))) {}

  pickVideo(): Promise<PickedVideo> {
    this.opened++;
    return this.answer();
  }
}

/** A picked video whose content is the first bytes of an MP4 file. */
export function pickedVideo(name: string, type: string): PickedVideo {
  const blob = new Blob(['\0\0\0\x18ftypmp42'], { type: '' });
  return { name, type, size: blob.size, read: () => Promise.resolve(blob) };
}

/**
 * Records what a screen asks of its players; the test says when the player is ready, and when its stream
 * gets into trouble and out of it (`trouble(true)`, `trouble(false)`).
 */
export class FakeStreamPlayers implements Pick<StreamPlayers, 'create'> {
  readonly made: Array<{ id: string; options: StreamPlayerOptions; element: Element | null }> = [];
  readonly sizes: Array<[number, number]> = [];
  disposed = 0;
  ready: () => void = () => undefined;
  private readonly listeners: Array<(trouble: boolean) => void> = [];

  create(id: string, options: StreamPlayerOptions, ready: () => void): StreamPlayer {
    this.made.push({ id, options, element: document.getElementById(id) });
    this.ready = ready;
    let w = 0;
    return {
      id: () => id,
      width: (px) => (w = px),
      height: (px) => this.sizes.push([w, px]),
      onTrouble: (listener) => this.listeners.push(listener),
      dispose: () => this.disposed++,
    };
  }

  trouble(trouble: boolean): void {
    for (const listener of this.listeners) listener(trouble);
  }
}

/** Logs what start-up asks of the platform; the platform is ready when the test resolves `platform`. */
export class FakeSystemUi implements Pick<SystemUi, 'ready' | 'styleDefault' | 'hideSplash'> {
  readonly log: string[] = [];
  readonly platform = deferred<void>();

  ready(): Promise<void> {
    this.log.push('ready?');
    return this.platform.promise;
  }

  styleDefault(): Promise<void> {
    this.log.push('status bar default');
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.log.push('splash hidden');
    return Promise.resolve();
  }
}

/** Keeps the routes registered, logging them to `log`. */
export class FakeDeepLinks implements Pick<DeepLinks, 'routeWithNav'> {
  routes: readonly DeepLinkRoute[] = [];

  constructor(private readonly log: string[] = []) {}

  routeWithNav(_nav: Pick<Nav, 'push'>, routes: readonly DeepLinkRoute[], _listener: DeepLinkListener): void {
    this.routes = routes;
    this.log.push(`routes ${routes.map((r) => r.path).join(' ')}`);
  }
}

/** The phone's back button, pressed by the test: `press()` answers what the back action returned. */
export class FakeHardwareBackButton implements Pick<HardwareBackButton, 'listen'> {
  private back: (() => boolean) | null = null;

  listen(back: () => boolean): () => void {
    this.back = back;
    return () => (this.back = null);
  }

  press(): boolean | undefined {
    return this.back?.();
  }

  get listening(): boolean {
    return this.back !== null;
  }
}
