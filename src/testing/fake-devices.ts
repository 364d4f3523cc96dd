import type { DeepLinkListener, DeepLinkRoute, DeepLinks } from '../platform/device/deep-links';
import type { GalleryPicker, PickedVideo } from '../platform/device/gallery';
import type { Alerts, ShareContents, ShareSheet } from '../platform/device/share';
import type { StreamPlayer, StreamPlayerOptions, StreamPlayers } from '../platform/device/stream-player';
import type { SystemUi } from '../platform/device/system';
import { deferred } from './deferred';

// Fakes of the device adapters the screens and the shell use, each shaped by the adapter it stands for.

/** Records what is handed to the share sheet; reports `ok`. */
export class FakeShareSheet implements Pick<ShareSheet, 'share'> {
  readonly calls: ShareContents[] = [];
  ok = true;

  share(contents: ShareContents): Promise<boolean> {
    this.calls.push(contents);
    return Promise.resolve(this.ok);
  }
}

/** Records the system alerts shown. */
export class FakeAlerts implements Pick<Alerts, 'show'> {
  readonly shown: string[] = [];

  show(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}

/** The status bar and splash screen, with a platform that is ready when the test says so. */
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

/** Keeps the routes registered, and says so in `log` (shared with the system fake to show the order). */
export class FakeDeepLinks implements Pick<DeepLinks, 'routeWithNav'> {
  routes: readonly DeepLinkRoute[] = [];

  constructor(private readonly log: string[] = []) {}

  routeWithNav(_nav: unknown, routes: readonly DeepLinkRoute[], _listener: DeepLinkListener): void {
    this.routes = routes;
    this.log.push(`routes ${routes.map((r) => r.path).join(' ')}`);
  }
}

/** A gallery that answers each pick with `answer()`. */
export class FakeGalleryPicker implements Pick<GalleryPicker, 'pickVideo'> {
  opened = 0;

  constructor(public answer: () => Promise<PickedVideo>) {}

  pickVideo(): Promise<PickedVideo> {
    this.opened++;
    return this.answer();
  }
}

/** Records what a screen asks of its stream player; the test says when the player is ready. */
export class FakeStreamPlayers implements Pick<StreamPlayers, 'create'> {
  readonly made: Array<{ id: string; options: StreamPlayerOptions; element: Element | null }> = [];
  readonly sizes: Array<[number, number]> = [];
  disposed = 0;
  ready: () => void = () => undefined;

  create(id: string, options: StreamPlayerOptions, ready: () => void): StreamPlayer {
    this.made.push({ id, options, element: document.getElementById(id) });
    this.ready = ready;
    let w = 0;
    return {
      id: () => id,
      width: (px) => (w = px),
      height: (px) => this.sizes.push([w, px]),
      dispose: () => this.disposed++,
    };
  }
}
