// Media files: the seeded catalogue, uploads, and the assets the app build placed under media/.
import path from 'node:path';
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, OPEN_CORS } from '../http.ts';
import { HASHED_NAME, IMMUTABLE, fileInside, sendFile } from './files.ts';

export interface MediaOptions {
  mediaDir: string;
  uploadsDir: string;
  wwwDir: string;
}

export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, { mediaDir, uploadsDir, wwwDir }) => {
  await app.register(cors, OPEN_CORS);
  // Seeded media first, then uploads, then assets the app build itself placed under media/.
  app.get('/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = rel.startsWith('uploads/')
      ? fileInside(uploadsDir, rel.slice('uploads/'.length))
      : fileInside(mediaDir, rel) ?? fileInside(path.join(wwwDir, 'media'), rel);
    if (!file) throw new HttpError(404, 'no such media file');
    return sendFile(reply, file, HASHED_NAME.test(file) ? IMMUTABLE : 'public, max-age=86400');
  });
};
