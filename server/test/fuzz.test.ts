// A seeded fuzz run over every address the service answers: random query keys and values of random
// lengths, written in random (also broken) encodings, sent with random methods, bodies and headers.
// Every answer must be a success or a refusal (2xx or 4xx), each refusal with a JSON body (the pages
// a person opens in a browser answer with a page). Afterwards the database must be sound and every
// seeded row as it was. KESTROVA_TEST_SEED=<printed seed> repeats a run.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { after, before, it } from 'node:test';
import { CATEGORIES } from '../catalogue.ts';
import { LIVE_PATH } from '../routes/live.ts';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';
import { Rand, testSeed } from './seeded.ts';

const SEED = testSeed();
const PER_TARGET = 300;
const RAW_CASES = 120;
const WORKERS = 8;
/**
 * Handed to the server at start. `uploadBody` goes 1 to 5000 bytes past it to reach the size
 * refusal.
 */
const UPLOAD_LIMIT = 200_000;

/**
 * Both are filled in the `before` hook, after the tables below are built. That is why those tables
 * hold functions that read `pools` only when a request is made.
 */
let s: TestServer;
let pools: Pools;
before(async () => {
  const root = tempDir();
  // A small app folder whose file names also appear among the app paths in `TARGETS`, so some of
  // those requests reach a real file.
  const www = path.join(root, 'www');
  mkdirSync(path.join(www, 'assets'), { recursive: true });
  writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Kestrova</title><k-root></k-root>');
  writeFileSync(path.join(www, 'main-AB12CD34.js'), 'console.log("kestrova");'.repeat(100));
  writeFileSync(path.join(www, 'assets', 'logo.png'), 'png');
  s = await startTestServer({ dataDir: path.join(root, 'data'), wwwDir: www, uploadLimitBytes: UPLOAD_LIMIT });
  // Needs the running server, because it registers users through the API and reads real ids from
  // the database.
  pools = await makePools(s);
});
after(() => s.stop());

// ---------------------------------------------------------------------------------------------
// Values

interface Pools {
  /** Users made for the fuzz run; requests act only as them, so seeded rows must stay as they are. */
  fuzzUsers: string[];
  videoIds: string[];
  videoUrls: string[];
  channelIds: string[];
  emails: string[];
  mobiles: string[];
  mediaFiles: string[];
  segments: string[];
}

const FUZZ_MOBILES = ['5554440001', '5554440002', '5554440003'];

async function makePools(server: TestServer): Promise<Pools> {
  const fuzzUsers: string[] = [];
  for (const [i, mobile] of FUZZ_MOBILES.entries()) {
    await server.api('apiRegistration', { mobileNo: mobile });
    const fields = {
      First_Name: 'Fuzz', Last_Name: `User${i}`, Mobile_No: mobile, Email_ID: `fuzz${i}@example.org`, DOB: '',
      Address: 'x', City: 'y', Country: 'z', User_Password: `fuzz-pass-${i}`, Gender: '',
    };
    assert.equal((await server.api('apiRegistration', fields)).body[0].Success_MSG, '1');
    fuzzUsers.push((await server.api('apiSignIn', { userName: mobile, password: `fuzz-pass-${i}` })).body.User_ID);
  }
  // Returns the first column of each row as text, the form in which ids travel in a query.
  const col = (sql: string) => (server.db.prepare(sql).raw().all() as unknown[][]).map((r) => String(r[0]));
  // In a playlist the lines without a leading `#` name the segments, so the segment target can ask
  // for ones that exist.
  const playlist = await (await fetch(`${server.url}${LIVE_PATH}/out.m3u8`)).text();
  return {
    fuzzUsers,
    videoIds: col('SELECT id FROM videos'),
    videoUrls: col('SELECT url FROM videos'),
    channelIds: col('SELECT id FROM channels'),
    emails: col('SELECT email FROM users LIMIT 20'),
    mobiles: [...col('SELECT mobile FROM users LIMIT 10'), ...FUZZ_MOBILES, '5554449999'],
    mediaFiles: col('SELECT DISTINCT link FROM videos').concat(col('SELECT DISTINCT thumbnail FROM videos'), col('SELECT photo FROM users LIMIT 5')),
    segments: playlist.split('\n').filter((l) => l && !l.startsWith('#')),
  };
}

/**
 * The first entry must stay plain letters and digits, since tokens, file content and header lines
 * take it by index. Lone surrogates become U+FFFD when written as UTF-8 but go out unchanged as
 * UTF-16.
 */
