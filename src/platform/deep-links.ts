import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Nav } from './ui/nav';
import type { ScreenRef } from './ui/screen';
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

/**
 * Routes links that open the app to screens pushed on the root stack. On the web the link is the address
 * the app was opened at; on a phone, the app-open events of the device. A link that arrives before the
 * routes are registered is kept and routed once they are.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly doc = inject(DOCUMENT);
  private readonly queue: string[] = [];
  private deliver: ((url: string) => void) | null = null;

  constructor() {
    if (isNative()) {
      void import('@capacitor/app').then(async ({ App }) => {
        await App.addListener('appUrlOpen', (e) => this.incoming(e.url));
        const launch = await App.getLaunchUrl();
        if (launch?.url) this.incoming(launch.url);
      });
    } else {
      const loc = this.doc.defaultView?.location;
      // Opening the app at its start page is not a link.
      if (loc && !/^\/(index\.html)?$/.test(loc.pathname)) this.incoming(loc.href);
    }
  }

  /** Registers the routes with the stack they push onto; replays links that came before. */
  routeWithNav(nav: Nav, routes: readonly DeepLinkRoute[], listener: DeepLinkListener): void {
    this.deliver = (url) => this.route(url, nav, routes, listener);
    for (const url of this.queue.splice(0)) this.deliver(url);
  }

  /** Hands a link to the router (device events, and tests). */
  incoming(url: string): void {
    if (this.deliver) this.deliver(url);
    else this.queue.push(url);
  }

  private route(url: string, nav: Nav, routes: readonly DeepLinkRoute[], listener: DeepLinkListener): void {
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

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost').pathname;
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
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const g = got[i];
    if (w.startsWith(':')) {
      if (g === '') return null;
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
