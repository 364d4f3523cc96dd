// The public web host: media files, the live stream, the developers' outbox and the built app,
// whose index page answers every other path so that share links open the app.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, escapeHtml, type Context } from '../http.ts';
import { livePlaylist, readSegments } from '../live.ts';
import { listMessages } from '../outbox.ts';

export const LIVE_PATH = '/streamingFiles/Verada_Rudidoz/11-12-2017';

export interface WebDirs {
  mediaDir: string;
  liveDir: string;
  wwwDir: string;
}

/**
 * Names the build gives files whose content decides the name: `main-AB12CD34.js`, `media/icons-EF56GH78.woff2`
 * (the bundler's hash), and the chunks its chunk optimizer writes, `chunk-Bx5P0-_s.js` (a base64url hash).
 */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$|\/chunk-[A-Za-z0-9_-]{8}\.js$/;
const TEXT_FILE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|map)$/;

/**
 * The file `rel` names inside `root`, or null when it would leave the folder (`..`, absolute or
 * backslash paths), names a hidden file, or is not a regular file. `rel` is already URL-decoded,
 * so an encoded `%2e%2e%2f` is caught here like a plain `../`.
 */
export function fileInside(root: string, rel: string): string | null {
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const segments = rel.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  if (!full.startsWith(base + path.sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * The policy of the app's pages. Scripts come only from the app's own files: nothing inline, no
 * eval. The app's own origin is where it was opened from and the public host, where the service
 * (API, media, live stream) sits and which the app's addresses name. Angular writes component styles
 * into style elements at run time, hence inline styles; the form selects draw their arrow from a
 * data: image; hls.js plays the live stream through a MediaSource, which the video element gets
 * as a blob: address.
 */
export function appPolicy(publicHost: string): string {
  const own = `'self' http://${publicHost}`;
  return [
    `default-src ${own}`,
    `script-src ${own}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data:`,
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "object-src 'none'",
    `base-uri ${own}`,
  ].join('; ');
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

export function webRoutes(app: FastifyInstance, ctx: Context, dirs: WebDirs): void {
  const segments = readSegments(dirs.liveDir);
  const segmentFiles = new Map(segments.map((s) => [s.uri, s.file]));

  function send(reply: FastifyReply, file: string, cacheControl: string) {
    reply.header('Cache-Control', cacheControl);
    // The app's text files go out precompressed or compressed on the fly, depending on what the client takes.
    if (TEXT_FILE.test(file)) reply.header('Vary', 'accept-encoding');
    return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false, dotfiles: 'deny', contentType: !reply.hasHeader('content-type') });
  }

  // Seeded media first, then uploads, then assets the app build itself placed under media/.
  app.get('/media/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = rel.startsWith('uploads/')
      ? fileInside(ctx.uploadsDir, rel.slice('uploads/'.length))
      : fileInside(dirs.mediaDir, rel) ?? fileInside(path.join(dirs.wwwDir, 'media'), rel);
    if (!file) throw new HttpError(404, 'no such media file');
    return send(reply, file, HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
  });

  app.get(`${LIVE_PATH}/out.m3u8`, async (_request, reply) => {
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('Cache-Control', 'no-cache')
      .send(livePlaylist(segments, ctx.now()));
  });

  app.get(`${LIVE_PATH}/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const onDisk = segmentFiles.get(file);
    if (!onDisk) throw new HttpError(404, 'no such segment');
    reply.type('video/mp2t');
    return send(reply, path.join(dirs.liveDir, onDisk), 'public, max-age=3600');
  });

  // The outbox shows codes and reset links, so only this machine may read it.
  function outboxGuard(request: FastifyRequest): void {
    if (!isLoopback(request.ip)) throw new HttpError(403, 'the outbox can only be read from this machine');
  }

  app.get('/dev/outbox.json', async (request, reply) => {
    outboxGuard(request);
    reply.header('Cache-Control', 'no-store');
    return listMessages(ctx.db).map((m) => ({ ...m, created_at: new Date(m.created_at).toISOString() }));
  });

  app.get('/dev/outbox', async (request, reply) => {
    outboxGuard(request);
    const items = listMessages(ctx.db)
      .map(
        (m) => `<article><div class="meta">#${escapeHtml(m.id)} &middot; ${escapeHtml(m.medium === 'sms' ? 'text message' : 'e-mail')}
to <b>${escapeHtml(m.recipient)}</b> &middot; ${escapeHtml(new Date(m.created_at).toISOString().replace('T', ' ').slice(0, 19))} UTC</div>
<h2>${escapeHtml(m.subject)}</h2><pre>${escapeHtml(m.body)}</pre></article>`,
      )
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestrova outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:48rem;color:#0f2e3d}
article{border:1px solid #cbd5e1;border-radius:6px;padding:.7rem .9rem;margin:.8rem 0}
.meta{font-size:.8rem;color:#475569;overflow-wrap:anywhere}h2{font-size:1rem;margin:.4rem 0}
pre{white-space:pre-wrap;overflow-wrap:anywhere;margin:0;font-family:inherit;font-size:.9rem}</style></head><body>
<h1>Outbox</h1><p>Messages the demo service would have sent by e-mail or text message, newest first.
Also as <a href="/dev/outbox.json">JSON</a>.</p>
${items || '<p>Nothing sent yet.</p>'}</body></html>`);
  });

  const indexFile = path.join(dirs.wwwDir, 'index.html');
  const policy = appPolicy(ctx.publicHost);

  app.get('/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    if (rel.startsWith('api/') || rel === 'api' || rel.startsWith('dev/')) throw new HttpError(404, 'unknown endpoint');
    const segments = rel.split('/');
    if (rel.includes('\0') || rel.includes('\\') || segments.includes('..')) throw new HttpError(404, 'not found');
    reply.header('Content-Security-Policy', policy);

    const file = fileInside(dirs.wwwDir, rel);
    if (file) return send(reply, file, HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // A missing script or style is an error, not a page: answering it with HTML would hide a stale build.
    if (/\.(?:js|mjs|css|map|png|jpe?g|svg|ico|webmanifest|json|woff2?)$/i.test(rel)) throw new HttpError(404, 'not found');

    try {
      if (statSync(indexFile).isFile()) return send(reply, indexFile, 'no-cache');
    } catch {
      // not built yet
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Kestrova</title><p>The app has not been built yet: run <code>npm run build</code>, or <code>npm start</code>, which builds it.</p>');
  });
}
