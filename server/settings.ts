// Settings of the entry point, read from the environment. Defaults make a fresh clone work as is.
import { DEFAULT_DEMO_PASSWORDS } from './seed.ts';

export function demoPasswordsFromEnv(env: NodeJS.ProcessEnv = process.env): readonly [string, string] {
  return [
    env.KESTROVA_DEMO_PASSWORD_1 || DEFAULT_DEMO_PASSWORDS[0],
    env.KESTROVA_DEMO_PASSWORD_2 || DEFAULT_DEMO_PASSWORDS[1],
  ];
}

export interface EntrySettings {
  port: number;
  host: string;
  dataDir: string;
  wwwDir: string;
  publicHost: string;
  uploadLimitBytes: number;
  benchFeeds: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EntrySettings {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const limitMb = env.UPLOAD_LIMIT_MB ? Number(env.UPLOAD_LIMIT_MB) : 100;
  if (!(limitMb > 0)) throw new Error(`UPLOAD_LIMIT_MB must be a positive number, not "${env.UPLOAD_LIMIT_MB}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    wwwDir: env.WWW_DIR || 'www',
    publicHost: env.PUBLIC_HOST || `localhost:${port}`,
    uploadLimitBytes: Math.round(limitMb * 1024 * 1024),
    benchFeeds: env.KESTROVA_BENCH_FEEDS === '1',
  };
}
