// The live stream: its playlist, computed from the clock, and the segments of the recorded loop.
import path from 'node:path';
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, OPEN_CORS } from '../http.ts';
import { livePlaylist, readSegments } from '../live.ts';
import { sendFile } from './files.ts';

export const LIVE_PATH = '/streamingFiles/Verada_Rudidoz/11-12-2017';

export const liveRoutes: FastifyPluginAsync<{ liveDir: string }> = async (app, { liveDir }) => {
  await app.register(cors, OPEN_CORS);
  // Read once, at registration: a change in the folder shows only after a restart.
  const segments = readSegments(liveDir);
  // Maps the name a player asks for to the file on disk. The requested name is only ever a key
  // here, so it never becomes part of a path.
  const segmentFiles = new Map(segments.map((s) => [s.uri, s.file]));

  app.get('/out.m3u8', async (_request, reply) => {
    // The playlist depends on the clock, so a cached copy must be revalidated before it is reused.
    return reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(livePlaylist(segments, app.clock()));
  });

  app.get('/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const onDisk = segmentFiles.get(file);
    if (!onDisk) throw new HttpError(404, 'no such segment');
    // Set before sendFile, which leaves the content type alone when one is already there.
    reply.type('video/mp2t');
    return sendFile(reply, path.join(liveDir, onDisk), 'public, max-age=3600');
  });
};
