// The exit guard preloaded into the Angular CLI: that it still finds the CLI's entry module, and that
// it ends a process whose command is done but whose event loop stays busy.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it, mock } from 'node:test';
import { exitGuardPreload } from './cli.ts';
import { CLI_ENTRY, EXIT_DELAY_MS, guardCli } from './exit-guard.ts';
import { ROOT } from './settings.ts';

describe('the CLI exit guard', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-exit-guard-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('hooks a module the installed Angular CLI has, and takes hold when the CLI runs', () => {
    // Fails when an Angular update moves or renames the CLI's entry, instead of the guard silently doing nothing.
    const entry = createRequire(join(ROOT, 'package.json')).resolve(CLI_ENTRY);
    // The probe looks in the require cache at exit, when the CLI has loaded its entry, and reads
    // the exitGuard mark that guardCli sets. It writes synchronously because asynchronous work
    // started in an exit handler is never finished.
    const probe = join(dir, 'probe.cjs');
    writeFileSync(
      probe,
      `process.on('exit', () => { const m = require.cache[${JSON.stringify(entry)}]; ` +
        `require('node:fs').writeSync(2, 'guarded=' + Boolean(m && m.exports.default && m.exports.default.exitGuard) + '\\n'); });`,
    );
    // NODE_OPTIONS is emptied so that preloads inherited from the test run do not reach the child;
    // the guard comes in through --require alone.
    const run = spawnSync(
      process.execPath,
      ['--require', exitGuardPreload(), '--require', probe, join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'version'],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000, env: { ...process.env, NG_CLI_ANALYTICS: 'false', NODE_OPTIONS: '' } },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stderr, /guarded=true/);
  });

  it('ends the process with the command\'s exit code once the command is done, though something still holds the event loop', async () => {
    const cli = join(dir, 'node_modules', ...CLI_ENTRY.split('/'));
    mkdirSync(join(cli, '..'), { recursive: true });
    // A command that is done but leaves a timer referenced, as a lingering build service does.
    writeFileSync(cli, `exports.default = async (opts) => { setInterval(() => {}, 1000); return opts.code; };\n`);
    const main = join(dir, 'main.cjs');
    writeFileSync(main, `require('@angular/cli/lib/cli/index.js').default({ code: JSON.parse(process.argv[2]) });\n`);
    const exitOf = (code: string) =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--require', exitGuardPreload(), main, code], { cwd: dir, stdio: 'ignore' });
        // Without the guard the interval would keep the child alive for ever. A killed child
        // reports a null status, so the comparison fails instead of the test hanging.
        const limit = setTimeout(() => child.kill('SIGKILL'), 20_000);
        child.on('exit', (status) => {
          clearTimeout(limit);
          resolve(status);
        });
      });
    // A command that resolves to something other than a number counts as success, so null exits
    // with 0.
    const cases = [
      ['3', 3],
      ['0', 0],
      ['null', 0],
    ] as const;
    const got = await Promise.all(cases.map(([code]) => exitOf(code)));
    assert.deepEqual(got, cases.map(([, status]) => status));
  });

  it('gives the finished command a moment to flush before it exits, and wraps a CLI once', async () => {
    // Mocked timers let the 1500 ms delay pass without waiting for it.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const exits: number[] = [];
      const cli = { default: async () => 2 };
      guardCli(cli, (code) => exits.push(code));
      const once = cli.default;
      // A second wrapper would replace cli.default and later record 200 as well. The exitGuard
      // mark makes this call return early.
      guardCli(cli, (code) => exits.push(code * 100));
      assert.equal(cli.default, once);
      // The exit timer is set only once the command has resolved, so the call must be awaited
      // before the clock moves.
      assert.equal(await cli.default(), 2);
      mock.timers.tick(EXIT_DELAY_MS - 1);
      assert.deepEqual(exits, []);
      mock.timers.tick(1);
      assert.deepEqual(exits, [2]);
    } finally {
      mock.timers.reset();
    }
  });
});
