// `npm run bench`: measures the app beside the floor page (bench/floor/) on the demo service and
// writes the figures to bench/results/. `npm run bench -- --quick` makes a short run.
//
// Options: --quick, --runs N (cold-start and player runs), --worktree (build the files as they are
// now instead of the last commit), --only installed,mobile,memory,scale.
import { writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from '../e2e/chromium.ts';
import { buildApp, REPO } from './build.ts';
import { BenchPage, INSTALLED, MOBILE, UNTHROTTLED, type Profile } from './measure.ts';
import { freePort, startDirect, startProxied, type Stack } from './stack.ts';
import { failureNotes, figure, markdownTable, sample, type Figure, type Sample } from './stats.ts';

/**
 * The `as const` tuple yields the `Scenario` union and also serves as the runtime list that
 * `--only` is checked against, so a new scenario starts here and then needs its own branch in
 * `main`.
 */
const SCENARIOS = ['installed', 'mobile', 'memory', 'scale'] as const;
type Scenario = (typeof SCENARIOS)[number];
type Target = 'app' | 'floor';
const TARGETS: readonly Target[] = ['app', 'floor'];
const PATHS: Record<Target, string> = { app: '/', floor: '/floor/index.html' };

/**
 * With its default strict mode, `parseArgs` throws on an unknown option, so a mistyped flag stops
 * the run before anything is built.
 */
const { values: argv } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    worktree: { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});

const quick = argv.quick === true;
/**
 * `--runs` wins over `--quick` for cold starts and player runs only: `--quick --runs 5` gives 5 of
 * those, but still 1 memory run of 10 rounds and 1 scale run per size.
 */
const plan = {
  runs: argv.runs ? Number(argv.runs) : quick ? 2 : 7,
  memoryRuns: quick ? 1 : 3,
  rounds: quick ? 10 : 30,
  scaleRuns: quick ? 1 : 3,
  sizes: [10, 100, 1000] as const,
  scenarios: (argv.only ? argv.only.split(',') : [...SCENARIOS]) as Scenario[],
};
// Names are compared exactly as split on commas, so `--only installed,scale` passes while a blank
// after the comma makes the name unknown. Checking here fails before the slow build.
for (const s of plan.scenarios) if (!SCENARIOS.includes(s)) throw new Error(`unknown scenario "${s}"; use ${SCENARIOS.join(', ')}`);
// The negated comparison also catches text that is not a number: `Number('abc')` is NaN, and `NaN
// >= 1` is false, so it throws as well.
if (!(plan.runs >= 1)) throw new Error('--runs must be a positive number');

const FIRST_CARD_TIMEOUT = 20_000;
const PLAYER_TIMEOUT = 15_000;
const CLOSE_TIMEOUT = 5_000;
/** A brisk swipe, in three stretches of 3 s at most: every feed of 100 or more gets the same scroll. */
const SCROLL_SPEED = 3000;
const SCROLL_STRETCH = 3000;

