// Kept for the demo service's start script, which builds through this path: the build steps are in
// build/ (build/build-to.ts), run here with tsx. Usage: node scripts/build-to.mjs /tmp/www-mine
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const run = spawnSync(
  process.execPath,
  ['--import', import.meta.resolve('tsx'), fileURLToPath(new URL('../build/build-to.ts', import.meta.url)), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
