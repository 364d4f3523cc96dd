/*
 * Checks how environment variables become server settings, handing each test's values in as a
 * plain object. An empty object must give the defaults, text values must come back converted to
 * numbers, milliseconds and lists, and unusable values must throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../settings.ts';

const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

describe('settings of npm start', () => {
  it('default to limits a person never meets and to marked placeholders for the app links', () => {
    const settings = settingsFromEnv({});
    assert.deepEqual(settings.accountRateLimit, { max: 60, windowMs: 60_000 });
    assert.deepEqual(settings.bodyProgress, { windowMs: 60_000, minBytes: 4096 });
    assert.match(settings.androidCertSha256[0]!, /PLACEHOLDER/);
    assert.match(settings.appleTeamId, /PLACEHOLDER/);
  });

  it('take the limits and the app-link values from the environment', () => {
    const settings = settingsFromEnv({
      ACCOUNT_RATE_LIMIT: '5',
      ACCOUNT_RATE_WINDOW_SECONDS: '10',
      BODY_STALL_SECONDS: '2.5',
      KESTROVA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}`,
      KESTROVA_APPLE_TEAM_ID: 'ABCDE12345',
    });
    assert.deepEqual(settings.accountRateLimit, { max: 5, windowMs: 10_000 });
    assert.equal(settings.bodyProgress.windowMs, 2500);
    // The variable holds a list split at commas. The lower-case entry with spaces around it and
    // the upper-case one must both end up as the same trimmed, upper-case text.
    assert.deepEqual(settings.androidCertSha256, [FINGERPRINT, FINGERPRINT]);
    assert.equal(settings.appleTeamId, 'ABCDE12345');
  });

  describe('refuse values that cannot be meant', () => {
    const cases: [string, Record<string, string>][] = [
      ['a limit of zero', { ACCOUNT_RATE_LIMIT: '0' }],
      ['a window that is no number', { ACCOUNT_RATE_WINDOW_SECONDS: 'soon' }],
      ['a negative stall time', { BODY_STALL_SECONDS: '-1' }],
      ['a fingerprint of another hash', { KESTROVA_ANDROID_CERT_SHA256: 'AB:CD:EF' }],
      ['a team id of the wrong length', { KESTROVA_APPLE_TEAM_ID: 'ABC' }],
    ];
    for (const [label, env] of cases) {
      it(label, () => {
        // Each case sets one variable, and its name doubles as the pattern, so an error that does
        // not say which variable is wrong fails the test.
        assert.throws(() => settingsFromEnv(env), new RegExp(Object.keys(env)[0]!));
      });
    }
  });
});
