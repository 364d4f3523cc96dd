/*
 * Fills the database with demo people, channels, videos, reactions, subscriptions and comments,
 * and can add unlisted videos for benchmarks. Each of the two entry points writes its marker in
 * the same transaction as its rows, so a failed run leaves nothing behind and can be repeated.
 * Rows are inserted parents first, and maps from catalogue keys to new row ids link the later
 * tables to the earlier ones. The random choices draw in turn from one generator with a fixed
 * seed, so adding, removing or moving a draw changes the data produced after it. The benchmark
 * step borrows existing channels and therefore has to run after the catalogue is in place.
 */
import {
  AUDIENCE_FIRST,
  AUDIENCE_LAST,
  CHANNELS,
  CLIPS,
  COMMENTS_BY_CATEGORY,
  DEMO_ACCOUNTS,
  PEOPLE,
  VIDEOS,
  audiencePhoto,
  channelPhoto,
  personPhoto,
  prng,
  publicIdOf,
  thumbnailOf,
} from './catalogue.ts';
import { getMeta, setMeta, type Db } from './db.ts';
import { hashPassword } from './passwords.ts';

const DAY = 86_400_000;
const AUDIENCE_SIZE = 180;

export const DEFAULT_DEMO_PASSWORDS: readonly [string, string] = ['kestrova-demo-1', 'kestrova-demo-2'];

export interface SeedOptions {
  demoPasswords: readonly [string, string];
  now: number;
}