const ALPHABETS = [
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  '0123456789',
  `!"#$%&'()*+,-./:;<=>?@[\\]^_\`{|}~ `,
  '\u0000\u0001\u0007\b\t\n\u000b\f\r\u001b\u001f\u007f \u00a0\u2028\u2029\ufeff',
  'éßøÆœ中文字日本語한국어Ωж\u202e\u200f\u05d0\u05d1\u0627\u0644\u0301\u0308😀🎬👍🏽',
  '\ud800\udbff\udc00\udfff\ufffe\uffff',
  '<>"\'&/\\=;%+?#',
];

/**
 * Quoting, wildcard and path tricks beside near misses of accepted values, such as `L` with a
 * trailing NUL or `S` with a trailing space.
 */
const HOSTILE = [
  "' OR '1'='1", '"; DROP TABLE users; --', '1; DELETE FROM videos', "x' UNION SELECT password_hash FROM users --",
  '%', '_', '%%', '\\', "'", '<script>alert(1)</script>', 'javascript:alert(1)', '../../etc/passwd', '..%2f..%2f',
  '${7*7}', '{{7*7}}', 'null', 'undefined', 'NaN', 'Infinity', '-0', '1e309', '0x1F', '[]', '{}', '__proto__',
  'true', ' ', '\u0000', 'cat~', 'cat~home\u0000', 'L\u0000', 'S ',
];

// Lengths around the service's own limits, and a few far beyond them.
const EDGE_LENGTHS = [0, 1, 19, 20, 21, 31, 32, 33, 99, 100, 101, 199, 200, 201, 253, 254, 255, 1023, 1024, 1025, 1999, 2000, 2001, 2047, 2048, 2049];

/**
 * About 15% hostile strings, 40% short texts of up to 24, 42% texts at an edge length and 3% very
 * long ones.
 */
function noise(r: Rand): string {
  const roll = r.float();
  if (roll < 0.15) return r.pick(HOSTILE);
  const length = roll < 0.55 ? r.int(0, 24) : roll < 0.97 ? r.pick(EDGE_LENGTHS) : r.int(10_000, 120_000);
  // Mostly one alphabet; sometimes a blend, so that a control character lands inside a word.
  const alphabet = r.chance(0.7) ? r.pick(ALPHABETS) : ALPHABETS.join('');
  return r.text(alphabet, length);
}

/**
 * Up to 18 digits, which goes past the 16 digits of the largest integer a JavaScript number holds
 * exactly.
 */
const digits = (r: Rand) => r.text('0123456789', r.int(1, 18));
/**
 * Picks a function first and calls it after, so only the chosen kind draws from `r`.
 * 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to the even neighbour below.
 */
const idLike = (r: Rand, real: string[]) =>
  r.pick([() => r.pick(real), () => digits(r), () => r.pick(['0', '-1', '1.0', '01', ' 1', '1 ', '+1', '1e2', '9007199254740993', '9'.repeat(17)])])();

/** User ids name only the fuzz run's own users, or nobody. */
const userLike = (r: Rand) =>
  r.chance(0.5) ? r.pick(pools.fuzzUsers) : r.pick(['undefined', '', '0', '-1', '00', '1e3', 'null', '9'.repeat(17), '9007199254740993', String(r.int(10_000_000, 99_999_999))]);

/**
 * Mixes real days with well-formed ones that do not exist, such as 2001-02-29, and with other
 * orders, separators and lengths.
 */
const dateLike = (r: Rand) =>
  r.pick(['', '2000-01-01', '1999-12-31', '2000-02-30', '2001-02-29', '0000-00-00', '9999-12-31', '2000/01/01', '01-01-2000', '2000-1-1', '20000-01-01']);

type Gen = (r: Rand) => string;

