/*
 * Runs a server over a small built app written to a temporary folder and checks over HTTP what it
 * sends: the index page and its caching, compressed files, security headers, media ranges, the
 * live playlist and the app-link files. Most tests share that server and the clock variable it
 * reads, so a test can move time forward, and the move lasts for the tests after it. Requests go
 * through rawGet where the path or the Host has to arrive as written. Tests that need other
 * settings start and stop a server of their own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import { publicIdOf } from '../catalogue.ts';
import { livePlaylist, type Segment } from '../live.ts';
import { LIVE_PATH } from '../routes/live.ts';
import { rawGet, startTestServer, tempDir, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>Kestrova</title><k-root></k-root>';
const SCRIPT = `console.log(${JSON.stringify('kestrova '.repeat(400))});`;
const STYLES = `body{color:#123456}${'.k-x{margin:0}'.repeat(200)}`;
// Marked, so that a reply made from it cannot be mistaken for one compressed on the fly.
const STYLES_BR = `/* precompressed */${STYLES}`;

let now = 1_700_000_000_000;
let s: TestServer;
let root: string;
before(async () => {
  root = tempDir();
  const www = path.join(root, 'www');
  mkdirSync(path.join(www, 'assets', 'imgs'), { recursive: true });
  mkdirSync(path.join(www, 'media'), { recursive: true });
  writeFileSync(path.join(www, 'index.html'), INDEX);
  writeFileSync(path.join(www, 'main-AB12CD34.js'), SCRIPT);
  writeFileSync(path.join(www, 'chunk-Bx5P0-_s.js'), SCRIPT);
  writeFileSync(path.join(www, 'chunk-list.js'), SCRIPT);
  writeFileSync(path.join(www, 'styles-AB12CD34.css'), STYLES);
  writeFileSync(path.join(www, 'styles-AB12CD34.css.br'), brotliCompressSync(STYLES_BR));
  writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"Kestrova"}');
  writeFileSync(path.join(www, 'media', 'icons-EF56GH78.woff2'), 'font');
  // Bait for the path tests: one file beside the app folder and, further down, one in the data
  // folder. Neither may be reached from any address, and the marker TOP-SECRET in both gives a
  // leak away.
  writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET next to the app');
  const dataDir = path.join(root, 'data');
  mkdirSync(dataDir);
  writeFileSync(path.join(dataDir, 'secret.txt'), 'TOP-SECRET in the data folder');
  // The clock is a function that reads `now` on each call, so assigning to the variable later
  // moves the server's time without a restart. Passing the number itself would freeze it.
  s = await startTestServer({ dataDir, wwwDir: www, clock: () => now });
});
after(() => s.stop());

describe('the app', () => {
  describe('answers share links and other app paths with the index page, never cached', () => {
    for (const p of [`/Home/share/${publicIdOf('music-1')}`, '/Home/share/unknown-id', '/', '/some/deep/route']) {
      it(p, async () => {
        const res = await fetch(s.url + p);
        assert.equal(res.status, 200, p);
        assert.match(res.headers.get('content-type') ?? '', /text\/html/);
        // The index page keeps its address from build to build, so a browser has to ask again
        // before using a stored copy. The hashed files below can be immutable because new contents
        // get a new name.
        assert.equal(res.headers.get('cache-control'), 'no-cache', p);
        assert.equal(await res.text(), INDEX);
      });
    }
  });

  it('serves built files, hashed ones as immutable and compressed', async () => {
    const script = await fetch(`${s.url}/main-AB12CD34.js`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(script.status, 200);
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(script.headers.get('content-encoding'), 'gzip');
    assert.equal(await script.text(), SCRIPT);

    // The chunk optimizer's names carry a hash of their own form; a name that only looks alike does not.
    assert.equal((await fetch(`${s.url}/chunk-Bx5P0-_s.js`)).headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal((await fetch(`${s.url}/chunk-list.js`)).headers.get('cache-control'), 'no-cache');

    const manifest = await fetch(`${s.url}/manifest.webmanifest`);
    assert.equal(manifest.headers.get('cache-control'), 'no-cache');
    // A script that is not there is an error, not the index page.
    assert.equal((await fetch(`${s.url}/main-ZZZZZZZZ.js`)).status, 404);
  });

  it("sends a build's precompressed file as it is to a client that takes it, the plain file to others", async () => {
    const br = await fetch(`${s.url}/styles-AB12CD34.css`, { headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(br.headers.get('content-encoding'), 'br');
    assert.match(br.headers.get('content-type') ?? '', /^text\/css/);
    // Without `vary`, a shared cache could hand the brotli body to a client that cannot read it.
    // The gzip reply further down needs it just as much.
    assert.equal(br.headers.get('vary'), 'accept-encoding');
    assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The marker exists only inside the .br file, so finding it proves that the file was sent as
    // built; the gzip reply below must lack it.
    assert.equal(await br.text(), STYLES_BR);

    // No .gz beside it: compressed on the fly instead, from the file itself.
    const gz = await fetch(`${s.url}/styles-AB12CD34.css`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers.get('content-encoding'), 'gzip');
    assert.equal(gz.headers.get('vary'), 'accept-encoding');
    assert.equal(await gz.text(), STYLES);

    // A weight of q=0 means that the client refuses brotli, so merely finding `br` in the header
    // is not enough to choose the .br file.
    const plain = await fetch(`${s.url}/styles-AB12CD34.css`, { headers: { 'accept-encoding': 'br;q=0, identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), STYLES);
  });

  describe('sends the app with a policy that lets only its own files run', () => {
    for (const p of ['/', `/Home/share/${publicIdOf('music-1')}`, '/main-AB12CD34.js']) {
      it(p, async () => {
        // Turns the header into a map from each directive to its sources: `object-src 'none'`
        // becomes the key `object-src` with a list of one entry. The comparisons below are exact,
        // so a source added to a checked directive fails them, and so does a changed order.
        const policy = Object.fromEntries(
          ((await fetch(s.url + p)).headers.get('content-security-policy') ?? '').split(';').map((d) => {
            const [name, ...sources] = d.trim().split(/\s+/);
            return [name, sources];
          }),
        );
        const own = ["'self'", 'http://localhost:8100'];
        assert.deepEqual(policy['script-src'], own, p);
        assert.deepEqual(policy['default-src'], own, p);
        assert.deepEqual(policy['connect-src'], own, p);
        assert.deepEqual(policy['media-src'], [...own, 'blob:'], p);
        assert.deepEqual(policy['object-src'], ["'none'"], p);
        assert.deepEqual(policy['base-uri'], own, p);
      });
    }
    it("the service's own pages keep their stricter ones", async () => {
      assert.match((await fetch(`${s.url}/dev/outbox`)).headers.get('content-security-policy') ?? '', /^default-src 'none'/);
    });
  });

  it('says how to build the app when there is none', async () => {
    const bare = await startTestServer();
    try {
      const res = await bare.get('/Home/share/x');
      assert.equal(res.status, 404);
      assert.match(res.text, /npm run build/);
    } finally {
      await bare.stop();
    }
  });
});

describe('share links, however their last segment is written', () => {
  // Each opens the app; none reaches a file, an error page or another route.
  const segments = ['%00', '%5C', '..%2F', '..%2F..%2F..%2Fpackage.json', '%2F', '%E0%A4%A', '%ZZ', '%', 'a%2Fb%2F..%2F..', '%2e%2e', 'x'.repeat(1500), `${publicIdOf('music-1')}%3Fuid%3D1`];
  for (const segment of segments) {
    it(segment.length > 60 ? `${segment.slice(0, 12)}... (${segment.length} characters)` : segment, async () => {
      // fetch would tidy the address before sending: by the URL rules `/Home/share/%2e%2e` becomes
      // `/Home/`. With rawGet the server has to deal with the segment itself. Some, such as `%ZZ`
      // and a lone `%`, cannot be percent-decoded at all and must still get the page, not an
      // error.
      const res = await rawGet(s.url, `/Home/share/${segment}`);
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.body.toString('utf8'), INDEX);
    });
  }
});

describe('the service\'s own pages, for this machine only', () => {
  const withHost = (path: string, host: string, origin?: string) => rawGet(s.url, path, { host, ...(origin ? { origin } : {}) });

  describe('refuse a Host that is not this machine (a rebound DNS name)', () => {
    // Two of these names start with a loopback name or address but belong to another domain, so a
    // test of the prefix alone would let them in. Inside the loop `path` is the request path and
    // hides the imported module.
    for (const [path, host] of [
      ['/dev/outbox.json', 'evil.example'],
      ['/dev/outbox', 'evil.example:8100'],
      ['/dev/outbox.json', '127.0.0.1.evil.example'],
      ['/dev/outbox.json', 'localhost.evil.example:8100'],
      ['/reset-password?token=x', 'evil.example'],
    ] as const) {
      it(`${path} with Host ${JSON.stringify(host)}`, async () => {
        const res = await withHost(path, host);
        assert.equal(res.status, 403);
        assert.ok(!res.body.toString('utf8').includes('Kestrova sign-up code'));
      });
    }
  });

  describe('answer a loopback Host with any port', () => {
    for (const host of ['localhost', 'localhost:8100', 'LOCALHOST:1', '127.0.0.1', '127.0.0.1:65535', '[::1]', '[::1]:8100']) {
      it(host, async () => {
        assert.equal((await withHost('/dev/outbox.json', host)).status, 200);
        // 404 rather than 403 is the point: the request got past the Host check and failed only on
        // its token.
        assert.equal((await withHost('/reset-password?token=x', host)).status, 404, 'the reset page, for an unknown token');
      });
    }
  });

  describe('give a page of another origin no CORS header to read them by', () => {
    for (const path of ['/dev/outbox.json', '/dev/outbox', '/reset-password?token=x', '/', '/Home/share/x', '/main-AB12CD34.js', '/index.html']) {
      it(path, async () => {
        // The Host is the server's real one, so the Host check is passed and the foreign Origin
        // alone is under test. Any status below 500 will do, because only the missing header
        // counts.
        const res = await withHost(path, new URL(s.url).host, 'http://evil.example');
        assert.ok(res.status < 500);
        assert.equal(res.headers['access-control-allow-origin'], undefined);
      });
    }
    it('nor a preflight', async () => {
      const res = await fetch(`${s.url}/dev/outbox.json`, { method: 'OPTIONS', headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' } });
      assert.equal(res.headers.get('access-control-allow-origin'), null);
    });
  });

  describe('while the API, the media and the live stream stay open to other origins', () => {
    // The status is not checked, so an error reply has to carry the header too; without it a page
    // of another origin could not read the message.
    for (const path of ['/api/apiWatchVideo?wv=cat~&uid=undefined', '/api/apiNothing', '/media/thumbs/music-1.jpg', `${LIVE_PATH}/out.m3u8`]) {
      it(path, async () => {
        const res = await withHost(path, new URL(s.url).host, 'http://evil.example');
        assert.equal(res.headers['access-control-allow-origin'], '*');
      });
    }
  });
});

describe('media and CORS', () => {
  it('serves media with ranges, build assets under /media/ too, and lets other origins read media and the API', async () => {
    const thumb = await fetch(`${s.url}/media/thumbs/music-1.jpg`);
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    assert.equal(thumb.headers.get('access-control-allow-origin'), '*');

    // Both ends of a byte range are included, so 0-99 is 100 bytes. Bytes 4 to 7 of an MP4 hold
    // `ftyp`, which shows that the part begins at the start of the file.
    const part = await fetch(`${s.url}/media/clips/clip1.mp4`, { headers: { range: 'bytes=0-99' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-type'), 'video/mp4');
    const head = Buffer.from(await part.arrayBuffer());
    assert.equal(head.length, 100);
    assert.equal(head.toString('latin1', 4, 8), 'ftyp');

    assert.equal(await (await fetch(`${s.url}/media/icons-EF56GH78.woff2`)).text(), 'font');
    assert.equal((await s.get('/media/thumbs/none.jpg')).status, 404);

    const api = await s.api('apiWatchVideo', { wv: 'cat~', uid: 'undefined' });
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
    const preflight = await fetch(`${s.url}/api/apiUploadVideo?uid=1`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
  });

  describe('never leaves its folders, however the path is written', () => {
    // The same climb out of the folder in several spellings: plain dots, encoded dots, `%2f` and
    // `%5c` as separators, double encoding (`%252e` decodes once to `%2e`) and absolute paths. A
    // guard that looked only at the path before decoding would miss the encoded ones.
    const paths = [
      '/media/../app.ts',
      '/media/..%2fapp.ts',
      '/media/%2e%2e/%2e%2e/package.json',
      '/media/%2e%2e%2f%2e%2e%2fpackage.json',
      '/media/..%5c..%5cpackage.json',
      '/media/%252e%252e/app.ts',
      '/media/uploads/../secret.txt',
      '/media/uploads/..%2fsecret.txt',
      '/media/uploads/%2e%2e%2fkestrova.sqlite',
      '/media/%2fetc%2fpasswd',
      '/media//etc/passwd',
      '/media/.%2e/.%2e/package.json',
      '/Home/share/..%2f..%2f..%2fpackage.json',
      '/Home/share/../../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/..%2f..%2fserver%2fapp.ts',
      `${LIVE_PATH}/..%2f..%2f..%2fpackage.json`,
      `${LIVE_PATH}/%2e%2e%2fclips%2fclip1.mp4`,
      `${LIVE_PATH}/source.m3u8`,
    ];
    const leaks = ['TOP-SECRET', 'SQLite format 3', 'startServer', '"kestrova-client"', 'root:x:0:0'];
    for (const p of paths) {
      it(p, async () => {
        const res = await rawGet(s.url, p);
        // No 404 is demanded, since a path under /Home/share may rightly get the index page. What
        // matters is the body; latin1 maps each byte to one character, so binary replies can be
        // searched as well.
        assert.ok(res.status < 500, `${p}: ${res.status}`);
        const body = res.body.toString('latin1');
        for (const leak of leaks) assert.ok(!body.includes(leak), `${p} leaked ${leak}`);
        assert.ok(!body.includes('ftyp') || !p.startsWith(LIVE_PATH), `${p} served a clip`);
      });
    }
  });
});

describe('the live stream', () => {
  const SEGMENTS: Segment[] = [0, 1, 2].map((i) => ({ file: `out00${i}.mpegts`, uri: `out00${i}.ts`, duration: 4 }));
  // Keeps the EXTINF lines, the addresses and the discontinuity marks, and drops the other tags.
  // The exact comparison at the end is needed because `#EXT-X-DISCONTINUITY` starts like the tags
  // being dropped. A playlist that lacks either sequence tag throws here.
  const parse = (text: string) => ({
    sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]),
    discontinuity: Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]),
    lines: text.trim().split('\n').filter((l) => !l.startsWith('#EXTM3U') && !l.startsWith('#EXT-X-') || l === '#EXT-X-DISCONTINUITY'),
  });

  it('slides its window one segment per segment duration, marking each restart of the loop', () => {
    const t0 = 1_000_000 * 12_000; // a whole number of loops of 12 s
    const at = (seconds: number) => parse(livePlaylist(SEGMENTS, t0 + seconds * 1000, 4));

    const a = at(0);
    // By t0, 3,000,000 segments of 4 s have run, so the window of 4 starts at number 2,999,996.
    // That leaves a remainder of 2 when divided by 3, hence `out002.ts` first, then the mark where
    // the loop restarts at `out000.ts`.
    assert.equal(a.sequence, 1_000_000 * 3 - 4);
    assert.deepEqual(a.lines, ['#EXTINF:4.000,', 'out002.ts', '#EXT-X-DISCONTINUITY', '#EXTINF:4.000,', 'out000.ts', '#EXTINF:4.000,', 'out001.ts', '#EXTINF:4.000,', 'out002.ts']);
    assert.equal(at(3.9).sequence, a.sequence);
    // The window moves on whole segments only: 3.9 s still gave the old one, while 4 s starts it
    // at `out000.ts`. With `out002.ts` gone, the restart after it counts towards the discontinuity
    // sequence.
    const b = at(4);
    assert.equal(b.sequence, a.sequence + 1);
    assert.equal(b.discontinuity, a.discontinuity + 1, 'the restart left the window');
    assert.deepEqual(b.lines.filter((l) => l.endsWith('.ts')), ['out000.ts', 'out001.ts', 'out002.ts', 'out000.ts']);
    assert.equal(at(40).sequence, a.sequence + 10);
    assert.ok(!livePlaylist(SEGMENTS, t0, 4).includes('#EXT-X-ENDLIST'));
  });

  it('serves the playlist and its segments at the live address', async () => {
    const first = await fetch(`${s.url}${LIVE_PATH}/out.m3u8`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.equal(first.headers.get('access-control-allow-origin'), '*');
    const playlist = parse(await first.text());
    const uris = playlist.lines.filter((l) => l.endsWith('.ts'));
    assert.equal(uris.length, 4);
    for (const uri of new Set(uris)) {
      const seg = await fetch(`${s.url}${LIVE_PATH}/${uri}`);
      assert.equal(seg.status, 200, uri);
      assert.equal(seg.headers.get('content-type'), 'video/mp2t');
      assert.equal(Buffer.from(await seg.arrayBuffer())[0], 0x47, 'MPEG-TS sync byte');
    }
    // 8000 ms are two segments of 4 s, hence the step of 2 in the sequence. The clock is not put
    // back afterwards.
    now += 8000;
    const later = parse(await (await fetch(`${s.url}${LIVE_PATH}/out.m3u8`)).text());
    assert.equal(later.sequence, playlist.sequence + 2);
    assert.equal((await fetch(`${s.url}/media/live-poster.jpg`)).status, 200);
  });
});

