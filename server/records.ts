// Reads videos with everything a VideoRecord carries: counts, the owner, the channel and the
// asking user's reaction and subscription, in one query per list.
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { VideoRecord, Written } from './replies.ts';

const DAY = 86_400_000;

/** 1: the video that was asked for; 2: a further video offered with it; 0: a feed or search entry. */
export type VideoType = 0 | 1 | 2;

/**
 * One row of SELECT_VIDEO. The casts in list and search are unchecked, so a column or alias
 * renamed in the SQL must be renamed here too. like_status and subscription_status are null when
 * the asking user has no such row.
 */
export interface VideoRow {
  id: number;
  url: string;
  title: string;
  link: string;
  thumbnail: string;
  description: string;
  category: string | null;
  is_live: number;
  created_at: number;
  views: number;
  allow_comment: number;
  first_name: string;
  last_name: string;
  user_photo: string;
  channel_id: number;
  channel_name: string;
  channel_photo: string;
  likes: number;
  dislikes: number;
  comments: number;
  subscribers: number;
  like_status: 'L' | 'D' | null;
  subscription_status: 'S' | 'U' | null;
}

const SELECT_VIDEO = `
SELECT v.id, v.url, v.title, v.link, v.thumbnail, v.description, v.category, v.is_live, v.created_at, v.views,
       v.allow_comment, u.first_name, u.last_name, u.photo AS user_photo,
       c.id AS channel_id, c.name AS channel_name, c.photo AS channel_photo,
       (SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'L') AS likes,
       (SELECT count(*) FROM reactions r WHERE r.video_id = v.id AND r.kind = 'D') AS dislikes,
       (SELECT count(*) FROM comments m WHERE m.video_id = v.id) AS comments,
       (SELECT count(*) FROM subscriptions s WHERE s.channel_id = c.id AND s.status = 'S') AS subscribers,
       (SELECT r.kind FROM reactions r WHERE r.video_id = v.id AND r.user_id = @uid) AS like_status,
       (SELECT s.status FROM subscriptions s WHERE s.channel_id = c.id AND s.user_id = @uid) AS subscription_status
FROM videos v
JOIN channels c ON c.id = v.channel_id
JOIN users u ON u.id = c.owner_id
`;

/** The fixed list queries; only their parameters come from requests. */
const LISTS = {
  home: `WHERE v.listed = 1 AND v.is_live = 0 ORDER BY v.created_at DESC, v.id DESC LIMIT 100`,
  category: `WHERE v.category = @category AND v.is_live = 0 ORDER BY v.created_at DESC, v.id DESC LIMIT 1000`,
  trend: `WHERE v.listed = 1 AND v.is_live = 0 ORDER BY v.views DESC, v.id LIMIT 20`,
  live: `WHERE v.listed = 1 AND v.is_live = 1 ORDER BY v.created_at DESC, v.id DESC`,
  // One card per channel: its newest video.
  channels: `WHERE v.id IN (
      SELECT (SELECT x.id FROM videos x WHERE x.channel_id = ch.id AND x.listed = 1 AND x.is_live = 0
              ORDER BY x.created_at DESC, x.id DESC LIMIT 1)
      FROM channels ch)
    ORDER BY c.name`,
  byUrl: `WHERE v.url = @url`,
  byId: `WHERE v.id = @id`,
  // Same kind (live or not) first, then the same category, then the most watched.
  further: `WHERE v.id != @id AND v.listed = 1
    ORDER BY (v.is_live = @live) DESC, (v.category IS @category) DESC, v.views DESC, v.id LIMIT 8`,
} as const;

/**
 * The fixed UTC zone keeps the printed date independent of the machine's own time zone.
 */
const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/**
 * Counts full spans of 24 hours, not calendar days: 47 hours is 1.96 days, floored to 1, so "1 day
 * ago". A createdAt later than now would give a negative number; it is raised to 0 and reads
 * "Today".
 */