/** What each query key plausibly carries; the fuzz mixes these with noise. */
const PLAUSIBLE: Record<string, Gen> = {
  wv: (r) => (r.chance(0.5) ? `cat~${r.pick(['', 'home', 'trend', 'live', 'channels', 'bench10', 'Music', ...CATEGORIES])}` : r.pick(pools.videoUrls)),
  uid: userLike,
  userID: userLike,
  searchString: (r) => r.pick(['pizza', 'tide', 'the', 'a b c d e f g h i j', '%', '_', 'rain 中文', 'Harbour Lights']),
  id: (r) => idLike(r, pools.videoIds),
  vid: (r) => idLike(r, pools.videoIds),
  videoID: (r) => idLike(r, pools.videoIds),
  cid: (r) => idLike(r, pools.channelIds),
  // `a&b=c#d+e f` holds the characters that separate parts of a query, so it arrives whole only if
  // it was encoded and decoded properly.
  comment: (r) => r.pick(['nice', '   ', '', 'a&b=c#d+e f', 'çà 😀', 'x'.repeat(2000)]),
  likeType: (r) => r.pick(['L', 'D', 'l', 'd', 'LD', '', 'S']),
  stype: (r) => r.pick(['S', 'U', 's', 'u', 'SU', '', 'L']),
  userName: (r) => r.pick([...pools.emails, ...pools.mobiles, ' 555-010-0001 ', 'MIRA@KESTROVA.EXAMPLE', '@', '+']),
  password: (r) => r.pick(['kestrova-demo-1', 'fuzz-pass-0', 'wrong', '']),
  emailID: (r) => r.pick([...pools.emails, 'nobody@example.org', 'a@b', '@.', '']),
  // `555 444 0001` and `(555) 444-0002` are two of the fuzz users' numbers in another spelling.
  mobileNo: (r) => r.pick([...pools.mobiles, '123', '+4412345678901', '555 444 0001', '(555) 444-0002', digits(r)]),
  First_Name: (r) => r.pick(['Ada', '', ' ']),
  Last_Name: (r) => r.pick(['Byron', '', ' ']),
  Mobile_No: (r) => r.pick([...pools.mobiles, digits(r)]),
  Email_ID: (r) => r.pick([...pools.emails, `f${r.int(0, 9999)}@example.org`, 'not-an-address']),
  DOB: dateLike,
  Address: (r) => r.pick(['1 Road', '']),
  City: (r) => r.pick(['Town', '']),
  Country: (r) => r.pick(['Land', '']),
  User_Password: (r) => r.pick(['pw', '', ' ', 'p'.repeat(1024)]),
  Gender: (r) => r.pick(['Female', 'Male', '', 'x'.repeat(21)]),
  files: (r) => r.pick(['content://media/1', 'file:///sdcard/a.mp4', '']),
  // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url, so the last
  // choice has the shape of a token without being a known one.
  token: (r) => r.pick(['', 'x', r.text(ALPHABETS[0]! + '-_', 43)]),
};

const ALL_KEYS = Object.keys(PLAUSIBLE);
/**
 * Names inherited from `Object.prototype`, bracket and dot forms, and real keys that differ by
 * case, a space or a NUL.
 */
const ODD_KEYS = ['', '__proto__', 'constructor', 'hasOwnProperty', 'toString', 'uid[]', 'uid[0]', 'a.b', 'WV', 'Uid', 'wv ', ' wv', 'wv\u0000'];

