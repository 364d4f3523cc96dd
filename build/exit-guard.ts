// Preloaded into the Angular CLI (see cli.ts). The CLI resolves its command's exit code and then waits for
// the event loop to empty. On a loaded machine a build can leave its esbuild service referenced, and the
// process then never exits although the build (or test run) is complete. Once the command has its exit
// code, give it a moment to flush, then exit with it.
//
// This file runs inside the CLI's own process, compiled to CommonJS, so it imports nothing but Node.
import Module from 'node:module';
import { sep } from 'node:path';

/** The CLI's module whose default export runs a command and resolves to its exit code. */
export const CLI_ENTRY = '@angular/cli/lib/cli/index.js';

/** How long a finished command may still flush its output before the process is ended. */
export const EXIT_DELAY_MS = 1500;

type CliRun = ((...args: unknown[]) => unknown) & { exitGuard?: true };

/** Wraps the CLI module's default export so that the process exits once the command has its code. */
export function guardCli(exported: { default?: unknown }, exit: (code: number) => void = (code) => process.exit(code)): void {
  const run = exported.default as CliRun | undefined;
  if (typeof run !== 'function' || run.exitGuard) return;
  const guarded: CliRun = (...args) =>
    Promise.resolve(run(...args)).then((code) => {
      const status = typeof code === 'number' ? code : 0;
      setTimeout(() => exit(status), EXIT_DELAY_MS).unref?.();
      return code;
    });
  guarded.exitGuard = true;
  exported.default = guarded;
}

interface ModuleLoader {
  _load(request: string, parent: unknown, isMain: boolean): unknown;
  _resolveFilename(request: string, parent: unknown, isMain: boolean): string;
}

/** Hooks every `require` of this process, to guard the CLI's entry module the moment it is loaded. */
export function installExitGuard(): void {
  const loader = Module as unknown as ModuleLoader;
  const entry = CLI_ENTRY.split('/').join(sep);
  const load = loader._load;
  loader._load = function (this: unknown, request, parent, isMain) {
    const exported = load.call(this, request, parent, isMain) as { default?: unknown } | undefined;
    let file = '';
    try {
      file = loader._resolveFilename(request, parent, isMain);
    } catch {
      return exported;
    }
    if (exported && file.endsWith(entry)) guardCli(exported);
    return exported;
  };
}
