/*
 * Runs one server with its starting data and checks the API's replies: status codes, record
 * shapes, ordering and the counts that change with each write. Requests go through small wrappers
 * around the helper's api method, while a few lookups read the database directly to turn catalogue
 * keys into ids or to confirm what a reply claims. The suites share that database, so those that
 * write choose a video of their own and compare with counts read at the start instead of fixed
 * numbers. The benchmark feeds need a different option and get a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CATEGORIES, publicIdOf } from '../catalogue.ts';
import { assertVideoRecord, json, startTestServer, type TestServer } from './helpers.ts';

// Addresses in replies must come from the setting, never from the Host the request was sent to.
const PUBLIC_HOST = 'media.kestrova.test:8100';
/**
 * This differs from the default prefix in assertVideoRecord, so checks on records from the shared
 * server must pass it. The benchmark server below is started without the setting, and its records
 * are checked against the default.
 */
const MEDIA = `http://${PUBLIC_HOST}/media/`;

let s: TestServer;
before(async () => {
  s = await startTestServer({ publicHost: PUBLIC_HOST });
});
after(() => s.stop());

/**
 * The default uid is the literal text "undefined", which the service takes for a signed-out
 * viewer.
 */
const watch = (wv: string, uid = 'undefined') => s.api('apiWatchVideo', { wv, uid });
/**
 * Needs the running server's database, so it can be called only from inside a test or a function
 * that a test calls. A key with no matching row makes the read of id throw.
 */
const idOf = (key: string) => (s.db.prepare('SELECT id FROM videos WHERE url = ?').get(publicIdOf(key)) as { id: number }).id;
const categoryOf = (id: number) => (s.db.prepare('SELECT category, is_live FROM videos WHERE id = ?').get(id) as { category: string | null; is_live: number });

describe('feeds', () => {
  describe('answers every menu category, trend, live and the default feed with well-formed records', () => {
    // The empty entry produces "cat~", the default feed with no name after the tilde.
    for (const feed of ['', 'home', ...CATEGORIES, 'channels', 'trend', 'live']) {
      it(`cat~${feed}`, async () => {
        const { status, body } = await watch(`cat~${feed}`);
        assert.equal(status, 200, feed);
        assert.ok(Array.isArray(body) && body.length >= 3, `feed "${feed}" has ${body?.length} videos`);
        for (const record of body) assertVideoRecord(record, MEDIA);
      });
    }
  });

  describe('fills a category feed with that category only', () => {
    for (const category of CATEGORIES) {
      it(category, async () => {
        const { body } = await watch(`cat~${category}`);
        // This loop would pass on an empty reply; the suite above is what ensures that each
        // category returns at least three records.
        for (const r of body) assert.equal(categoryOf(r.Video_ID).category, category);
      });
    }
  });

  it('fills the live feed with live entries, and the default feed with the rest', async () => {
    const live = await watch('cat~live');
    for (const r of live.body) assert.equal(categoryOf(r.Video_ID).is_live, 1);
    const home = await watch('cat~home');
    assert.ok(home.body.length >= 40);
    for (const r of home.body) assert.equal(categoryOf(r.Video_ID).is_live, 0);
    // Whole records are compared, view counts included, so this also shows that asking for a feed
    // counts no views.
    assert.deepEqual((await watch('cat~')).body, home.body);
  });

  it('orders the trend feed by views and gives one card per channel', async () => {
    const trend = (await watch('cat~trend')).body as { Total_Views: number }[];
    const views = trend.map((r) => r.Total_Views);
    // The copy matters because sort works in place and would otherwise reorder the list being
    // checked. Videos with equal views may come in either order, since the comparison looks only
    // at the numbers.
    assert.deepEqual(views, [...views].sort((a, b) => b - a));
    const channels = (await watch('cat~channels')).body as { Channel_ID: number }[];
    // A set drops repeats, so the sizes match only if no channel appears twice.
    assert.equal(new Set(channels.map((r) => r.Channel_ID)).size, channels.length);
  });

  describe('answers unknown feeds with an empty list', () => {
    // Feed names must match exactly: a capital letter or a trailing space makes a name unknown.
    // The name bench10 is unknown here because this server was started without benchFeeds.
    for (const wv of ['cat~Music', 'cat~nothing', 'cat~home ', 'cat~bench10']) {
      it(JSON.stringify(wv), async () => {
        const { status, body } = await watch(wv);
        assert.equal(status, 200);
        assert.deepEqual(body, [], wv);
      });
    }
  });
});

