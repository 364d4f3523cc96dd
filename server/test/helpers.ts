import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../app.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
  logs: string[];
  /** GET a path and decode the JSON body (null when it is not JSON). */
  get(pathAndQuery: string): Promise<{ status: number; headers: Headers; body: any; text: string }>;
  /** Same, for an endpoint and its query pairs, encoded the way the client encodes them. */
  api(endpoint: string, pairs: Record<string, string>): Promise<{ status: number; headers: Headers; body: any; text: string }>;
  stop(): Promise<void>;
}

export const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'kestrova-test-'));
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    wwwDir: path.join(dataDir, 'no-app-here'),
    log: (line) => logs.push(line),
    // The tests sign up and in far faster than a person, all from one address; those about the
    // limit itself set their own.
    accountRateLimit: UNLIMITED,
    ...opts,
    dataDir,
  });
  const get = async (pathAndQuery: string) => {
    const res = await fetch(server.url + pathAndQuery);
    const text = await res.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, headers: res.headers, body, text };
  };
  return {
    ...server,
    dataDir,
    logs,
    get,
    api: (endpoint, pairs) => get(`/api/${endpoint}?${query(pairs)}`),
    async stop() {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A reply body as decoded JSON, typed loosely: tests check its shape themselves. */
export async function json(res: Response): Promise<any> {
  return res.json();
}

/** Percent-encodes every value as a URI query component, in the order given. */
export function query(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** A GET whose path goes out exactly as written (fetch would resolve "../" before sending). */
export function rawGet(
  baseUrl: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path: rawPath, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const VIDEO_FIELDS = [
  'Video_ID', 'Video_URL', 'Video_Name', 'Video_Link', 'Video_Thumbnail', 'Video_Desc', 'Video_Type', 'Added_By',
  'User_Photo', 'Created_Date', 'Total_Days', 'Total_Views', 'Total_Likes', 'Total_DisLikes', 'Total_Comments',
  'Like_Status', 'Allow_Comment', 'Channel_ID', 'Channel_Name', 'Channel_Photo', 'Total_Subscription', 'Subscription_Status',
];

const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/** Checks one VideoRecord field by field; media addresses must start with `mediaBase`. */
export function assertVideoRecord(record: Record<string, unknown>, mediaBase = 'http://localhost:8100/media/'): void {
  assert.deepEqual(Object.keys(record).sort(), [...VIDEO_FIELDS].sort());
  assert.ok(Number.isInteger(record.Video_ID), 'Video_ID');
  assert.match(record.Video_URL as string, /^[A-Za-z0-9]{6,20}$/);
  for (const key of ['Video_Name', 'Added_By', 'Created_Date', 'Channel_Name', 'Total_Days']) {
    assert.equal(typeof record[key], 'string', key);
    assert.notEqual(record[key], '', key);
  }
  assert.equal(typeof record.Video_Desc, 'string');
  for (const key of ['Video_Link', 'Video_Thumbnail', 'User_Photo', 'Channel_Photo']) {
    assert.ok((record[key] as string).startsWith(mediaBase), `${key} = ${record[key]}`);
  }
  assert.ok([0, 1, 2].includes(record.Video_Type as number), 'Video_Type');
  for (const key of ['Total_Views', 'Total_Likes', 'Total_DisLikes', 'Total_Comments', 'Total_Subscription']) {
    assert.ok(isCount(record[key]), `${key} = ${record[key]}`);
  }
  assert.ok(['L', 'D', null].includes(record.Like_Status as string), 'Like_Status');
  assert.ok(['S', 'U', null].includes(record.Subscription_Status as string), 'Subscription_Status');
  assert.ok(['True', 'False'].includes(record.Allow_Comment as string), 'Allow_Comment');
  assert.ok(Number.isInteger(record.Channel_ID), 'Channel_ID');
}
