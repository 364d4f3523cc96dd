// Fifty clients, each on its own connection, sign up at the same moment and then like, dislike,
// comment and subscribe on the same few videos at once. Every count the service ends with must be
// exactly what the acknowledged requests add up to. KESTROVA_TEST_SEED=<printed seed> repeats a run.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { after, before, it } from 'node:test';
import { publicIdOf } from '../catalogue.ts';
import { query, startTestServer, type TestServer } from './helpers.ts';
import { Rand, testSeed } from './seeded.ts';

/**
 * The seed fixes what each client chooses to do, not the order in which the server receives it.
 */
const SEED = testSeed();
const CLIENTS = 50;
const ACTIONS = 24;
const VIDEOS = ['music-1', 'sport-1', 'news-1'].map(publicIdOf);

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/**
 * One simulated user. The agent keeps a single socket open, so clients compete with each other
 * while the requests of one client stay in order.
 */
class Client {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  uid = '';

  constructor(readonly index: number) {}

  /**
   * Resolves on status 200 alone and rejects with the reply text otherwise. The tallies below are
   * written after this promise resolves, so they hold acknowledged requests.
   */
  get(endpoint: string, pairs: Record<string, string>): Promise<any> {
    const { hostname, port } = new URL(s.url);
    return new Promise((resolve, reject) => {
      const req = request({ host: hostname, port, path: `/api/${endpoint}?${query(pairs)}`, agent: this.agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`${endpoint}: ${res.statusCode} ${text}`))));
      });
      req.on('error', reject);
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * The counts are those from before the load starts; the final checks add the recorded actions to
 * them.
 */
interface Target {
  videoId: string;
  channelId: string;
  likes: number;
  dislikes: number;
  comments: number;
}

