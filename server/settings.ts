// Settings of the entry point, read from the environment. Defaults make a fresh clone work as is.
import { DEFAULT_PROGRESS, type ProgressRule } from './body-progress.ts';
import { DEFAULT_ACCOUNT_RATE, type RateRule } from './routes/account.ts';
import { PLACEHOLDER_CERT_SHA256, PLACEHOLDER_TEAM_ID } from './routes/well-known.ts';
import { DEFAULT_DEMO_PASSWORDS } from './seed.ts';

/**
 * An unset or empty variable falls back to the default at the same position, so one password can
 * be replaced while the other stays.
 */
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
  accountRateLimit: RateRule;
  bodyProgress: ProgressRule;
  androidCertSha256: string[];
  appleTeamId: string;
  benchFeeds: boolean;
}

/**
 * Unset and empty both give the fallback. Text such as "abc" becomes NaN, for which `value > 0` is
 * false, so the negated test refuses it along with 0 and negative numbers; "Infinity" needs the
 * second test.
 */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/**
 * Both patterns accept capitals only. Fingerprints are upper-cased before the test, the team id is
 * just trimmed, so a team id in lower case is refused.
 */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * A malformed number, fingerprint or team id throws with the variable's name instead of falling
 * back. PORT=0 passes the range check.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EntrySettings {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const limitMb = env.UPLOAD_LIMIT_MB ? Number(env.UPLOAD_LIMIT_MB) : 100;
  if (!(limitMb > 0)) throw new Error(`UPLOAD_LIMIT_MB must be a positive number, not "${env.UPLOAD_LIMIT_MB}"`);
  // Blank pieces are dropped, so a trailing comma does no harm and an unset variable gives an
  // empty list, which the placeholder replaces below.
  const fingerprints = (env.KESTROVA_ANDROID_CERT_SHA256 ?? '').split(',').map((f) => f.trim().toUpperCase()).filter(Boolean);
  for (const f of fingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`KESTROVA_ANDROID_CERT_SHA256 must hold SHA-256 fingerprints such as AB:CD:...(32 pairs), not "${f}"`);
  }
  const teamId = env.KESTROVA_APPLE_TEAM_ID?.trim();
  if (teamId && !TEAM_ID.test(teamId)) throw new Error(`KESTROVA_APPLE_TEAM_ID must be a 10-character Apple team id, not "${teamId}"`);
  // Times are given in seconds and kept in milliseconds: BODY_STALL_SECONDS=1.5 becomes 1500. The
  // upload limit goes from MB to bytes, so the default 100 becomes 104857600.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    wwwDir: env.WWW_DIR || 'www',
    publicHost: env.PUBLIC_HOST || `localhost:${port}`,
    uploadLimitBytes: Math.round(limitMb * 1024 * 1024),
    accountRateLimit: {
      max: Math.round(positive(env, 'ACCOUNT_RATE_LIMIT', DEFAULT_ACCOUNT_RATE.max)),
      windowMs: Math.round(positive(env, 'ACCOUNT_RATE_WINDOW_SECONDS', DEFAULT_ACCOUNT_RATE.windowMs / 1000) * 1000),
    },
    bodyProgress: {
      windowMs: Math.round(positive(env, 'BODY_STALL_SECONDS', DEFAULT_PROGRESS.windowMs / 1000) * 1000),
      minBytes: DEFAULT_PROGRESS.minBytes,
    },
    androidCertSha256: fingerprints.length ? fingerprints : [PLACEHOLDER_CERT_SHA256],
    appleTeamId: teamId || PLACEHOLDER_TEAM_ID,
    benchFeeds: env.KESTROVA_BENCH_FEEDS === '1',
  };
}
