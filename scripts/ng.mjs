// Runs the Angular CLI with the exit guard preloaded (see ng-exit.cjs): `node scripts/ng.mjs build ...`.
//
// A build merges the initial scripts into fewer files (so the start page names them all up front
// instead of finding some a round trip later), and a finished production build gets what the CLI
// cannot do (`finishBuild`): the start page asks for the Home feed while the scripts are still on
// their way, and every text file is written compressed beside itself for the service to send as is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What every build runs with: the initial scripts rolled into a few files instead of many small ones. */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** The build options of a configuration in angular.json. */
function buildConfiguration(configuration, root) {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  return Object.values(angular.projects ?? {}).map((p) => p?.architect?.build?.configurations?.[configuration] ?? {});
}

/** The environment file a configuration builds with (angular.json's file replacements applied). */
export function environmentFile(configuration = 'production', root = ROOT) {
  const plain = 'src/environments/environment.ts';
  const replacements = buildConfiguration(configuration, root).flatMap((c) => c.fileReplacements ?? []);
  const hit = replacements.find((r) => r.replace === plain);
  return join(root, hit ? hit.with : plain);
}

/**
 * The start-up request of the Home feed, exactly as the service client writes it: the feed id
 * "cat~home" (the home screen's default category) and the text "undefined" as user id. The client's
 * first `load` then takes the reply the browser already holds for this address.
 */
export function homeFeedAddress(apiHost) {
  return `http://${apiHost}/api/apiWatchVideo?wv=cat~home&uid=undefined`;
}

/** The `apiHost` setting of an environment file. */
export function apiHostOf(environmentSource) {
  const found = /\bapiHost\s*:\s*(['"`])([^'"`\s]+)\1/.exec(environmentSource);
  if (!found) throw new Error('the environment file has no apiHost setting the build can read');
  return found[2];
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The start page with a preload of the Home feed's start-up request (in place of any earlier one). The
 * browser fetches it as soon as it reads the page's head, not once the scripts have run; `crossorigin`
 * makes it the same kind of request as the client's own, so that request is answered from it.
 */
export function withFeedPreload(indexHtml, apiHost) {
  const link = `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(homeFeedAddress(apiHost))}">`;
  const html = indexHtml.replace(/\s*<link rel="preload" as="fetch"[^>]*apiWatchVideo[^>]*>/g, '');
  const base = /<base\b[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!base) throw new Error('the start page has no head to put the feed preload in');
  const at = base.index + base[0].length;
  return `${html.slice(0, at)}\n  ${link}${html.slice(at)}`;
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Writes `<file>.br` (brotli at its best quality) and `<file>.gz` beside every text file of the build,
 * each only where it is smaller than the file itself. Done once here, so the service never spends the
 * time the best quality takes on a request.
 */
export async function precompress(dir) {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [ext, packed] of [['.br', br], ['.gz', gz]]) {
        if (packed.length < data.length) {
          writeFileSync(file + ext, packed);
          written++;
        }
      }
    }),
  );
  return written;
}

/** What a finished production build in `dir` (the folder holding index.html) still needs. */
export async function finishBuild(dir, environment = environmentFile()) {
  const index = join(dir, 'index.html');
  const apiHost = apiHostOf(readFileSync(environment, 'utf8'));
  writeFileSync(index, withFeedPreload(readFileSync(index, 'utf8'), apiHost));
  return { apiHost, compressed: await precompress(dir) };
}

/** Angular's own reading of a budget size: "30kB" is 30 000 bytes. */
function budgetBytes(text) {
  const m = /^(\d+(?:\.\d+)?)\s*([kmg]?b)?$/i.exec(String(text).trim());
  if (!m) throw new Error(`cannot read the budget size "${text}"`);
  const unit = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 }[(m[2] ?? 'b').toLowerCase()];
  return Number(m[1]) * unit;
}

/**
 * Checks the `bundle` budgets (one per lazy screen, named after the screen's file) against a build whose
 * chunks were merged by the chunk optimizer. The optimizer drops the chunks' names, so the CLI no longer
 * finds the bundles those budgets name; here a bundle is the script that holds the module of that name,
 * as the build's stats (`metafile`) tell. Returns the budgets exceeded, as error and warning lines.
 */
