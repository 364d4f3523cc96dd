// Every parameter of every operation gets SQL metacharacters and 100 kB values. The service must
// answer each with JSON and a status below 500, and the data must come out of it intact.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { query, startTestServer, type TestServer } from './helpers.ts';

/**
 * One server and one database serve all the suites here, so rows written by an earlier suite are
 * still present for a later one. The before hook fills it in, which is why only test bodies use
 * it: describe callbacks run while tests are being registered, before the server exists.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/**
 * The last value grows in transit: encodeURIComponent leaves apostrophes alone, but the URL parser
 * behind fetch turns each one into %27, so 100,000 characters become about 300,000 in the request.
 */
const HOSTILE = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  "1; DELETE FROM videos WHERE 1=1 --",
  "x' UNION SELECT password_hash, 1, 1 FROM users --",
  "%' OR title LIKE '%",
  '\\\'\\"\u0000\u202e<script>alert(1)</script>',
  'a'.repeat(100_000),
  "'".repeat(100_000),
];

/**
 * An endpoint is listed again when a different set of pairs selects a different action:
 * apiCommentDetails lists comments when given id and posts one when given vid, uid and comment.
 * The pairs must be acceptable as they stand, because the tests replace one at a time and leave
 * the rest.
 */
const OPERATIONS: [string, Record<string, string>][] = [
  ['apiWatchVideo', { wv: 'cat~home', uid: '1' }],
  ['apiSearch', { searchString: 'pizza' }],
  ['apiCommentDetails', { id: '1' }],
  ['apiCommentDetails', { vid: '1', uid: '2', comment: 'fine' }],
  ['apiLikeVideo', { videoID: '1', userID: '2', likeType: 'L' }],
  ['apiSubscribeChannel', { cid: '1', uid: '2', stype: 'S' }],
  ['apiSignIn', { userName: 'mira@kestrova.example', password: 'wrong' }],
  ['apiSignIn', { emailID: 'nobody@kestrova.example' }],
  ['apiRegistration', { mobileNo: '5550009999' }],
  [
    'apiRegistration',
    {
      First_Name: 'A', Last_Name: 'B', Mobile_No: '5550008888', Email_ID: 'ab@example.org', DOB: '2000-01-01',
      Address: 'x', City: 'y', Country: 'z', User_Password: 'pw', Gender: 'Male',
    },
  ],
  ['apiUploadVideo', { uid: '1', files: 'content://media/1' }],
];

// Rows of every table a hostile request could damage (comments are checked on their own).
function snapshot(): string {
  // A fixed sort order makes equal tables give equal strings. Views are stored in videos, so the
  // apiWatchVideo pair above names a feed; a pair naming a video would count a view and change
  // this string on each request.
  return JSON.stringify(
    ['users', 'channels', 'videos', 'otp_codes', 'reset_tokens'].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()).concat([
      s.db.prepare('SELECT * FROM reactions ORDER BY video_id, user_id').all(),
      s.db.prepare('SELECT * FROM subscriptions ORDER BY channel_id, user_id').all(),
    ]),
  );
}

describe('hostile values in every parameter', () => {
  // Inside this suite the name hides the imported before hook, so no hook can be registered
  // through it here.
  let before: string;
  let commentsBefore: number;
  let outboxBefore: number;
  // Grows by one for each hostile comment that is accepted. The last test uses it both as the
  // expected growth of the comments table and as the number of newest rows to read, so it depends
  // on the tests running in the order they are written.
  let commentsPosted = 0;
  const valueLabel = (value: string) => (value.length > 40 ? `${JSON.stringify(value.slice(0, 12))}... (${value.length} characters)` : JSON.stringify(value));

  // The baselines are read after the loop, so user 2's L reaction, S subscription and first
  // comment are already part of them. Taken any earlier, these legitimate writes would look like
  // damage at the end.
  it('start: the legitimate form of each write, once, so that repeating it below changes nothing', async () => {
    for (const [endpoint, pairs] of OPERATIONS) await s.api(endpoint, pairs);
    before = snapshot();
    commentsBefore = (s.db.prepare('SELECT count(*) AS n FROM comments').get() as { n: number }).n;
    outboxBefore = (s.db.prepare('SELECT count(*) AS n FROM outbox').get() as { n: number }).n;
  });

  // Tests are generated at registration, one for each pair and value: 29 pairs across the list
  // times 8 values gives 232 requests, each with a single hostile value.
  for (const [endpoint, pairs] of OPERATIONS) {
    describe(`${endpoint} with ${Object.keys(pairs).join(', ')}`, () => {
      for (const key of Object.keys(pairs)) {
        for (const value of HOSTILE) {
          it(`${key}=${valueLabel(value)}`, async () => {
            // The computed key comes after the spread, so it overrides that one pair and the
            // others keep their legitimate values.
            const res = await s.api(endpoint, { ...pairs, [key]: value });
            const label = `${endpoint} ${key}=${JSON.stringify(value.slice(0, 30))}`;
            assert.ok(res.status < 500, `${label}: status ${res.status}`);
            assert.match(res.headers.get('content-type') ?? '', /application\/json/, label);
            assert.notEqual(res.body, null, `${label}: body is JSON`);
            if (res.status >= 400) assert.equal(typeof res.body.error, 'string', label);
            // Values over 2000 characters are left out of the count even if the reply is 200, so
            // storing one makes the total at the end too high. If the six short values are all
            // accepted, the counter ends at 6.
            if (endpoint === 'apiCommentDetails' && key === 'comment' && res.status === 200 && value.length <= 2000) commentsPosted++;
          });
        }
      }
    });
  }

  it('end: the data is intact', async () => {
    assert.equal(snapshot(), before);
    // The only writes were the hostile comments, each kept exactly as sent, and no message was sent.
    const comments = s.db.prepare('SELECT body FROM comments ORDER BY id DESC LIMIT ?').all(commentsPosted) as { body: string }[];
    assert.equal((s.db.prepare('SELECT count(*) AS n FROM comments').get() as { n: number }).n, commentsBefore + commentsPosted);
    // The rows read are the newest ones, and includes compares whole strings, so a comment that
    // was trimmed, shortened or escaped on the way in fails here.
    for (const { body } of comments) assert.ok(HOSTILE.includes(body), body.slice(0, 40));
    assert.equal((s.db.prepare('SELECT count(*) AS n FROM outbox').get() as { n: number }).n, outboxBefore);
    assert.equal((await s.api('apiSignIn', { userName: 'mira@kestrova.example', password: 'kestrova-demo-1' })).body.User_ID, '1');
  });
});

