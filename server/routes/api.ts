// The protocol under /api/: every endpoint group, and JSON answers for unknown endpoints.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http.ts';
import { accountRoutes } from './account.ts';
import { commentRoutes } from './comments.ts';
import { reactionRoutes } from './reactions.ts';
import { uploadRoutes, type UploadOptions } from './upload.ts';
import { watchRoutes } from './watch.ts';

export const apiRoutes: FastifyPluginAsync<UploadOptions> = async (app, options) => {
  await app.register(multipart);

  await app.register(watchRoutes);
  await app.register(reactionRoutes);
  await app.register(commentRoutes);
  await app.register(accountRoutes);
  await app.register(uploadRoutes, { uploadsDir: options.uploadsDir, uploadLimitBytes: options.uploadLimitBytes });

  app.get('/*', async () => {
    throw new HttpError(404, 'unknown endpoint');
  });
  app.get('/', async () => {
    throw new HttpError(404, 'unknown endpoint');
  });
};
