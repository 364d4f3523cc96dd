// Builds the production app into the folder given (default www/), the same layout `npm run build` writes.
// Used by the browser tests and the benchmark so that runs side by side do not share one output folder.
// Usage: tsx build/build-to.ts /tmp/www-mine
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { isMain, ng } from './ng.ts';

/** Builds into `target`, replacing what was there only once the build has succeeded. */
export async function buildTo(target: string): Promise<void> {
  const out = resolve(target);
  mkdirSync(dirname(out), { recursive: true });
  const staging = mkdtempSync(join(dirname(out), '.build-'));
  try {
    const status = await ng(['build', '--output-path', staging]);
    if (status !== 0) throw new Error(`the app build failed (exit code ${status})`);
    rmSync(out, { recursive: true, force: true });
    renameSync(existsSync(join(staging, 'browser')) ? join(staging, 'browser') : staging, out);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  buildTo(process.argv[2] ?? 'www').then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
