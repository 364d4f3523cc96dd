// The demo service the benchmark measures against, on loopback with a fresh database, and for the
// scale runs a thin pass-through proxy in front of it that answers the Home feed's request with one
// of the long bench feeds. The app asks only for the Home feed at start, so that is the one way to
// hand it a feed of 10, 100 or 1000 videos without changing the app; the floor page goes through the
// same proxy, so both pay the same hop.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app.ts';

export const HOST = '127.0.0.1';

export interface Stack {
  /** The origin the browser talks to: the app, the floor, the API and the media. */
  readonly origin: string;
  /** Feed that the Home feed's request is answered with (scale runs only). */
  setFeed(feed: string | null): void;
  close(): Promise<void>;
}

/** A port free right now on loopback; the app is built for it before anything listens there. */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, HOST, resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
}

/** The service itself on `port`: what the cold-start, player and memory runs use. */
export async function startDirect(port: number, wwwDir: string): Promise<Stack> {
  const dataDir = freshDataDir();
  const server = await startServer({ port, host: HOST, dataDir, wwwDir, publicHost: `${HOST}:${port}`, quiet: true });
  return {
    origin: `http://${HOST}:${port}`,
    setFeed() {
      throw new Error('the direct stack serves the seeded feeds only');
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Rewrites `wv=cat~home` to `wv=cat~<feed>` in a watch request; anything else is left alone. */
export function rewriteFeed(url: string, feed: string | null): string {
  if (!feed || !url.startsWith('/api/apiWatchVideo?')) return url;
  const [path, query] = url.split('?', 2) as [string, string];
  const params = new URLSearchParams(query);
  if (params.get('wv') !== 'cat~home') return url;
  params.set('wv', `cat~${feed}`);
  return `${path}?${params.toString()}`;
}

/** The service on a port of its own with the bench feeds, behind the proxy on `port`. */
export async function startProxied(port: number, wwwDir: string): Promise<Stack> {
  const dataDir = freshDataDir();
  const publicHost = `${HOST}:${port}`;
  let server: RunningServer | null = null;
  let proxy: http.Server | null = null;
  try {
    server = await startServer({ port: 0, host: HOST, dataDir, wwwDir, publicHost, quiet: true, benchFeeds: true });
    const target = server.port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    let feed: string | null = null;
    proxy = http.createServer((req, res) => {
      const upstream = http.request(
        {
          host: HOST,
          port: target,
          method: req.method,
          path: rewriteFeed(req.url ?? '/', feed),
          headers: { ...req.headers, host: publicHost },
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
    });
    await new Promise<void>((resolve, reject) => {
      proxy!.once('error', reject);
      proxy!.listen(port, HOST, resolve);
    });
    const running = server;
    const listening = proxy;
    return {
      origin: `http://${publicHost}`,
      setFeed(next) {
        feed = next;
      },
      async close() {
        listening.closeAllConnections();
        await new Promise<void>((resolve) => listening.close(() => resolve()));
        agent.destroy();
        await running.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    proxy?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
