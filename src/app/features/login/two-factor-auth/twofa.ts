// Plain functions without Angular: the demo server imports this file to verify the same codes.
import { BUILD_SETTINGS, type TwoFactorHash } from '../../../foundation/build/build-settings';

/** Digits of a code when the login record sets none. */
export const DEFAULT_CODE_LENGTH = 6;
/** The hash yields at most 8 hexadecimal digits. */
export const MAX_CODE_LENGTH = 8;
/** Validity of one code in seconds when the login record sets none. */
export const DEFAULT_CODE_STEP = 60;

/**
 * The 32-bit string hash shared with the server's verifier: h = h × multiplier + char code per
 * UTF-16 unit, kept as a signed 32-bit number.
 */
export function twoFactorHash(
  text: string,
  constants: TwoFactorHash = BUILD_SETTINGS.twoFactorHash,
): number {
  let h = constants.seed | 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, constants.multiplier) + text.charCodeAt(i)) | 0;
  }
  return h;
}

// Absent, 0, empty or unreadable all mean "not set"; the server sends numbers, older ones texts.
function positiveNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Digits of a code (`authCodeLength`): 6 unless set, at most 8. */
export function codeLength(value: unknown): number {
  const n = positiveNumber(value);
  const whole = n === undefined ? 0 : Math.trunc(n);
  return whole > 0 ? Math.min(whole, MAX_CODE_LENGTH) : DEFAULT_CODE_LENGTH;
}

/** Validity of one code in seconds (`authCodeTime`): 60 unless set. */
export function codeStep(value: unknown): number {
  return positiveNumber(value) ?? DEFAULT_CODE_STEP;
}

/** The step number of a point in time (milliseconds since 1970). */
export function stepNumber(timeMs: number, stepSeconds: number): number {
  return Math.floor(timeMs / (stepSeconds * 1000));
}

/** The code of one step: the step number and the device id hashed, as upper-case hexadecimal. */
export function codeOfStep(
  step: number,
  deviceId: string,
  length: number,
  constants: TwoFactorHash = BUILD_SETTINGS.twoFactorHash,
): string {
  const hex = Math.abs(twoFactorHash(String(step) + deviceId, constants)).toString(16);
  return hex.slice(0, length).toUpperCase();
}

/**
 * The code a device shows at `timeMs`; `length` and `stepSeconds` are the login record's raw
 * `authCodeLength` and `authCodeTime`, defaults applied.
 */
export function twoFactorCode(
  timeMs: number,
  deviceId: string,
  length?: unknown,
  stepSeconds?: unknown,
  constants: TwoFactorHash = BUILD_SETTINGS.twoFactorHash,
): string {
  return codeOfStep(
    stepNumber(timeMs, codeStep(stepSeconds)),
    deviceId,
    codeLength(length),
    constants,
  );
}
