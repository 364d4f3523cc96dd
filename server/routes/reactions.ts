// Likes and dislikes (one reaction per user and video) and channel subscriptions.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, idValue, querySchema, required, userOf, type Query } from '../http.ts';
import type { LikeReply, SubscriptionReply, Written } from '../replies.ts';

export const reactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The statements are prepared once, when the plugin is registered, and reused by later requests.
  const videoExists = db.prepare('SELECT 1 FROM videos WHERE id = ?');
  const channelExists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  // Relies on a unique key over video and user. An 'L' followed by a 'D' leaves one row holding
  // 'D', so likes drop by one and dislikes rise by one.
  const react = db.prepare(`INSERT INTO reactions (video_id, user_id, kind, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(video_id, user_id) DO UPDATE SET kind = excluded.kind, updated_at = excluded.updated_at`);
  // Two scalar subqueries yield exactly one row even for an unknown video, with 0 and 0. That is
  // why the handlers test existence separately.
  const counts = db.prepare(`SELECT
      (SELECT count(*) FROM reactions WHERE video_id = @id AND kind = 'L') AS likes,
      (SELECT count(*) FROM reactions WHERE video_id = @id AND kind = 'D') AS dislikes`);
  // Unsubscribing overwrites the status and keeps the row, so a total has to filter on 'S' instead
  // of counting rows.
  const subscribe = db.prepare(`INSERT INTO subscriptions (channel_id, user_id, status, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(channel_id, user_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`);
  const subscription = db.prepare('SELECT status FROM subscriptions WHERE channel_id = ? AND user_id = ?');
  const subscribers = db.prepare(`SELECT count(*) AS n FROM subscriptions WHERE channel_id = ? AND status = 'S'`);

  const likeSchema = querySchema({ checked: ['videoID', 'likeType'], required: ['videoID', 'likeType', 'userID'] });
  app.get<{ Querystring: Query }>('/apiLikeVideo', { schema: likeSchema }, async (request): Promise<Written<LikeReply>[]> => {
    const videoId = idValue(request.query, 'videoID');
    const kind = required(request.query, 'likeType');
    const uid = userOf(db, required(request.query, 'userID'));
    // Tested before the write, so an unknown video gives a 404 and stores no reaction.
    if (!videoExists.get(videoId)) throw new HttpError(404, 'no video has this videoID');
    // Sending the same reaction again keeps it: a reaction is a state, not a counter.
    if (uid !== null) react.run(videoId, uid, kind, app.clock());
    // Counted after the write, so the totals include the reaction just sent. When userOf gives
    // null, nothing is written and the current totals are still returned.
    const { likes, dislikes } = counts.get({ id: videoId }) as { likes: number; dislikes: number };
    return [{ Total_Likes: likes, Total_DisLikes: dislikes }];
  });

  const subscribeSchema = querySchema({ checked: ['cid', 'stype'], required: ['cid', 'stype', 'uid'] });
  app.get<{ Querystring: Query }>('/apiSubscribeChannel', { schema: subscribeSchema }, async (request): Promise<Written<SubscriptionReply>> => {
    const channelId = idValue(request.query, 'cid');
    const status = required(request.query, 'stype');
    const uid = userOf(db, required(request.query, 'uid'));
    if (!channelExists.get(channelId)) throw new HttpError(404, 'no channel has this cid');
    if (uid !== null) subscribe.run(channelId, uid, status, app.clock());
    // Reads back the stored row after the upsert. Without a user there is no row to look up, so
    // the reply carries a null status next to the real total.
    const current = uid === null ? undefined : (subscription.get(channelId, uid) as { status: 'S' | 'U' } | undefined);
    const { n } = subscribers.get(channelId) as { n: number };
    return { Subscription_Status: current?.status ?? null, Total_Subscription: n };
  });
};
