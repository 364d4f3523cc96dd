/*
 * Checks link routing from the source of a link to the pushed screen. The router is driven by a
 * source the tests feed by hand and a nav that logs its pushes, so whether a test delivers before
 * or after registering decides if a link waits in the queue or is routed at once. The path
 * functions are checked on their own with plain addresses. The browser and phone sources run
 * against small fakes of the document and the app plugin, and collect what they deliver in an
 * array.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNav } from '../../testing/fake-nav';
import { flush } from '../../testing/deferred';
import { BrowserLinks, type DeepLinkMatch, type DeepLinkMiss, DeepLinks, LinkSource, matchPath, pathOf } from './deep-links';
import { type AppLinkEvents, listenForDeviceLinks } from './deep-links.phone';
import type { LazyScreen } from '../ui/screen';

/**
 * Routing only passes this reference to `push`, so the loader is not needed; it rejects to make an
 * unexpected load show up as an error.
 */
const Player: LazyScreen = { name: 'PlayerPage', load: () => Promise.reject(new Error('not loaded in tests')) };
const ROUTES = [{ path: '/Home/share/:id', screen: Player }];

/** A link source the test feeds by hand. */
class HandLinks extends LinkSource {
  /**
   * Does nothing until `listen` replaces it, so a link delivered before `DeepLinks` exists would
   * be lost without a trace.
   */
  deliver: (url: string) => void = () => undefined;
  listen(deliver: (url: string) => void): void {
    this.deliver = deliver;
  }
}

/**
 * The source must be provided before `DeepLinks` is injected, because that constructor calls
 * `listen` at once. Registering is left to the test, which picks the moment.
 */
function setup() {
  const source = new HandLinks();
  TestBed.configureTestingModule({ providers: [{ provide: LinkSource, useValue: source }] });
  const links = TestBed.inject(DeepLinks);
  const nav = new FakeNav();
  const matches: DeepLinkMatch[] = [];
  const misses: DeepLinkMiss[] = [];
  const register = () => links.routeWithNav(nav, ROUTES, { match: (m) => matches.push(m), nomatch: (m) => misses.push(m) });
  return { source, links, nav, matches, misses, register };
}

describe('deep links', () => {
  it('keeps the link that started the app until the route is registered, then pushes the player with its id', () => {
    const { source, nav, matches, register } = setup();
    source.deliver('http://localhost:8100/Home/share/abc123');
    // No route is registered yet, so the link sits in the queue and nothing is pushed.
    expect(nav.log).toEqual([]);

    register();
    // Registering replays the queue synchronously, so the push can be checked without waiting.
    expect(nav.log).toEqual([{ op: 'push', screen: Player, params: { id: 'abc123' } }]);
    expect(matches).toEqual([
      {
        $route: '/Home/share/:id',
        $args: { id: 'abc123' },
        $link: { url: 'http://localhost:8100/Home/share/abc123', path: '/Home/share/abc123' },
      },
    ]);
  });

  it('pushes one player per link once registered, also for the same video twice', () => {
    const { source, nav, register } = setup();
    register();
    source.deliver('http://localhost:8100/Home/share/a');
    source.deliver('http://localhost:8100/Home/share/a');
    // Here `Home` is the host of the address; `pathOf` puts it back in front of `/share/b`, which
    // gives `/Home/share/b`.
    source.deliver('kestrova://Home/share/b');
    expect(nav.log.map((e) => [e.op, e.params])).toEqual([
      ['push', { id: 'a' }],
      ['push', { id: 'a' }],
      ['push', { id: 'b' }],
    ]);
  });

  it('only reports a link that matches no route', () => {
    const { source, nav, misses, matches, register } = setup();
    source.deliver('http://localhost:8100/Home/watch/abc');
    register();
    expect(nav.log).toEqual([]);
    expect(matches).toEqual([]);
    expect(misses).toEqual([{ $link: { url: 'http://localhost:8100/Home/watch/abc', path: '/Home/watch/abc' } }]);
  });

  // The pattern splits into four parts, the first one empty. `/Home/share/` loses its trailing
  // slash and has three, `/Home/share/a/b` has five, so neither matches. Query and fragment are
  // not part of the path, fixed segments compare case-sensitively, and `%E0%A4%A` cannot be
  // decoded, which counts as no match.
  it.each([
    ['http://share.test/Home/share/abc', { id: 'abc' }],
    ['http://share.test/Home/share/abc/', { id: 'abc' }],
    ['http://share.test/Home/share/abc?utm=x#top', { id: 'abc' }],
    ['http://share.test/Home/share/a%20b', { id: 'a b' }],
    ['kestrova://Home/share/abc', { id: 'abc' }],
    ['http://share.test/Home/share/', null],
    ['http://share.test/Home/share/a/b', null],
    ['http://share.test/home/share/abc', null],
    ['http://share.test/Home/share/%E0%A4%A', null],
    ['http://share.test/', null],
  ])('%s matches /Home/share/:id as %j', (url, args) => {
    expect(matchPath('/Home/share/:id', pathOf(url))).toEqual(args);
  });
});