it(`loses no count with ${CLIENTS} clients signing up, reacting and commenting at once (seed ${SEED})`, async (t) => {
  t.diagnostic(`seed ${SEED}: KESTROVA_TEST_SEED=${SEED} npm run test:server repeats this run`);
  const clients = Array.from({ length: CLIENTS }, (_, i) => new Client(i));
  try {
    // All sign up at once: each gets its own account, and none is refused for another's number.
    await Promise.all(
      clients.map(async (c) => {
        // Padding keeps the numbers distinct and ten digits long: index 7 gives 5556600007.
        const mobile = `55566${String(c.index).padStart(5, '0')}`;
        const [{ Success_MSG: code }] = await c.get('apiRegistration', { mobileNo: mobile });
        assert.match(code, /^\d{6}$/);
        const fields = {
          First_Name: 'Load', Last_Name: `Client${c.index}`, Mobile_No: mobile, Email_ID: `load${c.index}@example.org`, DOB: '',
          Address: 'x', City: 'y', Country: 'z', User_Password: `load-pass-${c.index}`, Gender: '',
        };
        assert.equal((await c.get('apiRegistration', fields))[0].Success_MSG, '1', `client ${c.index} registers`);
        c.uid = (await c.get('apiSignIn', { userName: mobile, password: `load-pass-${c.index}` })).User_ID;
      }),
    );
    // Fifty different ids, none of them the "0" of a failed sign-in.
    assert.equal(new Set(clients.map((c) => c.uid)).size, CLIENTS);
    assert.ok(clients.every((c) => c.uid !== '0'));

    const targets: Target[] = [];
    for (const url of VIDEOS) {
      const [v] = await clients[0]!.get('apiWatchVideo', { wv: url, uid: 'undefined' });
      targets.push({ videoId: String(v.Video_ID), channelId: String(v.Channel_ID), likes: v.Total_Likes, dislikes: v.Total_DisLikes, comments: v.Total_Comments });
    }
    // Videos may share a channel, so each channel is taken once; otherwise it would be checked
    // twice.
    const channels = [...new Set(targets.map((x) => x.channelId))];
    const subscribersBefore = new Map<string, number>();
    for (const cid of channels) {
      // With uid "undefined" the call serves to read the total. The same call is made at the end,
      // so it must not itself add a subscriber.
      subscribersBefore.set(cid, (await clients[0]!.get('apiSubscribeChannel', { cid, uid: 'undefined', stype: 'S' })).Total_Subscription);
    }

    // What the acknowledged requests leave behind: each client's last reaction per video and last
    // subscription per channel, every comment and the count each comment reply reported.
    const reaction = new Map<string, 'L' | 'D'>();
    // Keyed by user and channel, like `reaction` by user and video: a later action overwrites the
    // earlier one, as it should on the server.
    const subscription = new Map<string, 'S' | 'U'>();
    const comments = new Map<string, string[]>(targets.map((x) => [x.videoId, []]));
    const commentCounts = new Map<string, number[]>(targets.map((x) => [x.videoId, []]));

    const r = new Rand(SEED);
    await Promise.all(
      clients.map(async (c) => {
        // Runs before the first `await`, so the forks are made in client order and a seed gives
        // each client the same choices whatever the network timing.
        const own = r.fork();
        for (let i = 0; i < ACTIONS; i++) {
          const target = own.pick(targets);
          // One roll picks the action: below 0.4 a reaction, below 0.75 a comment, otherwise a
          // subscription, or about 40, 35 and 25 percent.
          const roll = own.float();
          if (roll < 0.4) {
            const kind = own.pick(['L', 'D'] as const);
            const [counts] = await c.get('apiLikeVideo', { videoID: target.videoId, userID: c.uid, likeType: kind });
            // A client can hold one reaction per video, so likes and dislikes together can grow by
            // at most 50. Switching from L to D must move a count, not add one.
            assert.ok(counts.Total_Likes + counts.Total_DisLikes <= target.likes + target.dislikes + CLIENTS);
            reaction.set(`${c.uid}/${target.videoId}`, kind);
          } else if (roll < 0.75) {
            // The "&", "=" and "?" must come back unchanged in the list of comments below.
            const text = `client ${c.index} comment ${i} & more = fine?`;
            const reply = await c.get('apiCommentDetails', { vid: target.videoId, uid: c.uid, comment: text });
            comments.get(target.videoId)!.push(text);
            commentCounts.get(target.videoId)!.push(reply.Total_Comments);
          } else {
            const stype = own.pick(['S', 'U'] as const);
            const reply = await c.get('apiSubscribeChannel', { cid: target.channelId, uid: c.uid, stype });
            assert.equal(reply.Subscription_Status, stype);
            subscription.set(`${c.uid}/${target.channelId}`, stype);
          }
        }
      }),
    );

    const viewer = clients[0]!;
    let acknowledged = 0;
    for (const target of targets) {
      const posted = comments.get(target.videoId)!;
      acknowledged += posted.length;
      // Each comment reply counted exactly one more comment than some other: no two share a count.
      const counts = [...commentCounts.get(target.videoId)!].sort((a, b) => a - b);
      // With 5 comments at the start and 3 posted, the sorted replies must be 6, 7, 8. Two
      // requests that counted before seeing each other's comment would give a duplicate and a gap.
      assert.deepEqual(counts, posted.map((_, i) => target.comments + i + 1), `comment counts of video ${target.videoId}`);

      const [now] = await viewer.get('apiWatchVideo', { wv: VIDEOS[targets.indexOf(target)]!, uid: 'undefined' });
      assert.equal(now.Total_Comments, target.comments + posted.length);
      const listed = ((await viewer.get('apiCommentDetails', { id: target.videoId })) as { Comment_Details: string }[]).map((x) => x.Comment_Details);
      // Comments that were there before are filtered out by the prefix. Both sides are sorted
      // because arrival order is not fixed.
      assert.deepEqual(listed.filter((x) => x.startsWith('client ')).sort(), [...posted].sort());

      // The slash in the suffix keeps video 1 from matching a key that ends in 11.
      const mine = [...reaction].filter(([key]) => key.endsWith(`/${target.videoId}`)).map(([, kind]) => kind);
      assert.equal(now.Total_Likes, target.likes + mine.filter((k) => k === 'L').length, `likes of video ${target.videoId}`);
      assert.equal(now.Total_DisLikes, target.dislikes + mine.filter((k) => k === 'D').length, `dislikes of video ${target.videoId}`);
    }
    for (const cid of channels) {
      // A last word of "U" adds nothing, whether or not the client had subscribed before.
      const subscribed = [...subscription].filter(([key, status]) => key.endsWith(`/${cid}`) && status === 'S').length;
      const { Total_Subscription } = await viewer.get('apiSubscribeChannel', { cid, uid: 'undefined', stype: 'S' });
      assert.equal(Total_Subscription, subscribersBefore.get(cid)! + subscribed, `subscribers of channel ${cid}`);
    }
    // And each client sees its own last word.
    for (const c of clients) {
      for (const [i, target] of targets.entries()) {
        const [v] = await c.get('apiWatchVideo', { wv: VIDEOS[i]!, uid: c.uid });
        // A client that did not react to this video, or did not touch its channel, must see null.
        assert.equal(v.Like_Status, reaction.get(`${c.uid}/${target.videoId}`) ?? null);
        assert.equal(v.Subscription_Status, subscription.get(`${c.uid}/${target.channelId}`) ?? null);
      }
    }
    assert.deepEqual(s.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    t.diagnostic(`${CLIENTS} clients, ${CLIENTS * 3} sign-up requests, ${CLIENTS * ACTIONS} reactions, comments and subscriptions (${acknowledged} comments), nothing lost`);
  } finally {
    // Closes the kept-alive sockets even when an assertion has failed.
    for (const c of clients) c.close();
  }
});
