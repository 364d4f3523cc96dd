import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import { DEFAULT_PROGRESS, dropStalledBodies, type ProgressRule } from './body-progress.ts';
import { openDatabase, type Db } from './db.ts';
import { HttpError, schemaErrorMessage } from './http.ts';
import { apiRoutes } from './routes/api.ts';
import { DEFAULT_ACCOUNT_RATE, type RateRule } from './routes/account.ts';
import { SHARE_PREFIX, appFileRoutes, sendIndex } from './routes/app-files.ts';
import { LIVE_PATH, liveRoutes } from './routes/live.ts';
import { mediaRoutes } from './routes/media.ts';
import { outboxRoutes } from './routes/outbox.ts';
import { resetRoutes } from './routes/reset.ts';
import { PLACEHOLDER_CERT_SHA256, PLACEHOLDER_TEAM_ID, wellKnownRoutes } from './routes/well-known.ts';
import { seedBenchFeeds, seedIfEmpty } from './seed.ts';
import { demoPasswordsFromEnv } from './settings.ts';

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = path.join(SERVER_DIR, 'media');

export interface ServerOptions {
  /** 0 picks any free port. Default 8100. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** The built app. */
  wwwDir?: string;
  /** Host (and port) that absolute media addresses in replies point at. */
  publicHost?: string;
  /** No request log lines. */
  quiet?: boolean;
  /** Passwords of the two demo accounts; used only when the data folder is first seeded. */
  demoPasswords?: readonly [string, string];
  uploadLimitBytes?: number;
  /** Sign-in, sign-up and reminder requests per client address and window. */
  accountRateLimit?: RateRule;
  /** How much of a request body must arrive per window before the connection is dropped as stalled. */
  bodyProgress?: ProgressRule;
  /** SHA-256 fingerprints of the Android app's signing certificates, for its app links. */
  androidCertSha256?: readonly string[];
  /** The Apple team id of the iOS app, for its universal links. */
  appleTeamId?: string;
  /** Adds the unlisted feeds cat~bench10, cat~bench100 and cat~bench1000. */
  benchFeeds?: boolean;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  clock?: () => number;
  /** Where log lines go (default: standard output). */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 100 * 1024 * 1024;

const MALFORMED: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request did not arrive in time'],
};

/**
 * The answer to a request the HTTP parser cannot read. It says that the connection closes, or a
 * client that keeps connections open would send its next request into a closed socket and lose it.
 * Reading on until the client hangs up lets the answer arrive: closing with unread input would
 * reset the connection and drop the answer with it.
 */
