// Reading the build settings and angular.json as the build steps do.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ROOT, buildSettings, environmentFile, hostSetting, splitHost } from './settings.ts';

describe('build settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('come from the environment file of the configuration built, file replacements applied', async () => {
    mkdirSync(join(dir, 'src/environments'), { recursive: true });
    // Production has no replacements and so falls back to environment.ts, while development swaps
    // that file for environment.dev.ts.
    const configurations = {
      production: {},
      development: { fileReplacements: [{ replace: 'src/environments/environment.ts', with: 'src/environments/environment.dev.ts' }] },
    };
    writeFileSync(join(dir, 'angular.json'), JSON.stringify({ projects: { app: { architect: { build: { configurations } } } } }));
    writeFileSync(join(dir, 'src/environments/environment.ts'), `export const environment = { apiHost: 'prod.example' };\n`);
    writeFileSync(join(dir, 'src/environments/environment.dev.ts'), `export const environment = { apiHost: 'dev.example:1' };\n`);
    // The settings are read by importing the file as a module. The two files have different URLs,
    // so the second import cannot return the first one's cached record.
    const prod = await buildSettings(environmentFile('production', dir));
    const dev = await buildSettings(environmentFile('development', dir));
    assert.equal(hostSetting(prod, 'apiHost'), 'prod.example');
    assert.equal(hostSetting(dev, 'apiHost'), 'dev.example:1');
    // Without a root this reads the repository's own angular.json, so it also fails if production
    // there starts replacing environment.ts.
    assert.equal(environmentFile('production'), join(ROOT, 'src/environments/environment.ts'));
  });

  it('take a host with an optional port, and refuse anything else with the setting named', () => {
    // Each row is the setting, then its expected name and port. Colons inside the brackets of an
    // IPv6 address belong to the name; only one after them starts a port.
    const good = [
      ['localhost:8100', 'localhost', '8100'],
      ['10.0.2.2', '10.0.2.2', undefined],
      ['share.kestrova.example', 'share.kestrova.example', undefined],
      ['[::1]:8100', '[::1]', '8100'],
    ] as const;
    for (const [host, name, port] of good) {
      assert.equal(hostSetting({ shareHost: host }, 'shareHost'), host);
      // Strict deep equality tells a missing key from an undefined one, so splitHost must leave
      // port out altogether.
      assert.deepEqual(splitHost(host), port ? { name, port } : { name });
    }
    // The port 99999 has the five digits the pattern allows and is refused by the 65535 limit
    // instead.
    const bad: unknown[] = ['http://x.example', 'x.example/Home', 'x.example:99999', 'a b', '', '"><script>', 'x.example:', 42, null];
    for (const value of bad) {
      assert.throws(() => hostSetting({ shareHost: value }, 'shareHost'), /build setting shareHost must be a host/, String(value));
    }
    // An absent setting is caught before the host pattern is tried and has its own message.
    assert.throws(() => hostSetting({}, 'apiHost'), /no apiHost setting/);
  });
});
