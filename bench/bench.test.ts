// The harness's own arithmetic and rewriting; run with `node --import tsx --test bench/*.test.ts`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { benchEnvironment } from './build.ts';
import { rewriteFeed } from './stack.ts';
import { figure, markdownTable, median, showSummary, summarize, type Sample } from './stats.ts';

/**
 * Failures default to none, so a case names them only when it is about them.
 */
const of = (values: number[], failures: string[] = []): Sample => ({ values, failures });

describe('summaries', () => {
  it('takes the middle value, or the mean of the two middle ones', () => {
    // The input is unsorted on purpose: taking the element at the middle position would give 1,
    // while sorting first gives 3.
    assert.equal(median([5, 1, 3]), 3);
    // Sorted this is 1, 2, 3, 4, so the result is (2 + 3) / 2.
    assert.equal(median([4, 1, 3, 2]), 2.5);
    // No values gives null, which can't be mistaken for a measured 0.
    assert.equal(median([]), null);
  });

  it('judges a ratio goal on app over floor and an app goal on the app alone', () => {
    // Each case is judged on medians. The first gives 150 / 100 = 1.5 and still meets a maximum of
    // 1.5, so the limit is inclusive. A floor of 0 has no ratio, yet app and floor goals still get
    // a verdict. A floor goal's maximum is a multiple of the floor: 3.1 misses 1 × 3.
    const cases = [
      { app: [150, 160, 140], floor: [100, 100, 100], goal: { on: 'ratio', max: 1.5 }, ratio: 1.5, met: true },
      { app: [151, 160, 155], floor: [100, 90, 110], goal: { on: 'ratio', max: 1.5 }, ratio: 1.55, met: false },
      { app: [79.9], floor: [2], goal: { on: 'app', max: 80 }, ratio: 39.95, met: true },
      { app: [1], floor: [0], goal: { on: 'app', max: 0 }, ratio: null, met: false },
      // Against the floor itself, a floor of 0 included.
      { app: [0, 0, 1], floor: [0, 0, 0], goal: { on: 'floor', max: 1 }, ratio: null, met: true },
      { app: [3.1], floor: [3], goal: { on: 'floor', max: 1 }, ratio: 1.03, met: false },
    ] as const;
    for (const c of cases) {
      // The spreads copy the readonly tuples made by "as const" into the mutable arrays that a
      // Sample takes.
      const f = figure('x', 'x', 'ms', of([...c.app]), of([...c.floor]), { ...c.goal, text: '' });
      // Rounding to two places lets 3.1 / 3 be written as 1.03; null is kept apart because it has
      // no toFixed.
      assert.equal(f.ratio === null ? null : Number(f.ratio.toFixed(2)), c.ratio, JSON.stringify(c));
      assert.equal(f.met, c.met, JSON.stringify(c));
    }
  });

  it('shows a failed figure as failed rather than as a number, and no goal verdict for it', () => {
    const f = figure('p', 'Player start (ms)', 'ms', of([], ['no video frame within 15 s']), of([290, 300]), {
      on: 'ratio',
      max: 1.5,
      text: '≤ 1.5× floor',
    });
    // Null, not false: a figure that could not be measured has not missed its goal.
    assert.equal(f.met, null);
    assert.equal(showSummary(f.app, 'ms'), 'failed');
    assert.equal(showSummary(f.floor, 'ms'), '295 (290–300)');
    // The dash stands in the ratio column, and the blank last cell is the withheld verdict.
    assert.match(markdownTable([f]), /\| Player start \(ms\) \| failed \| 295 \(290–300\) \| — \| ≤ 1\.5× floor \|  \|/);
  });

  it('keeps each distinct failure once', () => {
    assert.deepEqual(summarize(of([1], ['a', 'b', 'a'])).failures, ['a', 'b']);
  });
});

describe('the feed proxy', () => {
  it('swaps only the Home feed of a watch request', () => {
    // Only the first URL changes, and its query is written anew, hence %7E for the tilde. The
    // others must come back character for character: another category, a single video, another
    // endpoint, or no replacement feed.
    const cases = [
      ['/api/apiWatchVideo?wv=cat~home&uid=undefined', 'bench1000', '/api/apiWatchVideo?wv=cat%7Ebench1000&uid=undefined'],
      ['/api/apiWatchVideo?wv=cat~trend&uid=undefined', 'bench1000', '/api/apiWatchVideo?wv=cat~trend&uid=undefined'],
      ['/api/apiWatchVideo?wv=29gbW13W5nU&uid=undefined', 'bench10', '/api/apiWatchVideo?wv=29gbW13W5nU&uid=undefined'],
      ['/api/apiSearch?searchString=cat~home', 'bench10', '/api/apiSearch?searchString=cat~home'],
      ['/api/apiWatchVideo?wv=cat~home&uid=undefined', null, '/api/apiWatchVideo?wv=cat~home&uid=undefined'],
    ] as const;
    for (const [url, feed, expected] of cases) assert.equal(rewriteFeed(url, feed), expected);
  });
});

describe('the bench build environment', () => {
  it('points every default host at the bench host and refuses a file without them', () => {
    // The host appears once bare and once inside a URL, so replacing just the first match would
    // fail.
    const source = "apiHost: 'localhost:8100', livePoster: 'http://localhost:8100/media/live-poster.jpg'";
    assert.equal(
      benchEnvironment(source, '127.0.0.1:4100'),
      "apiHost: '127.0.0.1:4100', livePoster: 'http://127.0.0.1:4100/media/live-poster.jpg'",
    );
    assert.throws(() => benchEnvironment("apiHost: 'api.example:80'", '127.0.0.1:4100'), /no longer names/);
  });
});
