import { DOCUMENT, Injectable, Injector, inject, signal, type OnDestroy } from '@angular/core';
import { Logging } from '../foundation/logging/logging';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';

/** User input that counts as activity. */
const ACTIVITY_EVENTS = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart', 'scroll'];

/** How often the idle time is checked. */
const CHECK_INTERVAL_MS = 1000;

/** Logs out; supplied lazily because the session itself starts this monitor. */
export abstract class AutoLogoutTarget {
  abstract logout(): Promise<void>;
}

/**
 * What the automatic logout shows the user; implemented by the dialogs of `ui` and provided by
 * the application's configuration.
 */
export abstract class AutoLogoutNotices {
  /**
   * Shows the notice before the automatic logout (it has no buttons); `closed` is called however
   * it closes. Returns what closes it.
   */
  abstract showWarning(closed: () => void): () => void;
  /** Closes every dialog: nothing of the user may stay open after the logout. */
  abstract closeAll(): void;
  /** Tells the user that the automatic logout happened. */
  abstract loggedOut(): Promise<void>;
}

/**
 * The inactivity monitor. In web server mode it logs the user out after the configured idle time,
 * with a warning before; the RFID terminal uses it with its own handler to return to its login.
 * Idle time is measured from the last user input, checked once a second.
 */
@Injectable({ providedIn: 'root' })
export class ActivityMonitor implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly injector = inject(Injector);

  private readonly isRunning = signal(false);
  /** True while a monitor runs. */
  readonly running = this.isRunning.asReadonly();

  private timer: ReturnType<typeof setInterval> | undefined;
  private lastActivity = 0;
  private limitMs = 0;
  private warnMs: number | undefined;
  /** Custom mode (RFID): called at the limit instead of the automatic logout. */
  private customHandler: (() => void) | null | undefined;
  /** Closes the open warning. */
  private warning: (() => void) | undefined;
  private readonly onActivity = () => this.markActivity();

  /**
   * Starts the automatic logout after `inactive` seconds (60 when not given), with a warning
   * after `warn` seconds. Does nothing while a monitor runs or when no one is logged in.
   */
  start(inactive?: number, warn?: number): void {
    if (this.timer !== undefined || !this.store.get(StoreKeys.login)) return;
    this.run(positiveSeconds(inactive) ?? 60, positiveSeconds(warn), undefined);
  }

  /**
   * Replaces any running monitor with one of `limit` seconds that calls `handler` at the limit
   * (and then counts again); null runs it without a handler, so that no automatic logout starts.
   */
  watch(limit: number, handler: (() => void) | null): void {
    this.stop();
    this.run(positiveSeconds(limit) ?? 60, undefined, handler);
  }

  /** Attaches or detaches the handler of a monitor started by `watch`. */
  setInactiveHandler(handler: (() => void) | null): void {
    if (this.customHandler !== undefined) this.customHandler = handler;
  }

  /** Counts as user activity: restarts the idle time and closes the warning. */
  markActivity(): void {
    if (this.timer === undefined) return;
    this.lastActivity = Date.now();
    this.closeWarning();
  }

  /** Detaches the handlers and switches the monitor off. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.customHandler = undefined;
    for (const name of ACTIVITY_EVENTS) {
      this.document.removeEventListener(name, this.onActivity, true);
    }
    this.closeWarning();
    this.isRunning.set(false);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private run(
    limitSeconds: number,
    warnSeconds: number | undefined,
    handler: (() => void) | null | undefined,
  ): void {
    this.limitMs = limitSeconds * 1000;
    this.warnMs =
      warnSeconds !== undefined && warnSeconds < limitSeconds ? warnSeconds * 1000 : undefined;
    this.customHandler = handler;
    this.lastActivity = Date.now();
    for (const name of ACTIVITY_EVENTS) {
      this.document.addEventListener(name, this.onActivity, { capture: true, passive: true });
    }
    this.timer = setInterval(() => this.check(), CHECK_INTERVAL_MS);
    this.isRunning.set(true);
  }

  private check(): void {
    const idle = Date.now() - this.lastActivity;
    if (idle >= this.limitMs) {
      this.timedOut();
    } else if (this.warnMs !== undefined && idle >= this.warnMs && !this.warning) {
      if (this.store.get(StoreKeys.login)) this.showWarning();
    }
  }

  private showWarning(): void {
    const close: () => void = this.notices().showWarning(() => {
      if (this.warning === close) this.warning = undefined;
    });
    this.warning = close;
  }

  private closeWarning(): void {
    const close = this.warning;
    this.warning = undefined;
    close?.();
  }

  // Looked up when needed: only the application's configuration provides the dialogs.
  private notices(): AutoLogoutNotices {
    return this.injector.get(AutoLogoutNotices);
  }

  private timedOut(): void {
    if (this.customHandler !== undefined) {
      this.lastActivity = Date.now();
      this.customHandler?.();
      return;
    }
    this.closeWarning();
    this.notices().closeAll();
    if (!this.store.get(StoreKeys.login)) {
      this.stop();
      return;
    }
    this.stop();
    this.injector
      .get(AutoLogoutTarget)
      .logout()
      .then(() => this.notices().loggedOut())
      .catch((error: unknown) => this.log.error('Automatische Abmeldung fehlgeschlagen', error));
  }
}

function positiveSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
