// Runs the Capacitor CLI: `tsx build/cap.ts <command> ...`, as the cap:* npm scripts do. The CLI needs
// Node 22 or newer; on an older Node it runs under a Node 22 taken from the npm registry by npx.
//
// Around the CLI's own work: before a sync the phone projects are given the share links of the build
// settings, and after it the precompressed copies of the web files are taken out of the phone app again
// (the service sends those; in the app nothing reads them).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeShareLinks } from './native-links.ts';
import { isMain } from './ng.ts';
import { COMPRESSED_SUFFIXES } from './precompress.ts';
import { ROOT, buildSettings, environmentFile, hostSetting } from './settings.ts';

/** The Node the CLI runs under where the current one is too old for it: a registry package, pinned. */
export const CAP_NODE = 'node@22.23.3';
const NEEDS_MAJOR = 22;

/** Where each platform's copy of the web files lands. */
export const NATIVE_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** The command line that runs the Capacitor CLI with `args` on a Node of version `nodeVersion`. */
export function capCommand(args: readonly string[], root = ROOT, nodeVersion = process.versions.node): { cmd: string; args: string[] } {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (Number(nodeVersion.split('.')[0]) >= NEEDS_MAJOR) return { cmd: process.execPath, args: [cli, ...args] };
  return { cmd: 'npx', args: ['--yes', '--package', CAP_NODE, '--', 'node', cli, ...args] };
}

/** Removes the `.br`/`.gz` copies that sit beside their own file under `dir`; returns how many. */
export function removePrecompressed(dir: string): number {
  if (!existsSync(dir)) return 0;
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const suffix = COMPRESSED_SUFFIXES.find((s) => file.endsWith(s));
    // A compressed file the app ships on its own (no plain file beside it) stays.
    if (suffix && existsSync(file.slice(0, -suffix.length))) {
      rmSync(file);
      removed++;
    }
  }
  return removed;
}

/** The share host of the production build settings. */
export async function shareHost(root = ROOT): Promise<string> {
  return hostSetting(await buildSettings(environmentFile('production', root)), 'shareHost');
}

function runCli(args: readonly string[], root: string, env: NodeJS.ProcessEnv): number {
  const { cmd, args: argv } = capCommand(args, root);
  const run = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env });
  if (run.error) console.error(`could not run the Capacitor CLI: ${run.error.message}`);
  return run.status ?? 1;
}

const COPYING = new Set(['sync', 'copy']);

/** Runs `cap <args>` in `root` with the steps around it; resolves to the exit code. */
export async function cap(args: readonly string[], root = ROOT, env = process.env): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'sync' || command === 'copy' || command === 'update' || command === 'run') {
    const host = await shareHost(root);
    for (const file of writeShareLinks(root, host)) console.log(`share links of ${host} written into ${file}`);
  }
  if (command === 'run' && !rest.includes('--no-sync')) {
    // The CLI's own sync would copy the compressed files in again: sync here, then run without it.
    const platform = rest.find((a) => !a.startsWith('-'));
    const synced = await cap(['sync', ...(platform ? [platform] : [])], root, env);
    return synced === 0 ? runCli([...args, '--no-sync'], root, env) : synced;
  }
  const status = runCli(args, root, env);
  if (status === 0 && command && COPYING.has(command)) {
    const removed = NATIVE_WEB_DIRS.reduce((n, dir) => n + removePrecompressed(join(root, dir)), 0);
    if (removed) console.log(`${removed} precompressed copies left out of the phone app`);
  }
  return status;
}

if (isMain(import.meta.url)) {
  cap(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