// ---------------------------------------------------------------------------------------------
// Encodings

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const hex = (b: number) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`;

/** Percent-encodes bytes, leaving the unreserved ones as they are. */
function pct(bytes: Buffer, spaceAsPlus = false): string {
  // `é` becomes `%C3%A9`. A space becomes `%20`, or `+` when asked for, while a literal plus is
  // always written `%2B`, so the two cannot be confused.
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    if (b < 0x80 && UNRESERVED.test(c)) out += c;
    else if (spaceAsPlus && b === 0x20) out += '+';
    else out += hex(b);
  }
  return out;
}

/** The bytes themselves where the request line can carry them (0x21-0xFF), so non-ASCII goes out unencoded. */
function rawBytes(bytes: Buffer): string {
  // Gives one character per byte, so the result has to be written out as latin1. Query separators,
  // `%` and `+` are still escaped, or a value would split into several pairs.
  let out = '';
  for (const b of bytes) out += (b > 0x20 && b < 0x7f && !'&=#%?+'.includes(String.fromCharCode(b))) || b >= 0x80 ? String.fromCharCode(b) : hex(b);
  return out;
}

/**
 * The label is only for readers; `encode` uses the function. Plain UTF-8 is listed twice to get 2
 * of 8 picks. Double encoding turns a space into `%2520`, which decodes once to the text `%20`.
 */
const ENCODINGS: [string, (r: Rand, v: string) => string][] = [
  ['utf-8', (_r, v) => pct(Buffer.from(v, 'utf8'))],
  ['utf-8', (_r, v) => pct(Buffer.from(v, 'utf8'))],
  ['plus', (_r, v) => pct(Buffer.from(v, 'utf8'), true)],
  ['raw', (_r, v) => rawBytes(Buffer.from(v, 'utf8'))],
  ['latin1', (_r, v) => pct(Buffer.from(v, 'latin1'))],
  ['utf-16', (_r, v) => pct(Buffer.from(v, 'utf16le'))],
  ['double', (_r, v) => pct(Buffer.from(pct(Buffer.from(v, 'utf8')), 'utf8'))],
  [
    'broken',
    (r, v) => {
      const good = pct(Buffer.from(v, 'utf8'));
      // Any position is allowed, even inside an escape: `%20` cut after `%2` with `%G` put in
      // becomes `%2%G0`.
      const at = r.int(0, good.length);
      // Besides incomplete escapes there are well-formed ones whose bytes are not valid UTF-8: an
      // overlong slash (`%C0%AF`), an encoded surrogate (`%ED%A0%80`) and `%FF`.
      return good.slice(0, at) + r.pick(['%', '%G', '%G1', '%E0%A4', '%C0%AF', '%ED%A0%80', '%FF', '%00', '%%', '%u0041']) + good.slice(at);
    },
  ],
];

function encode(r: Rand, value: string): string {
  return r.pick(ENCODINGS)[1](r, value);
}

// ---------------------------------------------------------------------------------------------
// Requests

interface FuzzRequest {
  /**
   * Used only for the tally per target; the address that is sent is in `path`, query included.
   */
  target: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Refusals may be pages for a person rather than JSON. */
  page?: boolean;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: (r: Rand) => string;
  /** The key sets of the operations behind this address. */
  operations: string[][];
  page?: boolean;
  /**
   * A target with this gets a body on each request whose method is neither GET nor HEAD; the
   * others get one in about 30% of such requests.
   */
  body?: (r: Rand) => { type?: string; body: Buffer };
}

const api = (name: string, ...operations: string[][]): Target => ({ name: `GET /api/${name}`, method: 'GET', path: () => `/api/${name}`, operations });
const REGISTER = ['First_Name', 'Last_Name', 'Mobile_No', 'Email_ID', 'DOB', 'Address', 'City', 'Country', 'User_Password', 'Gender'];

function pathSegment(r: Rand, choices: string[]): string {
  const raw = r.chance(0.6) ? r.pick(choices) : r.pick([noise(r), '..', '.', '%2e%2e', '..%2F..%2F', '.hidden', 'a/../../b', '\\..\\']);
  // Half the time each segment is encoded alone and the slashes stay separators; otherwise the
  // slashes go through the encoding too. `uploads/x.mp4` can thus also go out as
  // `uploads%2Fx.mp4`.
  return r.chance(0.5) ? raw.split('/').map((seg) => encode(r, seg)).join('/') : encode(r, raw);
}

/**
 * Each entry gets `PER_TARGET` requests, so 17 entries make 5100. An address without keys of its
 * own still needs `[[]]`, because `queryOf` picks one list from `operations`.
 */
const TARGETS: Target[] = [
  api('apiWatchVideo', ['wv', 'uid'], ['wv']),
  api('apiSearch', ['searchString']),
  api('apiCommentDetails', ['id'], ['vid', 'uid', 'comment']),
  api('apiLikeVideo', ['videoID', 'userID', 'likeType']),
  api('apiSubscribeChannel', ['cid', 'uid', 'stype']),
  api('apiSignIn', ['userName', 'password'], ['emailID']),
  api('apiRegistration', ['mobileNo'], REGISTER),
  api('apiUploadVideo', ['uid', 'files']),
  { name: 'POST /api/apiUploadVideo', method: 'POST', path: () => '/api/apiUploadVideo', operations: [['uid']], body: uploadBody },
  {
    name: 'unknown /api/ names',
    method: 'GET',
    path: (r) => `/api/${encode(r, r.pick(['apiwatchvideo', 'apiWatchVideo/', 'apiWatchVideo/x', '', 'apiUploadVideo.php', noise(r).slice(0, 300)]))}`,
    operations: [['wv', 'uid'], ['searchString']],
  },
  { name: 'GET /media/*', method: 'GET', path: (r) => `/media/${pathSegment(r, [...pools.mediaFiles, 'uploads/', 'uploads/x.mp4', 'Logomain.png', 'live/source.m3u8'])}`, operations: [[]] },
  { name: 'GET live playlist', method: 'GET', path: () => `${LIVE_PATH}/out.m3u8`, operations: [[]] },
  { name: 'GET live segments', method: 'GET', path: (r) => `${LIVE_PATH}/${pathSegment(r, [...pools.segments, 'out000.mpegts', 'source.m3u8'])}`, operations: [[]] },
  { name: 'GET /reset-password', method: 'GET', path: () => '/reset-password', operations: [['token']], page: true },
  { name: 'POST /reset-password', method: 'POST', path: () => '/reset-password', operations: [[]], page: true, body: resetBody },
  { name: 'GET /dev/outbox', method: 'GET', path: (r) => r.pick(['/dev/outbox', '/dev/outbox.json', '/dev/outbox/', '/dev/', '/dev/outbox.json/x']), operations: [[]] },
  {
    name: 'GET app paths',
    method: 'GET',
    // The inner pick runs even when another path is chosen, so it draws from `r` each time; moving
    // it would change what a seed produces.
    path: (r) => `/${pathSegment(r, ['', 'Home/share/' + r.pick(pools.videoUrls), 'Home/share/', 'index.html', 'main-AB12CD34.js', 'main-ZZZZZZZZ.js', 'assets/logo.png', 'assets/', 'x.css', 'api'])}`,
    operations: [[]],
  },
];

function queryOf(r: Rand, target: Target): string {
  // `filter` returns a new array, which the pushes below rely on: they would otherwise add keys to
  // the shared `operations`. With three keys, all of them stay in about 61% of requests (0.85
  // cubed).
  const keys = r.pick(target.operations).filter(() => r.chance(0.85));
  if (r.chance(0.25)) for (let i = r.int(1, 3); i > 0; i--) keys.push(r.pick(ALL_KEYS));
  if (r.chance(0.15)) keys.push(r.chance(0.5) ? r.pick(ODD_KEYS) : noise(r).slice(0, 60));
  // Repeats a key that is already present, so the service also meets one key with two values.
  if (keys.length && r.chance(0.08)) keys.push(r.pick(keys));
  r.shuffle(keys);
  const pairs = keys.map((key) => {
    // `hasOwn` is needed because an odd key such as `constructor` would otherwise find an
    // inherited function and call it as a generator.
    const value = Object.hasOwn(PLAUSIBLE, key) && r.chance(0.55) ? PLAUSIBLE[key]!(r) : noise(r);
    // Keys go through the same encodings as values, so a known name can arrive doubly encoded or
    // broken.
    const k = encode(r, key);
    if (r.chance(0.03)) return k; // a key without "="
    return `${k}=${encode(r, value)}`;
  });
  if (r.chance(0.03)) pairs.push(r.pick(['&', '=', '==', '&&', '=x', '#frag', '?']));
  return pairs.length ? `?${pairs.join('&')}` : r.chance(0.1) ? '?' : '';
}

/**
 * The brand has to be four characters to fill its field, hence the two spaces in `qt  `.
 */
const mp4Head = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(16)]);
const WEBM_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

function uploadBody(r: Rand): { type?: string; body: Buffer } {
  // 70 characters is the longest boundary that multipart allows. The empty one makes the delimiter
  // a bare `--`.
  const boundary = r.pick(['zz', 'x'.repeat(70), '----k' + r.int(0, 1e9), '']);
  const content = r.pick([
    () => Buffer.concat([mp4Head(r.pick(['isom', 'qt  ', 'heic', 'avif', 'mp42'])), Buffer.from(r.text(ALPHABETS[0]!, r.int(0, 2000)))]),
    () => WEBM_HEAD,
    () => Buffer.from(noise(r)),
    () => Buffer.alloc(0),
    () => Buffer.alloc(UPLOAD_LIMIT + r.int(1, 5000), 1),
  ])();
  const parts: Buffer[] = [];
  // One part in most bodies; otherwise none to four, all carrying the same `content`.
  for (let i = r.chance(0.8) ? 1 : r.int(0, 4); i > 0; i--) {
    const field = r.chance(0.8) ? 'file' : r.pick(['files', 'File', '', noise(r).slice(0, 40)]);
    // Names are put between quotes without escaping, so noise holding a quote or a line break also
    // disturbs the part's header.
    const filename = r.pick(['clip.mp4', 'name.jpg', '../../../etc/x.mp4', '', 'ünï cødé 😀.webm', 'a'.repeat(300), noise(r).slice(0, 100)]);
    const head = r.chance(0.9)
      ? `Content-Disposition: form-data; name="${field}"${r.chance(0.85) ? `; filename="${filename}"` : ''}\r\nContent-Type: ${r.pick(['video/mp4', 'image/jpeg', 'application/octet-stream', noise(r).slice(0, 30)])}\r\n`
      : `${noise(r).slice(0, 80)}\r\n`;
    parts.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'), content, Buffer.from('\r\n'));
  }
  if (r.chance(0.85)) parts.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(parts);
  // The length header is computed later from the shortened body, so the HTTP request is complete
  // while its multipart content may end in the middle of a part. A cut at 0 leaves an empty body.
  if (r.chance(0.1)) body = body.subarray(0, r.int(0, body.length)); // cut off
  // The matching type has three of the eight entries, so many bodies arrive under a type that does
  // not describe them.
  const type = r.pick([
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    `multipart/form-data; boundary=${boundary}`,
    'multipart/form-data',
    'application/json',
    'application/x-www-form-urlencoded',
    'text/plain',
    noise(r).slice(0, 60),
  ]);
  return { type, body };
}

function resetBody(r: Rand): { type?: string; body: Buffer } {
  const token = r.pick(['', r.text(ALPHABETS[0]! + '-_', 43), noise(r)]);
  const password = noise(r).slice(0, 1100);
  // Equal in at least 60% of cases, so that the form often gets past a comparison of the two
  // fields.
  const confirm = r.chance(0.6) ? password : noise(r);
  // The encoded form is written as latin1 because the raw encoding yields one character per byte;
  // UTF-8 would turn each byte from 0x80 up into two.
  return r.pick([
    () => ({ type: 'application/x-www-form-urlencoded', body: Buffer.from(`token=${encode(r, token)}&password=${encode(r, password)}&confirm=${encode(r, confirm)}`, 'latin1') }),
    () => ({ type: 'application/x-www-form-urlencoded', body: Buffer.from(noise(r), 'utf8') }),
    () => ({ type: 'application/json', body: Buffer.from(r.pick([JSON.stringify({ token, password, confirm }), '{"__proto__":{"x":1}}', '{', '[]', 'null', '1', '"x"'])) }),
    () => ({ type: r.pick(['text/plain', 'application/octet-stream', '', noise(r).slice(0, 60)]), body: Buffer.from(noise(r)) }),
  ])();
}

/**
 * `BREW` is not a method Node's parser knows, so it is refused before a route is reached; the
 * others get past the parser.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'PROPFIND', 'TRACE', 'BREW'];
/**
 * `undefined` leaves the header out, while the empty string sends it without a value.
 */
const ACCEPT_ENCODINGS = [undefined, 'gzip', 'br', 'deflate', 'gzip, deflate, br', '*', 'identity', 'identity;q=0', 'identity;q=0, *;q=0', 'br;q=abc', 'x-unknown', ''];

/** Header values can hold any byte but control characters; noise is cut down to that. */
const headerValue = (value: string) => Buffer.from(value, 'utf8').toString('latin1').replace(/[^\t\x20-\x7e\x80-\xff]/g, '');

function makeRequest(r: Rand, target: Target): FuzzRequest {
  // The second pick can return the target's own method again, so somewhat fewer than 15% of
  // requests use a foreign one.
  const method = r.chance(0.85) ? target.method : r.pick(METHODS);
  const headers: Record<string, string> = {};
  const acceptEncoding = r.pick(ACCEPT_ENCODINGS);
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  let body: Buffer | undefined;
  // GET and HEAD go without a body even for targets that have a body generator.
  if (method !== 'GET' && method !== 'HEAD' && (target.body || r.chance(0.3))) {
    const made = target.body ? target.body(r) : { type: r.pick(['application/json', 'text/plain', 'multipart/form-data; boundary=zz']), body: Buffer.from(noise(r)) };
    body = made.body;
    if (made.type !== undefined) headers['content-type'] = headerValue(made.type);
    if (r.chance(0.1)) {
      headers['content-encoding'] = r.pick(['gzip', 'deflate', 'br', 'x-unknown']);
      // Compressed as gzip whatever the label says, so `br` over gzip bytes occurs, as does a
      // label over plain bytes. This has to come before the length header is set.
      if (r.chance(0.5)) body = gzipSync(body);
    }
  }
  // Framed by its length: a body on a GET-like method would otherwise run into the next request.
  if (body) headers['content-length'] = String(body.length);
  return { target: target.name, method, path: target.path(r) + queryOf(r, target), headers, body, page: target.page };
}

// ---------------------------------------------------------------------------------------------
// Sending and judging

interface Answer {
  status: number;
  type: string;
  body: string;
}

/**
 * Connections are kept and reused, so an answer that leaves its connection in a bad state shows up
 * as a failure of the next request on it.
 */
const agent = new Agent({ keepAlive: true, maxSockets: WORKERS });

function send(req: FuzzRequest): Promise<Answer> {
  if (req.method === 'HEAD') return sendHead(req);
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const out = request({ host: hostname, port, method: req.method, path: req.path, headers: req.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        try {
          let bytes = Buffer.concat(chunks);
          // Node's client does not decompress by itself. A label that does not match the bytes
          // makes the decoder throw, and the request is then reported as not answered.
          const coding = res.headers['content-encoding'];
          if (coding === 'gzip') bytes = gunzipSync(bytes);
          else if (coding === 'br') bytes = brotliDecompressSync(bytes);
          else if (coding === 'deflate') bytes = inflateSync(bytes);
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: bytes.toString('utf8') });
        } catch (err) {
          reject(err);
        }
      });
    });
    out.on('error', reject);
    out.end(req.body);
  });
}

/**
 * HEAD goes out over a bare socket and only the status is read. The service cannot tell the method
 * of a request whose head it failed to parse beyond its first packet, and answers such a refusal
 * with its JSON body; the HTTP client would take that body for a broken next answer.
 */
function sendHead(req: FuzzRequest): Promise<Answer> {
  const { hostname, port } = new URL(s.url);
  const headers = Object.entries(req.headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () =>
      socket.write(Buffer.from(`HEAD ${req.path} HTTP/1.1\r\nHost: ${hostname}\r\n${headers}Connection: close\r\n\r\n`, 'latin1')),
    );
    let got = '';
    // The limit is on silence, not on total time. Destroying the socket with an error raises
    // `error`, which rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (c: Buffer) => {
      got += c.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(got);
      if (status && got.includes('\r\n\r\n')) {
        // The `close` event that follows calls `reject`, but by then the promise has been resolved
        // and the call has no effect.
        socket.destroy();
        resolve({ status: Number(status[1]), type: '', body: '' });
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed after ${JSON.stringify(got.slice(0, 200))}`)));
  });
}

