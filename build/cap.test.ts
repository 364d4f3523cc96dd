// The Capacitor CLI as the cap:* scripts run it, and the phone projects a sync leaves behind.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildTo } from './build-to.ts';
import { CAP_NODE, NATIVE_WEB_DIRS, cap, capCommand, removePrecompressed, shareHost } from './cap.ts';
import { ANDROID_MANIFEST, IOS_ENTITLEMENTS } from './native-links.ts';
import { ROOT, splitHost } from './settings.ts';

describe('the Capacitor CLI', () => {
  it('runs on the current Node from 22 on, and under a Node 22 from the registry before that', () => {
    const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
    // Only the major number decides: 21.7.3 gives 21, below 22, and goes through npx, while 22.0.0
    // already runs on the current executable.
    const cases = [
      ['20.19.0', { cmd: 'npx', args: ['--yes', '--package', CAP_NODE, '--', 'node', cli, 'sync'] }],
      ['21.7.3', { cmd: 'npx', args: ['--yes', '--package', CAP_NODE, '--', 'node', cli, 'sync'] }],
      ['22.0.0', { cmd: process.execPath, args: [cli, 'sync'] }],
      ['24.1.0', { cmd: process.execPath, args: [cli, 'sync'] }],
    ] as const;
    for (const [version, command] of cases) assert.deepEqual(capCommand(['sync'], ROOT, version), command, version);
    // The pin must be one exact version of major 22. A range or a tag would let npx pick a
    // different Node from one run to the next.
    assert.match(CAP_NODE, /^node@22\.\d+\.\d+$/);
  });
});

describe('the web files of the phone app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-native-web-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('lose the precompressed copies of the build, and keep a compressed file that is the app\'s own', () => {
    // Four of these go: index.html.br, main.js.br, main.js.gz and assets/icons.svg.gz, each with
    // its plain file beside it. assets/catalogue.json.gz stays because there is no
    // assets/catalogue.json.
    const files = ['index.html', 'index.html.br', 'main.js', 'main.js.br', 'main.js.gz', 'assets/icons.svg', 'assets/icons.svg.gz', 'assets/catalogue.json.gz'];
    for (const f of files) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), f);
    }
    assert.equal(removePrecompressed(dir), 4);
    // Cutting off the folder and its separator leaves relative paths. They are sorted before
    // comparing because the listing order is not part of what is checked.
    const left = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1));
    assert.deepEqual(left.sort(), ['assets/catalogue.json.gz', 'assets/icons.svg', 'index.html', 'main.js']);
    // A missing folder counts as nothing removed, so cap can add up both platforms when one of the
    // projects has no web files.
    assert.equal(removePrecompressed(join(dir, 'missing')), 0);
  });
});

describe('the phone projects', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kestrova-cap-sync-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // The identity is given on the command line so that the commit also works on a machine with no
  // git user configured. The working folder is the scratch copy, so these commands act on its
  // repository and not on the checkout.
  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], { cwd: scratch, encoding: 'utf8' });

  it('come out of a sync after a build unchanged, claiming the share links of the build settings, with no precompressed copies', async () => {
    // A scratch copy of the project as a commit would hold it, so the checkout is never written to.
    const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
    // The NUL-separated list ends with a separator, so the split leaves an empty last entry to
    // drop. The index can also name files deleted from the working tree, hence the existence check
    // before copying.
    const files = [...listed.split('\0').filter(Boolean), 'capacitor.config.ts', 'package.json', 'angular.json', '.gitignore'];
    for (const file of files.filter((f) => existsSync(join(ROOT, f)))) {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      cpSync(join(ROOT, file), join(scratch, file));
    }
    // cap reads the share host from the production settings under the root it is given, so the
    // scratch copy needs the environments too.
    cpSync(join(ROOT, 'src/environments'), join(scratch, 'src/environments'), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // The build the browser tests made, when there is one; else a build of our own.
    const built = join(ROOT, 'www');
    if (existsSync(join(built, 'index.html'))) cpSync(built, join(scratch, 'www'), { recursive: true });
    else await buildTo(join(scratch, 'www'));
    // This commit is the baseline: whatever the sync changes in the phone projects afterwards
    // shows up as a difference from it.
    git('init', '--quiet');
    git('add', '--all');
    git('commit', '--quiet', '--message', 'before the sync');

    // The plugins' paths written into the projects are taken through the node_modules link, as in a checkout.
    const status = await cap(['sync'], scratch, { ...process.env, NODE_PRESERVE_SYMLINKS: '1' });
    assert.equal(status, 0);
    // Porcelain status prints a line for each changed or untracked path and leaves out ignored
    // ones. Empty output means the share links and plugin paths the sync wrote match what was
    // committed.
    assert.equal(git('status', '--porcelain', '--', 'android', 'ios'), '');

    const host = await shareHost(ROOT);
    // The Android manifest holds the host name and the port in separate data elements, so the host
    // is split for it. The iOS entitlement takes the host whole, port included.
    const { name, port } = splitHost(host);
    const manifest = readFileSync(join(scratch, ANDROID_MANIFEST), 'utf8');
    assert.ok(manifest.includes(`<data android:host="${name}" />`), 'the manifest names the share host');
    if (port) assert.ok(manifest.includes(`<data android:port="${port}" />`), 'and its port');
    assert.ok(readFileSync(join(scratch, IOS_ENTITLEMENTS), 'utf8').includes(`<string>applinks:${host}</string>`));
    for (const dir of NATIVE_WEB_DIRS) {
      const web = readdirSync(join(scratch, dir), { recursive: true }).map(String);
      assert.ok(web.includes('index.html'), `${dir} holds the app`);
      // This is stricter than removePrecompressed, which keeps a compressed file that has no plain
      // one beside it. An app that ships such a file would fail here.
      assert.deepEqual(web.filter((f) => /\.(br|gz)$/.test(f)), [], `${dir} holds no precompressed copies`);
    }
  });
});
