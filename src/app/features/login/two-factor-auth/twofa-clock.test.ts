/*
 * Drives `TwoFactorClock` with explicit times, so no timers or fake dates are needed. The clock
 * remembers the step it last showed, which makes the sequence of ticks matter: the same time can
 * give an expired old code or a valid new one. `run` supplies that sequence at the screen's 100 ms
 * period, while the jump test skips it on purpose. `progressAt` is also checked alone, as it
 * depends on nothing but its arguments.
 */
import { codeOfStep } from './twofa';
import { TwoFactorClock, progressAt, type TwoFactorView } from './twofa-clock';

const DEVICE = 'F00D-1';
const STEP = 30;
/** The start of a step of 30 s. */
const T0 = 56_666_667 * STEP * 1000;
const code = (step: number) => codeOfStep(step, DEVICE, 6);
const STEP0 = 56_666_667;

/**
 * Both ends are included, so the view at index i belongs to `from + i * 100`.
 */
function run(clock: TwoFactorClock, from: number, to: number): TwoFactorView[] {
  const views: TwoFactorView[] = [];
  for (let t = from; t <= to; t += 100) views.push(clock.tick(t));
  return views;
}

describe('two-factor clock', () => {
  it('shows the current code at once, whenever the screen opens', () => {
    // 200 ms into a step is within the grace period, yet the phase is valid: a new clock has no
    // previous code to keep. Progress is 200 / 10 = 20.
    expect(new TwoFactorClock({ length: 6, step: STEP, deviceId: DEVICE }).tick(T0 + 200)).toEqual({
      code: code(STEP0),
      phase: 'valid',
      progress: 20,
      generation: 1,
    });
  });

  it('marks the code as expiring in the last 500 ms and keeps it 500 ms into the next step', () => {
    const clock = new TwoFactorClock({ length: 6, step: STEP, deviceId: DEVICE });
    const end = T0 + STEP * 1000;
    const seen = new Map(run(clock, T0, end + 1000).map((v, i) => [T0 + i * 100, v]));

    expect(seen.get(end - 600)).toMatchObject({ code: code(STEP0), phase: 'valid' });
    expect(seen.get(end - 500)).toMatchObject({ code: code(STEP0), phase: 'expiring' });
    expect(seen.get(end - 100)).toMatchObject({ code: code(STEP0), phase: 'expiring' });
    expect(seen.get(end)).toMatchObject({ code: code(STEP0), phase: 'expired', generation: 1 });
    expect(seen.get(end + 400)).toMatchObject({ code: code(STEP0), phase: 'expired' });
    expect(seen.get(end + 500)).toMatchObject({
      code: code(STEP0 + 1),
      phase: 'valid',
      generation: 2,
    });
    // Guards the checks above, which would prove no change of code if both steps happened to hash
    // alike.
    expect(code(STEP0 + 1)).not.toBe(code(STEP0));
  });

  it('shows the right code after a jump in time (the app was paused)', () => {
    const clock = new TwoFactorClock({ length: 6, step: STEP, deviceId: DEVICE });
    clock.tick(T0 + 1000);
    // 200 ms into a step three steps later: the code seen last is long invalid.
    expect(clock.tick(T0 + 3 * STEP * 1000 + 200)).toMatchObject({
      code: code(STEP0 + 3),
      phase: 'valid',
    });
  });

  // The formula switches at 1000 ms: 99.9 at 999 ms, then 100 - 1000 / 600, about 98.33, for a 60
  // s step.
  it.each([
    [0, 60, 0],
    [500, 60, 50],
    [999, 60, 99.9],
    [1000, 60, 100 - 1000 / 600],
    [30_000, 60, 50],
    [59_900, 60, 100 - 59_900 / 600],
    [15_000, 30, 50],
  ])('progress at %d ms into a step of %d s is %d', (elapsed, step, progress) => {
    expect(progressAt(elapsed, step)).toBeCloseTo(progress, 6);
  });

  it('fills the progress in the first second and empties it towards the end', () => {
    const clock = new TwoFactorClock({ length: 6, step: STEP, deviceId: DEVICE });
    const values = run(clock, T0, T0 + STEP * 1000 - 100).map((v) => v.progress);
    // The first ten ticks, 0 to 900 ms, lie in the filling second.
    const rising = values.slice(0, 10);
    const falling = values.slice(10);
    // Sorts a copy because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(rising).toEqual([...rising].sort((a, b) => a - b));
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
    // The last tick is at 29,900 ms: 100 - 29,900 / 300, about 0.33.
    expect(Math.min(...falling)).toBeLessThan(1);
  });
});
