import { Injectable, computed, signal, type Signal } from '@angular/core';

/** What the screens reach of the status bar once it has registered itself. */
export interface StatusbarHandle {
  /** The shared busy indicator. */
  readonly busy: Signal<boolean>;
  setBusy(busy: boolean): void;
  /** Hides the bar while a screen shows a detail; the next change of screen shows it again. */
  setHide?(hide: boolean): void;
}

/**
 * The place at the root of the page where the status bar registers itself. No screen is shown
 * before it has, so every screen finds the status bar in place.
 */
@Injectable({ providedIn: 'root' })
export class StatusbarSlot {
  private readonly registered = signal<StatusbarHandle | null>(null);

  /** The registered status bar, or null before it started. */
  readonly statusbar = this.registered.asReadonly();
  /** The status bar exists. */
  readonly ready = computed(() => this.registered() !== null);

  register(statusbar: StatusbarHandle): void {
    this.registered.set(statusbar);
  }

  unregister(statusbar: StatusbarHandle): void {
    if (this.registered() === statusbar) this.registered.set(null);
  }
}
