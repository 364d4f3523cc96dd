// The start page asks for the Home feed while the scripts are still on their way: a preload of the very
// request the service client sends first, so that request is answered from it.
import { homeFeedAddress } from '../src/providers/people-service/addresses.ts';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const feedPath = new URL(homeFeedAddress('localhost')).pathname;

/** Whether a `<link>` tag is a fetch preload of the Home feed's endpoint (on whatever host). */
function isFeedPreload(tag: string): boolean {
  const href = /\bhref="([^"]*)"/.exec(tag)?.[1];
  if (!href) return false;
  try {
    return new URL(href.replace(/&amp;/g, '&')).pathname === feedPath;
  } catch {
    return false;
  }
}

/**
 * The start page with a preload of the Home feed's start-up request on `apiHost`, in place of any earlier
 * one. The browser fetches it as soon as it reads the page's head, not once the scripts have run;
 * `crossorigin` makes it the same kind of request as the client's own, so that request is answered from it.
 */
export function withFeedPreload(indexHtml: string, apiHost: string): string {
  const link = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(homeFeedAddress(apiHost))}">`;
  const html = indexHtml.replace(/\s*<link rel="preload" as="fetch"[^>]*>/g, (tag) => (isFeedPreload(tag) ? '' : tag));
  const base = /<base\b[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!base) throw new Error('the start page has no head to put the feed preload in');
  const at = base.index + base[0].length;
  return `${html.slice(0, at)}\n  ${link}${html.slice(at)}`;
}
