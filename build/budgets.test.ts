/*
 * Checks the per-screen size budgets against a hand-made metafile and a table of file sizes, so no
 * build has to run. One test passes a mixed list of budgets through checkBundleBudgets, with the
 * size lookup handed in as a callback, and compares the error and warning lines word for word. The
 * other covers budgetBytes, which turns written sizes into the byte counts those comparisons rest
 * on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { budgetBytes, checkBundleBudgets } from './budgets.ts';

describe('budgets of the lazy screens', () => {
  const metafile = {
    outputs: {
      'main-AB12CD34.js': { inputs: { 'src/main.ts': {}, 'src/pages/home/home.ts': {} } },
      'chunk-Bx5P0-_s.js': { inputs: { 'src/pages/player/player.ts': {}, 'src/pages/player/playback.ts': {} } },
      'chunk-aaaaaaaa.js': { inputs: { 'src/pages/login/login.ts': {} } },
      'chunk-bbbbbbbb.js': { inputs: { 'node_modules/hls.js/dist/hls.mjs': {} } },
      'styles-AB12CD34.css': { inputs: { 'src/global.scss': {} } },
    },
  };
  const sizes: Record<string, number> = { 'chunk-Bx5P0-_s.js': 31_500, 'chunk-aaaaaaaa.js': 6_200, 'chunk-bbbbbbbb.js': 500_000 };

  it('find each screen by the module it is named after, and report what is over its error or warning size', () => {
    // Player, at 31 500 bytes, is past both its limits yet gives one error, since the warning is
    // tried only when the error limit holds. Login, at 6 200, lies between 6 000 and 6 500 and so
    // only warns.
    const budgets = [
      { type: 'initial', maximumError: '1kB' },
      { type: 'bundle', name: 'player', maximumWarning: '30kB', maximumError: '31kB' },
      { type: 'bundle', name: 'login', maximumWarning: '6kB', maximumError: '6.5kB' },
      { type: 'bundle', name: 'hls', maximumWarning: '595kB', maximumError: '600kB' },
      { type: 'bundle', name: 'signup', maximumError: '12kB' },
    ];
    const { errors, warnings } = checkBundleBudgets(budgets, metafile, (f) => sizes[f]!);
    assert.deepEqual(errors, [
      'bundle "player" (chunk-Bx5P0-_s.js) is 31.50 kB, over its budget of 31kB',
      'budget for bundle "signup": no script of the build holds a module of that name',
    ]);
    assert.deepEqual(warnings, ['bundle "login" (chunk-aaaaaaaa.js) is 6.20 kB, over its warning budget of 6kB']);
  });

  it('read sizes as the CLI does, and refuse one they cannot read', () => {
    for (const [text, bytes] of [['30kB', 30_000], ['4.3kB', 4_300], ['1mb', 1e6], ['512', 512], [' 2 KB ', 2_000]] as const) {
      assert.equal(budgetBytes(text), bytes, text);
    }
    assert.throws(() => budgetBytes('30 kilobytes'), /cannot read the budget size/);
  });
});
