import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../server/app';
import { wwwDir } from './paths';

/** The address the app is built to talk to; every request for it is rerouted to the test's own service. */
export const APP_ORIGIN = 'http://localhost:8100';

export interface DemoService {
  /** Where the test's service really listens. */
  readonly url: string;
  readonly dataDir: string;
}

interface Fixtures {
  service: DemoService;
  /** Console lines the page wrote, in order ("type: text"). */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  service: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, wwwDir, publicHost: 'localhost:8100', quiet: true });
    await use({ url: server.url, dataDir });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },

  context: async ({ context, service }, use) => {
    const target = service.url.replace(/\/$/, '');
    await context.route(
      (url) => url.origin === APP_ORIGIN,
      (route) => route.continue({ url: target + route.request().url().slice(APP_ORIGIN.length) }),
    );
    await use(context);
  },

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`));
    await use(lines);
  },
});

export { expect };

/** Opens the app at `path` and waits for the root screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(APP_ORIGIN + path);
  await expect(page.locator('k-nav .k-screen').first()).toBeVisible();
}
