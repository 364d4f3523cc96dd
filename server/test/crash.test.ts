// The service runs in a child process while writers send likes, dislikes, comments, subscriptions,
// views, sign-ups and uploads as fast as it answers. At a random moment it is killed with SIGKILL,
// restarted on the same data folder, and every write it had acknowledged must be there; a write
// still in flight at the kill may or may not be. Several rounds, each on what the last one left.
// KESTROVA_TEST_SEED=<printed seed> repeats the kill delays and each writer's sequence of writes.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, it } from 'node:test';
import Database from 'better-sqlite3';
import { MEDIA_DIR } from '../app.ts';
import { publicIdOf } from '../catalogue.ts';
import { query, tempDir } from './helpers.ts';
import { Rand, testSeed } from './seeded.ts';

const SEED = testSeed();
const ROUNDS = 5;
const WRITERS = 8;
const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'serve.ts');
/**
 * A video's position here is the `v` used throughout: in slot keys, in the `channel` and `video`
 * lists of each writer and in the view counts. `feed` must list the video behind `url`, because
 * `check` looks it up there.
 */
const VIDEOS = [
  { url: publicIdOf('music-1'), feed: 'cat~music' },
  { url: publicIdOf('sport-2'), feed: 'cat~sport' },
  { url: publicIdOf('news-1'), feed: 'cat~news' },
];
// A video as far as the upload check goes: the movie header and the whole first frame.
const CLIP = readFileSync(path.join(MEDIA_DIR, 'clips', 'clip3.mp4')).subarray(0, 12_000);

/**
 * Made once and handed to each child, so a restart finds what the killed process left on disk.
 */
const dataDir = tempDir();
after(() => rmSync(dataDir, { recursive: true, force: true }));

