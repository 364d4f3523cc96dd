// Feeds, a single video with the videos offered after it, and search.
import type { FastifyPluginAsync } from 'fastify';
import { querySchema, required, userOf, valueOf, type Query } from '../http.ts';
import { Videos } from '../records.ts';
import type { VideoRecord, Written } from '../replies.ts';

/**
 * Marks a wv value as a feed name instead of a video's public id. Ids made for uploads use only
 * letters and digits, so they cannot collide with it.
 */
const FEED_PREFIX = 'cat~';

export const watchRoutes: FastifyPluginAsync = async (app) => {
  const videos = new Videos(app);
  const countView = app.db.prepare('UPDATE videos SET views = views + 1 WHERE id = ?');
  const byUrl = app.db.prepare('SELECT id FROM videos WHERE url = ?');

  app.get<{ Querystring: Query }>('/apiWatchVideo', { schema: querySchema({ required: ['wv'] }) }, async (request): Promise<Written<VideoRecord>[]> => {
    const wv = required(request.query, 'wv');
    const uid = userOf(app.db, valueOf(request.query, 'uid'));

    if (wv.startsWith(FEED_PREFIX)) {
      // 'cat~live' gives 'live', a bare 'cat~' falls back to the home feed, and a name that is not
      // built in is looked up as a category.
      const feed = wv.slice(FEED_PREFIX.length);
      let rows;
      if (feed === '' || feed === 'home') rows = videos.list('home', {}, uid);
      else if (feed === 'trend') rows = videos.list('trend', {}, uid);
      else if (feed === 'live') rows = videos.list('live', {}, uid);
      else if (feed === 'channels') rows = videos.list('channels', {}, uid);
      else rows = videos.list('category', { category: feed }, uid);
      return rows.map((row) => videos.record(row, 0));
    }

    const found = byUrl.get(wv) as { id: number } | undefined;
    // An unknown video is answered with an empty list, not an error.
    if (!found) return [];
    // Counted before the row is read, so the returned record includes this view. Repeated requests
    // count again.
    countView.run(found.id);
    const [video] = videos.list('byId', { id: found.id }, uid);
    if (!video) return [];
    const further = videos.list('further', { id: video.id, live: video.is_live, category: video.category }, uid);
    // The requested video comes first, marked 1, and the videos offered after it are marked 2;
    // feeds and search results use 0.
    return [videos.record(video, 1), ...further.map((row) => videos.record(row, 2))];
  });

  app.get<{ Querystring: Query }>('/apiSearch', { schema: querySchema({ required: ['searchString'] }) }, async (request): Promise<Written<VideoRecord>[]> => {
    const text = required(request.query, 'searchString');
    return videos.search(text, null).map((row) => videos.record(row, 0));
  });
};
