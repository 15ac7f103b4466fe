import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { CodeScanner, type TorchOutcome } from '../../platform/scanner';

/** How often a running scan is asked whether its torch can be switched. */
export const TORCH_POLL_MS = 500;

/**
 * The torch of a running scan, for the scan views that offer a light button: the torch can only be
 * asked about once the camera runs, so it is looked for until it is found. Provided per view.
 */
@Injectable()
export class ScanTorch {
  private readonly scanner = inject(CodeScanner);
  private readonly found = signal(false);
  private readonly lit = signal(false);
  private poll: ReturnType<typeof setInterval> | undefined;

  /** The torch can be switched. */
  readonly available = this.found.asReadonly();
  /** The torch is on. */
  readonly on = this.lit.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.poll));
  }

  /** Looks for the torch of the scan that is starting. */
  watch(): void {
    clearInterval(this.poll);
    this.poll = setInterval(() => {
      if (this.scanner.canSwitchTorch()) {
        this.found.set(true);
        clearInterval(this.poll);
      }
    }, TORCH_POLL_MS);
  }

  /** Stops looking; with `forget` the camera stopped and its torch is gone. */
  stop(forget = false): void {
    clearInterval(this.poll);
    this.poll = undefined;
    if (forget) {
      this.found.set(false);
      this.lit.set(false);
    }
  }

  /** Switches the torch over; the outcome says whether that worked (and, if not, why). */
  async toggle(): Promise<TorchOutcome & { readonly switchingOn: boolean }> {
    const on = !this.lit();
    const outcome = await this.scanner.setTorch(on);
    if (outcome.ok) this.lit.set(on);
    return { ...outcome, switchingOn: on };
  }
}
