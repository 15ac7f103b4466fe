import { Injectable, computed, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { Helper } from '../helper';
import { StoreKeys } from '../../foundation/store/store-keys';
import { formatDateTime } from '../../foundation/util/time';
import { PositionService, type GeoPosition } from '../../platform/platform';

/** A position older than this is queried again on the booking screen; also the oldest cached fix accepted. */
export const POSITION_MAX_AGE_MS = 3 * 60 * 1000;
/** Longest wait for a position fix. */
export const POSITION_TIMEOUT_MS = 30_000;

/**
 * What the status bar shows and shares with the screens: the busy indicator, the hide switch,
 * the network, queue and position state, the clock in the chosen time zone and the time since the
 * last login. The status bar's tick keeps it up to date.
 */
@Injectable({ providedIn: 'root' })
export class StatusbarState {
  private readonly helper = inject(Helper);
  private readonly position = inject(PositionService);

  private readonly busyState = signal(false);
  private readonly hideState = signal(false);
  private readonly updated = signal(false);
  private readonly books = signal(0);
  private readonly gpsActive = signal(false);
  private readonly gpsWanted = signal(false);
  private readonly clock = signal({ L: '', LT: '', LL: '' });
  private readonly lastLoginTime = signal<DateTime | null>(null);
  private readonly lastLoginText = signal('');
  private readonly lastQuery = signal<number | null>(null);
  private querying = false;
  // The queue can hold a thousand jobs: it is read again only when its stored text changed.

  /** Shared busy indicator; cleared at the start of every change of screen. */
  readonly busy = this.busyState.asReadonly();
  /** A screen hides the bar while it shows a detail or scan view. */
  readonly hide = this.hideState.asReadonly();
  /** Network state; false until the first update, then it follows every change at once. */
  readonly isOnline = computed(() => this.updated() && this.helper.checkOnline());
  /** Number of queued bookings. */
  readonly offlineBooks = this.books.asReadonly();
  /** The last position query succeeded. */
  readonly gps = this.gpsActive.asReadonly();
  /** The server wants positions with bookings. */
  readonly sendGPSData = this.gpsWanted.asReadonly();
  /** Today in the short date form, in the chosen time zone. */
  readonly clockL = computed(() => this.clock().L);
  /** Now in the short time form. */
  readonly clockLT = computed(() => this.clock().LT);
  /** Today in the long date form. */
  readonly clockLL = computed(() => this.clock().LL);
  /** Time of the last successful login, or null. */
  readonly lastLogin = this.lastLoginTime.asReadonly();
  /** The time since the last login in words of the current language. */
  readonly lastLoginHuman = this.lastLoginText.asReadonly();
  /** Time of the last position query (milliseconds since 1970), or null. */
  readonly lastPositionQuery = this.lastQuery.asReadonly();

  setBusy(busy: boolean): void {
    this.busyState.set(busy);
  }

  setHide(hide: boolean): void {
    this.hideState.set(hide);
  }

  /** One tick: a position query when the booking screen wants one, then the update. */
  tick(currentView: string): void {
    const gps = this.helper.GPS();
    const last = this.lastQuery();
    if (
      gps.sendGPSData &&
      this.helper.deviceReady() &&
      currentView === 'book' &&
      (last === null || Date.now() - last > POSITION_MAX_AGE_MS)
    ) {
      void this.refreshGPS();
    }
    this.update();
  }

  /** Reads every field afresh from the store and `Helper`. */
  update(): void {
    const gps = this.helper.GPS();
    this.updated.set(true);
    this.books.set(this.countBooks());
    this.gpsActive.set(gps.active);
    this.gpsWanted.set(gps.sendGPSData);

    const language = this.helper.language();
    const now = DateTime.now().setZone(this.helper.getTimezone().timezone);
    const clock = this.clock();
    const L = formatDateTime(now, 'L', language);
    const LT = formatDateTime(now, 'LT', language);
    const LL = formatDateTime(now, 'LL', language);
    if (clock.L !== L || clock.LT !== LT || clock.LL !== LL) this.clock.set({ L, LT, LL });

    const lastLogin = this.readLastLogin();
    if (lastLogin?.toMillis() !== this.lastLoginTime()?.toMillis()) {
      this.lastLoginTime.set(lastLogin);
    }
    // A login stamped ahead of this clock reads as just now, never as "in 2 minutes".
    const base = DateTime.now();
    this.lastLoginText.set(
      lastLogin ? (DateTime.min(lastLogin, base).toRelative({ base, locale: language }) ?? '') : '',
    );
  }

  /** Queries the position now and records the outcome in `GPS`. */
  async refreshGPS(): Promise<void> {
    if (this.querying) return;
    this.querying = true;
    try {
      if (!this.position.available) {
        this.helper.refreshGPSData(false);
        return;
      }
      const fix: GeoPosition = await this.position.getCurrentPosition({
        timeoutMs: POSITION_TIMEOUT_MS,
        highAccuracy: true,
        maximumAgeMs: POSITION_MAX_AGE_MS,
      });
      this.helper.refreshGPSData(true, fix);
    } catch (error: unknown) {
      this.helper.log.info('Position nicht verfügbar', error);
      this.helper.refreshGPSData(false);
    } finally {
      this.querying = false;
      this.lastQuery.set(Date.now());
      this.gpsActive.set(this.helper.GPS().active);
    }
  }

  private countBooks(): number {
    // The queue also counts jobs that a full storage holds in memory.
    return this.helper.countOfflineBooks();
  }

  private readLastLogin(): DateTime | null {
    const stamp = this.helper.Store.get(StoreKeys.loginSuccess)?.lastSuccessLogin;
    if (typeof stamp !== 'string') return null;
    const time = DateTime.fromISO(stamp);
    return time.isValid ? time : null;
  }
}
