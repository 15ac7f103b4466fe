import { codeOfStep, stepNumber } from './twofa';

/** Parameters of the code display. */
export interface TwoFactorParams {
  /** Digits of the code (already limited to 1–8). */
  length: number;
  /** Validity of one code in seconds. */
  step: number;
  deviceId: string;
}

/**
 * How the shown code stands: `valid` within its step, `expiring` in the last 500 ms of its step
 * (struck through), `expired` in the first 500 ms of the next step while it is still shown (faded).
 */
export type CodePhase = 'valid' | 'expiring' | 'expired';

/** What the screen shows at one tick. */
export interface TwoFactorView {
  code: string;
  phase: CodePhase;
  /** 0–100: fills during the first second of a step, empties towards its end. */
  progress: number;
  /** Counts the codes shown, so that a new code can be animated in. */
  generation: number;
}

/** The code is marked as expiring this long before its step ends, and stays that long after. */
export const CHANGE_MARGIN_MS = 500;

/** Period of the display tick. */
export const TICK_MS = 100;

/**
 * The display state of the two-factor code, advanced by a tick with the current time. The old
 * code stays shown for half a second into the next step, so that a code being typed does not
 * vanish under the user's eyes at the very moment its step ends.
 */
export class TwoFactorClock {
  private shownStep: number | undefined;
  private shownCode = '';
  private generation = 0;

  constructor(private readonly params: TwoFactorParams) {}

  /** The view at `timeMs` (milliseconds since 1970). */
  tick(timeMs: number): TwoFactorView {
    const { length, step, deviceId } = this.params;
    const stepMs = step * 1000;
    const current = stepNumber(timeMs, step);
    const elapsed = timeMs - current * stepMs;

    let phase: CodePhase = elapsed >= stepMs - CHANGE_MARGIN_MS ? 'expiring' : 'valid';
    if (this.shownStep === current - 1 && elapsed < CHANGE_MARGIN_MS) {
      phase = 'expired';
    } else if (this.shownStep !== current) {
      // First tick, the next step half a second in, or a jump (the app was paused): show afresh.
      this.shownStep = current;
      this.shownCode = codeOfStep(current, deviceId, length);
      this.generation++;
    }
    return {
      code: this.shownCode,
      phase,
      progress: progressAt(elapsed, step),
      generation: this.generation,
    };
  }
}

/** The progress figure at `elapsed` milliseconds into a step of `step` seconds. */
export function progressAt(elapsed: number, step: number): number {
  const value = elapsed < 1000 ? elapsed / 10 : 100 - elapsed / (step * 10);
  return Math.min(100, Math.max(0, value));
}
