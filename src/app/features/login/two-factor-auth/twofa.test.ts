/*
 * Pins the code calculation to fixed values: the hash itself, the codes built from it, and the
 * defaults applied to raw login fields. A code is the step number and device id joined, hashed,
 * made positive, written as hexadecimal and cut to length. Changing any of these stages breaks
 * agreement with the verifying server, which the shared vectors at the end check too.
 */
import { codeLength, codeStep, twoFactorCode, twoFactorHash } from './twofa';
import vectors from '../../../../../test-vectors/twins.json';

// Vectors worked out independently (with BigInt arithmetic modulo 2^32) for the build's constants.
describe('two-factor code', () => {
  // Empty text returns the seed; 'a' gives 5381 × 33 + 97 = 177670. The last text is step 56666666
  // joined to a device id, and its hash wraps to a negative number.
  it.each([
    ['', 5381],
    ['a', 177670],
    ['hello', 261238937],
    ['56666666F00D-1', -1450102660],
  ])('hashes %j to %d', (text, hash) => {
    expect(twoFactorHash(text)).toBe(hash);
  });

  // The third row uses the last hash above: 1450102660 is 566ECF84 in hexadecimal, cut to 566ECF.
  // The two ABC-123 rows show that a shorter length is a prefix of the same code.
  it.each([
    [0, 'N/A', 6, 60, '7C78B3'],
    [1_700_000_000_000, 'N/A', 6, 60, 'FB9C88'],
    [1_700_000_000_000, 'F00D-1', 6, 30, '566ECF'],
    [1_700_000_030_000, 'F00D-1', 6, 30, '97492C'],
    [1_700_000_000_000, 'ABC-123', 8, 60, '2CA17DB6'],
    [1_700_000_000_000, 'ABC-123', 4, 60, '2CA1'],
    [1_717_171_717_171, '3F2504E0-4F89-11D3-9A0C-0305E82C3301', 6, 60, '294006'],
  ])('at %d for device %s (N=%d, T=%d) is %s', (time, device, length, step, code) => {
    expect(twoFactorCode(time, device, length, step)).toBe(code);
  });

  // A step includes its first millisecond and excludes its end, so 29,999 still belongs to it
  // while -1 and 30,000 do not.
  it('stays the same throughout a step and changes with the next one', () => {
    const start = 56_666_667 * 30_000;
    const code = twoFactorCode(start, 'F00D-1', 6, 30);
    expect(twoFactorCode(start + 29_999, 'F00D-1', 6, 30)).toBe(code);
    expect(twoFactorCode(start + 30_000, 'F00D-1', 6, 30)).not.toBe(code);
    expect(twoFactorCode(start - 1, 'F00D-1', 6, 30)).not.toBe(code);
  });

  it('differs between devices at the same time', () => {
    const time = 1_700_000_000_000;
    expect(twoFactorCode(time, '3F2504E0-4F89-11D3-9A0C-0305E82C3301')).not.toBe(
      twoFactorCode(time, '9B2D6A41-77C0-4E1F-8F3A-2C5D0B7E9A14'),
    );
  });

  it('takes the most negative hash as its absolute value, eight digits', () => {
    // Step "0" adds 48 to the seed, which wraps to -2^31.
    const constants = { seed: 0x7fffffd0, multiplier: 1 };
    // 0x7fffffd0 + 48 is 2^31, which as a signed 32-bit number is -2^31. Its absolute value does
    // not fit 32 bits, so it must not be truncated again before formatting.
    expect(twoFactorHash('0', constants)).toBe(-0x80000000);
    expect(twoFactorCode(0, '', 8, 60, constants)).toBe('80000000');
  });

  // Fractions are cut, not rounded, and numeric texts count as numbers; whatever is not a positive
  // number falls back to 6.
  it.each<[unknown, number]>([
    [undefined, 6],
    [0, 6],
    ['', 6],
    [null, 6],
    [-3, 6],
    ['abc', 6],
    [4, 4],
    [8, 8],
    [12, 8],
    ['7', 7],
    [6.9, 6],
  ])('takes authCodeLength %j as %d digits', (value, digits) => {
    expect(codeLength(value)).toBe(digits);
  });

  it.each<[unknown, number]>([
    [undefined, 60],
    [0, 60],
    ['', 60],
    [-30, 60],
    [30, 30],
    ['45', 45],
  ])('takes authCodeTime %j as %d seconds', (value, seconds) => {
    expect(codeStep(value)).toBe(seconds);
  });

  it('never gives more than 8 characters, whatever the length asked for', () => {
    // At most, not exactly, 8: the hexadecimal text is not padded, so a small hash gives a shorter
    // code.
    for (let t = 0; t < 50; t++) {
      expect(twoFactorCode(t * 60_000, 'DEV', 12).length).toBeLessThanOrEqual(8);
    }
  });
});

// The demo server's tests read the same file: both copies agree on every case.
describe('two-factor cases shared with the server', () => {
  it.each(vectors.twoFactorCodes)(
    'shows $code for $deviceId at $timeMs',
    ({ timeMs, deviceId, length, stepSeconds, code }) => {
      expect(twoFactorCode(timeMs, deviceId, length, stepSeconds)).toBe(code);
    },
  );
});
