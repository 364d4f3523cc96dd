// Feeds, a single video with the videos offered after it, and search.
import type { FastifyInstance } from 'fastify';
import { readQuery, required, userOf, type Context } from '../http.ts';
import { Videos } from '../records.ts';

const FEED_PREFIX = 'cat~';

export function watchRoutes(app: FastifyInstance, ctx: Context): void {
  const videos = new Videos(ctx);
  const countView = ctx.db.prepare('UPDATE videos SET views = views + 1 WHERE id = ?');

  app.get('/api/apiWatchVideo', async (request) => {
    const query = readQuery(request);
    const wv = required(query, 'wv');
    const uid = userOf(ctx.db, query.get('uid'));

    if (wv.startsWith(FEED_PREFIX)) {
      const feed = wv.slice(FEED_PREFIX.length);
      let rows;
      if (feed === '' || feed === 'home') rows = videos.list('home', {}, uid);
      else if (feed === 'trend') rows = videos.list('trend', {}, uid);
      else if (feed === 'live') rows = videos.list('live', {}, uid);
      else if (feed === 'channels') rows = videos.list('channels', {}, uid);
      else rows = videos.list('category', { category: feed }, uid);
      return rows.map((row) => videos.record(row, 0));
    }

    const found = ctx.db.prepare('SELECT id FROM videos WHERE url = ?').get(wv) as { id: number } | undefined;
    if (!found) return [];
    countView.run(found.id);
    const [video] = videos.list('byId', { id: found.id }, uid);
    if (!video) return [];
    const further = videos.list('further', { id: video.id, live: video.is_live, category: video.category }, uid);
    return [videos.record(video, 1), ...further.map((row) => videos.record(row, 2))];
  });

  app.get('/api/apiSearch', async (request) => {
    const query = readQuery(request);
    const text = required(query, 'searchString');
    return videos.search(text, null).map((row) => videos.record(row, 0));
  });
}