/** Fills a new database with the demo catalogue. Does nothing when the data were seeded before. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  // Leaves early so that an already seeded database does not pay for password hashing.
  if (getMeta(db, 'seeded_at')) return false;
  // Hashed outside the transaction, whose callback is synchronous and cannot await.
  const demoHashes = await Promise.all(opts.demoPasswords.map((p) => hashPassword(p)));
  db.transaction(() => {
    // Checked again because another run may have seeded the database while the hashes were
    // computed.
    if (getMeta(db, 'seeded_at')) return;
    seedCatalogue(db, demoHashes, opts.now);
    setMeta(db, 'seeded_at', String(opts.now));
  })();
  return true;
}

function seedCatalogue(db: Db, demoHashes: string[], now: number): void {
  const rand = prng(20240611);
  const insertUser = db.prepare(`INSERT INTO users
    (first_name, last_name, email, mobile, dob, address, city, country, gender, password_hash, photo, created_at)
    VALUES (@first, @last, @email, @mobile, @dob, @address, @city, @country, @gender, @hash, @photo, @created)`);
  const userId = new Map<string, number>();

  for (const [i, p] of PEOPLE.entries()) {
    // People without a demo account get a null password hash and a derived address; the '+' binds
    // tighter than '??', so the domain is appended only to derived names. The hash is picked by
    // the account's position, so DEMO_ACCOUNTS and demoPasswords must keep the same order. A
    // person at index 7 gets the mobile number 5550200007.
    const demo = DEMO_ACCOUNTS.find((d) => d.key === p.key);
    const result = insertUser.run({
      first: p.first,
      last: p.last,
      email: demo?.email ?? `${p.first}.${p.last}`.toLowerCase().replace(/\s+/g, '') + '@kestrova.example',
      mobile: demo?.mobile ?? `55502000${String(i).padStart(2, '0')}`,
      dob: p.dob,
      address: demo?.address ?? '',
      city: p.city,
      country: p.country,
      gender: p.gender,
      hash: demo ? demoHashes[DEMO_ACCOUNTS.indexOf(demo)]! : null,
      photo: personPhoto(p.key),
      created: now - (400 + i * 3) * DAY,
    });
    userId.set(p.key, Number(result.lastInsertRowid));
  }

  const audience: number[] = [];
  for (let i = 0; i < AUDIENCE_SIZE; i++) {
    const first = AUDIENCE_FIRST[i % AUDIENCE_FIRST.length]!;
    // The surname advances only after all first names have been used, so pairs stay distinct until
    // every combination is spent. With 20 first names, people 0 to 19 would share the first
    // surname and person 20 would start on the second.
    const last = AUDIENCE_LAST[Math.floor(i / AUDIENCE_FIRST.length) % AUDIENCE_LAST.length]!;
    const result = insertUser.run({
      first,
      last,
      email: `${first}.${last}@kestrova.example`.toLowerCase(),
      mobile: `5550300${String(i).padStart(3, '0')}`,
      dob: '',
      address: '',
      city: '',
      country: '',
      gender: '',
      hash: null,
      photo: audiencePhoto(first),
      created: now - Math.floor(30 + rand() * 600) * DAY,
    });
    audience.push(Number(result.lastInsertRowid));
  }

  const insertChannel = db.prepare('INSERT INTO channels (owner_id, name, photo, created_at) VALUES (?, ?, ?, ?)');
  const channelId = new Map<string, number>();
  for (const c of CHANNELS) {
    // Channels are 380 days old, younger than any of the named people, who start at 400 days. The
    // owner's key must occur in PEOPLE, as the lookup is not checked.
    const result = insertChannel.run(userId.get(c.owner)!, c.name, channelPhoto(c.key), now - 380 * DAY);
    channelId.set(c.key, Number(result.lastInsertRowid));
  }

  const insertVideo = db.prepare(`INSERT INTO videos
    (url, channel_id, title, description, category, is_live, listed, link, thumbnail, allow_comment, views, created_at)
    VALUES (@url, @channel, @title, @desc, @category, @live, 1, @link, @thumb, @allow, @views, @created)`);
  const videoId = new Map<string, number>();
  const videoCreated = new Map<string, number>();
  for (const [i, v] of VIDEOS.entries()) {
    // Spread the videos of one day over its hours so that "newest first" has a stable order.
    const created = now - v.daysAgo * DAY - (1 + (i % 9)) * 47 * 60_000;
    // The video at index 10 with daysAgo 2 is dated two days and 94 minutes back, since 1 + 10 % 9
    // is 2 steps of 47 minutes.
    const result = insertVideo.run({
      url: publicIdOf(v.key),
      channel: channelId.get(v.channel)!,
      title: v.title,
      desc: v.desc,
      category: v.category,
      live: v.live ? 1 : 0,
      link: CLIPS[v.clip]!,
      thumb: thumbnailOf(v.key),
      allow: v.allowComment ? 1 : 0,
      views: v.views,
      created,
    });
    videoId.set(v.key, Number(result.lastInsertRowid));
    videoCreated.set(v.key, created);
  }

  const react = db.prepare('INSERT OR REPLACE INTO reactions (video_id, user_id, kind, updated_at) VALUES (?, ?, ?, ?)');
  const subscribe = db.prepare('INSERT OR REPLACE INTO subscriptions (channel_id, user_id, status, updated_at) VALUES (?, ?, ?, ?)');
  const comment = db.prepare('INSERT INTO comments (video_id, user_id, body, created_at) VALUES (?, ?, ?, ?)');

  // The two accounts given their own history at the end, mira and theo, are left out of the crowd,
  // so no random reaction or subscription mixes with theirs.
  const namedAudience = ['ines', 'tobias', 'priya', 'marek', 'hana', 'juno', 'rafael', 'colette', 'sanjay', 'aiko', 'bram', 'zuri', 'otto'].map((k) => userId.get(k)!);
  const crowd = [...namedAudience, ...audience];
  for (const v of VIDEOS) {
    // More views mean more likes: 22,000 views give a chance of 0.24, and the cap of 0.85 is
    // reached at 89,100 views.
    const likeChance = Math.min(0.85, 0.04 + v.views / 110_000);
    for (const uid of crowd) {
      // One draw settles the outcome, so nobody both likes and dislikes a video. At a chance of
      // 0.24, a draw below 0.24 is a like, one from there to below 0.265 a dislike, and the rest
      // leave no row.
      const r = rand();
      if (r < likeChance) react.run(videoId.get(v.key)!, uid, 'L', now - DAY);
      else if (r < likeChance + 0.025) react.run(videoId.get(v.key)!, uid, 'D', now - DAY);
    }
  }
  for (const c of CHANNELS) {
    for (const uid of crowd) {
      // Owners do not subscribe to their own channel, and skipping them here uses no draw.
      if (uid === userId.get(c.owner)) continue;
      const r = rand();
      if (r < 0.3) subscribe.run(channelId.get(c.key)!, uid, 'S', now - 10 * DAY);
      else if (r < 0.34) subscribe.run(channelId.get(c.key)!, uid, 'U', now - 5 * DAY);
    }
  }

  const commenters = [...['aiko', 'bram', 'zuri', 'otto', 'theo'].map((k) => userId.get(k)!), ...audience.slice(0, 40)];
  for (const v of VIDEOS) {
    if (!v.allowComment) continue;
    // Copied because splice below removes used texts; working on the shared list would leave fewer
    // comments for later videos. It also keeps a text from appearing twice under one video.
    const pool = [...(COMMENTS_BY_CATEGORY[v.live ? 'live' : v.category!] ?? [])];
    // About one video in five has no comments yet, so both states of the comments area show.
    const count = rand() < 0.2 ? 0 : 1 + Math.floor(rand() * pool.length);
    const created = videoCreated.get(v.key)!;
    for (let k = 0; k < count && pool.length > 0; k++) {
      const text = pool.splice(Math.floor(rand() * pool.length), 1)[0]!;
      const author = commenters[Math.floor(rand() * commenters.length)]!;
      // Spreads the comments evenly between publication and now: three comments on a four-day-old
      // video fall one, two and three days after it appeared. The cap keeps them at least a minute
      // in the past.
      const at = Math.min(now - 60_000, created + Math.floor((k + 1) * (now - created) / (count + 1)));
      comment.run(videoId.get(v.key)!, author, text, at);
    }
  }

  // The first demo account has a history of its own, so that a signed-in player shows
  // highlighted reactions, an "Unsubscribe" button and the user's own comments.
  const mira = userId.get('mira')!;
  const theo = userId.get('theo')!;
  for (const key of ['music-1', 'tv-2', 'game-1', 'edu-1', 'movie-1']) react.run(videoId.get(key)!, mira, 'L', now - DAY);
  react.run(videoId.get('news-4')!, mira, 'D', now - DAY);
  subscribe.run(channelId.get('saltmarsh')!, mira, 'S', now - 20 * DAY);
  subscribe.run(channelId.get('quill')!, mira, 'S', now - 20 * DAY);
  subscribe.run(channelId.get('corvid')!, mira, 'U', now - 3 * DAY);
  comment.run(videoId.get('music-1')!, mira, 'Heard this live last summer. Still my favourite of yours.', now - 3 * 3_600_000);
  comment.run(videoId.get('edu-1')!, mira, 'The pizza trick finally made it click for my nephew.', now - 5 * 3_600_000);
  for (const key of ['sport-1', 'tech-3']) react.run(videoId.get(key)!, theo, 'L', now - DAY);
  subscribe.run(channelId.get('touchline')!, theo, 'S', now - 30 * DAY);
}

export const BENCH_FEEDS = { bench10: 10, bench100: 100, bench1000: 1000 } as const;

/**
 * Adds the unlisted categories bench10, bench100 and bench1000 with that many videos each, so a
 * benchmark can ask for feeds of a known length. Idempotent.
 */
