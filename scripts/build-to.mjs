// Builds the production app into the folder given (default www/), the same layout `npm run build` writes.
// Used by the browser tests and the benchmark so that runs side by side do not share one output folder.
// Usage: node scripts/build-to.mjs /tmp/www-mine
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const target = resolve(process.argv[2] ?? 'www');
const staging = mkdtempSync(join(dirname(target), '.build-'));
try {
  execFileSync('node', [fileURLToPath(new URL('./ng.mjs', import.meta.url)), 'build', '--output-path', staging], {
    stdio: 'inherit',
  });
  rmSync(target, { recursive: true, force: true });
  renameSync(existsSync(join(staging, 'browser')) ? join(staging, 'browser') : staging, target);
} finally {
  rmSync(staging, { recursive: true, force: true });
}
