/*
 * Sends video uploads over HTTP to a running test server and checks the reply, the files in its
 * uploads folder and the rows in its database. The first group shares one server with a small size
 * limit; videos it accepts stay there for later tests, so the refusal tests compare counts taken
 * before and after. The second group runs its own server with a short stall window and writes to a
 * raw socket, because it needs requests that stay unfinished. It waits for the partial file to
 * appear and then to go away.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { MEDIA_DIR } from '../app.ts';
import { prng } from '../catalogue.ts';
import { assertVideoRecord, json, startTestServer, tempDir, type TestServer } from './helpers.ts';

const CLIP = readFileSync(path.join(MEDIA_DIR, 'clips', 'clip3.mp4'));
const CLIPS = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4', 'clip4.mp4'];
const RECORDED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'uploads');
// Chromium's MediaRecorder output (server/tools/make-upload-fixtures.ts): what a phone's browser sends.
const WEBM = readFileSync(path.join(RECORDED, 'recorded.webm'));
const FRAGMENTED_MP4 = readFileSync(path.join(RECORDED, 'recorded-fragmented.mp4'));
// The same clip as a QuickTime file: QuickTime's own brand over the same boxes.
const MOV = Buffer.concat([CLIP.subarray(0, 8), Buffer.from('qt  ', 'latin1'), CLIP.subarray(12)]);
/**
 * 100 * 1024 is 102,400 bytes, which the refusal below must report as "100 kB". CLIP has to fit
 * under it, or the tests that expect it to be accepted would get a 413 as well.
 */
const LIMIT = 100 * 1024;

/** Bytes that hold nothing: the same every run. */
function noise(length: number, seed = 7): Buffer {
  // The generator starts from the same seed on each call, so a failure repeats. A draw in [0, 1)
  // becomes a byte from 0 to 255; 0.5, for example, gives 128.
  const next = prng(seed);
  return Buffer.from(Array.from({ length }, () => Math.floor(next() * 256)));
}
// The clip's boxes before its media data: the file type, the movie header (moov) and the mdat box header.
const MOVIE_HEAD = CLIP.subarray(0, CLIP.indexOf('mdat', 0, 'latin1') + 4);

let s: TestServer;
before(async () => {
  s = await startTestServer({ uploadLimitBytes: LIMIT });
});
after(() => s.stop());

/**
 * The name, the declared type and the form field are separate arguments, so that a test can make
 * any of them disagree with the bytes. No content-type header is set here, since fetch derives it,
 * boundary included, from the FormData.
 */
function upload(uid: string, bytes: Uint8Array, name: string, type = 'video/mp4', field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), name);
  return fetch(`${s.url}/api/apiUploadVideo?uid=${encodeURIComponent(uid)}`, { method: 'POST', body: form });
}

const rawMultipart = (body: string) =>
  fetch(`${s.url}/api/apiUploadVideo?uid=1`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body });
const uploads = () => readdirSync(path.join(s.dataDir, 'uploads'));
const videoCount = () => (s.db.prepare('SELECT count(*) AS n FROM videos').get() as { n: number }).n;
/**
 * Builds the start of an ISO media file: a box size of 24 in bytes 0 to 3, `ftyp` in 4 to 7 and
 * the brand in 8 to 11. The remaining bytes stay zero, so no movie follows. A brand is four
 * characters long, hence the two spaces in `qt  `.
 */
const header = (brand: string, size = 64) => {
  const b = Buffer.alloc(size);
  b.writeUInt32BE(24, 0);
  b.write(`ftyp${brand}`, 4, 'latin1');
  return b;
};