export function seedBenchFeeds(db: Db, now: number): void {
  // Has its own marker, so the benchmark videos can be added to a database that was seeded
  // earlier.
  if (getMeta(db, 'bench_seeded_at')) return;
  // At least one channel must exist, because the loop below picks one by remainder.
  const channels = (db.prepare('SELECT id FROM channels ORDER BY id').all() as { id: number }[]).map((c) => c.id);
  // Live entries are left out as models because the insert stores is_live as 0.
  const listedVideos = VIDEOS.filter((v) => !v.live);
  const insert = db.prepare(`INSERT INTO videos
    (url, channel_id, title, description, category, is_live, listed, link, thumbnail, allow_comment, views, created_at)
    VALUES (@url, @channel, @title, @desc, @category, 0, 0, @link, @thumb, 1, @views, @created)`);
  db.transaction(() => {
    for (const [category, count] of Object.entries(BENCH_FEEDS)) {
      for (let i = 0; i < count; i++) {
        // Models repeat once the list is used up, and the number added to the title tells the
        // copies apart.
        const model = listedVideos[i % listedVideos.length]!;
        // Views vary without random draws: i = 12 gives 100 + 95,028 % 90,000 = 5,128. Days wrap
        // after 365, and the extra second per step keeps times distinct, so video 365 is dated 365
        // seconds before video 0.
        insert.run({
          url: publicIdOf(`${category}-${i}`),
          channel: channels[i % channels.length]!,
          title: `${model.title} (${i + 1})`,
          desc: model.desc,
          category,
          link: CLIPS[i % CLIPS.length]!,
          thumb: thumbnailOf(model.key),
          views: 100 + ((i * 7919) % 90_000),
          created: now - (i % 365) * DAY - i * 1000,
        });
      }
    }
    setMeta(db, 'bench_seeded_at', String(now));
  })();
}
