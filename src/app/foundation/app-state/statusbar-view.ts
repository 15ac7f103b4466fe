import { Injectable, computed, signal } from '@angular/core';

/** The clock of the status bar in the chosen time zone and the current language. */
export interface StatusbarClock {
  /** Short date. */
  readonly L: string;
  /** Short time. */
  readonly LT: string;
  /** Long date. */
  readonly LL: string;
}

/**
 * What the status bar shares with the screens: the busy indicator, the hide switch and its clock.
 * The status bar's tick sets the clock; screens set busy and hide.
 */
@Injectable({ providedIn: 'root' })
export class StatusbarView {
  private readonly busyState = signal(false);
  private readonly hideState = signal(false);
  private readonly clock = signal<StatusbarClock>({ L: '', LT: '', LL: '' });

  /** Shared busy indicator; cleared at the start of every change of screen. */
  readonly busy = this.busyState.asReadonly();
  /** A screen hides the bar while it shows a detail or scan view. */
  readonly hide = this.hideState.asReadonly();
  /** Today in the short date form, in the chosen time zone. */
  readonly clockL = computed(() => this.clock().L);
  /** Now in the short time form. */
  readonly clockLT = computed(() => this.clock().LT);
  /** Today in the long date form. */
  readonly clockLL = computed(() => this.clock().LL);

  setBusy(busy: boolean): void {
    this.busyState.set(busy);
  }

  setHide(hide: boolean): void {
    this.hideState.set(hide);
  }

  /** Takes the clock texts of one tick; unchanged texts notify no one. */
  setClock(next: StatusbarClock): void {
    const current = this.clock();
    if (current.L !== next.L || current.LT !== next.LT || current.LL !== next.LL) {
      this.clock.set(next);
    }
  }
}