describe('upload', () => {
  it('stores a video under a name of its own and makes it part of the user\'s channel, the feeds and search', async () => {
    const res = await upload('1', CLIP, 'Harbour sunset timelapse.mp4');
    assert.equal(res.status, 200);
    const video = await json(res);
    assertVideoRecord(video);
    assert.equal(video.Video_Type, 1);
    assert.equal(video.Video_Name, 'Harbour sunset timelapse');
    assert.equal(video.Channel_Name, 'Mira Solberg');
    assert.equal(video.Added_By, 'Mira Solberg');

    const link = new URL(video.Video_Link);
    assert.match(link.pathname, /^\/media\/uploads\/[0-9a-f]{32}\.mp4$/);
    // Exactly one file may be there, so this must stay the first upload stored by the shared
    // server. It also shows that no partial file remains.
    assert.deepEqual(uploads(), [path.basename(link.pathname)]);
    const served = await fetch(s.url + link.pathname);
    assert.equal(served.headers.get('content-type'), 'video/mp4');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), CLIP);

    const home = (await s.api('apiWatchVideo', { wv: 'cat~home', uid: 'undefined' })).body;
    assert.equal(home[0].Video_URL, video.Video_URL);
    const channels = (await s.api('apiWatchVideo', { wv: 'cat~channels', uid: 'undefined' })).body;
    assert.ok(channels.some((r: { Video_URL: string }) => r.Video_URL === video.Video_URL));
    const found = (await s.api('apiSearch', { searchString: 'sunset timelapse' })).body;
    assert.deepEqual(found.map((r: { Video_URL: string }) => r.Video_URL), [video.Video_URL]);
    const watched = (await s.api('apiWatchVideo', { wv: video.Video_URL, uid: '1' })).body;
    assert.equal(watched[0].Video_Link, video.Video_Link);

    // A second upload joins the same channel.
    const second = await json(await upload('1', readFileSync(path.join(MEDIA_DIR, 'clips', 'clip4.mp4')), 'C:\\fakepath\\second take.MP4'));
    assert.equal(second.Channel_ID, video.Channel_ID);
    assert.equal(second.Video_Name, 'second take');
  });

  it('accepts QuickTime and WebM files', async () => {
    const mov = await json(await upload('2', MOV, 'holiday.mov', 'video/quicktime'));
    assert.match(mov.Video_Link, /\.mov$/);
    const webm = await json(await upload('2', WEBM, 'screen.webm', 'video/webm'));
    assert.match(webm.Video_Link, /\.webm$/);
  });

  describe('accepts every clip of the catalogue and what a browser records', () => {
    const files: [string, () => Buffer, RegExp][] = [
      ...CLIPS.map((name): [string, () => Buffer, RegExp] => [name, () => readFileSync(path.join(MEDIA_DIR, 'clips', name)), /\.mp4$/]),
      ['a WebM recording', () => WEBM, /\.webm$/],
      ['a fragmented MP4 recording', () => FRAGMENTED_MP4, /\.mp4$/],
      ['a clip cut off after its first frame', () => CLIP.subarray(0, 12_000), /\.mp4$/],
    ];
    for (const [label, bytes, ext] of files) {
      it(label, async () => {
        // Every file is sent with an .mp4 name and as video/mp4, the WebM recording too, yet that
        // one must be stored as .webm: the extension has to follow the bytes.
        const res = await upload('2', bytes(), `${label}.mp4`);
        assert.equal(res.status, 200, label);
        const video = await json(res);
        assert.match(video.Video_Link, ext);
        // Each upload must take the top of the home feed, ahead of the one the previous test
        // added, so these tests rely on running one after another.
        const home = (await s.api('apiWatchVideo', { wv: 'cat~home', uid: 'undefined' })).body;
        assert.equal(home[0].Video_URL, video.Video_URL);
      });
    }
  });

  describe('refuses what is not a video, too large, from nobody or in the wrong field, with a clear JSON error', () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Each case gives a request, the expected status and a pattern for the error text. Many kinds
    // of bad file share status 415, so the pattern has to tell them apart: `no movie header` for
    // noise after the file type, `not coded video` for noise in place of the frames, `cut off` for
    // a frame that ends early.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['a picture named like a video', () => upload('1', png, 'clip.mp4'), 415, /video/i],
      ['text', () => upload('1', Buffer.from('hello there'), 'notes.mp4'), 415, /video/i],
      ['a still image in an ISO container', () => upload('1', header('heic'), 'photo.mp4'), 415, /video/i],
      ['an empty file', () => upload('1', new Uint8Array(0), 'empty.mp4'), 415, /video/i],
      ['an MP4 header followed by random bytes', () => upload('1', Buffer.concat([header('isom', 32), noise(20_000)]), 'noise.mp4'), 415, /video.*no movie header/i],
      ['a real movie header followed by random frames', () => upload('1', Buffer.concat([MOVIE_HEAD, noise(CLIP.length - MOVIE_HEAD.length)]), 'noise.mp4'), 415, /video.*not coded video/i],
      ['a QuickTime header followed by random bytes', () => upload('1', Buffer.concat([header('qt  ', 32), noise(20_000, 8)]), 'noise.mov', 'video/quicktime'), 415, /video/i],
      ['a WebM header followed by random bytes', () => upload('1', Buffer.concat([WEBM.subarray(0, 40), noise(8000, 9)]), 'noise.webm', 'video/webm'), 415, /video.*no video track/i],
      ['a clip cut off inside its first frame', () => upload('1', CLIP.subarray(0, MOVIE_HEAD.length + 1000), 'cut.mp4'), 415, /video.*cut off/i],
      ['a file over the limit', () => upload('1', Buffer.concat([CLIP, CLIP]).subarray(0, LIMIT + 10_000), 'long.mp4'), 413, /100 kB/],
      ['a request far over the limit', () => upload('1', Buffer.concat([header('isom'), Buffer.alloc(LIMIT * 4)]), 'huge.mp4'), 413, /limit/],
      ['a signed-out viewer', () => upload('undefined', CLIP, 'a.mp4'), 403, /uid/],
      ['a user id that names nobody', () => upload('999999', CLIP, 'a.mp4'), 403, /uid/],
      ['the wrong field', () => upload('1', CLIP, 'a.mp4', 'video/mp4', 'video'), 400, /"file"/],
      ['a multipart body that ends early', () => rawMultipart('--zz\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\n\0\0\0\x18ftypisom'), 400, /multipart/],
      ['a multipart body without parts', () => rawMultipart('garbage'), 400, /multipart/],
      ['no multipart body', () => fetch(`${s.url}/api/apiUploadVideo?uid=1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }), 415, /multipart/],
    ];
    for (const [label, send, status, message] of cases) {
      it(label, async () => {
        const filesBefore = uploads().length;
        const videosBefore = videoCount();
        const res = await send();
        assert.equal(res.status, status, label);
        const body = await json(res);
        assert.match(body.error, message, label);
        assert.equal(uploads().length, filesBefore, `${label}: nothing stored`);
        assert.equal(videoCount(), videosBefore, `${label}: no video added`);
        assert.ok(!uploads().some((f) => f.includes('partial')), `${label}: no partial file left`);
      });
    }
  });
});

describe('uploads that do not finish leave nothing behind', () => {
  // A window far shorter than the service's own, so that a stall shows within a test.
  const RULE = { windowMs: 300, minBytes: 1024 };
  let slow: TestServer;
  before(async () => {
    slow = await startTestServer({ bodyProgress: RULE });
  });
  after(() => slow.stop());

  const partials = (server: TestServer) => readdirSync(path.join(server.dataDir, 'uploads')).filter((f) => f.endsWith('.partial'));
  // Polls every 20 ms for up to 500 rounds, about 10 seconds, since the server removes files in
  // its own time and the test gets no signal. The condition is checked once more at the end, so
  // running out of rounds fails with `what`.
  async function until(condition: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(condition(), what);
  }
  /** Opens an upload of the clip and sends its first `bytes` bytes. */
  async function startUpload(bytes: number): Promise<net.Socket> {
    const { hostname, port } = new URL(slow.url);
    const head = Buffer.from('--zz\r\nContent-Disposition: form-data; name="file"; filename="slow.mp4"\r\nContent-Type: video/mp4\r\n\r\n');
    const tail = Buffer.from('\r\n--zz--\r\n');
    const socket = net.connect({ host: hostname, port: Number(port) });
    await once(socket, 'connect');
    // The length announces the whole clip and the closing boundary, though fewer bytes follow. The
    // server therefore goes on waiting for the rest, which is the state both callers need.
    socket.write(
      `POST /api/apiUploadVideo?uid=1 HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: multipart/form-data; boundary=zz\r\n` +
        `Content-Length: ${head.length + CLIP.length + tail.length}\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, CLIP.subarray(0, bytes)]));
    // Node throws an `error` event that nobody listens to, so a reset when the server drops the
    // connection could otherwise end the test run.
    socket.on('error', () => undefined);
    return socket;
  }

  it('drops a body that trickles in a byte at a time, and removes its partial file', async () => {
    const count = () => (slow.db.prepare('SELECT count(*) AS n FROM videos').get() as { n: number }).n;
    const videos = count();
    const socket = await startUpload(20_000);
    await until(() => partials(slow).length === 1, 'the upload has begun');
    let sent = 20_000;
    // Sends one byte per tick: `subarray(sent, ++sent)` reads the old value first, so the first
    // tick sends the byte at offset 20,000 alone. At 100 ms a tick that makes about 3 bytes per
    // 300 ms window against the 1024 required, so the connection is busy and yet too slow.
    const trickle = setInterval(() => socket.writable && socket.write(CLIP.subarray(sent, ++sent)), 100);
    try {
      await once(socket, 'close');
    } finally {
      clearInterval(trickle);
    }
    await until(() => partials(slow).length === 0, 'the partial file is removed');
    assert.ok(slow.logs.some((l) => l.includes('dropped: its body stalled')));
    assert.equal(count(), videos);
  });

  it('removes the partial file of an upload whose client went away', async () => {
    const socket = await startUpload(30_000);
    // Waiting for the partial file first matters: if the socket were destroyed too early, the
    // upload might not have begun and the last check would pass without proving anything.
    await until(() => partials(slow).length === 1, 'the upload has begun');
    socket.destroy();
    await until(() => partials(slow).length === 0, 'the partial file is removed');
  });

  it('removes partial files left by a crash when it starts', async () => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, 'uploads'));
    writeFileSync(path.join(dataDir, 'uploads', '.0123abcd.partial'), CLIP.subarray(0, 1000));
    writeFileSync(path.join(dataDir, 'uploads', 'kept.mp4'), CLIP);
    // The folder is filled before the server starts, because the clean-up under test belongs to
    // the start. Only the partial file may go; the finished video beside it must stay.
    const restarted = await startTestServer({ dataDir });
    try {
      assert.deepEqual(readdirSync(path.join(dataDir, 'uploads')), ['kept.mp4']);
    } finally {
      await restarted.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
