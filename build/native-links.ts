// Share links open the app: the phone projects claim the share links of the build settings' share host,
// Android with a verified intent filter on the main activity, iOS with an associated domain. Written on
// every sync from the build settings, so the native files never hold a host of their own.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shareLink } from '../src/providers/people-service/addresses.ts';
import { splitHost } from './settings.ts';

/** The path every share link starts with. */
export const SHARE_PATH = new URL(shareLink('localhost', '')).pathname;

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

const BEGIN = '<!-- Share links of the build settings\' share host (written by build/native-links.ts) -->';
const END = '<!-- end of share links -->';

/** The main activity's intent filter for http and https share links on `host`. */
export function shareIntentFilter(host: string, indent = '            '): string {
  const { name, port } = splitHost(host);
  const lines = [
    BEGIN,
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="http" />',
    '    <data android:scheme="https" />',
    `    <data android:host="${name}" />`,
    ...(port ? [`    <data android:port="${port}" />`] : []),
    `    <data android:pathPrefix="${SHARE_PATH}" />`,
    '</intent-filter>',
    END,
  ];
  return lines.map((l) => indent + l).join('\n');
}

/** The manifest with the share-link filter for `host` in the main activity, in place of an earlier one. */
export function manifestWithShareLinks(manifest: string, host: string): string {
  const block = new RegExp(`[ \\t]*${escapeRegExp(BEGIN)}[\\s\\S]*?${escapeRegExp(END)}`);
  if (block.test(manifest)) return manifest.replace(block, shareIntentFilter(host));
  const main = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?(\n[ \t]*)<\/activity>/.exec(manifest);
  if (!main) throw new Error(`${ANDROID_MANIFEST} has no main activity to take the share links`);
  const at = main.index + main[0].length - '</activity>'.length - main[1]!.length;
  return `${manifest.slice(0, at)}\n${shareIntentFilter(host)}\n${manifest.slice(at)}`;
}

const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/** The app's entitlements with `applinks:<host>` as its one associated domain (other entitlements kept). */
export function entitlementsWithShareLinks(entitlements: string | null, host: string): string {
  const entry = `\t<key>${ASSOCIATED_DOMAINS}</key>\n\t<array>\n\t\t<string>applinks:${host}</string>\n\t</array>`;
  const plist =
    entitlements ??
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0">\n<dict>\n</dict>\n</plist>\n';
  const existing = new RegExp(`[ \\t]*<key>${escapeRegExp(ASSOCIATED_DOMAINS)}</key>\\s*<array>[\\s\\S]*?</array>`);
  if (existing.test(plist)) return plist.replace(existing, entry);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`${IOS_ENTITLEMENTS} is not a property list`);
  return `${plist.slice(0, end)}${entry}\n${plist.slice(end)}`;
}

/** The Xcode project with the app target signed with App.entitlements, in every build configuration. */
export function projectWithEntitlements(pbxproj: string): string {
  // The app target's configurations are the ones that name its Info.plist.
  return pbxproj.replace(/([ \t]*)INFOPLIST_FILE = App\/Info\.plist;/g, (line, indent: string, offset: number) => {
    const section = pbxproj.slice(pbxproj.lastIndexOf('buildSettings = {', offset), offset);
    return section.includes('CODE_SIGN_ENTITLEMENTS') ? line : `${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n${line}`;
  });
}

/** Writes the share links of `host` into the phone projects under `root`; returns the files changed. */
export function writeShareLinks(root: string, host: string): string[] {
  const changed: string[] = [];
  const update = (file: string, next: (text: string | null) => string) => {
    const path = join(root, file);
    const text = existsSync(path) ? readFileSync(path, 'utf8') : null;
    const updated = next(text);
    if (updated !== text) {
      writeFileSync(path, updated);
      changed.push(file);
    }
  };
  if (existsSync(join(root, 'android'))) {
    update(ANDROID_MANIFEST, (text) => manifestWithShareLinks(text ?? missing(ANDROID_MANIFEST), host));
  }
  if (existsSync(join(root, 'ios'))) {
    update(IOS_ENTITLEMENTS, (text) => entitlementsWithShareLinks(text, host));
    update(IOS_PROJECT, (text) => projectWithEntitlements(text ?? missing(IOS_PROJECT)));
  }
  return changed;
}

function missing(file: string): never {
  throw new Error(`${file} is missing; add the platform again with npm run cap -- add <platform>`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