const started = Date.now();
const log = (line: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/** Samples by figure id, for the app and the floor. */
const samples = new Map<string, Record<Target, Sample>>();
/**
 * The first record for an id creates the samples of both targets, so a figure gets its row even if
 * just one target reported. A null, NaN or infinite value is counted as a failure and stays out of
 * the medians.
 */
function record(id: string, target: Target, value: number | null, failure?: string): void {
  let s = samples.get(id);
  if (!s) samples.set(id, (s = { app: sample(), floor: sample() }));
  if (value !== null && Number.isFinite(value)) s[target].values.push(value);
  else s[target].failures.push(failure ?? 'no value');
}
/**
 * An id that was never recorded gives a new empty sample without adding it to the map, so reading
 * cannot make a row appear in `figures`.
 */
const sampleOf = (id: string, target: Target): Sample => samples.get(id)?.[target] ?? sample();

/** What the figures do not show, kept in the JSON: the files before the first card, per profile. */
const details: Record<string, unknown> = {};

/**
 * Keeps the first line, at most 160 characters, because the text goes into one-line log entries
 * and into the bullet notes under the table.
 */
function reason(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return text.split('\n')[0]!.slice(0, 160);
}

/** A scenario gives up on a target after its first failed run, so an app without cards costs one timeout. */
class Runs {
  /**
   * Belongs to one `Runs` object. The scenarios create a new one per profile or feed size, so a
   * target that fails at one size is tried again at the next.
   */
  private readonly broken = new Set<Target>();
  /**
   * Errors from `body` end here and reach only the log and `broken`. A body must therefore record
   * its own failures before it throws, or they will be absent from the report.
   */
  async each(runs: number, label: string, body: (target: Target, run: number) => Promise<string>): Promise<void> {
    // Run 0 goes app then floor, run 1 floor then app, and so on. The list is copied before
    // reversing because `reverse` works in place and would alter the shared `TARGETS`.
    for (let run = 0; run < runs; run++) {
      const parts: string[] = [];
      // Alternate which goes first, so a drift in the machine's speed is shared.
      for (const target of run % 2 ? [...TARGETS].reverse() : TARGETS) {
        if (this.broken.has(target)) continue;
        try {
          parts.push(`${target} ${await body(target, run)}`);
        } catch (err) {
          this.broken.add(target);
          parts.push(`${target} failed: ${reason(err)}`);
        }
      }
      log(`${label} ${run + 1}/${runs}: ${parts.join(', ')}`);
    }
  }
  failed(target: Target): boolean {
    return this.broken.has(target);
  }
}

/**
 * Asks through the stack's own origin with the Home feed's request, so in scale runs the proxy
 * rewrites it and the answer comes from the feed set at that moment. The result tells the page
 * measurements which image stands for the first card.
 */
async function firstThumb(stack: Stack): Promise<string> {
  const reply = await fetch(`${stack.origin}/api/apiWatchVideo?wv=cat~home&uid=undefined`);
  const list = (await reply.json()) as { Video_Thumbnail?: string }[];
  const url = list[0]?.Video_Thumbnail;
  if (!url) throw new Error('the Home feed of the demo service is empty');
  return url;
}

/**
 * Each call opens its own `BenchPage` and closes it even when `body` throws, so a failed run does
 * not leave its page open beside the next one.
 */
async function onPage<T>(browser: Browser, profile: Profile, body: (p: BenchPage) => Promise<T>): Promise<T> {
  const p = await BenchPage.open(browser, profile);
  try {
    return await body(p);
  } finally {
    await p.close();
  }
}

const ms = (v: number) => `${Math.round(v)} ms`;

/**
 * One page load supplies all the cold-start figures, and for the installed profile the same page
 * then goes on to the player measurement.
 */
async function coldAndPlayer(browser: Browser, stack: Stack, profile: Profile, key: 'installed' | 'mobile'): Promise<void> {
  const thumb = await firstThumb(stack);
  const runs = new Runs();
  // Kept apart from the `broken` set in `Runs`: a player that fails stops further player attempts
  // for that target, while its cold starts continue for the remaining runs.
  const playerBroken = new Set<Target>();
  await runs.each(plan.runs, `cold start (${profile.name})`, (target) =>
    onPage(browser, profile, async (p) => {
      let cold;
      try {
        cold = await p.coldStart(stack.origin + PATHS[target], thumb, FIRST_CARD_TIMEOUT);
      } catch (err) {
        record(`cold.${key}`, target, null, reason(err));
        if (key === 'installed') record('player', target, null, 'no card to tap');
        // Rethrown after recording so that `Runs` drops this target; its remaining runs are
        // skipped instead of each waiting up to 20 s.
        throw err;
      }
      record(`cold.${key}`, target, cold.firstCard);
      record(`fcp.${key}`, target, cold.fcp);
      record(`bytes.jsCss.${key}`, target, cold.bytes.jsCss / 1000);
      record(`bytes.files.${key}`, target, cold.bytes.jsCssFiles);
      record(`bytes.html.${key}`, target, cold.bytes.html / 1000);
      // Only the first successful run's file list is kept, since `??=` leaves an existing entry
      // alone.
      details[`files.${key}.${target}`] ??= cold.bytes.files;
      // `??` replaces only a missing request, so a start time of 0 would still count as a value.
      record(`feedStart.${key}`, target, cold.bytes.feed?.start ?? null, 'no feed request seen');
      record(`feedRequests.${key}`, target, cold.bytes.feedRequests);
      record(`thumbStart.${key}`, target, cold.bytes.thumb?.start ?? null, 'no thumbnail request seen');
      if (key !== 'installed' || playerBroken.has(target)) return ms(cold.firstCard);
      await p.settle();
      try {
        const start = await p.playerStart(thumb, PLAYER_TIMEOUT);
        record('player', target, start);
        return `${ms(cold.firstCard)}, player ${ms(start)}`;
      } catch (err) {
        record('player', target, null, reason(err));
        playerBroken.add(target);
        // Returned, not thrown: a throw here would make `Runs` give up on the target's cold starts
        // too.
        return `${ms(cold.firstCard)}, player failed: ${reason(err)}`;
      }
    }),
  );
}

/**
 * Opens and closes the player repeatedly in one page and compares the state after the last round
 * with that after the first, so whatever a page keeps per round adds up.
 */
async function memory(browser: Browser, stack: Stack): Promise<void> {
  const thumb = await firstThumb(stack);
  const runs = new Runs();
  await runs.each(plan.memoryRuns, `memory (${plan.rounds} player rounds)`, (target) =>
    onPage(browser, UNTHROTTLED, async (p) => {
      await p.coldStart(stack.origin + PATHS[target], thumb, FIRST_CARD_TIMEOUT);
      await p.settle();
      // From here on the probe marks no images, so its paint entries keep no player element alive.
      await p.stopMarkingImages();
      let first;
      for (let round = 1; round <= plan.rounds; round++) {
        try {
          await p.playerStart(thumb, PLAYER_TIMEOUT);
          await p.closePlayer(CLOSE_TIMEOUT);
        } catch (err) {
          const why = `round ${round}: ${reason(err)}`;
          // One failed round spoils the whole run, so it is noted under the main memory figures
          // with its round number, and the throw then ends the memory runs for this target.
          for (const id of ['mem.heapGrowth', 'mem.nodesGrowth', 'mem.videos', 'mem.mediaSources']) record(id, target, null, why);
          throw new Error(why);
        }
        // The baseline is taken after round 1, so what the first player loads once is not counted
        // as growth. With 30 rounds the growth covers the 29 that follow.
        if (round === 1) first = await p.memory();
      }
      const last = await p.memory();
      const growth = (last.heap - first!.heap) / 1e6;
      record('mem.heap1', target, first!.heap / 1e6);
      record('mem.heapGrowth', target, growth);
      record('mem.nodesGrowth', target, last.nodes - first!.nodes);
      record('mem.listenersGrowth', target, last.listeners - first!.listeners);
      // A missing `all` entry is read as zero elements, which is a real value and can meet the
      // goal of none.
      record('mem.videos', target, last.videos['all'] ?? 0);
      record('mem.videosPlaying', target, (last.videos['playing'] ?? 0) + (last.videos['withSource'] ?? 0));
      record('mem.mediaSources', target, last.mediaSources['all'] ?? 0);
      return `heap ${(first!.heap / 1e6).toFixed(2)} -> ${(last.heap / 1e6).toFixed(2)} MB, nodes ${first!.nodes} -> ${last.nodes}, videos left ${JSON.stringify(last.videos)}`;
    }),
  );
}

async function scale(browser: Browser, stack: Stack): Promise<void> {
  for (const size of plan.sizes) {
    // Must come before `firstThumb`, which otherwise would return the first thumbnail of the
    // previous feed, and the page would be timed on the wrong image.
    stack.setFeed(`bench${size}`);
    const thumb = await firstThumb(stack);
    const runs = new Runs();
    await runs.each(plan.scaleRuns, `scale ${size}`, (target) =>
      onPage(browser, INSTALLED, async (p) => {
        let cold;
        try {
          cold = await p.coldStart(stack.origin + PATHS[target], thumb, FIRST_CARD_TIMEOUT);
        } catch (err) {
          // Names every `scale.` figure recorded below for this size, so a target without a first
          // card shows as failed in each row instead of blank. A figure added below needs its id
          // here too.
          for (const id of ['first', 'all', 'heap', 'cards', 'drawn', 'ax', 'dropped', 'longest']) record(`scale.${id}.${size}`, target, null, reason(err));
          throw err;
        }
        record(`scale.first.${size}`, target, cold.firstCard);
        // Everything below is measured with every card in the page (a windowed list draws only those
        // near the screen: the figures say how many of them are drawn, and how many a screen reader finds).
        let all: number | null = null;
        // Missing cards do not end the run: `all` stays null, the failure is recorded, and heap,
        // counts and scrolling are still measured on what the page holds.
        try {
          all = await p.allCards(size, FIRST_CARD_TIMEOUT);
        } catch (err) {
          record(`scale.all.${size}`, target, null, reason(err));
        }
        if (all !== null) record(`scale.all.${size}`, target, all);
        await p.settle();
        // Heap, card counts and the accessibility tree are read before the scroll, so they
        // describe the page as it stands near the top.
        const mem = await p.memory();
        const counts = await p.counts();
        record(`scale.heap.${size}`, target, mem.heap / 1e6);
        record(`scale.cards.${size}`, target, counts.cards);
        record(`scale.drawn.${size}`, target, counts.thumbs);
        record(`scale.ax.${size}`, target, await p.cardsInAccessibilityTree());
        const frames = await p.scrollToEnd(SCROLL_SPEED, SCROLL_STRETCH);
        const total = frames.frames + frames.dropped;
        // Share of dropped frames in percent: 190 shown and 10 dropped give 100 * 10 / 200 = 5.
        // With no frames at all it records 0, as 0 / 0 would be NaN and count as a failure.
        record(`scale.dropped.${size}`, target, total ? (100 * frames.dropped) / total : 0);
        record(`scale.longest.${size}`, target, frames.longest);
        const end = frames.reachedEnd ? '' : ' (end not reached)';
        return `${ms(cold.firstCard)}, all ${all === null ? 'missing' : ms(all)}, heap ${(mem.heap / 1e6).toFixed(1)} MB, ${counts.cards} cards, ${counts.thumbs} drawn, ${frames.dropped}/${total} frames dropped, ${frames.refresh.toFixed(1)} ms refresh${end}`;
      }),
    );
  }
  stack.setFeed(null);
}

/**
 * Borrows `figure` just for its median. The result holds a single value, so the row shows no
 * range: medians of 480 ms and 400 ms give 1.2, which still meets the goal of at most 1.2.
 */
function ratioSample(id: string, target: Target, big: number, small: number): Sample {
  const s = sample();
  const a = figure('', '', 'ms', sampleOf(`${id}.${big}`, target), null).app.median;
  const b = figure('', '', 'ms', sampleOf(`${id}.${small}`, target), null).app.median;
  if (a !== null && b !== null && b > 0) s.values.push(a / b);
  else s.failures.push('missing figures');
  return s;
}

/**
 * The order of the `add` calls is the order of the table rows. Ids must match those passed to
 * `record`, because an unknown id is skipped silently.
 */
function figures(): Figure[] {
  const out: Figure[] = [];
  const add = (id: string, label: string, unit: Figure['unit'], goal?: Figure['goal'], withFloor = true) => {
    if (!samples.has(id)) return;
    out.push(figure(id, label, unit, sampleOf(id, 'app'), withFloor ? sampleOf(id, 'floor') : null, goal ?? null));
  };
  // The goal compares medians: an app at 520 ms against a floor at 400 ms has a ratio of 1.3 and
  // meets `within(1.3)`.
  const within = (x: number) => ({ on: 'ratio' as const, max: x, text: `≤ ${x}× floor` });
  add('cold.installed', 'Cold start to first card, installed app (ms)', 'ms', within(1.3));
  add('cold.mobile', 'Cold start to first card, web app on mobile network (ms)', 'ms', within(1.0));
  add('fcp.installed', 'First contentful paint, installed app (ms)', 'ms');
  add('fcp.mobile', 'First contentful paint, mobile network (ms)', 'ms');
  add('feedStart.installed', "Feed's request sent, installed app (ms)", 'ms');
  add('feedStart.mobile', "Feed's request sent, mobile network (ms)", 'ms');
  add('thumbStart.installed', "First card's thumbnail requested, installed app (ms)", 'ms');
  add('thumbStart.mobile', "First card's thumbnail requested, mobile network (ms)", 'ms');
  // Download sizes are reported for one profile: mobile if it was measured, otherwise installed,
  // as with `--only installed`.
  const bytesKey = samples.has('bytes.jsCss.mobile') ? 'mobile' : 'installed';
  add(`bytes.jsCss.${bytesKey}`, 'JS + CSS before the first card, compressed (kB)', 'kB', { on: 'app', max: 70, text: '< 70 kB' });
  add(`bytes.files.${bytesKey}`, 'JS + CSS files before the first card (count)', 'count');
  add(`bytes.html.${bytesKey}`, 'Start page, compressed (kB)', 'kB');
  add(`feedRequests.${bytesKey}`, 'Feed requests before the first card (count)', 'count', { on: 'app', max: 1, text: 'one' });
  add('player', 'Player start: tap to first frame (ms)', 'ms', within(1.5));
  add('mem.heap1', 'JS heap after 1 player round (MB)', 'MB');
  add('mem.heapGrowth', `JS heap growth, round 1 to ${plan.rounds} (MB)`, 'MB', { on: 'app', max: 2, text: '< 2 MB' });
  add('mem.nodesGrowth', `DOM nodes growth, round 1 to ${plan.rounds} (count)`, 'count');
  add('mem.listenersGrowth', `Event listeners growth, round 1 to ${plan.rounds} (count)`, 'count');
  add('mem.videos', `<video> elements alive after ${plan.rounds} rounds (count)`, 'count', { on: 'app', max: 0, text: 'none' });
  add('mem.videosPlaying', '<video> elements still holding a source or playing (count)', 'count', { on: 'app', max: 0, text: 'none' });
  add('mem.mediaSources', 'MediaSource (HLS) objects alive (count)', 'count', { on: 'app', max: 0, text: 'none' });
  for (const size of plan.sizes) {
    add(`scale.first.${size}`, `Feed of ${size}: first card (ms)`, 'ms');
    add(`scale.all.${size}`, `Feed of ${size}: all cards in the page (ms)`, 'ms');
    const long = size === 1000;
    add(`scale.heap.${size}`, `Feed of ${size}: JS heap (MB)`, 'MB', long ? within(1.6) : undefined);
    add(`scale.cards.${size}`, `Feed of ${size}: cards in the page, drawn or not (count)`, 'count');
    add(`scale.drawn.${size}`, `Feed of ${size}: cards drawn (count)`, 'count');
    add(`scale.ax.${size}`, `Feed of ${size}: cards in the accessibility tree (count)`, 'count');
    // Measured against the floor's own median because that may be 0, where a ratio is null. If
    // both drop no frames, 0 <= 0 * 1 and the goal is met.
    add(`scale.dropped.${size}`, `Feed of ${size}: frames dropped scrolling to the end (%)`, '%', long ? { on: 'floor', max: 1, text: '≤ floor' } : undefined);
    add(`scale.longest.${size}`, `Feed of ${size}: longest frame while scrolling (ms)`, 'ms');
  }
  if (samples.has('scale.first.1000') && samples.has('scale.first.10')) {
    out.push(
      figure(
        'scale.firstRatio',
        'First card, feed of 1000 over feed of 10 (x)',
        'x',
        ratioSample('scale.first', 'app', 1000, 10),
        ratioSample('scale.first', 'floor', 1000, 10),
        { on: 'app', max: 1.2, text: '≤ 1.2' },
      ),
    );
  }
  return out;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  // The build needs the host and port in advance, and both stacks then listen on this same port.
  // The direct one must be closed before the proxied one starts.
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  const build = await buildApp(host, { worktree: argv.worktree === true, log });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    log(`${build.source} on ${host}; Chromium ${browser.version()}; plan ${JSON.stringify(plan)}`);
    // Scale runs need `setFeed`, which throws on the direct stack, so they get the proxied one
    // further down.
    const direct = plan.scenarios.filter((s) => s !== 'scale');
    if (direct.length) {
      const stack = await startDirect(port, build.wwwDir);
      try {
        if (direct.includes('installed')) await coldAndPlayer(browser, stack, INSTALLED, 'installed');
        if (direct.includes('mobile')) await coldAndPlayer(browser, stack, MOBILE, 'mobile');
        if (direct.includes('memory')) await memory(browser, stack);
      } finally {
        await stack.close();
      }
    }
    if (plan.scenarios.includes('scale')) {
      const stack = await startProxied(port, build.wwwDir);
      try {
        await scale(browser, stack);
      } finally {
        await stack.close();
      }
    }
    // Reached only when no scenario threw. Failures caught by `Runs` are part of the report, but
    // an error outside it, such as an empty Home feed, ends the run with no files written.
    write(build.source, browser.version(), build.summary);
  } finally {
    // `browser` is still null if the launch failed; the build is disposed of in that case too.
    await browser?.close();
    build.dispose();
  }
}

