/*
 * Writes data through a server's HTTP interface, ends that server, and starts another on the same
 * data directory to see what survived. One test stops the first server in an orderly way and also
 * follows an uploaded file; the other runs it in a child process and kills it. Both hand the video
 * returned by write to check, which compares view counts. Since check itself watches that video
 * once, it can run only once after each write.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, it } from 'node:test';
import { MEDIA_DIR } from '../app.ts';
import { publicIdOf } from '../catalogue.ts';
import { json, query, startTestServer, tempDir } from './helpers.ts';

/**
 * stop() leaves a directory alone when the caller supplied it, so the ones made here are collected
 * and removed after the last test.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const FIELDS = {
  First_Name: 'Ola', Last_Name: 'Brenn', Mobile_No: '5558880001', Email_ID: 'ola@example.org', DOB: '',
  Address: '1 Mill Row', City: 'Kellfirth', Country: 'Norland', User_Password: 'ola-pass', Gender: '',
};

/** The writes every kind of endpoint makes; returns what a later start must still show. */
async function write(url: string) {
  const get = async (endpoint: string, pairs: Record<string, string>) => json(await fetch(`${url}/api/${endpoint}?${query(pairs)}`));
  // The reply supplies the video and channel ids for the calls below, and its view count is the
  // baseline for check.
  const [video] = await get('apiWatchVideo', { wv: publicIdOf('movie-3'), uid: '2' });
  await get('apiLikeVideo', { videoID: String(video.Video_ID), userID: '2', likeType: 'D' });
  await get('apiSubscribeChannel', { cid: String(video.Channel_ID), uid: '2', stype: 'S' });
  await get('apiCommentDetails', { vid: String(video.Video_ID), uid: '2', comment: 'Still here after a restart?' });
  await get('apiRegistration', { mobileNo: FIELDS.Mobile_No });
  assert.equal((await get('apiRegistration', FIELDS))[0].Success_MSG, '1');
  return video as { Video_ID: number; Total_Views: number };
}

async function check(url: string, before: { Video_ID: number; Total_Views: number }) {
  const get = async (endpoint: string, pairs: Record<string, string>) => json(await fetch(`${url}/api/${endpoint}?${query(pairs)}`));
  const [video] = await get('apiWatchVideo', { wv: publicIdOf('movie-3'), uid: '2' });
  assert.equal(video.Like_Status, 'D');
  assert.equal(video.Subscription_Status, 'S');
  // The request just above counts one view, so a count of 7 before the restart must read 8 now. A
  // lost view would give 7.
  assert.equal(video.Total_Views, before.Total_Views + 1);
  const comments = await get('apiCommentDetails', { id: String(video.Video_ID) });
  assert.equal(comments[0].Comment_Details, 'Still here after a restart?');
  assert.notEqual((await get('apiSignIn', { userName: 'ola@example.org', password: 'ola-pass' })).User_ID, '0');
  // Not seeded a second time.
  assert.ok((await get('apiWatchVideo', { wv: 'cat~music', uid: 'undefined' })).length === 5);
}

it('keeps every write and the uploads across a restart, without seeding again', async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const first = await startTestServer({ dataDir });
  const before = await write(first.url);
  const form = new FormData();
  form.append('file', new Blob([readFileSync(path.join(MEDIA_DIR, 'clips', 'clip4.mp4'))], { type: 'video/mp4' }), 'kept.mp4');
  const uploaded = await json(await fetch(`${first.url}/api/apiUploadVideo?uid=2`, { method: 'POST', body: form }));
  const users = (first.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  // The first server must be closed before the second opens the same directory.
  await first.stop();

  const second = await startTestServer({ dataDir });
  try {
    await check(second.url, before);
    assert.equal((second.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, users);
    // Each start listens on a port picked by the system, so only the path of the stored link is
    // kept and joined to the new address.
    const file = await fetch(second.url + new URL(uploaded.Video_Link).pathname);
    assert.equal(file.status, 200);
    // The form carried no title, so the search word comes from the file name kept.mp4.
    assert.equal((await second.api('apiSearch', { searchString: 'kept' })).body[0].Video_URL, uploaded.Video_URL);
  } finally {
    await second.stop();
  }
});

it('keeps every acknowledged write when the process is killed', async () => {
  const dataDir = tempDir();
  dirs.push(dataDir);
  const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'serve.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // The first line the child prints is JSON holding its address, so waiting for it also waits
    // until there is an address to call.
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const { url } = JSON.parse(line) as { url: string };
    const before = await write(url);
    // SIGKILL can't be caught, so no shutdown code runs in the child. Waiting for its exit ensures
    // that two processes never have the directory open together.
    child.kill('SIGKILL');
    await once(child, 'exit');

    const reopened = await startTestServer({ dataDir });
    try {
      await check(reopened.url, before);
    } finally {
      await reopened.stop();
    }
  } finally {
    // Ends the child when something above threw early. After a normal run it has already exited,
    // and this call does nothing.
    child.kill('SIGKILL');
  }
});
