// What the build steps read from the project: the build options of angular.json and the build settings
// (src/environments/) a configuration builds with.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The repository this build/ folder belongs to (also in a scratch copy of it). */
export const ROOT = resolve(import.meta.dirname, '..');

/** A size budget of angular.json. */
export interface Budget {
  readonly type: string;
  readonly name?: string;
  readonly maximumWarning?: string;
  readonly maximumError?: string;
}

interface BuildOptions {
  readonly budgets?: readonly Budget[];
  readonly fileReplacements?: ReadonlyArray<{ readonly replace: string; readonly with: string }>;
}

interface AngularWorkspace {
  readonly projects?: Record<string, { architect?: { build?: { configurations?: Record<string, BuildOptions> } } }>;
}

/** The build options of a configuration, one per project of angular.json. */
export function buildConfiguration(configuration: string, root = ROOT): BuildOptions[] {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as AngularWorkspace;
  return Object.values(angular.projects ?? {}).map((p) => p?.architect?.build?.configurations?.[configuration] ?? {});
}

/** The budgets a configuration builds with. */
export function budgetsOf(configuration: string, root = ROOT): Budget[] {
  return buildConfiguration(configuration, root).flatMap((c) => c.budgets ?? []);
}

/** The environment file a configuration builds with (angular.json's file replacements applied). */
export function environmentFile(configuration = 'production', root = ROOT): string {
  const plain = 'src/environments/environment.ts';
  const hit = buildConfiguration(configuration, root)
    .flatMap((c) => c.fileReplacements ?? [])
    .find((r) => r.replace === plain);
  return join(root, hit ? hit.with : plain);
}

/** The `environment` record of an environment file, as the app sees it. */
export async function buildSettings(file: string): Promise<Readonly<Record<string, unknown>>> {
  const mod = (await import(pathToFileURL(file).href)) as { environment?: unknown };
  if (typeof mod.environment !== 'object' || mod.environment === null) {
    throw new Error(`${file} exports no environment record`);
  }
  return mod.environment as Record<string, unknown>;
}

// A host name or an IPv4 or bracketed IPv6 address, with an optional port: what the app writes
// after "http://".
const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

/**
 * The host setting `name` (`apiHost`, `shareHost`, ...). The build writes it into the start page and
 * into the phone projects, so anything but a host with an optional port is refused here rather than
 * written there.
 */
export function hostSetting(settings: Readonly<Record<string, unknown>>, name: string): string {
  const value = settings[name];
  if (value === undefined) throw new Error(`the build settings have no ${name} setting the build can read`);
  const port = typeof value === 'string' ? HOST.exec(value)?.[1] : undefined;
  if (typeof value !== 'string' || !HOST.test(value) || (port !== undefined && Number(port) > 65535)) {
    throw new Error(`the build setting ${name} must be a host with an optional port, without scheme or path (it is ${JSON.stringify(value)})`);
  }
  return value;
}

/** A host setting split into its name and its port (`localhost:8100` into `localhost` and `8100`). */
export function splitHost(host: string): { readonly name: string; readonly port?: string } {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host);
  const name = m?.[1] ?? host;
  return m?.[2] ? { name, port: m[2] } : { name };
}
