// Likes and dislikes (one reaction per user and video) and channel subscriptions.
import type { FastifyInstance } from 'fastify';
import { HttpError, badRequest, idValue, readQuery, required, userOf, type Context } from '../http.ts';

export function reactionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?');
  const channelExists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  const react = db.prepare(`INSERT INTO reactions (video_id, user_id, kind, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(video_id, user_id) DO UPDATE SET kind = excluded.kind, updated_at = excluded.updated_at`);
  const counts = db.prepare(`SELECT
      (SELECT count(*) FROM reactions WHERE video_id = @id AND kind = 'L') AS likes,
      (SELECT count(*) FROM reactions WHERE video_id = @id AND kind = 'D') AS dislikes`);
  const subscribe = db.prepare(`INSERT INTO subscriptions (channel_id, user_id, status, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(channel_id, user_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`);
  const subscription = db.prepare('SELECT status FROM subscriptions WHERE channel_id = ? AND user_id = ?');
  const subscribers = db.prepare(`SELECT count(*) AS n FROM subscriptions WHERE channel_id = ? AND status = 'S'`);

  app.get('/api/apiLikeVideo', async (request) => {
    const query = readQuery(request);
    const videoId = idValue(query, 'videoID');
    const kind = required(query, 'likeType');
    if (kind !== 'L' && kind !== 'D') throw badRequest('likeType must be "L" or "D"');
    const uid = userOf(db, required(query, 'userID'));
    if (!videoExists.get(videoId)) throw new HttpError(404, 'no video has this videoID');
    // Sending the same reaction again keeps it: a reaction is a state, not a counter.
    if (uid !== null) react.run(videoId, uid, kind, ctx.now());
    const { likes, dislikes } = counts.get({ id: videoId }) as { likes: number; dislikes: number };
    return [{ Total_Likes: likes, Total_DisLikes: dislikes }];
  });

  app.get('/api/apiSubscribeChannel', async (request) => {
    const query = readQuery(request);
    const channelId = idValue(query, 'cid');
    const status = required(query, 'stype');
    if (status !== 'S' && status !== 'U') throw badRequest('stype must be "S" or "U"');
    const uid = userOf(db, required(query, 'uid'));
    if (!channelExists.get(channelId)) throw new HttpError(404, 'no channel has this cid');
    if (uid !== null) subscribe.run(channelId, uid, status, ctx.now());
    const current = uid === null ? undefined : (subscription.get(channelId, uid) as { status: 'S' | 'U' } | undefined);
    const { n } = subscribers.get(channelId) as { n: number };
    return { Subscription_Status: current?.status ?? null, Total_Subscription: n };
  });
}
