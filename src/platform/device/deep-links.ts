import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Nav } from '../ui/nav';
import type { ScreenRef } from '../ui/screen';
import { isNative } from './native';

export interface DeepLinkRoute {
  /** A path pattern; `:name` stands for exactly one path segment. */
  readonly path: string;
  readonly screen: ScreenRef;
}

/** What the router reports about a link it routed. */
export interface DeepLinkMatch {
  readonly $route: string;
  readonly $args: Readonly<Record<string, string>>;
  readonly $link: { readonly url: string; readonly path: string };
}

/** What the router reports about a link no route matched. */
export interface DeepLinkMiss {
  readonly $link: { readonly url: string; readonly path: string };
}

export interface DeepLinkListener {
  match(match: DeepLinkMatch): void;
  nomatch(miss: DeepLinkMiss): void;
}

/** Where the links that open the app come from; each link is handed to `deliver` once. */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new DeviceLinks() : new BrowserLinks(inject(DOCUMENT))) })
export abstract class LinkSource {
  abstract listen(deliver: (url: string) => void): void;
}

/**
 * Routes links that open the app to screens pushed on the root stack. On the web the link is the address
 * the app was opened at; on a phone, the app-open events of the device. A link that arrives before the
 * routes are registered (the one that started the app, typically) is kept and routed once they are.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly queue: string[] = [];
  private deliver: ((url: string) => void) | null = null;

  constructor() {
    inject(LinkSource).listen((url) => this.incoming(url));
  }

  /** Registers the routes with the stack they push onto; replays links that came before. */
  routeWithNav(nav: Pick<Nav, 'push'>, routes: readonly DeepLinkRoute[], listener: DeepLinkListener): void {
    this.deliver = (url) => this.route(url, nav, routes, listener);
    for (const url of this.queue.splice(0)) this.deliver(url);
  }

  /** Hands a link to the router. */
  incoming(url: string): void {
    if (this.deliver) this.deliver(url);
    else this.queue.push(url);
  }

  private route(url: string, nav: Pick<Nav, 'push'>, routes: readonly DeepLinkRoute[], listener: DeepLinkListener): void {
    const path = pathOf(url);
    for (const route of routes) {
      const args = matchPath(route.path, path);
      if (args) {
        void nav.push(route.screen, args);
        listener.match({ $route: route.path, $args: args, $link: { url, path } });
        return;
      }
    }
    listener.nomatch({ $link: { url, path } });
  }
}

/** In a browser, the address the app was opened at is the link, unless it is the start page itself. */
export class BrowserLinks extends LinkSource {
  constructor(private readonly doc: Document) {
    super();
  }

  listen(deliver: (url: string) => void): void {
    const loc = this.doc.defaultView?.location;
    if (!loc) return;
    const start = pathOf(this.doc.baseURI || '/');
    if (loc.pathname !== start && loc.pathname !== `${start.replace(/\/$/, '')}/index.html`) deliver(loc.href);
  }
}

/** On a phone, the link that launched the app and every link opened while it runs. */
export class DeviceLinks extends LinkSource {
  listen(deliver: (url: string) => void): void {
    void import('./deep-links.phone')
      .then((phone) => phone.onDevice(deliver))
      .catch((err: unknown) => console.error('deep links unavailable', err));
  }
}

/**
 * The path of a link. For an app scheme (kestrova://Home/share/x) the part after the scheme is the
 * path, since such links carry no host of their own.
 */
export function pathOf(url: string): string {
  try {
    const u = new URL(url, 'http://localhost');
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.pathname;
    return u.host ? `/${u.host}${u.pathname}` : u.pathname;
  } catch {
    return '';
  }
}

/** The named segments of `path` when it matches `pattern`, else null. Segments are percent-decoded. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.replace(/\/+$/, '').split('/');
  if (want.length !== got.length) return null;
  const args: Record<string, string> = {};
  for (const [i, w] of want.entries()) {
    const g = got[i];
    if (w.startsWith(':')) {
      if (!g) return null;
      try {
        args[w.slice(1)] = decodeURIComponent(g);
      } catch {
        return null;
      }
    } else if (w !== g) {
      return null;
    }
  }
  return args;
}