function write(source: string, chromiumVersion: string, buildSummary: string[]): void {
  const figs = figures();
  const meta = {
    date: new Date().toISOString(),
    source,
    chromium: chromiumVersion,
    node: process.version,
    cpus: os.cpus().length,
    seconds: Math.round((Date.now() - started) / 1000),
    plan,
  };
  const dir = join(REPO, 'bench/results');
  mkdirSync(dir, { recursive: true });
  // Short runs have their own file names, so they do not overwrite the results of a full run.
  const name = quick ? 'quick' : 'bench';
  // `JSON.stringify` turns a Map into `{}`, so the samples are copied into a plain object first.
  const raw = Object.fromEntries([...samples].map(([id, s]) => [id, s]));
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify({ meta, figures: figs, raw, details, build: buildSummary }, null, 2)}\n`);
  const notes = failureNotes(figs);
  const md = [
    `# Benchmark: app beside the floor page`,
    '',
    `${meta.date.slice(0, 16).replace('T', ' ')} UTC, build of ${source}, Chromium ${chromiumVersion}, Node ${meta.node}, ` +
      `${meta.cpus} cores; ${plan.runs} cold-start runs per profile, ${plan.memoryRuns} memory runs of ${plan.rounds} rounds, ` +
      `${plan.scaleRuns} scale runs per size; ${meta.seconds} s in all. Medians, with the range over the runs in brackets.`,
    '',
    markdownTable(figs),
    ...(notes.length ? ['', 'Runs without a figure:', '', ...notes] : []),
    '',
    'The app build:',
    '',
    '```',
    ...buildSummary,
    '```',
    '',
  ].join('\n');
  writeFileSync(join(dir, `${name}.md`), md);
  console.log(`\n${markdownTable(figs)}\n${notes.join('\n')}\n\nwritten to bench/results/${name}.json and ${name}.md`);
}

// By the time this handler runs, the `finally` blocks in `main` have finished, so exiting does not
// cut off the closing of the stack, browser and build.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
