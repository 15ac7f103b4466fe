/*
 * Checks the two-factor hash, the codes built from it and the single-sign-on scrambling. Random
 * strings test the general properties, and fixed times and lengths pin down the step boundaries
 * and limits. Expected values come from the configured hash settings and key, so the tests do not
 * repeat those values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SSO_NAME_KEY, TWO_FACTOR_HASH } from './settings';
import { scrambleSsoName } from './sso';
import { codeLength, twoFactorCode, twoFactorHash } from './twofa';

/** Reference of the hash in exact integer arithmetic: (h × m + c) mod 2^32, read signed. */
function referenceHash(text: string): number {
  let h = BigInt(TWO_FACTOR_HASH.seed);
  for (const ch of text) {
    // BigInt keeps the product exact before it is cut to 32 signed bits; plain number arithmetic
    // could round above 2^53.
    h = BigInt.asIntN(32, h * BigInt(TWO_FACTOR_HASH.multiplier) + BigInt(ch.charCodeAt(0)));
  }
  return Number(h);
}

describe('two-factor code', () => {
  it('hashes like the exact 32-bit arithmetic, also where it overflows', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (text) => {
        expect(twoFactorHash(text)).toBe(referenceHash(text));
      }),
    );
  });

  it('is the upper-cased hex of the absolute hash of step number and device id', () => {
    const t = 1_760_000_000_000;
    // Uses the default step of 60 seconds: 1,760,000,000,000 / 60,000 rounds down to step
    // 29,333,333.
    const step = Math.floor(t / 60_000);
    const hex = Math.abs(referenceHash(`${step}ABC-123`)).toString(16);
    expect(twoFactorCode(t, 'ABC-123')).toBe(hex.slice(0, 6).toUpperCase());
  });

  it('stays the same within a step and changes with the step', () => {
    const start = 30_000 * 58_666_667; // the start of a 30-second step
    const code = twoFactorCode(start, 'DEV', 6, 30);
    expect(twoFactorCode(start + 29_999, 'DEV', 6, 30)).toBe(code);
    expect(twoFactorCode(start + 30_000, 'DEV', 6, 30)).not.toBe(code);
    expect(twoFactorCode(start, 'OTHER', 6, 30)).not.toBe(code);
  });

  // Zero and the string '8' both fall back to 6, and 12 is capped at 8. The code may be shorter
  // than its limit because the hex text is not padded with zeros.
  it.each([
    [undefined, 6],
    [0, 6],
    [4, 4],
    [12, 8],
    ['8', 6],
  ])('length %s gives at most %i digits', (length, digits) => {
    expect(codeLength(length)).toBe(digits);
    expect(twoFactorCode(1_700_000_000_000, 'X', length).length).toBeLessThanOrEqual(digits);
  });
});

describe('single-sign-on name', () => {
  it('is unscrambled by scrambling again', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), (name) => {
        expect(scrambleSsoName(scrambleSsoName(name))).toBe(name);
      }),
    );
  });

  it('combines each character with the key character at the same position', () => {
    // One character longer than the key, so the last one wraps round to key position 0; 97 is the
    // code of 'a'.
    const name = 'a'.repeat(SSO_NAME_KEY.length + 1);
    const scrambled = scrambleSsoName(name);
    expect(scrambled.charCodeAt(0)).toBe(97 ^ SSO_NAME_KEY.charCodeAt(0));
    expect(scrambled.charCodeAt(SSO_NAME_KEY.length)).toBe(97 ^ SSO_NAME_KEY.charCodeAt(0));
  });
});
