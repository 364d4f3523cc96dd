// How the build steps run the Angular CLI: with the exit guard preloaded and, for a build, the chunk
// optimizer on.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from './settings.ts';

/** What every build runs with: the initial scripts rolled into a few files instead of many small ones. */
export const BUILD_ENV: Readonly<Record<string, string>> = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * The exit guard as a CommonJS file the CLI can preload with `--require`, compiled from exit-guard.ts
 * once per version of it. The CLI's process is left to itself otherwise: no TypeScript loader is
 * registered in it.
 */
export function exitGuardPreload(root = ROOT): string {
  const source = readFileSync(join(import.meta.dirname, 'exit-guard.ts'), 'utf8');
  const dir = join(root, 'node_modules', '.cache', 'kestrova-build');
  const file = join(dir, `exit-guard-${createHash('sha256').update(source).digest('hex').slice(0, 16)}.cjs`);
  if (existsSync(file)) return file;
  const ts = createRequire(join(root, 'package.json'))('typescript') as typeof import('typescript');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so a build started at the same moment never preloads half a file.
  const staging = `${file}.${process.pid}.tmp`;
  writeFileSync(staging, `${outputText}\nexports.installExitGuard();\n`);
  renameSync(staging, file);
  return file;
}

/** NODE_OPTIONS for the CLI's process: the ones given, and the exit guard. */
export function cliNodeOptions(given = process.env['NODE_OPTIONS']): string {
  return [given, `--require ${JSON.stringify(exitGuardPreload())}`].filter(Boolean).join(' ');
}

/** The value of option `name` (`--name value` or `--name=value`, or its short `alias`). */
export function option(args: readonly string[], name: string, alias?: string): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === `--${name}` || (alias && a === `-${alias}`)) return args[i + 1];
    if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3);
  }
  return undefined;
}
