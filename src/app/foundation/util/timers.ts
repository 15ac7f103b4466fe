import type { DestroyRef } from '@angular/core';

/**
 * Timeouts owned by one object and ended together: `later` runs a function once after a delay,
 * `clear` cancels every one that has not run. Given a `DestroyRef`, they end with their owner.
 */
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(destroyRef?: DestroyRef) {
    destroyRef?.onDestroy(() => this.clear());
  }

  /** Runs `run` once after `ms` milliseconds, unless `clear` comes first. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  /** Cancels every timeout that has not run yet. */
  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/**
 * Runs `run` once the page is idle, at the latest after `maxMs`: for work the first screen does
 * not wait for (chunks fetched ahead, background services), so it never delays that screen's paint.
 */
export function whenIdle(run: () => void, maxMs = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => run(), { timeout: maxMs });
  else setTimeout(run, Math.min(maxMs, 200));
}
