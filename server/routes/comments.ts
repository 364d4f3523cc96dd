// One endpoint, two operations: `id` lists a video's comments, `vid` + `uid` + `comment` posts one.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest, has, idValue, querySchema, required, userOf, type Query } from '../http.ts';
import type { CommentPostReply, CommentRecord, Written } from '../replies.ts';

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const video = db.prepare('SELECT allow_comment FROM videos WHERE id = ?');
  // Comments of the same millisecond are ordered by id, so the order is stable. The limit applies
  // to the list alone: a video with 600 comments lists 500, while the count still says 600.
  const list = db.prepare(`SELECT u.first_name, u.last_name, u.photo, m.body
    FROM comments m JOIN users u ON u.id = m.user_id
    WHERE m.video_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT 500`);
  const insert = db.prepare('INSERT INTO comments (video_id, user_id, body, created_at) VALUES (?, ?, ?, ?)');
  const count = db.prepare('SELECT count(*) AS n FROM comments WHERE video_id = ?');

  const schema = querySchema({ checked: ['id', 'vid'] });
  app.get<{ Querystring: Query }>('/apiCommentDetails', { schema }, async (request): Promise<Written<CommentPostReply> | Written<CommentRecord>[]> => {
    const { query } = request;

    // Tested before "id", so a request that carries both "id" and "vid" posts. A "uid" by itself
    // selects neither operation.
    if (has(query, 'vid') || has(query, 'comment')) {
      const videoId = idValue(query, 'vid');
      const uid = userOf(db, required(query, 'uid'));
      const text = required(query, 'comment');
      const found = video.get(videoId) as { allow_comment: number } | undefined;
      // Both refusals come before the insert, so nothing is stored for an unknown video or one
      // with comments turned off.
      if (!found) throw new HttpError(404, 'no video has this vid');
      if (!found.allow_comment) throw new HttpError(403, 'comments are turned off for this video');
      // A comment of blanks only, or one from nobody, is not kept; the reply still gives the count.
      if (uid !== null && text.trim() !== '') insert.run(videoId, uid, text, app.clock());
      // Counted after the insert, so the total includes the comment just posted. An aggregate
      // without GROUP BY returns a row even for zero comments, so the result needs no check.
      return { Total_Comments: (count.get(videoId) as { n: number }).n };
    }

    if (has(query, 'id')) {
      // Unlike posting, listing does not look the video up: an id without comments, known or not,
      // gives an empty array.
      const videoId = idValue(query, 'id');
      const rows = list.all(videoId) as { first_name: string; last_name: string; photo: string; body: string }[];
      return rows.map((r) => ({
        Added_By: `${r.first_name} ${r.last_name}`,
        User_Photo: app.mediaUrl(r.photo),
        Comment_Details: r.body,
      }));
    }

    throw badRequest('apiCommentDetails needs either "id" (list) or "vid", "uid" and "comment" (post)');
  });
};
