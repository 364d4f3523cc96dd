// The build script's finishing steps (scripts/ng.mjs), which the benchmark applies to the builds it
// measures as `npm run build` does; run with `node --import tsx --test bench/*.test.ts`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { REPO } from './build.ts';

/**
 * Typed by hand for the functions called here. The cast below checks nothing, so a changed
 * signature in the script has to be repeated here.
 */
interface BuildScript {
  apiHostOf(environmentSource: string): string;
  withFeedPreload(indexHtml: string, apiHost: string): string;
  precompress(dir: string): Promise<number>;
  checkBundleBudgets(
    budgets: readonly Partial<Record<string, string>>[],
    metafile: { outputs: Record<string, { inputs: Record<string, unknown> }> },
    sizeOf: (file: string) => number,
  ): { errors: string[]; warnings: string[] };
}

/**
 * The path is built from REPO, so the working directory doesn't matter, and turned into a file URL
 * because import() doesn't accept absolute Windows paths.
 */
const script = (await import(pathToFileURL(join(REPO, 'scripts/ng.mjs')).href)) as BuildScript;

const INDEX = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <base href="/">
<link rel="stylesheet" href="styles-AB12CD34.css"></head>
<body><k-root></k-root><script src="main-AB12CD34.js" type="module"></script></body>
</html>`;

describe('the start page of a production build', () => {
  it('preloads the Home feed start-up request from the API host of the build settings, once', () => {
    // The comment above apiHost and the second host after it check that the value is picked by its
    // key.
    const host = script.apiHostOf(`export const environment = {\n  /** The API host. */\n  apiHost: '10.0.2.2:9000',\n  shareHost: 'x:1',\n};`);
    assert.equal(host, '10.0.2.2:9000');
    const once = script.withFeedPreload(INDEX, host);
    // Adds the link for another host and then for the right one again: a single link at the end
    // shows that an existing preload is replaced, even when its host differs.
    const twice = script.withFeedPreload(script.withFeedPreload(once, 'old:1'), host);
    for (const page of [once, twice]) {
      // With no match the list is empty, so a missing link shows up as a difference in the
      // assertion below.
      const links = page.match(/<link rel="preload"[^>]*>/g) ?? [];
      assert.deepEqual(links, [
        '<link rel="preload" as="fetch" crossorigin="anonymous" href="http://10.0.2.2:9000/api/apiWatchVideo?wv=cat~home&amp;uid=undefined">',
      ]);
      // In the head, before the stylesheet and the scripts.
      assert.ok(page.indexOf(links[0]!) < page.indexOf('stylesheet'));
    }
    assert.throws(() => script.apiHostOf('export const environment = { shareHost: "x:1" };'), /no apiHost/);
  });
});

describe('precompressed files', () => {
  // Created while the suite is being registered, before its test runs; the after hook removes it
  // even when the test fails.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-precompress-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are written beside every text file, decode to it, and only where they are smaller', async () => {
    // Highly repetitive text, so both compressed forms are certain to be smaller than the source.
    const script1 = `console.log(${JSON.stringify('kestrova '.repeat(300))});`;
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-AB12CD34.js'), script1);
    writeFileSync(join(dir, 'media', 'icons.svg'), `<svg>${'<path d="M0 0h24v24H0z"/>'.repeat(50)}</svg>`);
    // Three bytes can't shrink: the gzip header and trailer alone take 18.
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // 4000 equal bytes would compress very well, so the lack of companions for this file shows
    // that images are skipped by type, not by size.
    writeFileSync(join(dir, 'thumb.jpg'), Buffer.alloc(4000, 7));
    await script.precompress(dir);
    // Sorted because the order of a directory listing is not guaranteed.
    assert.deepEqual(readdirSync(dir).sort(), ['main-AB12CD34.js', 'main-AB12CD34.js.br', 'main-AB12CD34.js.gz', 'media', 'thumb.jpg', 'tiny.css']);
    assert.equal(brotliDecompressSync(readFileSync(join(dir, 'main-AB12CD34.js.br'))).toString(), script1);
    assert.equal(gunzipSync(readFileSync(join(dir, 'main-AB12CD34.js.gz'))).toString(), script1);
    // The nested file shows that subdirectories are walked too.
    assert.deepEqual(readdirSync(join(dir, 'media')).sort(), ['icons.svg', 'icons.svg.br', 'icons.svg.gz']);
  });
});

describe('budgets of the lazy screens', () => {
  // Chunk names carry only a hash, so a screen can be found only through the inputs of each
  // output. The player chunk holds two modules, and hls is found by its file name inside
  // node_modules.
  const metafile = {
    outputs: {
      'main-AB12CD34.js': { inputs: { 'src/main.ts': {}, 'src/pages/home/home.ts': {} } },
      'chunk-Bx5P0-_s.js': { inputs: { 'src/pages/player/player.ts': {}, 'src/pages/player/playback.ts': {} } },
      'chunk-aaaaaaaa.js': { inputs: { 'src/pages/login/login.ts': {} } },
      'chunk-bbbbbbbb.js': { inputs: { 'node_modules/hls.js/dist/hls.mjs': {} } },
      'styles-AB12CD34.css': { inputs: { 'src/global.scss': {} } },
    },
  };
  // Sizes are in bytes, with 1 kB as 1000: 31_500 is reported as 31.50 kB. The main script has no
  // entry, since no bundle budget here leads to it.
  const sizes: Record<string, number> = { 'chunk-Bx5P0-_s.js': 31_500, 'chunk-aaaaaaaa.js': 6_200, 'chunk-bbbbbbbb.js': 500_000 };

  it('find each screen by the module it is named after, and report what is over its error or warning size', () => {
    // The initial budget must be passed over. Player, at 31.5 kB, is over both its limits but is
    // reported only as an error; login, at 6.2 kB, lies between its two; hls stays under both.
    const budgets = [
      { type: 'initial', maximumError: '1kB' },
      { type: 'bundle', name: 'player', maximumWarning: '30kB', maximumError: '31kB' },
      { type: 'bundle', name: 'login', maximumWarning: '6kB', maximumError: '6.5kB' },
      { type: 'bundle', name: 'hls', maximumWarning: '595kB', maximumError: '600kB' },
      { type: 'bundle', name: 'signup', maximumError: '12kB' },
    ];
    const { errors, warnings } = script.checkBundleBudgets(budgets, metafile, (f) => sizes[f]!);
    // A budget that matches no module is an error too, so renaming a screen can't silently drop
    // its limit.
    assert.deepEqual(errors, [
      'bundle "player" (chunk-Bx5P0-_s.js) is 31.50 kB, over its budget of 31kB',
      'budget for bundle "signup": no script of the build holds a module of that name',
    ]);
    assert.deepEqual(warnings, ['bundle "login" (chunk-aaaaaaaa.js) is 6.20 kB, over its warning budget of 6kB']);
  });
});
