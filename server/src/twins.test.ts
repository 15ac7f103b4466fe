/*
 * Runs the server's stamp transformation, two-factor codes and version codes against a table of
 * recorded cases. Each row supplies both the input and the expected result, so changing an
 * algorithm here means changing the shared vectors too.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../../test-vectors/twins.json';
import { camouflageStamp, revealStamp } from './camouflage';
import { twoFactorCode } from './twofa';
import { appVersionCode, serverVersionCode } from './versions';

// The app's tests read the same file: both copies agree on every case.
describe('cases shared with the app', () => {
  it.each(vectors.stamps)('transforms $plain for user $user', ({ user, plain, transformed }) => {
    expect(camouflageStamp(plain, user)).toBe(transformed);
    expect(revealStamp(transformed, user)).toBe(plain);
  });

  it.each(vectors.twoFactorCodes)(
    'shows $code for $deviceId at $timeMs',
    ({ timeMs, deviceId, length, stepSeconds, code }) => {
      expect(twoFactorCode(timeMs, deviceId, length, stepSeconds)).toBe(code);
    },
  );

  it.each(vectors.appVersions)('reads app version $text as $code', ({ text, code }) => {
    // JSON cannot hold undefined, so a malformed version is recorded as null; `toBe` tells the two
    // apart, hence the conversion.
    expect(appVersionCode(text) ?? null).toBe(code);
  });

  it.each(vectors.serverVersions)('reads server version $text as $code', ({ text, code }) => {
    expect(serverVersionCode(text) ?? null).toBe(code);
  });
});