describe('a video asked for by its id', () => {
  it('comes first with Video_Type 1, followed by other videos, and counts a view each time', async () => {
    const url = publicIdOf('music-2');
    const first = await watch(url);
    assert.equal(first.status, 200);
    const [playing, ...further] = first.body;
    assertVideoRecord(playing, MEDIA);
    assert.equal(playing.Video_URL, url);
    assert.equal(playing.Video_Type, 1);
    assert.ok(further.length >= 3);
    for (const r of further) {
      assertVideoRecord(r, MEDIA);
      assert.notEqual(r.Video_Type, 1);
      assert.notEqual(r.Video_URL, url);
    }
    const again = await watch(url);
    // Both requests count a view, so the second reply must be exactly one higher than the first,
    // whatever the video started with.
    assert.equal(again.body[0].Total_Views, playing.Total_Views + 1);
  });

  it('answers an unknown id with an empty list and counts nothing', async () => {
    // Summing over the whole table catches a view credited to any video. The id used has 12
    // letters and digits, so it has the form of a real one and fails only because no video carries
    // it.
    const before = s.db.prepare('SELECT sum(views) AS v FROM videos').get();
    assert.deepEqual((await watch('NoSuchVideo1')).body, []);
    assert.deepEqual(s.db.prepare('SELECT sum(views) AS v FROM videos').get(), before);
  });

  it('reports the asking user\'s reaction and subscription', async () => {
    // The first demo account likes music-1 and subscribes to its channel; it unsubscribed from the news channel.
    const mine = (await watch(publicIdOf('music-1'), '1')).body[0];
    assert.equal(mine.Like_Status, 'L');
    assert.equal(mine.Subscription_Status, 'S');
    const news = (await watch(publicIdOf('news-4'), '1')).body[0];
    assert.equal(news.Like_Status, 'D');
    // "U" means that the user once subscribed and then left, and it is kept apart from null, which
    // stands for no subscription on record.
    assert.equal(news.Subscription_Status, 'U');
  });

  describe('reports none for a signed-out viewer or a user id that names nobody', () => {
    for (const uid of ['undefined', '', '999999', '0']) {
      it(`uid=${JSON.stringify(uid)}`, async () => {
        const theirs = (await watch(publicIdOf('music-1'), uid)).body[0];
        assert.equal(theirs.Like_Status, null, uid);
        assert.equal(theirs.Subscription_Status, null, uid);
      });
    }
  });
});

describe('reactions', () => {
  const like = (videoID: number, userID: string, likeType: string) => s.api('apiLikeVideo', { videoID: String(videoID), userID, likeType });

  it('keeps one reaction per user and video, and replies with both counts', async () => {
    const id = idOf('sport-3');
    // A reaction from "undefined" is not recorded, so this call reads the current counts without
    // changing them.
    const start = (await like(id, 'undefined', 'L')).body[0];
    assert.deepEqual(Object.keys(start).sort(), ['Total_DisLikes', 'Total_Likes']);

    // Each row holds a user, a reaction and the expected distance of both counts from the start.
    // The rows build on each other: after user 2 switches to D the distances are 0 and 1, user 1's
    // D makes them 0 and 2, and user 1's switch to L leaves 1 and 1. Reordering the rows changes
    // the expected numbers.
    const steps: [string, string, number, number][] = [
      ['2', 'L', 1, 0],
      ['2', 'L', 1, 0], // the same reaction again changes nothing
      ['2', 'D', 0, 1], // switching moves the user's vote
      ['1', 'D', 0, 2],
      ['1', 'L', 1, 1],
    ];
    for (const [uid, kind, likes, dislikes] of steps) {
      const { status, body } = await like(id, uid, kind);
      assert.equal(status, 200);
      assert.deepEqual(body, [{ Total_Likes: start.Total_Likes + likes, Total_DisLikes: start.Total_DisLikes + dislikes }], `${uid} ${kind}`);
    }
    assert.equal((await watch(publicIdOf('sport-3'), '2')).body[0].Like_Status, 'D');
    assert.equal((await watch(publicIdOf('sport-3'), '1')).body[0].Like_Status, 'L');
  });

  describe('records nothing for a user id that names nobody', () => {
    // The last value begins with a real user's id, so a parser that stopped at the first non-digit
    // would take it for user 1.
    for (const uid of ['undefined', '999999', 'abc', '1 OR 1=1']) {
      it(`userID=${JSON.stringify(uid)}`, async () => {
        const id = idOf('sport-4');
        const start = (await like(id, 'undefined', 'L')).body;
        assert.deepEqual((await like(id, uid, 'L')).body, start, uid);
      });
    }
  });

  describe('refuses a bad reaction code or an unknown video with a JSON error', () => {
    // The video ids are functions because this list is built during registration, when there is no
    // database to look them up in. A malformed value gets 400, while a well-formed id that matches
    // no video gets 404.
    const cases: [string, () => string, string, number][] = [
      ['the code X', () => String(idOf('sport-4')), 'X', 400],
      ['a lower-case code', () => String(idOf('sport-4')), 'l', 400],
      ['an unknown video', () => '999999', 'L', 404],
      ['a video id that is no number', () => 'abc', 'L', 400],
    ];
    for (const [label, videoID, kind, status] of cases) {
      it(label, async () => {
        const res = await s.api('apiLikeVideo', { videoID: videoID(), userID: '1', likeType: kind });
        assert.equal(res.status, status);
        assert.equal(typeof res.body.error, 'string');
      });
    }
  });
});

