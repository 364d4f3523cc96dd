// Runs every test runner in turn (unit, service, browser), prints one summary line per runner and exits
// non-zero when any of them failed. Extra arguments are not passed on; run a runner's own script for that.
// A failed runner's last lines (where each runner names what failed) are printed again just above the
// summary, so that the end of a long log says which test failed, not only which runner.
import { spawn } from 'node:child_process';

const runners = [
  { name: 'types (tsc: app, unit tests, service, browser tests, bench, build)', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'import cycles (dpdm over src/)', cmd: 'npx', args: ['dpdm', '--no-tree', '--no-warning', '--no-progress', '-T', '--skip-dynamic-imports', 'circular', '--exit-code', 'circular:1', 'src/**/*.ts'] },
  { name: 'unit (ng test, Vitest)', cmd: 'npm', args: ['run', '--silent', 'test:unit'] },
  { name: 'service and bench harness (node:test)', cmd: 'npm', args: ['run', '--silent', 'test:server'] },
  { name: 'browser (Playwright, Chromium)', cmd: 'npx', args: ['playwright', 'test'] },
  { name: 'build steps and phone projects (node:test)', cmd: 'npm', args: ['run', '--silent', 'test:build'] },
];

const TAIL_LINES = 40;

/** Runs one command with its output passed through, keeping its last lines. */
function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let tail = '';
    const keep = (chunk) => {
      tail = (tail + chunk.toString()).split('\n').slice(-TAIL_LINES - 1).join('\n');
    };
    child.stdout.on('data', (c) => { process.stdout.write(c); keep(c); });
    child.stderr.on('data', (c) => { process.stderr.write(c); keep(c); });
    child.on('error', (err) => resolve({ status: 1, tail: String(err) }));
    child.on('close', (status) => resolve({ status, tail }));
  });
}

const results = [];
for (const r of runners) {
  const started = Date.now();
  console.log(`\n=== ${r.name} ===`);
  const { status, tail } = await run(r.cmd, r.args);
  results.push({ name: r.name, ok: status === 0, tail, secs: ((Date.now() - started) / 1000).toFixed(1) });
}

for (const r of results.filter((x) => !x.ok)) {
  console.log(`\n=== what failed: ${r.name} (its last lines) ===`);
  console.log(r.tail.trimEnd());
}
console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${r.secs} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
