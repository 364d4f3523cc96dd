// The start page's preload of the Home feed, from the API host of the build settings.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { homeFeedAddress } from '../src/providers/people-service/addresses.ts';
import { withFeedPreload } from './feed-preload.ts';
import { buildSettings, hostSetting } from './settings.ts';

const INDEX = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <base href="/">
<link rel="stylesheet" href="styles-AB12CD34.css"></head>
<body><k-root></k-root><script src="main-AB12CD34.js" type="module"></script></body>
</html>`;

describe('the start page of a production build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-preload-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('preloads the Home feed start-up request from the API host of the build settings, once', async () => {
    const file = join(dir, 'environment.ts');
    // buildSettings takes a path, so the settings are written out as a source file, with a comment
    // and a second host beside the one that is wanted.
    writeFileSync(file, `export const environment = {\n  /** The API host. */\n  apiHost: '10.0.2.2:9000',\n  shareHost: 'x:1',\n};\n`);
    const host = hostSetting(await buildSettings(file), 'apiHost');
    assert.equal(host, '10.0.2.2:9000');
    const once = withFeedPreload(INDEX, host);
    // The inner call swaps the link for one on another host, and the outer call swaps it back.
    // Earlier preloads are recognised by their endpoint path, so a changed API host still replaces
    // the old link instead of adding a second.
    const twice = withFeedPreload(withFeedPreload(once, 'old:1'), host);
    for (const page of [once, twice]) {
      const links = page.match(/<link rel="preload"[^>]*>/g) ?? [];
      assert.deepEqual(links, [
        '<link rel="preload" as="fetch" crossorigin="anonymous" href="http://10.0.2.2:9000/api/apiWatchVideo?wv=cat~home&amp;uid=undefined">',
      ]);
      // In the head, before the stylesheet and the scripts.
      assert.ok(page.indexOf(links[0]!) < page.indexOf('stylesheet'));
    }
  });

  it('is the very address the service client asks for first', () => {
    const page = withFeedPreload(INDEX, 'api.example:8100');
    // The address is escaped for the attribute, so the ampersands are turned back before
    // comparing. The browser reuses a preload only for the same address, so any difference would
    // mean fetching the feed twice.
    const href = /<link rel="preload"[^>]*href="([^"]*)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
    assert.equal(href, homeFeedAddress('api.example:8100'));
  });

  it('leaves other fetch preloads of the page alone', () => {
    const other = '<link rel="preload" as="fetch" crossorigin="anonymous" href="http://x:1/api/apiCategories">';
    // This link has the same shape as the feed preload and is therefore examined too. Its path
    // ends in apiCategories, which is not the feed's, so it is put back unchanged.
    const page = withFeedPreload(INDEX.replace('<base href="/">', `<base href="/">\n  ${other}`), 'h:1');
    assert.ok(page.includes(other));
    assert.equal(page.match(/apiWatchVideo/g)?.length, 1);
  });

  it('is refused for a page without a head', () => {
    assert.throws(() => withFeedPreload('<p>no head</p>', 'h:1'), /no head/);
  });
});
