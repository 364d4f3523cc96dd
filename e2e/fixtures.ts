import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, test as base, expect } from '@playwright/test';
import { startServer } from '../server/app';
import { demoPasswordsFromEnv } from '../server/settings';
import { wwwDir } from './paths';

/** The address the app is built to talk to; every request for it is rerouted to the test's own service. */
export const APP_ORIGIN = 'http://localhost:8100';

/** The demo accounts' passwords, as the test services seed them. */
export const DEMO_PASSWORDS = demoPasswordsFromEnv();

export interface DemoService {
  /** Where the test's service really listens. */
  readonly url: string;
  readonly dataDir: string;
}

export interface RunningDemoService extends DemoService {
  stop(): Promise<void>;
}

/** A demo service of its own on a fresh temporary database, on loopback. */
export async function startDemoService(): Promise<RunningDemoService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    wwwDir,
    publicHost: 'localhost:8100',
    demoPasswords: DEMO_PASSWORDS,
    quiet: true,
  });
  return {
    url: server.url,
    dataDir,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends every request for the app's address on to `service`. */
export async function routeToService(target: Page | BrowserContext, service: DemoService): Promise<void> {
  const base = service.url.replace(/\/$/, '');
  await target.route(
    (url) => url.origin === APP_ORIGIN,
    (route) => route.continue({ url: base + route.request().url().slice(APP_ORIGIN.length) }),
  );
}

interface Fixtures {
  service: DemoService;
  /** Console lines the page wrote, in order ("type: text"). */
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  service: async ({}, use) => {
    const service = await startDemoService();
    await use(service);
    await service.stop();
  },

  context: async ({ context, service }, use) => {
    await routeToService(context, service);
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

/** The error lines and uncaught errors among a page's console lines. */
export function errorsIn(lines: readonly string[]): string[] {
  return lines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));
}
