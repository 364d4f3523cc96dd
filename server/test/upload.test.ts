import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MEDIA_DIR } from '../app.ts';
import { assertVideoRecord, json, startTestServer, type TestServer } from './helpers.ts';

const CLIP = readFileSync(path.join(MEDIA_DIR, 'clips', 'clip3.mp4'));
const LIMIT = 100 * 1024;

let s: TestServer;
before(async () => {
  s = await startTestServer({ uploadLimitBytes: LIMIT });
});
after(() => s.stop());

function upload(uid: string, bytes: Uint8Array, name: string, type = 'video/mp4', field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type }), name);
  return fetch(`${s.url}/api/apiUploadVideo?uid=${encodeURIComponent(uid)}`, { method: 'POST', body: form });
}

const rawMultipart = (body: string) =>
  fetch(`${s.url}/api/apiUploadVideo?uid=1`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body });
const uploads = () => readdirSync(path.join(s.dataDir, 'uploads'));
const videoCount = () => (s.db.prepare('SELECT count(*) AS n FROM videos').get() as { n: number }).n;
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
    const second = await json(await upload('1', header('isom'), 'C:\\fakepath\\second take.MP4'));
    assert.equal(second.Channel_ID, video.Channel_ID);
    assert.equal(second.Video_Name, 'second take');
  });

  it('accepts QuickTime and WebM files', async () => {
    const mov = await json(await upload('2', header('qt  '), 'holiday.mov', 'video/quicktime'));
    assert.match(mov.Video_Link, /\.mov$/);
    const webm = await json(await upload('2', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), 'screen.webm', 'video/webm'));
    assert.match(webm.Video_Link, /\.webm$/);
  });

  describe('refuses what is not a video, too large, from nobody or in the wrong field, with a clear JSON error', () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['a picture named like a video', () => upload('1', png, 'clip.mp4'), 415, /video/i],
      ['text', () => upload('1', Buffer.from('hello there'), 'notes.mp4'), 415, /video/i],
      ['a still image in an ISO container', () => upload('1', header('heic'), 'photo.mp4'), 415, /video/i],
      ['an empty file', () => upload('1', new Uint8Array(0), 'empty.mp4'), 415, /video/i],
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
