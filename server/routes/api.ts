// The protocol under /api/: every endpoint group, and JSON answers for unknown endpoints.
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, OPEN_CORS } from '../http.ts';
import { accountRoutes, type AccountOptions } from './account.ts';
import { commentRoutes } from './comments.ts';
import { reactionRoutes } from './reactions.ts';
import { uploadRoutes, type UploadOptions } from './upload.ts';
import { watchRoutes } from './watch.ts';

export type ApiOptions = UploadOptions & AccountOptions;

/**
 * Order matters here: plugins inherit only the hooks their parent already has, so CORS and the
 * multipart parser are registered before the endpoint groups that rely on them.
 */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  await app.register(cors, OPEN_CORS);
  await app.register(multipart);

  await app.register(watchRoutes);
  await app.register(reactionRoutes);
  await app.register(commentRoutes);
  // Each group is handed just its own part of the options.
  await app.register(accountRoutes, { accountRateLimit: options.accountRateLimit });
  await app.register(uploadRoutes, { uploadsDir: options.uploadsDir, uploadLimitBytes: options.uploadLimitBytes });

  // The router prefers an exact path to a wildcard whatever the order of registration, so this
  // catches only GET addresses that no group has claimed.
  app.get('/*', async () => {
    throw new HttpError(404, 'unknown endpoint');
  });
  app.get('/', async () => {
    throw new HttpError(404, 'unknown endpoint');
  });
  // Here, so that a refusal of another method still carries the CORS header.
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' }));
};
