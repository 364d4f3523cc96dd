// Runs the Angular CLI with the exit guard preloaded: `tsx build/ng.ts build ...`, as every npm script does.
//
// A build merges the initial scripts into fewer files (so the start page names them all up front
// instead of finding some a round trip later), and a finished production build gets what the CLI
// cannot do (`finishBuild`): the per-screen budgets, the start page's preload of the Home feed and its
// home screen drawn before the app boots, and every text file written compressed beside itself for the
// service to send as is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkBundleBudgets, type Metafile } from './budgets.ts';
import { BUILD_ENV, cliNodeOptions, option } from './cli.ts';
import { withFeedPreload } from './feed-preload.ts';
import { buildStartScript, firstScreenTemplate, withFirstScreen } from './first-screen.ts';
import { precompress } from './precompress.ts';
import { ROOT, budgetsOf, buildSettings, environmentFile, hostSetting } from './settings.ts';

export { BUILD_ENV } from './cli.ts';

/**
 * What a finished production build in `dir` (the folder holding index.html) still needs. The CLI's
 * prerendering leaves the page it drew as index.html and the client's own page as index.csr.html: the
 * start page is the client's, with the drawn home screen as its template.
 */
export async function finishBuild(dir: string, environment = environmentFile()): Promise<{ apiHost: string; compressed: number }> {
  const index = join(dir, 'index.html');
  const clientPage = join(dir, 'index.csr.html');
  const apiHost = hostSetting(await buildSettings(environment), 'apiHost');
  let html = readFileSync(index, 'utf8');
  let template: string | null = null;
  if (existsSync(clientPage)) {
    template = firstScreenTemplate(html);
    html = readFileSync(clientPage, 'utf8');
    rmSync(clientPage);
    // The CLI's list of what it prerendered, written beside the app when the app has no folder of its own.
    rmSync(join(dir, 'prerendered-routes.json'), { force: true });
  }
  html = withFeedPreload(html, apiHost);
  if (template) html = withFirstScreen(html, template, await buildStartScript(dir));
  writeFileSync(index, html);
  return { apiHost, compressed: await precompress(dir) };
}

/** Where a build writes the browser files: the output path given, or angular.json's (`www`). */
function browserDir(args: readonly string[]): string {
  const given = option(args, 'output-path');
  if (!given) return join(ROOT, 'www');
  const out = resolve(given);
  return existsSync(join(out, 'browser')) && statSync(join(out, 'browser')).isDirectory() ? join(out, 'browser') : out;
}

/** Runs `ng <args>` and, for a production build, its finishing steps; resolves to the exit code. */
export async function ng(args: readonly string[]): Promise<number> {
  const building = args[0] === 'build' || args[0] === 'b';
  const configuration = option(args, 'configuration', 'c') ?? 'production';
  const watching = args.includes('--watch') || option(args, 'watch') === 'true';
  const finishing = building && configuration === 'production' && !watching;
  // The stats say which script holds which screen, for the budgets below; they are not shipped.
  const addedStats = finishing && !args.includes('--stats-json');
  const env = { ...(building ? BUILD_ENV : {}), ...process.env, NODE_OPTIONS: cliNodeOptions() };
  const run = spawnSync('npx', ['ng', ...args, ...(addedStats ? ['--stats-json'] : [])], { stdio: 'inherit', env });
  const status = run.status ?? 1;
  if (status !== 0 || !finishing) return status;

  const dir = browserDir(args);
  const statsFile = [join(dir, 'stats.json'), join(dirname(dir), 'stats.json')].find((f) => existsSync(f));
  if (statsFile) {
    const metafile = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
    const { errors, warnings } = checkBundleBudgets(budgetsOf(configuration), metafile, (file) => statSync(join(dir, file)).size);
    if (addedStats) rmSync(statsFile);
    for (const w of warnings) console.warn(`▲ [WARNING] ${w}`);
    if (errors.length) {
      for (const e of errors) console.error(`✘ [ERROR] ${e}`);
      return 1;
    }
  }
  const done = await finishBuild(dir, environmentFile(configuration));
  console.log(`Finished ${dir}: the start page preloads the Home feed from ${done.apiHost}; ${done.compressed} files precompressed.`);
  return 0;
}

/** Whether this module is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  return Boolean(process.argv[1]) && moduleUrl === pathToFileURL(resolve(process.argv[1]!)).href;
}

if (isMain(import.meta.url)) {
  ng(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