/**
 * Returns the parsed value, with undefined meaning "not JSON". The text `null` is valid and gives
 * null, so callers must compare with undefined or use `?.`.
 */
function isJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What is wrong with an answer, or null. */
function fault(req: FuzzRequest, res: Answer): string | null {
  // Redirects and 1xx fall outside both ranges, and 0 stands for a missing status, so each of
  // these is reported like a 5xx.
  const ok = (res.status >= 200 && res.status < 300) || (res.status >= 400 && res.status < 500);
  if (!ok) return `status ${res.status}`;
  // Neither a HEAD answer nor a 204 carries content, so the status is all there is to judge.
  if (req.method === 'HEAD' || res.status === 204) return null;
  if (res.status >= 400) {
    // An HTML refusal passes only for page targets; if such a target answers with another type, it
    // has to meet the JSON rule below.
    if (req.page && res.type.startsWith('text/html')) return null;
    const body = isJson(res.body) as { error?: unknown } | undefined;
    if (!res.type.startsWith('application/json') || typeof body?.error !== 'string') return `refusal without a JSON error (${res.type})`;
    return null;
  }
  if (req.path.startsWith('/api/') && isJson(res.body) === undefined) return 'API answer is not JSON';
  return null;
}

function describeRequest(req: FuzzRequest): string {
  const body = req.body ? ` body ${req.body.length} bytes ${JSON.stringify(req.body.subarray(0, 120).toString('latin1'))}` : '';
  return `${req.method} ${req.path.slice(0, 300)}${req.path.length > 300 ? '...' : ''} ${JSON.stringify(req.headers)}${body}`;
}

