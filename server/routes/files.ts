// Sending files from disk: the folder check every file route goes through, and the caching rules.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * Names the build gives files whose content decides the name: `main-AB12CD34.js`, `media/icons-EF56GH78.woff2`
 * (the bundler's hash), and the chunks its chunk optimizer writes, `chunk-Bx5P0-_s.js` (a base64url hash).
 */
export const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$|\/chunk-[A-Za-z0-9_-]{8}\.js$/;
const TEXT_FILE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|map)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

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

export function sendFile(reply: FastifyReply, file: string, cacheControl: string) {
  reply.header('Cache-Control', cacheControl);
  // The app's text files go out precompressed or compressed on the fly, depending on what the client takes.
  if (TEXT_FILE.test(file)) reply.header('Vary', 'accept-encoding');
  return reply.sendFile(path.basename(file), path.dirname(file), { cacheControl: false, dotfiles: 'deny', contentType: !reply.hasHeader('content-type') });
}
