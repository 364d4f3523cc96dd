// Runs the Angular CLI with the exit guard preloaded (see ng-exit.cjs): `node scripts/ng.mjs build ...`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const guard = fileURLToPath(new URL('./ng-exit.cjs', import.meta.url));
const nodeOptions = [process.env.NODE_OPTIONS, `--require ${JSON.stringify(guard)}`].filter(Boolean).join(' ');
const run = spawnSync('npx', ['ng', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NODE_OPTIONS: nodeOptions },
});
process.exit(run.status ?? 1);