// Requests the HTTP layer must refuse before any route sees them, sent over a bare socket.
function rawCase(r: Rand): string {
  const target = r.pick(['/api/apiSearch?searchString=a', '/api/apiWatchVideo?wv=cat~home', '/media/Logomain.png', '/']);
  // Some entries break the syntax of the request line or a header. Others leave the end of the
  // body unclear, with two lengths that disagree (3 and 5) or a length beside chunked encoding.
  // `X-Big` sends a header of more than a million characters.
  return r.pick([
    () => `${r.text('ABCDEFGHIJKLMNOPQRSTUVWXYZ<>@', r.int(1, 12))} ${target} HTTP/1.1\r\nHost: x\r\n\r\n`,
    () => `GET ${target} HTTP/${r.pick(['9.9', '1', 'x', '1.1.1'])}\r\nHost: x\r\n\r\n`,
    () => `GET ${target} HTTP/1.1\r\nHost: x\r\n${r.text(ALPHABETS[0]! + ' ', r.int(1, 40))}\r\n\r\n`,
    () => `GET ${target} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(r.int(1_100_000, 1_300_000))}\r\n\r\n`,
    () => `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: ${r.pick(['abc', '-1', '1, 2', '99999999999999999999'])}\r\n\r\nx`,
    () => `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nContent-Length: 5\r\n\r\nabcde`,
    () => `POST ${target} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${r.pick(['zz', '-1', 'fffffffffffffffffff', '5\r\nabc'])}\r\n\r\n`,
    () => `POST ${target} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 4\r\n\r\n0\r\n\r\n`,
    () => `GET ${target} HTTP/1.1\r\nHost: x\r\nX-Nul: a\u0000b\r\n\r\n`,
    () => `GET /${r.text('\u0001\u0002\u007f', r.int(1, 8))} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ])();
}

/** Sends `text` as it is and reads the first answer: its status and body. */
function sendRaw(text: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => socket.write(Buffer.from(text, 'latin1')));
    // Kept as bytes, not text, because `Content-Length` counts bytes and a character may be split
    // between two packets.
    let got = Buffer.alloc(0);
    const answer = (): { status: number; body: string } | null => {
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const head = got.subarray(0, end).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      const body = got.subarray(end + 4);
      // Null means "keep reading". An answer without a length never counts as complete, so it ends
      // as a closed connection or a timeout.
      if (!length || body.length < Number(length[1])) return null;
      return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0), body: body.subarray(0, Number(length[1])).toString('utf8') };
    };
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (c: Buffer) => {
      got = Buffer.concat([got, c]);
      const done = answer();
      if (done) {
        socket.destroy();
        resolve(done);
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed after ${JSON.stringify(got.subarray(0, 200).toString('latin1'))}`)));
  });
}

