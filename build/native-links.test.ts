// The share links written into the phone projects, on the projects as the Capacitor CLI makes them.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { shareLink } from '../src/providers/people-service/addresses.ts';
import { SHARE_PATH, entitlementsWithShareLinks, manifestWithShareLinks, projectWithEntitlements } from './native-links.ts';
import { ROOT } from './settings.ts';

/** A file of one of the CLI's project templates, as `cap add` writes it. */
function templateFile(template: string, file: string): string {
  // The CLI package ships its project templates as gzipped tar archives, so the tests need no
  // phone project of their own.
  const archive = join(ROOT, 'node_modules/@capacitor/cli/assets', template);
  // With -O, tar writes the one entry to standard output, so nothing is unpacked to disk. A
  // failing tar makes execFileSync throw.
  return execFileSync('tar', ['-xzOf', archive, file], { encoding: 'utf8' });
}

/**
 * The expected name and port are spelled out by hand, so the check does not lean on the splitHost
 * that the code under test uses.
 */
const HOSTS = [
  { host: 'localhost:8100', name: 'localhost', port: '8100' },
  { host: 'share.kestrova.example', name: 'share.kestrova.example', port: undefined },
  { host: '10.0.2.2:9000', name: '10.0.2.2', port: '9000' },
];

/**
 * The lazy match ends at the first closing tag, so a filter written twice counts as two.
 */
const shareFilters = (manifest: string) =>
  [...manifest.matchAll(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);

describe('share links in the Android manifest', () => {
  const template = templateFile('android-template.tar.gz', 'app/src/main/AndroidManifest.xml');

  it('claim http and https links under /Home/share/ on the share host, verified, in the main activity', () => {
    // SHARE_PATH comes from a link with an empty id. Cutting the id off a link that has one must
    // leave the same path: /Home/share/id becomes /Home/share/.
    assert.equal(SHARE_PATH, new URL(shareLink('x', 'id')).pathname.replace(/id$/, ''));
    for (const { host, name, port } of HOSTS) {
      const manifest = manifestWithShareLinks(template, host);
      const [filter, ...more] = shareFilters(manifest);
      assert.ok(filter && more.length === 0, host);
      // Falling back to an empty string lets a missing activity fail the assertions below, with
      // the host in the message.
      const main = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
      assert.ok(main.includes(filter), `${host}: in the main activity`);
      assert.ok(main.includes('android.intent.category.LAUNCHER'), `${host}: the launcher filter stays`);
      const data = [...filter.matchAll(/<data ([^>]*?) \/>/g)].map((m) => m[1]);
      // Android combines the data elements of one filter, so both schemes apply to the host and
      // path. The comparison also fixes their order: localhost:8100 gives five entries, a host
      // without a port four.
      assert.deepEqual(data, [
        'android:scheme="http"',
        'android:scheme="https"',
        `android:host="${name}"`,
        ...(port ? [`android:port="${port}"`] : []),
        'android:pathPrefix="/Home/share/"',
      ]);
      for (const part of ['android.intent.action.VIEW', 'android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
        assert.ok(filter.includes(part), `${host}: ${part}`);
      }
    }
  });

  it('follow a change of host, in place of the earlier one, and change nothing when written again', () => {
    // The first host has a port and the second has none, so the move must drop the port element as
    // well as change the name.
    const first = manifestWithShareLinks(template, 'old.example:1');
    const moved = manifestWithShareLinks(first, 'new.example');
    assert.equal(shareFilters(moved).length, 1);
    assert.ok(!moved.includes('old.example') && !moved.includes('android:port'));
    // An identical string matters because writeShareLinks writes a file, and reports it as
    // changed, only when its text differs.
    assert.equal(manifestWithShareLinks(moved, 'new.example'), moved);
    // Nothing else of the manifest changes.
    const layout = (xml: string) => xml.replace(/\s+/g, ' ');
    // Taking the block out leaves the line breaks put around it, so runs of white space are
    // collapsed on both sides before comparing.
    assert.equal(layout(moved.replace(/<!-- Share links[\s\S]*?<!-- end of share links -->/, '')), layout(template));
  });

  it('are refused for a manifest without a main activity', () => {
    assert.throws(() => manifestWithShareLinks('<manifest><application/></manifest>', 'x'), /no main activity/);
  });
});

describe('share links in the iOS app', () => {
  it('are its one associated domain, applinks:<share host>, other entitlements kept', () => {
    // Null stands for an entitlements file that does not exist yet; the function then starts from
    // an empty property list.
    const fresh = entitlementsWithShareLinks(null, 'localhost:8100');
    assert.match(fresh, /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:localhost:8100<\/string>\s*<\/array>/);
    const withOther = fresh.replace('<dict>\n', '<dict>\n\t<key>aps-environment</key>\n\t<string>development</string>\n');
    const moved = entitlementsWithShareLinks(withOther, 'share.kestrova.example');
    // The global match returns each applinks entry, so a list of one shows that the localhost
    // entry was replaced, not added to.
    assert.deepEqual(moved.match(/applinks:[^<]*/g), ['applinks:share.kestrova.example']);
    assert.ok(moved.includes('<key>aps-environment</key>'));
    assert.equal(entitlementsWithShareLinks(moved, 'share.kestrova.example'), moved);
  });

  it('are signed into the app target of the Xcode project, in its Debug and Release configurations only', () => {
    const project = templateFile('ios-spm-template.tar.gz', 'App/App.xcodeproj/project.pbxproj');
    const signed = projectWithEntitlements(project);
    // Each match runs from a configuration's isa line to its name, so c[0] holds its build
    // settings and c[1] its name.
    const configurations = [...signed.matchAll(/isa = XCBuildConfiguration;[\s\S]*?name = (\w+);/g)];
    const withEntitlements = configurations.filter((c) => c[0].includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'));
    assert.equal(withEntitlements.length, 2);
    assert.ok(withEntitlements.every((c) => c[0].includes('INFOPLIST_FILE = App/Info.plist;')));
    assert.deepEqual(withEntitlements.map((c) => c[1]).sort(), ['Debug', 'Release']);
    // On the second pass the entitlements line already stands between the start of the build
    // settings and INFOPLIST_FILE, so no second one is added.
    assert.equal(projectWithEntitlements(signed), signed);
  });
});
