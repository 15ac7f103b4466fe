/*
 * Checks on a fake clock that pending timeouts run when due and are dropped by clear or by the end
 * of their owner.
 */
import { DestroyRef, Injector } from '@angular/core';
import { Timers } from './timers';

afterEach(() => {
  vi.useRealTimers();
});

describe('Timers', () => {
  it('runs each function once after its delay, and none that was cleared before', () => {
    vi.useFakeTimers();
    const timers = new Timers();
    const ran: string[] = [];
    timers.later(100, () => ran.push('a'));
    timers.later(300, () => ran.push('b'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a']);
    timers.clear();
    // Goes well past the 300 ms of the second function, which would run here had it survived
    // clear.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
  });

  it('ends with its owner', () => {
    vi.useFakeTimers();
    const injector = Injector.create({ providers: [] });
    const destroyRef = injector.get(DestroyRef);
    const run = vi.fn();
    new Timers(destroyRef).later(100, run);
    // Fires the onDestroy callback that Timers registered, before the 100 ms are up.
    (injector as unknown as { destroy(): void }).destroy();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