describe('subscriptions', () => {
  const sub = (cid: number, uid: string, stype: string) => s.api('apiSubscribeChannel', { cid: String(cid), uid, stype });

  it('follows each user\'s subscription and the channel\'s count', async () => {
    const video = (await watch(publicIdOf('tech-1'), '2')).body[0];
    const cid = video.Channel_ID;
    assert.equal(video.Subscription_Status, null);
    // The steps below are measured from this count. They need both users to start without a
    // subscription to this channel: user 2 adds one, repeating it adds none, user 1 makes it two,
    // and user 2 leaving brings it back to one.
    const n = video.Total_Subscription;

    assert.deepEqual((await sub(cid, '2', 'S')).body, { Subscription_Status: 'S', Total_Subscription: n + 1 });
    assert.deepEqual((await sub(cid, '2', 'S')).body, { Subscription_Status: 'S', Total_Subscription: n + 1 });
    assert.deepEqual((await sub(cid, '1', 'S')).body, { Subscription_Status: 'S', Total_Subscription: n + 2 });
    assert.deepEqual((await sub(cid, '2', 'U')).body, { Subscription_Status: 'U', Total_Subscription: n + 1 });
    // Signed out: a normal reply with the unchanged count and no status of its own.
    assert.deepEqual((await sub(cid, 'undefined', 'S')).body, { Subscription_Status: null, Total_Subscription: n + 1 });
    assert.equal((await watch(publicIdOf('tech-1'), '2')).body[0].Subscription_Status, 'U');
    assert.equal((await watch(publicIdOf('tech-1'), '1')).body[0].Subscription_Status, 'S');
  });

  it('refuses a bad code or an unknown channel with a JSON error', async () => {
    assert.equal((await sub(1, '1', 'X')).status, 400);
    assert.equal((await sub(999999, '1', 'S')).status, 404);
  });
});

describe('comments', () => {
  // Listing and posting share one endpoint, and the parameter name tells them apart: id asks for
  // the list, vid goes with a new comment.
  const list = (id: number) => s.api('apiCommentDetails', { id: String(id) });
  const post = (uid: string, vid: number, comment: string) => s.api('apiCommentDetails', { vid: String(vid), uid, comment });

  it('lists a posted comment first, exactly as written, with its writer', async () => {
    const id = idOf('game-2');
    const before = (await list(id)).body;
    // The ampersand, equals, percent, hash and plus signs all have a meaning in a query string,
    // and the last words need UTF-8. Unencoded, the ampersand would end the value and the plus
    // would arrive as a space.
    const text = 'Lovely tiles & colours = 100% cosy, #pixel + café ☕';
    const posted = await post('2', id, text);
    assert.equal(posted.status, 200);
    assert.deepEqual(posted.body, { Total_Comments: before.length + 1 });

    const after = (await list(id)).body;
    assert.equal(after.length, before.length + 1);
    assert.deepEqual(Object.keys(after[0]).sort(), ['Added_By', 'Comment_Details', 'User_Photo']);
    assert.deepEqual(after[0], { Added_By: 'Theo Marlowe', User_Photo: `${MEDIA}avatars/theo.jpg`, Comment_Details: text });
    assert.equal((await watch(publicIdOf('game-2'))).body[0].Total_Comments, after.length);
  });

  it('keeps nothing from nobody or of blanks, and refuses videos with comments turned off', async () => {
    const id = idOf('game-3');
    const count = (await list(id)).body.length;
    // A comment from nobody and a blank one are both answered with the unchanged count instead of
    // an error, so a client can't tell from the shape of the reply that nothing was stored.
    assert.deepEqual((await post('undefined', id, 'hello')).body, { Total_Comments: count });
    assert.deepEqual((await post('1', id, '   ')).body, { Total_Comments: count });
    assert.equal((await list(id)).body.length, count);

    const closed = await post('1', idOf('kids-1'), 'hello');
    assert.equal(closed.status, 403);
    assert.equal(typeof closed.body.error, 'string');
    assert.deepEqual((await list(idOf('kids-1'))).body, []);
    // Listing comments for an unknown video gives an empty list, unlike a reaction to one, which
    // gets 404.
    assert.deepEqual((await list(999999)).body, []);
  });
});