function refuseMalformedRequest(err: Error, socket: Socket): void {
  const { code, rawPacket } = err as Error & { code?: string; rawPacket?: unknown };
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = MALFORMED[code ?? ''] ?? [400, 'Bad Request', 'the request is not well-formed HTTP'];
  const body = JSON.stringify({ error: message });
  // A request whose answer has begun before the rest of it turned out broken gets no second answer.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (!socket.writable || answering) {
    socket.destroy();
    return;
  }
  // An answer to HEAD carries no body. The method is known only when the broken packet starts the
  // request; a longer head that breaks further on is answered with the body.
  const head = Buffer.isBuffer(rawPacket) && rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n${head ? '' : body}`,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), 5000).unref();
}

/** Uploads cut off by a crash or a kill: no video names them, and none will be finished. */
function removePartialUploads(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) {
    if (name.endsWith('.partial')) rmSync(path.join(uploadsDir, name), { force: true });
  }
}

/**
 * What a refusal says. Body parsers quote the body they could not read (a JSON parser's message
 * shows its first characters), and a body may hold a password: those get a fixed text.
 */
function refusalMessage(err: FastifyError | HttpError): string {
  if (err instanceof HttpError) return err.message;
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'the request body is not valid JSON';
  return err.message;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(opts.dataDir ?? '.data');
  const wwwDir = path.resolve(opts.wwwDir ?? 'www');
  const publicHost = opts.publicHost ?? 'localhost:8100';
  const now = opts.clock ?? Date.now;
  const log = opts.quiet ? () => undefined : (opts.log ?? ((line: string) => process.stdout.write(`${line}\n`)));

  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  removePartialUploads(uploadsDir);
  const db = openDatabase(dataDir);
  try {
    await seedIfEmpty(db, { demoPasswords: opts.demoPasswords ?? demoPasswordsFromEnv(), now: now() });
    if (opts.benchFeeds) seedBenchFeeds(db, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const uploadLimitBytes = opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;

  const app = Fastify({
    logger: false,
    clientErrorHandler: refuseMalformedRequest,
    // Long query values must reach the handlers (and get a JSON answer) instead of a bare 431.
    http: { maxHeaderSize: 1024 * 1024 },
    routerOptions: { maxParamLength: 1000 },
    // close() must not wait for clients that stopped reading halfway through a video.
    forceCloseConnections: true,
    schemaErrorFormatter: schemaErrorMessage,
    frameworkErrors: (error, request, reply) => {
      // An address the router cannot decode: a share link still opens the app (which shows what it
      // can of the id); anything else gets a refusal that does not repeat the address, whose query
      // may hold a password or a reset token.
      if ((request.raw.url ?? '').startsWith(SHARE_PREFIX)) return sendIndex(reply, wwwDir, publicHost, true);
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const refusal = JSON.stringify({ error: tooLong ? 'the address is too long' : 'the address is not well-formed' });
      return (reply as FastifyReply).code(tooLong ? 414 : 400).type('application/json; charset=utf-8').send(refusal);
    },
  });
  app.decorate('db', db);
  app.decorate('clock', now);
  app.decorate('publicHost', publicHost);
  app.decorate('mediaUrl', (rel: string) => `http://${publicHost}/media/${rel}`);

  // Only the method, path and status: queries carry passwords and codes.
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0]!.slice(0, 200);
    log(`${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`error in ${request.method} ${request.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: status === 500 ? 'internal error' : refusalMessage(err) });
  });
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });

  // Request bodies are taken as sent. Decompressing them would tie the request to a zlib stream
  // that, on any early answer (a refusal before the body was read), tears down the connection and
  // with it the client's next request on that connection; no client of ours compresses its uploads.
  app.addHook('onRequest', async (request) => {
    const coding = request.headers['content-encoding'];
    const body = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (body && coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(415, 'request bodies are accepted without content coding only');
    }
  });
  dropStalledBodies(app, opts.bodyProgress ?? DEFAULT_PROGRESS, log);
  await app.register(compress, { global: true, threshold: 1024, globalDecompression: false });
  // The app build writes its text files also as .br and .gz (at the best quality, once); those are sent
  // as they are to a client that takes them, instead of compressing on every request.
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false, preCompressed: true });

  await app.register(apiRoutes, { prefix: '/api', uploadsDir, uploadLimitBytes, accountRateLimit: opts.accountRateLimit ?? DEFAULT_ACCOUNT_RATE });
  await app.register(resetRoutes, { prefix: '/reset-password' });
  await app.register(outboxRoutes, { prefix: '/dev' });
  await app.register(mediaRoutes, { prefix: '/media', mediaDir: MEDIA_DIR, uploadsDir, wwwDir });
  await app.register(liveRoutes, { prefix: LIVE_PATH, liveDir: path.join(MEDIA_DIR, 'live') });
  await app.register(wellKnownRoutes, {
    prefix: '/.well-known',
    androidCertSha256: opts.androidCertSha256 ?? [PLACEHOLDER_CERT_SHA256],
    appleTeamId: opts.appleTeamId ?? PLACEHOLDER_TEAM_ID,
  });
  await app.register(appFileRoutes, { wwwDir });

  try {
    await app.listen({ port: opts.port ?? 8100, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8100);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
