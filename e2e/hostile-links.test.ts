import { goBack, homeScreen, isPlayerLoad, openLink, recordRequests, stack, stackPlayer } from './app';
import { APP_ORIGIN, expect, test } from './fixtures';
import { Watch } from './hostile';

/*
 * Share links as anyone may write them. A link whose path is /Home/share/ and one segment pushes a
 * player for that segment, decoded, and the player's request carries it percent-encoded again; any other
 * link is only reported. Whatever the address, the page served is the app's start page, so these rows
 * test the app's router rather than the demo service's.
 */

const LONG = 'L'.repeat(8000);

/** What the segment after /Home/share/ must become: the player's id, or null for an unmatched link. */
const LINKS: Array<[string, string | null]> = [
  ['Sh6k3a0H5pb', 'Sh6k3a0H5pb'],
  ['a%20b', 'a b'],
  ['caf%C3%A9', 'café'],
  ['видео-🎬', 'видео-🎬'],
  ['%E2%80%AEevil%E2%80%AC', '\u202Eevil\u202C'],
  [LONG, LONG],
  ['a%2Fb', 'a/b'],
  ['..%2F..%2Fapi%2FapiSignIn', '../../api/apiSignIn'],
  ['a..b', 'a..b'],
  ['%00', '\u0000'],
  ['a%3Fb%26c%3Dd%23e', 'a?b&c=d#e'],
  ['%25', '%'],
  ['%252F', '%2F'],
  ['a+b', 'a+b'],
  ['%3Cscript%3Ewindow.pwned%3D1%3C%2Fscript%3E', '<script>window.pwned=1</script>'],
  ['abc?x=1#frag', 'abc'],
  ['abc/', 'abc'],
  ['..', null],
  ['%2E%2E', null],
  ['.%2e', null],
  ['a/..', null],
  ['a/b', null],
  ['%E0%A4%A', null],
  ['', null],
];

/** A value as a URI query component: every UTF-8 byte but the unreserved characters percent-encoded. */
function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const routed = (lines: string[]) => lines.filter((l) => l.startsWith('log: Successfully routed'));
const unmatched = (lines: string[]) => lines.filter((l) => l.startsWith('log: Unmatched Route'));

test('share links that are encoded, long, unicode or hold dots and slashes are routed or reported, never crash', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  // Every address under /Home/ opens the start page, as a phone hands any claimed link to the app.
  await page.route(
    (url) => url.origin === APP_ORIGIN && url.pathname.startsWith('/Home/'),
    (route) => (route.request().resourceType() === 'document' ? route.continue({ url: service.url + '/' }) : route.fallback()),
  );
  const watch = new Watch(page);
  // The player's list requests, each address exactly as sent.
  const requests = recordRequests(page, isPlayerLoad, (_url, raw) => raw);

  for (const [segment, id] of LINKS) {
    await test.step(segment.length > 60 ? `${segment.slice(0, 12)}... (${segment.length} characters)` : `/Home/share/${segment}`, async () => {
      requests.length = 0;
      await openLink(page, `/Home/share/${segment}`);
      await expect.poll(() => routed(watch.said()).length + unmatched(watch.said()).length).toBe(1);
      if (id === null) {
        expect(unmatched(watch.said())).toHaveLength(1);
        await expect(stack(page)).toHaveCount(1);
        await expect(homeScreen(page)).toBeVisible();
        expect(requests).toEqual([]);
      } else {
        expect(routed(watch.said())).toHaveLength(1);
        await expect(stackPlayer(page)).toHaveCount(1);
        await expect.poll(() => requests.length).toBe(1);
        // The raw address as sent: the id percent-encoded as a query value, on the one endpoint.
        const sent = new URL(requests[0]!);
        expect(sent.pathname).toBe('/api/apiWatchVideo');
        expect(requests[0]!.slice(requests[0]!.indexOf('?') + 1)).toBe(`wv=${queryComponent(id)}&uid=undefined`);
        await goBack(page);
        await expect(stackPlayer(page)).toHaveCount(0);
        await expect(homeScreen(page)).toBeVisible();
      }
      await watch.check(page, segment.slice(0, 60));
    });
  }
});