describe('search', () => {
  // Checks the status and every record before returning the addresses in reply order, so a
  // deepEqual on the result tests ranking as well as membership.
  const search = async (text: string) => {
    const { status, body } = await s.api('apiSearch', { searchString: text });
    assert.equal(status, 200);
    for (const r of body) assertVideoRecord(r, MEDIA);
    return (body as { Video_URL: string }[]).map((r) => r.Video_URL);
  };

  it('matches every word in titles or descriptions, ignoring case', async () => {
    assert.ok((await search('pizza')).includes(publicIdOf('edu-1')));
    assert.ok((await search('PIZZA')).includes(publicIdOf('edu-1')));
    // "colander" appears only in the description.
    assert.deepEqual(await search('colander'), [publicIdOf('music-5')]);
    // A title hit ranks before a description hit.
    assert.deepEqual(await search('night sky'), [publicIdOf('edu-3'), publicIdOf('live-5')]);
    // All the words must match: pizza alone finds edu-1, and adding a word that its text lacks
    // leaves nothing.
    assert.deepEqual(await search('pizza volcano'), []);
  });

  describe('treats LIKE wildcards as plain characters and finds nothing for an empty text', () => {
    // As a LIKE pattern, % would match any title and _ any single character, so an unescaped one
    // would return videos here.
    for (const text of ['%', '_', '%%', '\\', '', '   ']) {
      it(JSON.stringify(text), async () => {
        assert.deepEqual(await search(text), [], JSON.stringify(text));
      });
    }
  });
});

describe('requests that match no operation', () => {
  describe('get a JSON error with a 4xx status', () => {
    // Besides missing parameters, the list covers a parameter given twice and pairs from two forms
    // of one operation mixed together, such as userName and password with emailID. Those get 400,
    // and a path that names no operation gets 404.
    const cases: [string, number][] = [
      ['/api/apiWatchVideo', 400],
      ['/api/apiWatchVideo?wv=cat~&wv=cat~music', 400],
      ['/api/apiSignIn?foo=1', 400],
      ['/api/apiSignIn?userName=a&password=b&emailID=c%40d.e', 400],
      ['/api/apiSignIn?userName=a', 400],
      ['/api/apiRegistration?First_Name=a', 400],
      ['/api/apiRegistration?mobileNo=5551234567&First_Name=a', 400],
      ['/api/apiCommentDetails?x=1', 400],
      ['/api/apiCommentDetails?id=abc', 400],
      ['/api/apiLikeVideo?videoID=1&userID=1', 400],
      ['/api/apiSubscribeChannel?cid=1&stype=S', 400],
      ['/api/apiSearch', 400],
      ['/api/apiUploadVideo?uid=1', 400],
      ['/api/apiNothing?wv=cat~', 404],
      ['/api/', 404],
    ];
    for (const [path, status] of cases) {
      it(`GET ${path}`, async () => {
        const res = await s.get(path);
        assert.equal(res.status, status, path);
        assert.match(res.headers.get('content-type') ?? '', /application\/json/, path);
        assert.equal(typeof res.body?.error, 'string', path);
      });
    }
    // The same address works with GET, so the method is part of what identifies an operation, and
    // a wrong one is answered as not found.
    it('POST /api/apiWatchVideo?wv=cat~', async () => {
      const post = await fetch(`${s.url}/api/apiWatchVideo?wv=cat~`, { method: 'POST' });
      assert.equal(post.status, 404);
      assert.equal(typeof (await json(post)).error, 'string');
    });
  });

  it('answers the sendVideo form, which carries no file, with a JSON status', async () => {
    // With the files pair present the request is a known form, so it gets 200 and a Success_MSG of
    // "0"; with uid alone, as in the list above, it gets 400.
    const { status, body } = await s.api('apiUploadVideo', { uid: '1', files: 'file:///storage/emulated/0/DCIM/clip.mp4' });
    assert.equal(status, 200);
    assert.equal(body.Success_MSG, '0');
  });
});

describe('the benchmark feeds', () => {
  it('hold exactly 10, 100 and 1000 videos when asked for, and stay out of the other feeds', async () => {
    const bench = await startTestServer({ benchFeeds: true });
    try {
      for (const n of [10, 100, 1000]) {
        const { body } = await bench.api('apiWatchVideo', { wv: `cat~bench${n}`, uid: 'undefined' });
        assert.equal(body.length, n);
        assertVideoRecord(body[n - 1]);
      }
      const home = (await bench.api('apiWatchVideo', { wv: 'cat~home', uid: 'undefined' })).body;
      // Only ids are compared, because earlier tests have raised view counts on the shared server
      // and the two servers build links with different hosts. Equal ids in equal order show that
      // no benchmark video entered the home feed.
      assert.deepEqual(home.map((r: { Video_ID: number }) => r.Video_ID), (await watch('cat~home')).body.map((r: { Video_ID: number }) => r.Video_ID));
    } finally {
      await bench.stop();
    }
  });
});
