// A request body must keep arriving. One that brings less than `minBytes` in a whole window of
// `windowMs` (a phone upload that stalled for good, or a client trickling a byte now and then to
// hold a connection and a partial file) is dropped. The rule is about progress, not total time: a
// slow upload that keeps moving may take as long as it needs.
import type { FastifyInstance } from 'fastify';

export interface ProgressRule {
  windowMs: number;
  minBytes: number;
}

/** A slow mobile link still moves kilobytes a second; a few kilobytes a minute is no upload. */
export const DEFAULT_PROGRESS: ProgressRule = { windowMs: 60_000, minBytes: 4096 };

export interface BodyWatch {
  /** Bytes received so far. */
  received(): number;
  /** True once the whole body is in: the watch then ends without a verdict. */
  finished(): boolean;
}

/** Calls `stalled` once, at the end of the first window that brought too little; the result ends the watch. */
export function watchProgress(body: BodyWatch, rule: ProgressRule, stalled: () => void): () => void {
  let last = body.received();
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    if (body.finished()) return;
    const now = body.received();
    if (now - last < rule.minBytes) return stalled();
    last = now;
    schedule();
  };
  const schedule = () => {
    timer = setTimeout(check, rule.windowMs);
    timer.unref();
  };
  schedule();
  return () => clearTimeout(timer);
}

/**
 * Watches every request that announces a body, by the bytes its connection has read, and destroys
 * the connection of one that stalls: the route reading the body then fails and cleans up after
 * itself (an upload removes its partial file).
 */
export function dropStalledBodies(app: FastifyInstance, rule: ProgressRule, log: (line: string) => void): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const announced = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (!announced || raw.complete) return;
    const socket = raw.socket;
    const stop = watchProgress({ received: () => socket.bytesRead, finished: () => raw.complete || socket.destroyed }, rule, () => {
      log(`${request.method} ${request.url.split('?')[0]!.slice(0, 200)} dropped: its body stalled`);
      socket.destroy();
    });
    reply.raw.once('close', stop);
  });
}