export function ageText(createdAt: number, now: number): string {
  const days = Math.max(0, Math.floor((now - createdAt) / DAY));
  if (days === 0) return 'Today';
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

export class Videos {
  /**
   * Keyed by the whole SQL text. The texts hold placeholders and never request values, so the map
   * stays small: one entry per kind of list, plus one per number of search terms, from 1 to 8.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly app: FastifyInstance) {}

  /**
   * Looked up at each use, so an instance can be built before app.db is set.
   */
  private get db(): Db {
    return this.app.db;
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * The params must hold each name the chosen clause uses: "further", for example, needs id, live
   * and category, and there a null category matches videos without one, since it compares with IS.
   * The uid is spread in last, so params cannot override it; a visitor who is not signed in is
   * bound as 0.
   */
  list(kind: keyof typeof LISTS, params: Record<string, unknown>, uid: number | null): VideoRow[] {
    return this.statement(SELECT_VIDEO + LISTS[kind]).all({ ...params, uid: uid ?? 0 }) as VideoRow[];
  }

  /** Every term must appear in the title or the description; title hits rank first. */
  search(text: string, uid: number | null): VideoRow[] {
    // Words after the eighth are ignored, which bounds the length of the query. Blank text splits
    // into one empty string, which the filter drops, so the search returns nothing instead of
    // matching every video.
    const terms = text.trim().split(/\s+/).filter(Boolean).slice(0, 8);
    if (terms.length === 0) return [];
    const params: Record<string, unknown> = { uid: uid ?? 0 };
    const clauses = terms.map((term, i) => {
      // The term "50%" becomes the pattern %50\%%, which finds a literal percent sign.
      params[`t${i}`] = `%${escapeLike(term)}%`;
      // The doubled backslash is a single one in the SQL, the same character escapeLike puts in
      // front of wildcards; the two must agree.
      return `(v.title LIKE @t${i} ESCAPE '\\' OR v.description LIKE @t${i} ESCAPE '\\')`;
    });
    // A LIKE in ORDER BY yields 1 or 0, so DESC puts the matches first; views and then the id
    // settle the rest.
    const sql = `${SELECT_VIDEO} WHERE v.listed = 1 AND ${clauses.join(' AND ')}
      ORDER BY (v.title LIKE @t0 ESCAPE '\\') DESC, v.views DESC, v.id LIMIT 50`;
    return this.statement(sql).all(params) as VideoRow[];
  }

  /**
   * The row does not say why it was fetched, so the caller passes the type. The age is worked out
   * from the clock at the time of the call.
   */
  record(row: VideoRow, type: VideoType): Written<VideoRecord> {
    const { mediaUrl, clock } = this.app;
    return {
      Video_ID: row.id,
      Video_URL: row.url,
      Video_Name: row.title,
      Video_Link: mediaUrl(row.link),
      Video_Thumbnail: mediaUrl(row.thumbnail),
      Video_Desc: row.description,
      Video_Type: type,
      Added_By: `${row.first_name} ${row.last_name}`,
      User_Photo: mediaUrl(row.user_photo),
      Created_Date: MONTH_DAY_YEAR.format(row.created_at),
      Total_Days: ageText(row.created_at, clock()),
      Total_Views: row.views,
      Total_Likes: row.likes,
      Total_DisLikes: row.dislikes,
      Total_Comments: row.comments,
      Like_Status: row.like_status,
      Allow_Comment: row.allow_comment ? 'True' : 'False',
      Channel_ID: row.channel_id,
      Channel_Name: row.channel_name,
      Channel_Photo: mediaUrl(row.channel_photo),
      Total_Subscription: row.subscribers,
      Subscription_Status: row.subscription_status,
    };
  }
}

/**
 * The backslash is escaped too, or one typed by the user would cancel the character after it. A
 * single pass keeps the added backslashes from being escaped again: a_b\c becomes a\_b\\c.
 */
export function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}
