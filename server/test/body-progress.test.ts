/*
 * Checks the watchdog that drops a request body arriving too slowly. Simulated bodies are
 * described as bytes per time window, and mocked timers step through the windows, so an hour of
 * upload takes no real time. The watchdog sees a body just through two callbacks, the bytes
 * received so far and whether it has finished.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { watchProgress } from '../body-progress.ts';

const RULE = { windowMs: 60_000, minBytes: 4096 };

describe('a request body must keep arriving', () => {
  // Only setTimeout is replaced, so the watchdog has to keep time with it for `tick` to reach it.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  /** A body that receives `perWindow[i]` bytes during window i; finished after the last when `ends`. */
  function run(perWindow: number[], ends = false): { stalledAfter: number | null } {
    let received = 0;
    let finished = false;
    let stalledAfter: number | null = null;
    let window = 0;
    watchProgress({ received: () => received, finished: () => finished }, RULE, () => (stalledAfter = window));
    for (const bytes of perWindow) {
      received += bytes;
      // Counted up before the tick, so a report made during the first tick gives 1. `finished` is
      // set before the tick for the same reason.
      window++;
      if (ends && window === perWindow.length) finished = true;
      mock.timers.tick(RULE.windowMs);
      if (stalledAfter !== null) break;
    }
    return { stalledAfter };
  }

  // The last value is the window of the report, or null for none. With 1000000 bytes and then 0,
  // window 1 passes and window 2 falls short of 4096, so 2; an early surplus earns no credit.
  const cases: [string, number[], boolean, number | null][] = [
    ['one byte every 20 s is dropped after the first window', [3, 3, 3, 3], false, 1],
    ['a body that stops after a fast start is dropped one window later', [1_000_000, 0, 0], false, 2],
    ['a slow upload that keeps moving goes on for as long as it takes', Array(60).fill(8192), false, null],
    ['just enough in every window goes on', Array(10).fill(4096), false, null],
    ['a body whose last bytes arrive in a short final window is not dropped', [1_000_000, 10], true, null],
  ];
  for (const [label, perWindow, ends, expected] of cases) {
    it(label, () => {
      assert.equal(run(perWindow, ends).stalledAfter, expected);
    });
  }

  it('reports once and stops when told to', () => {
    let calls = 0;
    const stop = watchProgress({ received: () => 0, finished: () => false }, RULE, () => calls++);
    // Five windows without a byte must still give one report.
    for (let i = 0; i < 5; i++) mock.timers.tick(RULE.windowMs);
    assert.equal(calls, 1);
    let later = 0;
    const stopped = watchProgress({ received: () => 0, finished: () => false }, RULE, () => later++);
    stopped();
    for (let i = 0; i < 5; i++) mock.timers.tick(RULE.windowMs);
    assert.equal(later, 0);
    stop();
  });
});
