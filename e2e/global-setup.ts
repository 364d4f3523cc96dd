import { execFileSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium';
import { wwwDir } from './paths';

/** Fails early without a browser, and builds the app the tests serve (skip with E2E_SKIP_BUILD=1). */
export default function globalSetup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_HELP);
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execFileSync('npx', ['tsx', 'build/build-to.ts', wwwDir], { stdio: 'inherit' });
}
