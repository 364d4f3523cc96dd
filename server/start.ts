// `npm start`: builds the app when www/ is missing or older than src/, then serves the app, the
// API and the media together.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { startServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

/**
 * Walks the tree and keeps the latest file time. A folder's own time is not counted, and a tree
 * without files gives 0.
 */
function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * Any failed stat gives null, which the callers read as "not there".
 */
function mtime(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function buildIfStale(wwwDir: string): void {
  const srcDir = path.resolve('src');
  if (mtime(srcDir) === null) {
    console.log('No src/ folder: serving the API and media only.');
    return;
  }
  const built = mtime(path.join(wwwDir, 'index.html'));
  // The time of index.html stands for the whole build; an equal time counts as fresh.
  if (built !== null && built >= newestChange(srcDir)) return;
  console.log(built === null ? 'Building the app (www/ is missing)...' : 'Building the app (src/ changed since the last build)...');
  // The same production build as `npm run build`, written into the folder this service serves.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.resolve('build/build-to.ts'), wwwDir], { stdio: 'inherit' });
  // The status is null when the child could not start or was ended by a signal; the exit code is
  // then 1.
  if (result.status !== 0) {
    console.error('The app build failed; fix it or run "npm run build" to see why.');
    process.exit(result.status ?? 1);
  }
}

/**
 * The order matters: a bad setting throws before a build is started, and the build has finished
 * before the server begins to serve its folder.
 */
const settings = settingsFromEnv();
buildIfStale(path.resolve(settings.wwwDir));
const server = await startServer(settings);
const shown = settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? `http://localhost:${server.port}/` : `${server.url}/`;
console.log(`Kestrova demo service running at ${shown} (data in ${path.resolve(settings.dataDir)})`);

// `once` removes the handler after the first signal, so a second one of the same kind gets Node's
// default and ends a process whose close hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