describe('the share-link verification files', () => {
  const read = async (server: TestServer, file: string) => {
    // With redirects left alone, a redirect shows up as a 3xx status and fails the next check
    // instead of being followed unseen.
    const res = await fetch(`${server.url}/.well-known/${file}`, { redirect: 'manual' });
    assert.equal(res.status, 200, file);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/, file);
    return res.json() as Promise<any>;
  };

  it('name the Android app and, until the setting is made, a placeholder that matches no certificate', async () => {
    const [statement] = await read(s, 'assetlinks.json');
    assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls']);
    assert.equal(statement.target.namespace, 'android_app');
    assert.equal(statement.target.package_name, 'com.kestrova.app');
    assert.deepEqual(statement.target.sha256_cert_fingerprints, ['PLACEHOLDER:SET:KESTROVA_ANDROID_CERT_SHA256']);
  });

  it('give the iOS app the share-link paths only', async () => {
    const { applinks } = await read(s, 'apple-app-site-association');
    assert.deepEqual(applinks.apps, []);
    const [details] = applinks.details;
    // An app id is the team id, a dot and the bundle id. The entry names the app and its path in
    // two forms, `appID` with `paths` and `appIDs` with `components`, and both must say the same.
    assert.equal(details.appID, 'PLACEHOLDER-SET-KESTROVA_APPLE_TEAM_ID.com.kestrova.app');
    assert.deepEqual(details.paths, ['/Home/share/*']);
    assert.deepEqual(details.appIDs, [details.appID]);
    assert.deepEqual(details.components, [{ '/': '/Home/share/*' }]);
  });

  it('carry the fingerprints and the team id of the settings', async () => {
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).toUpperCase().padStart(2, '0')).join(':');
    const signed = await startTestServer({ androidCertSha256: [fingerprint], appleTeamId: 'ABCDE12345' });
    try {
      assert.deepEqual((await read(signed, 'assetlinks.json'))[0].target.sha256_cert_fingerprints, [fingerprint]);
      assert.equal((await read(signed, 'apple-app-site-association')).applinks.details[0].appID, 'ABCDE12345.com.kestrova.app');
    } finally {
      await signed.stop();
    }
  });

  it('are the only files there', async () => {
    const res = await s.get('/.well-known/other.json');
    // An unknown app path gets the index page with status 200, but an unknown name under
    // /.well-known/ must come back as a JSON error.
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.error, 'string');
  });
});
