import { Injectable, signal } from '@angular/core';

/**
 * Whether the start is over: the first screen has painted and the page has been idle since. Work
 * no first screen needs (drop-downs, message boxes, background services) waits for it, so it never
 * competes with that screen for the network or the main thread.
 */
@Injectable({ providedIn: 'root' })
export class StartSettled {
  private readonly settledState = signal(false);
  private settle!: () => void;
  private readonly settledOnce = new Promise<void>((resolve) => (this.settle = resolve));

  /** True from the end of the start on. */
  readonly settled = this.settledState.asReadonly();

  /** Resolves when the start is over (at once, when it is). */
  whenSettled(): Promise<void> {
    return this.settledOnce;
  }

  /** Marks the start as over; the start-up calls it once. */
  markSettled(): void {
    this.settledState.set(true);
    this.settle();
  }
}
