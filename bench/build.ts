// A production build of the app of our own, made in a scratch copy of the repository so that the
// checkout's environment files stay as they are: the copy's environment points every host at the
// port the benchmark serves on. The floor pages are copied in beside it, so the service serves both
// from one origin with the same compression.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cliNodeOptions } from '../build/cli.ts';

export const REPO = resolve(import.meta.dirname, '..');
const DEFAULT_HOST = 'localhost:8100';

export interface Build {
  readonly wwwDir: string;
  /** The commit built, with "+worktree" when uncommitted files were built too. */
  readonly source: string;
  /** The build's own summary lines (initial total, lazy chunks). */
  readonly summary: string[];
  dispose(): void;
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: REPO, encoding: 'utf8' });
}

/** Copies the committed tree (or, with `worktree`, the files as they are now) into `dir`. */
function copySources(dir: string, worktree: boolean): string {
  const commit = git(['rev-parse', '--short', 'HEAD']).trim();
  if (!worktree) {
    const archive = execFileSync('git', ['archive', '--format=tar', 'HEAD'], { cwd: REPO, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    return commit;
  }
  const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z']).split('\0').filter(Boolean);
  for (const file of files) {
    const from = join(REPO, file);
    const to = join(dir, file);
    mkdirSync(dirname(to), { recursive: true });
    try {
      copyFileSync(from, to);
    } catch {
      // deleted in the work tree but still in the index
    }
  }
  return `${commit}+worktree`;
}

/** The environment with every default host replaced by `host`. */
export function benchEnvironment(source: string, host: string): string {
  if (!source.includes(DEFAULT_HOST)) {
    throw new Error(`src/environments/environment.ts no longer names ${DEFAULT_HOST}; tell the bench which hosts to replace`);
  }
  return source.split(DEFAULT_HOST).join(host);
}

export async function buildApp(host: string, opts: { worktree: boolean; log: (line: string) => void }): Promise<Build> {
  const scratch = mkdtempSync(join(tmpdir(), 'kestrova-bench-src-'));
  const wwwDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-www-'));
  const dispose = () => {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(wwwDir, { recursive: true, force: true });
  };
  try {
    const source = copySources(scratch, opts.worktree);
    symlinkSync(join(REPO, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const envFile = join(scratch, 'src/environments/environment.ts');
    writeFileSync(envFile, benchEnvironment(readFileSync(envFile, 'utf8'), host));

    opts.log(`building ${source} for ${host} ...`);
    const out = join(scratch, '.out');
    const steps = await buildSteps(scratch);
    const output = await runBuild(scratch, out, steps.env);
    await steps.finish(join(out, 'browser'));
    rmSync(wwwDir, { recursive: true, force: true });
    cpSync(join(out, 'browser'), wwwDir, { recursive: true });
    cpSync(join(REPO, 'bench/floor'), join(wwwDir, 'floor'), { recursive: true });
    const summary = output
      .split('\n')
      .map((l) => l.replace(/\s+$/, ''))
      .filter((l) => l.includes(' | '));
    return { wwwDir, source, summary, dispose };
  } catch (err) {
    dispose();
    throw err;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

interface BuildSteps {
  /** Extra environment of the build command. */
  env: Record<string, string>;
  /** What the build script does to a finished production build. */
  finish(browserDir: string): Promise<void>;
}

/**
 * What the copy's own build script (build/ng.ts, scripts/ng.mjs in older commits) adds around `ng build`,
 * so the benchmark measures a commit's build as `npm run build` makes it; none for a commit whose script
 * adds nothing.
 */
async function buildSteps(dir: string): Promise<BuildSteps> {
  const script = ['build/ng.ts', 'scripts/ng.mjs'].map((f) => join(dir, f)).find((f) => existsSync(f));
  const none: BuildSteps = { env: {}, finish: async () => undefined };
  if (!script) return none;
  const mod = (await import(pathToFileURL(script).href)) as {
    BUILD_ENV?: Record<string, string>;
    finishBuild?: (browserDir: string) => Promise<unknown>;
  };
  return {
    env: mod.BUILD_ENV ?? {},
    finish: async (browserDir) => {
      await mod.finishBuild?.(browserDir);
    },
  };
}

/**
 * Runs `ng build` in `dir`, with the repository's exit guard. The build is done once
 * it has reported where it wrote its output; a build process that still lingers a few seconds after
 * that (a builder worker left referenced) is ended, so it never holds up the benchmark.
 */
function runBuild(dir: string, out: string, extraEnv: Record<string, string>): Promise<string> {
  const ng = join(REPO, 'node_modules/@angular/cli/bin/ng.js');
  const nodeOptions = cliNodeOptions();
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [ng, 'build', '--output-path', out], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...extraEnv, ...process.env, NODE_OPTIONS: nodeOptions, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
    });
    let output = '';
    let finished = false;
    let linger: NodeJS.Timeout | undefined;
    const limit = setTimeout(() => child.kill('SIGKILL'), 240_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!linger && /Output location: /.test(output)) {
        finished = true;
        linger = setTimeout(() => child.kill('SIGTERM'), 5000);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(limit);
      clearTimeout(linger);
      if (code === 0 || finished) resolvePromise(output);
      else reject(new Error(`the app build failed:\n${output}`));
    });
  });
}
