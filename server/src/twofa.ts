import { TWO_FACTOR_HASH } from './settings';

/** The two-factor string hash: h = h × multiplier + char code, kept as a signed 32-bit number. */
export function twoFactorHash(text: string): number {
  let h = TWO_FACTOR_HASH.seed | 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, TWO_FACTOR_HASH.multiplier) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/** Digits of a code: 6 unless set, at most 8. */
export function codeLength(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return n > 0 ? Math.min(n, 8) : 6;
}

/** Validity of one code in seconds: 60 unless set. */
export function codeStep(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 60;
}

/**
 * The code a device shows at time `timeMs`: the step number followed by the device id, hashed;
 * the lower-case hex text of the absolute value, cut to `length` characters and upper-cased.
 */
export function twoFactorCode(
  timeMs: number,
  deviceId: string,
  length?: unknown,
  stepSeconds?: unknown,
): string {
  const step = Math.floor(timeMs / (codeStep(stepSeconds) * 1000));
  const hex = Math.abs(twoFactorHash(String(step) + deviceId)).toString(16);
  return hex.slice(0, codeLength(length)).toUpperCase();
}
