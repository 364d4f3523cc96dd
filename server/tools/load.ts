// `npm run load`: the demo service under load, on loopback, on a fresh temporary database. Feed,
// search, a 64 kB range of a clip and a flood of sign-ins, each at 50 and 200 connections, and the
// median latency of the clip range (at 2 connections) at rest and while each sign-in flood runs:
// a sign-in costs a password hash, and the rate limit is what keeps a flood of them from taking the
// machine from everybody else. About a minute in all. Not part of `npm test`.
//
//   npm run load                  # the service as `npm start` runs it
//   npm run load -- --unlimited   # the same without the sign-in limit, to compare
//
// The service runs in a child process of its own, so that it does not share an event loop with
// the load generator.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';

const SECONDS = 6;
const PROBE_CONNECTIONS = 2;

if (process.argv[2] === '--serve') {
  const { startServer } = await import('../app.ts');
  const unlimited = process.argv.includes('--unlimited');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.argv[3],
    wwwDir: path.join(process.argv[3]!, 'no-app'),
    quiet: true,
    ...(unlimited ? { accountRateLimit: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } } : {}),
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  await new Promise(() => undefined);
}

const unlimited = process.argv.includes('--unlimited');
const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-load-'));
const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dataDir, ...(unlimited ? ['--unlimited'] : [])], {
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const { url } = JSON.parse(line) as { url: string };
  const MEDIA = { path: '/media/clips/clip1.mp4', headers: { range: 'bytes=0-65535' } };
  const scenarios = [
    { name: 'feed (Home)', path: '/api/apiWatchVideo?wv=cat~home&uid=undefined' },
    { name: 'search', path: '/api/apiSearch?searchString=pizza' },
    { name: 'media, 64 kB range', ...MEDIA },
    { name: 'sign-in flood', path: '/api/apiSignIn?userName=mira%40kestrova.example&password=not-her-password', flood: true },
  ];
  const run = (target: { path: string; headers?: Record<string, string> }, connections: number): Promise<Result> =>
    autocannon({ url: url + target.path, headers: target.headers, connections, duration: SECONDS });

  console.log(`Kestrova demo service under load (${unlimited ? 'no sign-in limit' : 'sign-in limit as npm start sets it'}), ${SECONDS} s a row, on ${url}`);
  const rest = await run(MEDIA, PROBE_CONNECTIONS);
  const rows: string[][] = [];
  const during: string[] = [];
  for (const scenario of scenarios) {
    for (const connections of [50, 200]) {
      const [result, probe] = await Promise.all([run(scenario, connections), scenario.flood ? run(MEDIA, PROBE_CONNECTIONS) : null]);
      rows.push([
        scenario.name,
        String(connections),
        result.requests.average.toFixed(0),
        `${result.latency.p50} ms`,
        `${result.latency.p99} ms`,
        String(result['2xx']),
        String(result.non2xx),
        String(result.errors + result.timeouts),
      ]);
      if (probe) during.push(`${connections} connections flooding: ${median(probe)}`);
    }
  }
  printTable(['scenario', 'connections', 'req/s', 'p50', 'p99', '2xx', 'non-2xx', 'errors'], rows);
  console.log(`\nmedian latency of the 64 kB media range at ${PROBE_CONNECTIONS} connections:`);
  console.log(`  at rest: ${median(rest)}`);
  for (const line of during) console.log(`  during the sign-in flood, ${line}`);
} finally {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/** A run's median latency; a run in which no request was answered has none. */
function median(result: Result): string {
  if (result['2xx'] === 0) return `no answer at all (${result.timeouts} timed out, ${result.errors} failed)`;
  return `${result.latency.p50} ms (p99 ${result.latency.p99} ms, ${result['2xx']} answered)`;
}

function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i < 2 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
