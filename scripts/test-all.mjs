// Runs every test runner in turn (unit, service, browser), prints one summary line per runner and exits
// non-zero when any of them failed. Extra arguments are not passed on; run a runner's own script for that.
import { spawnSync } from 'node:child_process';

const runners = [
  { name: 'types (tsc: app, unit tests, service, browser tests, bench, build)', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'import cycles (dpdm over src/)', cmd: 'npx', args: ['dpdm', '--no-tree', '--no-warning', '--no-progress', '-T', '--skip-dynamic-imports', 'circular', '--exit-code', 'circular:1', 'src/**/*.ts'] },
  { name: 'unit (ng test, Vitest)', cmd: 'npm', args: ['run', '--silent', 'test:unit'] },
  { name: 'service and bench harness (node:test)', cmd: 'npm', args: ['run', '--silent', 'test:server'] },
  { name: 'browser (Playwright, Chromium)', cmd: 'npx', args: ['playwright', 'test'] },
  { name: 'build steps and phone projects (node:test)', cmd: 'npm', args: ['run', '--silent', 'test:build'] },
];

const results = [];
for (const r of runners) {
  const started = Date.now();
  console.log(`\n=== ${r.name} ===`);
  const run = spawnSync(r.cmd, r.args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  results.push({ name: r.name, ok: run.status === 0, secs: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}  (${r.secs} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
