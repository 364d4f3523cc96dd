// The built app: its files as they are, and its index page for every other address, so that share
// links and the app's own routes open the app.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HttpError } from '../http.ts';
import { HASHED_NAME, IMMUTABLE, fileInside, sendFile } from './files.ts';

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

export const SHARE_PREFIX = '/Home/share/';

/**
 * The app's index page, which opens the app on whatever address it was asked for. `whole` reads it
 * here rather than handing it to the static files plugin, which looks at the request's address
 * again and cannot make sense of one the router could not decode.
 */
export function sendIndex(reply: FastifyReply, wwwDir: string, publicHost: string, whole = false) {
  reply.header('Content-Security-Policy', appPolicy(publicHost));
  const indexFile = path.join(wwwDir, 'index.html');
  try {
    if (!whole && statSync(indexFile).isFile()) return sendFile(reply, indexFile, 'no-cache');
    if (whole) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(indexFile));
  } catch {
    // not built yet
  }
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send('<!doctype html><title>Kestrova</title><p>The app has not been built yet: run <code>npm run build</code>, or <code>npm start</code>, which builds it.</p>');
}

export const appFileRoutes: FastifyPluginAsync<{ wwwDir: string }> = async (app, { wwwDir }) => {
  const policy = appPolicy(app.publicHost);

  // A share link opens the app, whatever its last segment holds: the app reads the id from its own
  // address, so no part of it ever names a file here.
  app.get(`${SHARE_PREFIX}*`, async (_request, reply) => sendIndex(reply, wwwDir, app.publicHost));

  app.get('/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    if (rel.startsWith('api/') || rel === 'api' || rel.startsWith('dev/')) throw new HttpError(404, 'unknown endpoint');
    const segments = rel.split('/');
    if (rel.includes('\0') || rel.includes('\\') || segments.includes('..')) throw new HttpError(404, 'not found');
    reply.header('Content-Security-Policy', policy);

    const file = fileInside(wwwDir, rel);
    if (file) return sendFile(reply, file, HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache');
    // A missing script or style is an error, not a page: answering it with HTML would hide a stale build.
    if (/\.(?:js|mjs|css|map|png|jpe?g|svg|ico|webmanifest|json|woff2?)$/i.test(rel)) throw new HttpError(404, 'not found');
    return sendIndex(reply, wwwDir, app.publicHost);
  });
};