describe('links of a browser', () => {
  function opened(href: string, base = 'http://localhost:8100/'): string[] {
    const url = new URL(href);
    // Holds just the properties `BrowserLinks` reads, hence the cast.
    const doc = { baseURI: base, defaultView: { location: { href, pathname: url.pathname } } } as unknown as Document;
    const got: string[] = [];
    new BrowserLinks(doc).listen((u) => got.push(u));
    return got;
  }

  it('takes the address the app was opened at as the link, but not its start page', () => {
    expect(opened('http://localhost:8100/Home/share/abc')).toEqual(['http://localhost:8100/Home/share/abc']);
    expect(opened('http://localhost:8100/')).toEqual([]);
    expect(opened('http://localhost:8100/index.html')).toEqual([]);
    // With the base at `/app/` the start page is `/app/`, not `/`.
    expect(opened('http://host.test/app/', 'http://host.test/app/')).toEqual([]);
  });
});

describe('links of a phone', () => {
  function device(launch: string | undefined, early: string[]) {
    let listener: ((e: { url: string }) => void) | undefined;
    const app: AppLinkEvents = {
      addListener: async (_name, fn) => {
        listener = fn;
        // Events kept for the first listener arrive as soon as it is added.
        for (const url of early) fn({ url });
        return { remove: async () => undefined };
      },
      getLaunchUrl: async () => (launch ? { url: launch } : undefined),
    };
    const got: string[] = [];
    // The listener is added synchronously within this call; `ready` settles once the launch
    // address has been dealt with too.
    const ready = listenForDeviceLinks(app, (u) => got.push(u));
    return { got, ready, open: (url: string) => listener?.({ url }) };
  }

  it.each([
    ['reported as launch address only', 'http://s.test/Home/share/a', [], ['http://s.test/Home/share/a']],
    ['reported both ways', 'http://s.test/Home/share/a', ['http://s.test/Home/share/a'], ['http://s.test/Home/share/a']],
    ['no launching link', undefined, [], []],
  ])('routes the launching link once when %s', async (_case, launch, early, want) => {
    const d = device(launch, early);
    await d.ready;
    expect(d.got).toEqual(want);
  });

  it('passes on every link opened while the app runs, the launching one again included', async () => {
    const d = device('http://s.test/Home/share/a', ['http://s.test/Home/share/a']);
    await d.ready;
    d.open('http://s.test/Home/share/b');
    // Only the launch address is compared with the early events, so a later open event for the
    // same link is delivered again.
    d.open('http://s.test/Home/share/a');
    await flush();
    expect(d.got).toEqual(['http://s.test/Home/share/a', 'http://s.test/Home/share/b', 'http://s.test/Home/share/a']);
  });
});