interface Service {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves once the child has printed its first line, a JSON object holding its address. Callers
 * must take the new `url` after a restart. The child's stderr goes straight to the test's own.
 */
async function startChild(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { url: (JSON.parse(line) as { url: string }).url, child };
}

async function kill(service: Service): Promise<void> {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are tested.
  // This lets the final cleanup call `kill` on a child that is already gone.
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const exited = once(service.child, 'exit');
  service.child.kill('SIGKILL');
  // Waiting for the exit keeps two processes from having the data folder open at the same time.
  await exited;
}

async function api(url: string, endpoint: string, pairs: Record<string, string>): Promise<any> {
  const res = await fetch(`${url}/api/${endpoint}?${query(pairs)}`);
  const text = await res.text();
  // The word "answered" matters: `write` looks for it to tell a refusal from a connection that the
  // kill cut.
  if (res.status !== 200) throw new Error(`${endpoint} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

/** A state written by a request: the value last acknowledged, and the one in flight at the kill. */
interface Slot<T> {
  acked: T | null;
  pending?: T;
}

/**
 * The model of what the service must hold. All writers change it between awaits on one thread, so
 * its counters need no locking, and `check` runs only once they have stopped.
 */
class Expected {
  /**
   * Keyed by user id and video position, such as `12/0`. A user has one reaction per video, so a
   * later write replaces the earlier one.
   */
  readonly reactions = new Map<string, Slot<'L' | 'D'>>();
  readonly subscriptions = new Map<string, Slot<'S' | 'U'>>();
  readonly comments = new Set<string>();
  readonly pendingComments = new Set<string>();
  /** Views per video as last seen, plus those acknowledged since. */
  views: number[] = [];
  readonly pendingViews = VIDEOS.map(() => 0);
  readonly users: { mobile: string; password: string }[] = [];
  readonly pendingUsers: { mobile: string; password: string }[] = [];
  readonly uploads: { url: string; link: string }[] = [];
  acknowledged = 0;
}

interface Writer {
  uid: string;
  channel: string[];
  video: string[];
}

/** Writes until the service goes away; only the kill may end it. */
async function write(url: string, r: Rand, w: Writer, index: number, round: number, e: Expected): Promise<void> {
  // Each writer awaits its answer before going on, so it has at most one write in flight. `i`
  // makes its texts, numbers and file names unique within the round.
  for (let i = 0; ; i++) {
    // Shares of the roll: 30% reactions, 25% comments, 20% subscriptions, 15% views, 6% sign-ups
    // and 4% uploads. Draws come only from this writer's own generator, so answer times can change
    // how far the sequence gets but not its order.
    const roll = r.float();
    const v = r.int(0, VIDEOS.length - 1);
    let settle: () => void;
    let send: () => Promise<unknown>;
    if (roll < 0.3) {
      const kind = r.pick(['L', 'D'] as const);
      const slot = e.reactions.get(`${w.uid}/${v}`)!;
      // Noted before the request leaves, since the kill can fall after the service stored the
      // value but before its answer arrived.
      slot.pending = kind;
      send = () => api(url, 'apiLikeVideo', { videoID: w.video[v]!, userID: w.uid, likeType: kind });
      settle = () => ((slot.acked = kind), delete slot.pending);
    } else if (roll < 0.55) {
      // Round, writer and step make the text unique, as in `crash 2/3/17: still there?`. The
      // `crash ` prefix is what `check` selects on.
      const text = `crash ${round}/${index}/${i}: still there?`;
      e.pendingComments.add(text);
      send = () => api(url, 'apiCommentDetails', { vid: w.video[v]!, uid: w.uid, comment: text });
      settle = () => (e.pendingComments.delete(text), e.comments.add(text));
    } else if (roll < 0.75) {
      const stype = r.pick(['S', 'U'] as const);
      const slot = e.subscriptions.get(`${w.uid}/${v}`)!;
      slot.pending = stype;
      send = () => api(url, 'apiSubscribeChannel', { cid: w.channel[v]!, uid: w.uid, stype });
      settle = () => ((slot.acked = stype), delete slot.pending);
    } else if (roll < 0.9) {
      e.pendingViews[v]!++;
      send = () => api(url, 'apiWatchVideo', { wv: VIDEOS[v]!.url, uid: w.uid });
      settle = () => (e.pendingViews[v]!--, e.views[v]!++);
    } else if (roll < 0.96) {
      // Ten digits: round 2, writer 3, step 17 gives 557 2 03 0017. The 557 prefix keeps these
      // apart from the writers' own numbers, which begin with 555.
      const user = { mobile: `557${String(round)}${String(index).padStart(2, '0')}${String(i).padStart(4, '0')}`, password: `crash-${round}-${index}-${i}` };
      e.pendingUsers.push(user);
      send = async () => {
        // Registration takes two calls, the number alone and then all fields. A kill between them
        // leaves a pending user who cannot sign in, which `check` accepts.
        await api(url, 'apiRegistration', { mobileNo: user.mobile });
        const fields = {
          First_Name: 'Crash', Last_Name: 'Writer', Mobile_No: user.mobile, Email_ID: `${user.mobile}@example.org`, DOB: '',
          Address: 'x', City: 'y', Country: 'z', User_Password: user.password, Gender: '',
        };
        const [{ Success_MSG }] = await api(url, 'apiRegistration', fields);
        if (Success_MSG !== '1') throw new Error(`registration answered ${Success_MSG}`);
      };
      // Found by identity at this moment, because other writers may have added or removed entries
      // while this one waited.
      settle = () => (e.pendingUsers.splice(e.pendingUsers.indexOf(user), 1), e.users.push(user));
    } else {
      // The address of an upload is known only from the answer, so one cut off by the kill leaves
      // no pending entry and is not looked for later.
      let uploaded: { Video_URL: string; Video_Link: string } | undefined;
      send = async () => {
        const form = new FormData();
        form.append('file', new Blob([CLIP], { type: 'video/mp4' }), `crash ${round} ${index} ${i}.mp4`);
        const res = await fetch(`${url}/api/apiUploadVideo?uid=${w.uid}`, { method: 'POST', body: form });
        if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
        uploaded = (await res.json()) as { Video_URL: string; Video_Link: string };
      };
      settle = () => e.uploads.push({ url: uploaded!.Video_URL, link: uploaded!.Video_Link });
    }
    try {
      await send();
    } catch (err) {
      // Only a request the kill cut off ends a writer; an answer other than success is a fault.
      if ((err as Error).message.includes('answered')) throw err;
      // The pending entry stays behind on purpose: `check` uses it to allow either outcome.
      return;
    }
    settle();
    e.acknowledged++;
  }
}

/** Checks every acknowledged write against the restarted service, then takes what survived as the new truth. */
async function check(url: string, writers: Writer[], e: Expected, seeded: { likes: number[]; dislikes: number[] }, label: string): Promise<void> {
  // Each writer's pass overwrites these records. No writer is running now, so the totals in the
  // last one serve for all.
  const counts: Record<string, number>[] = [];
  for (const w of writers) {
    for (const [v, video] of VIDEOS.entries()) {
      // A feed shows the asking user's reaction and subscription without counting a view.
      const feed = (await api(url, 'apiWatchVideo', { wv: video.feed, uid: w.uid })) as Record<string, any>[];
      const record = feed.find((x) => String(x.Video_ID) === w.video[v])!;
      for (const [slot, actual] of [
        [e.reactions.get(`${w.uid}/${v}`)!, record.Like_Status],
        [e.subscriptions.get(`${w.uid}/${v}`)!, record.Subscription_Status],
      ] as [Slot<string>, string | null][]) {
        // With `L` acknowledged and `D` in flight, both pass. With nothing acknowledged and `L` in
        // flight, null or `L` passes.
        const allowed = [slot.acked, ...(slot.pending ? [slot.pending] : [])];
        assert.ok(allowed.includes(actual), `${label}: user ${w.uid} video ${v}: ${actual}, acknowledged ${slot.acked}, in flight ${slot.pending}`);
        // What survived becomes the base for the next round. The like counts below also depend on
        // it, so this loop has to finish first.
        slot.acked = actual;
        delete slot.pending;
      }
      counts[v] = record;
    }
  }
  for (const [v] of VIDEOS.entries()) {
    const record = counts[v]!;
    // Exact even after a kill, because the slots now hold what was stored: 10 likes at the start
    // and three writers on `L` must give 13.
    assert.equal(record.Total_Likes, seeded.likes[v]! + countOf(e, v, 'L'), `${label}: like count of video ${v}`);
    assert.equal(record.Total_DisLikes, seeded.dislikes[v]! + countOf(e, v, 'D'), `${label}: dislike count of video ${v}`);
    const views = record.Total_Views!;
    // Views belong to no user here, so only a range can be checked: 40 acknowledged and 3 in
    // flight allow 40 to 43.
    assert.ok(views >= e.views[v]! && views <= e.views[v]! + e.pendingViews[v]!, `${label}: views of video ${v}: ${views}, acknowledged ${e.views[v]}`);
    e.views[v] = views;
  }
  e.pendingViews.fill(0);

  const db = new Database(path.join(dataDir, 'kestrova.sqlite'), { readonly: true });
  try {
    assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }], label);
    const stored = new Set((db.prepare(`SELECT body FROM comments WHERE body LIKE 'crash %'`).all() as { body: string }[]).map((x) => x.body));
    for (const text of e.comments) assert.ok(stored.has(text), `${label}: acknowledged comment lost: ${text}`);
    // The reverse direction: a stored text must be one that was sent, whether or not it was
    // acknowledged.
    for (const text of stored) assert.ok(e.comments.has(text) || e.pendingComments.has(text), `${label}: comment nobody sent: ${text}`);
    // Comments that survived without an acknowledgement must still be there in later rounds.
    for (const text of e.pendingComments) if (stored.has(text)) e.comments.add(text);
    e.pendingComments.clear();
  } finally {
    db.close();
  }

  const signsIn = async (user: { mobile: string; password: string }) =>
    (await api(url, 'apiSignIn', { userName: user.mobile, password: user.password })).User_ID !== '0';
  for (const [i, ok] of (await Promise.all(e.users.map(signsIn))).entries()) {
    assert.ok(ok, `${label}: registered ${e.users[i]!.mobile} cannot sign in`);
  }
  // A sign-up in flight counts as kept if its user can sign in, and from then on must keep
  // working.
  for (const [i, ok] of (await Promise.all(e.pendingUsers.map(signsIn))).entries()) if (ok) e.users.push(e.pendingUsers[i]!);
  e.pendingUsers.length = 0;
  await Promise.all(
    e.uploads.map(async (upload) => {
      // Only the path of the link is used, so the file comes from the process running now,
      // whatever address the earlier one had.
      const file = await fetch(url + new URL(upload.link).pathname);
      assert.equal(file.status, 200, `${label}: uploaded ${upload.url} is gone`);
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), CLIP);
      assert.equal((await api(url, 'apiWatchVideo', { wv: upload.url, uid: 'undefined' }))[0]?.Video_URL, upload.url);
    }),
  );
}

/**
 * Counts acknowledged values only, so call it after the slots have been settled. The slash in the
 * suffix keeps position 1 from matching a key that ends in 11.
 */
function countOf(e: Expected, v: number, kind: 'L' | 'D'): number {
  let n = 0;
  for (const [key, slot] of e.reactions) if (key.endsWith(`/${v}`) && slot.acked === kind) n++;
  return n;
}

it(`keeps every acknowledged write through ${ROUNDS} kills with SIGKILL (seed ${SEED})`, async (t) => {
  t.diagnostic(`seed ${SEED}: KESTROVA_TEST_SEED=${SEED} npm run test:server repeats this run`);
  const r = new Rand(SEED);
  const e = new Expected();
  let service = await startChild();
  try {
    const writers: Writer[] = [];
    for (let i = 0; i < WRITERS; i++) {
      const mobile = `55580000${String(i).padStart(2, '0')}`;
      await api(service.url, 'apiRegistration', { mobileNo: mobile });
      const fields = {
        First_Name: 'Writer', Last_Name: String(i), Mobile_No: mobile, Email_ID: `writer${i}@example.org`, DOB: '',
        Address: 'x', City: 'y', Country: 'z', User_Password: `writer-${i}`, Gender: '',
      };
      assert.equal((await api(service.url, 'apiRegistration', fields))[0].Success_MSG, '1');
      writers.push({ uid: (await api(service.url, 'apiSignIn', { userName: mobile, password: `writer-${i}` })).User_ID, channel: [], video: [] });
    }
    const seeded = { likes: [] as number[], dislikes: [] as number[] };
    // The totals are read before any writer starts and are the base for the later sums.
    for (const video of VIDEOS) {
      const [v] = await api(service.url, 'apiWatchVideo', { wv: video.url, uid: 'undefined' });
      seeded.likes.push(v.Total_Likes);
      seeded.dislikes.push(v.Total_DisLikes);
      e.views.push(v.Total_Views);
      for (const w of writers) {
        w.video.push(String(v.Video_ID));
        w.channel.push(String(v.Channel_ID));
      }
    }
    for (const w of writers) {
      for (const [v] of VIDEOS.entries()) {
        // Each pair gets its slot up front, which is why `write` and `check` can look slots up
        // without a test for absence.
        e.reactions.set(`${w.uid}/${v}`, { acked: null });
        e.subscriptions.set(`${w.uid}/${v}`, { acked: null });
      }
    }

    const perRound: string[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const before = e.acknowledged;
      // Forks are taken in writer order before the delay is drawn, so the draws from `r` follow
      // the same order on each run of a seed.
      const running = Promise.all(writers.map((w, i) => write(service.url, r.fork(), w, i, round, e)));
      // Without a handler, a writer failing before the kill would raise an unhandled rejection.
      // The error still surfaces at `await running`.
      running.catch(() => undefined); // awaited below, after the kill
      await new Promise((resolve) => setTimeout(resolve, r.int(150, 900)));
      await kill(service);
      await running;
      const acked = e.acknowledged - before;
      // A round without acknowledged writes would pass `check` without proving anything.
      assert.ok(acked > 0, `round ${round}: nothing was acknowledged before the kill`);
      perRound.push(String(acked));

      service = await startChild();
      await check(service.url, writers, e, seeded, `round ${round}`);
    }
    t.diagnostic(`${ROUNDS} kills and restarts, ${e.acknowledged} acknowledged writes (${perRound.join(', ')} per round), ${e.comments.size} comments, ${e.users.length} sign-ups, ${e.uploads.length} uploads, none lost`);
  } finally {
    await kill(service);
  }
});