// ---------------------------------------------------------------------------------------------

type Row = Record<string, unknown>;
const SEEDED_TABLES = ['meta', 'users', 'channels', 'videos', 'reactions', 'subscriptions', 'comments', 'outbox'];

/** Every row of the tables, keyed by primary key; views are left out since watching counts them. */
function rows(): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const table of SEEDED_TABLES) {
    const keyed = new Map<string, string>();
    for (const row of s.db.prepare(`SELECT * FROM ${table}`).all() as Row[]) {
      const { views: _views, ...rest } = row;
      // `reactions` and `subscriptions` are keyed by their pair of ids; the other tables use `id`,
      // or `key` where a row has no `id`.
      const key = table === 'reactions' ? `${row.video_id}/${row.user_id}` : table === 'subscriptions' ? `${row.channel_id}/${row.user_id}` : String(row.id ?? row.key);
      // Comparing text works because both snapshots list the columns in the same order.
      keyed.set(key, JSON.stringify(rest));
    }
    out.set(table, keyed);
  }
  return out;
}

it(`answers every address with 2xx or 4xx and JSON refusals, and keeps the seeded data (seed ${SEED})`, async (t) => {
  t.diagnostic(`seed ${SEED}: KESTROVA_TEST_SEED=${SEED} npm run test:server repeats this run`);
  // Taken after the fuzz users were registered, so their rows are held to the same rule as the
  // seeded ones.
  const before = rows();
  const r = new Rand(SEED);

  // All requests are built before the first is sent, so the timing of answers cannot affect what a
  // seed generates.
  const requests: FuzzRequest[] = [];
  for (const target of TARGETS) {
    // A generator per target keeps the number of draws one target makes from shifting the requests
    // of the next.
    const own = r.fork();
    for (let i = 0; i < PER_TARGET; i++) requests.push(makeRequest(own, target));
  }
  // Mixes the targets, so the workers have requests of different kinds open at the same time.
  r.shuffle(requests);

  const faults: string[] = [];
  const sent = new Map<string, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < requests.length) {
        // No await lies between the test of `next` and its increment, so two workers cannot take
        // the same request.
        const req = requests[next++]!;
        sent.set(req.target, (sent.get(req.target) ?? 0) + 1);
        try {
          const problem = fault(req, await send(req));
          if (problem) faults.push(`${problem}: ${describeRequest(req)}`);
        } catch (err) {
          // Collected instead of thrown, so one lost answer does not hide the results of the
          // remaining requests.
          faults.push(`no answer (${(err as Error).message}): ${describeRequest(req)}`);
        }
      }
    }),
  );

  // Sent one at a time, after the workers have finished. Here a 2xx is a failure too: each must be
  // refused with a 4xx and a JSON error.
  for (let i = 0; i < RAW_CASES; i++) {
    const text = rawCase(r);
    try {
      const { status, body } = await sendRaw(text);
      if (status < 400 || status >= 500 || typeof (isJson(body) as { error?: unknown } | undefined)?.error !== 'string') {
        faults.push(`raw request answered ${status} ${JSON.stringify(body.slice(0, 100))}: ${JSON.stringify(text.slice(0, 200))}`);
      }
    } catch (err) {
      faults.push(`raw request not answered (${(err as Error).message}): ${JSON.stringify(text.slice(0, 200))}`);
    }
  }
  sent.set('raw malformed HTTP', RAW_CASES);

  const total = [...sent.values()].reduce((a, b) => a + b, 0);
  t.diagnostic(`${total} requests: ${[...sent].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  // Shows at most 15 entries while the message gives the full number; the slice is empty only if
  // nothing was collected.
  assert.deepEqual(faults.slice(0, 15), [], `seed ${SEED}: ${faults.length} faulty answers`);

  assert.deepEqual(s.db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  assert.deepEqual(s.db.pragma('foreign_key_check'), []);
  const after = rows();
  // Goes through the earlier rows only: a changed or deleted one fails, while rows added by the
  // run are allowed.
  for (const [table, keyed] of before) {
    for (const [key, row] of keyed) assert.equal(after.get(table)!.get(key), row, `seed ${SEED}: ${table} ${key} changed`);
  }
  // Signing in with the known password shows that the account still works after all the
  // registration and reset requests.
  const demo = await s.api('apiSignIn', { userName: 'mira@kestrova.example', password: 'kestrova-demo-1' });
  assert.equal(demo.body.User_ID, '1');
  assert.ok((await s.api('apiWatchVideo', { wv: 'cat~home', uid: 'undefined' })).body.length >= 40);
});