export function checkBundleBudgets(budgets, metafile, sizeOf) {
  const errors = [];
  const warnings = [];
  const scripts = Object.entries(metafile.outputs ?? {}).filter(([file]) => file.endsWith('.js'));
  for (const budget of budgets.filter((b) => b.type === 'bundle')) {
    const hits = scripts.filter(([, out]) =>
      Object.keys(out.inputs ?? {}).some((input) => basename(input, extname(input)) === budget.name),
    );
    if (hits.length === 0) {
      errors.push(`budget for bundle "${budget.name}": no script of the build holds a module of that name`);
      continue;
    }
    for (const [file] of hits) {
      const size = sizeOf(file);
      const kb = (n) => `${(n / 1000).toFixed(2)} kB`;
      if (budget.maximumError && size > budgetBytes(budget.maximumError)) {
        errors.push(`bundle "${budget.name}" (${file}) is ${kb(size)}, over its budget of ${budget.maximumError}`);
      } else if (budget.maximumWarning && size > budgetBytes(budget.maximumWarning)) {
        warnings.push(`bundle "${budget.name}" (${file}) is ${kb(size)}, over its warning budget of ${budget.maximumWarning}`);
      }
    }
  }
  return { errors, warnings };
}

/** The value of option `name` (`--name value` or `--name=value`, or its short `alias`). */
function option(args, name, alias) {
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === `--${name}` || (alias && a === `-${alias}`)) return args[i + 1];
    if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3);
  }
  return undefined;
}

/** Where a build writes the browser files: the output path given, or angular.json's (`www`). */
function browserDir(args) {
  const given = option(args, 'output-path');
  if (!given) return join(ROOT, 'www');
  const out = resolve(given);
  return existsSync(join(out, 'browser')) && statSync(join(out, 'browser')).isDirectory() ? join(out, 'browser') : out;
}

async function main() {
  const args = process.argv.slice(2);
  const guard = fileURLToPath(new URL('./ng-exit.cjs', import.meta.url));
  const nodeOptions = [process.env.NODE_OPTIONS, `--require ${JSON.stringify(guard)}`].filter(Boolean).join(' ');
  const building = args[0] === 'build' || args[0] === 'b';
  const configuration = option(args, 'configuration', 'c') ?? 'production';
  const watching = args.includes('--watch') || option(args, 'watch') === 'true';
  const finishing = building && configuration === 'production' && !watching;
  // The stats say which script holds which screen, for the budgets below; they are not shipped.
  const addedStats = finishing && !args.includes('--stats-json');
  const env = { ...(building ? BUILD_ENV : {}), ...process.env, NODE_OPTIONS: nodeOptions };
  const run = spawnSync('npx', ['ng', ...args, ...(addedStats ? ['--stats-json'] : [])], { stdio: 'inherit', env });
  const status = run.status ?? 1;
  if (status !== 0 || !finishing) process.exit(status);

  const dir = browserDir(args);
  const statsFile = [join(dir, 'stats.json'), join(dirname(dir), 'stats.json')].find((f) => existsSync(f));
  if (statsFile) {
    const budgets = buildConfiguration(configuration, ROOT).flatMap((c) => c.budgets ?? []);
    const { errors, warnings } = checkBundleBudgets(budgets, JSON.parse(readFileSync(statsFile, 'utf8')), (file) =>
      statSync(join(dir, file)).size,
    );
    if (addedStats) rmSync(statsFile);
    for (const w of warnings) console.warn(`▲ [WARNING] ${w}`);
    if (errors.length) {
      for (const e of errors) console.error(`✘ [ERROR] ${e}`);
      process.exit(1);
    }
  }
  const done = await finishBuild(dir, environmentFile(configuration));
  console.log(`Finished ${dir}: the start page preloads the Home feed from ${done.apiHost}; ${done.compressed} files precompressed.`);
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
