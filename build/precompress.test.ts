/*
 * Runs precompress on a real temporary folder and checks the count it returns, the files it leaves
 * and that both formats unpack to the source text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress.ts';

describe('precompressed files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-precompress-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are written beside every text file, decode to it, and only where they are smaller', async () => {
    const script1 = `console.log(${JSON.stringify('kestrova '.repeat(300))});`;
    // A file in a subfolder shows that the walk goes below the top level.
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-AB12CD34.js'), script1);
    writeFileSync(join(dir, 'media', 'icons.svg'), `<svg>${'<path d="M0 0h24v24H0z"/>'.repeat(50)}</svg>`);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // Repeated bytes would shrink well, so only the file's extension keeps it from being
    // compressed.
    writeFileSync(join(dir, 'thumb.jpg'), Buffer.alloc(4000, 7));
    // Two files in two formats make 4. The 3 bytes of tiny.css are fewer than a gzip header alone,
    // so its packed forms are dropped.
    assert.equal(await precompress(dir), 4);
    assert.deepEqual(readdirSync(dir).sort(), ['main-AB12CD34.js', 'main-AB12CD34.js.br', 'main-AB12CD34.js.gz', 'media', 'thumb.jpg', 'tiny.css']);
    assert.equal(brotliDecompressSync(readFileSync(join(dir, 'main-AB12CD34.js.br'))).toString(), script1);
    assert.equal(gunzipSync(readFileSync(join(dir, 'main-AB12CD34.js.gz'))).toString(), script1);
    assert.deepEqual(readdirSync(join(dir, 'media')).sort(), ['icons.svg', 'icons.svg.br', 'icons.svg.gz']);
  });
});
