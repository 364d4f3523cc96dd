// Makes the app icon and the splash screen of both phone projects from our 512 px icon:
// `npm run cap:assets`, when the artwork changes (the images it writes are committed). The generator
// comes from the npm registry through npx, so nobody else installs it or its image library.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ANDROID_MANIFEST } from './native-links.ts';
import { isMain } from './ng.ts';
import { ROOT } from './settings.ts';

export const GENERATOR = '@capacitor/assets@4.0.0';
export const ICON = 'src/assets/imgs/icon-512.png';
/** The icon's own pale ground: behind the adaptive icon and the splash, its rounded corners blend in. */
export const BACKGROUND = '#e2fcf6';

const SPLASH_SET = 'ios/App/App/Assets.xcassets/Splash.imageset';

/** Removes the images of an asset catalogue set that its Contents.json no longer names; returns them. */
export function removeUnlistedImages(setDir: string): string[] {
  const contents = JSON.parse(readFileSync(join(setDir, 'Contents.json'), 'utf8')) as { images?: Array<{ filename?: string }> };
  const listed = new Set((contents.images ?? []).map((i) => i.filename));
  const stale = readdirSync(setDir).filter((f) => f.endsWith('.png') && !listed.has(f));
  for (const f of stale) rmSync(join(setDir, f));
  return stale;
}

export function makePhoneAssets(root = ROOT): number {
  // The generator reads its sources from a folder under the project (it takes the path as relative).
  const source = join(root, 'node_modules', '.cache', `kestrova-assets-${process.pid}`);
  mkdirSync(source, { recursive: true });
  const manifest = join(root, ANDROID_MANIFEST);
  // The generator rewrites the whole manifest (its layout only); the manifest is ours to keep as it is.
  const kept = existsSync(manifest) ? readFileSync(manifest, 'utf8') : null;
  try {
    copyFileSync(join(root, ICON), join(source, 'logo.png'));
    const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'];
    const run = spawnSync(
      'npx',
      ['--yes', GENERATOR, 'generate', '--assetPath', relative(root, source), ...colours.flatMap((c) => [c, BACKGROUND]), '--android', '--ios'],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
    );
    process.stdout.write(run.stdout ?? '');
    // It reports some failures with exit code 0; a run that made images ends with its totals.
    if (run.status !== 0 || !/^Totals:/m.test(run.stdout ?? '')) {
      console.error('the asset generator made no images');
      return run.status || 1;
    }
    if (existsSync(join(root, SPLASH_SET))) removeUnlistedImages(join(root, SPLASH_SET));
    return 0;
  } finally {
    if (kept !== null) writeFileSync(manifest, kept);
    rmSync(source, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) process.exit(makePhoneAssets());