describe('answers broken encodings and huge keys with JSON too', () => {
  // These are written by hand because query() would encode the percent signs. The first ends in an
  // incomplete escape, %ZZ is not hexadecimal, %00 decodes to a NUL and %FF can't occur in UTF-8.
  const paths = [
    '/api/apiSearch?searchString=%E0%A4%A',
    '/api/apiSearch?searchString=%ZZ',
    '/api/apiSearch?searchString=%00',
    '/api/apiWatchVideo?wv=cat~%FF&uid=1',
    `/api/apiWatchVideo?${'k'.repeat(100_000)}=1`,
    `/api/apiWatchVideo?${query({ wv: 'cat~home', uid: '1' })}&${'x'.repeat(50_000)}=${'y'.repeat(50_000)}`,
  ];
  for (const path of paths) {
    it(path.length > 70 ? `${path.slice(0, 60)}... (${path.length} characters)` : path, async () => {
      const res = await s.get(path);
      assert.ok(res.status < 500, `${path.slice(0, 60)}: ${res.status}`);
      assert.notEqual(res.body, null, path.slice(0, 60));
    });
  }
});

describe("keeps a client's next request on the same connection answered after a refusal", () => {
  const send = (agent: Agent, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) =>
    new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(s.url);
      const req = request({ host: hostname, port, method, path, headers, agent }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  // Body bytes that a refusal leaves unread would stand in front of the next request on the same
  // connection, so the body has to be large enough for that to matter.
  const upload = Buffer.alloc(300_000, 1);
  const cases: [string, (agent: Agent) => ReturnType<typeof send>, number][] = [
    // A byte the HTTP parser refuses: the refusal must say that the connection closes.
    ['raw non-ASCII in the query', (a) => send(a, 'GET', '/api/apiSearch?searchString=caf\u00e9'), 400],
    ['HEAD with a raw non-ASCII query', (a) => send(a, 'HEAD', '/api/apiSearch?searchString=caf\u00e9'), 400],
    // A compressed body, refused before it is read.
    ['gzip upload', (a) => send(a, 'POST', '/api/apiUploadVideo?uid=1', { 'content-type': 'multipart/form-data; boundary=zz', 'content-encoding': 'gzip', 'content-length': String(upload.length) }, upload), 415],
    ['gzip upload for nobody', (a) => send(a, 'POST', '/api/apiUploadVideo?uid=x', { 'content-type': 'multipart/form-data; boundary=zz', 'content-encoding': 'gzip', 'content-length': String(upload.length) }, upload), 415],
  ];
  for (const [label, refused, status] of cases) {
    it(label, async () => {
      // With one kept-alive socket at most, the second request reuses the first one's connection
      // unless that was closed, in which case the agent opens a new one.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const answer = await refused(agent);
        assert.equal(answer.status, status, label);
        if (status === 400) assert.equal(answer.connection, 'close', label);
        // A reply to HEAD has no body, and JSON.parse would throw on the empty text.
        if (!label.startsWith('HEAD')) assert.equal(typeof JSON.parse(answer.body).error, 'string', label);
        const next = await send(agent, 'GET', '/api/apiSearch?searchString=pizza');
        assert.equal(next.status, 200, `the request after: ${label}`);
      } finally {
        agent.destroy();
      }
    });
  }
});
