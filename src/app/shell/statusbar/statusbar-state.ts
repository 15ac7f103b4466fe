import { Injectable, computed, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { StatusbarView } from '../../foundation/app-state/statusbar-view';
import { StoreKeys } from '../../foundation/store/store-keys';
import { formatDateTime } from '../../foundation/util/time';
import { PositionService, type GeoPosition } from '../../platform/platform';
import { NetworkState } from '../../foundation/app-state/network-state';
import { GpsState } from '../../foundation/util/gps';
import { AppState } from '../../foundation/app-state/app-state';
import { Translation } from '../../foundation/i18n/translation';
import { Timezone } from '../../foundation/util/timezone';
import { Logging } from '../../foundation/logging/logging';
import { BookQueue } from '../../features/booking/queue/book-queue';
import { Store } from '../../foundation/store/store';

/** A position older than this is queried again on the booking screen; also the oldest cached fix accepted. */
export const POSITION_MAX_AGE_MS = 3 * 60 * 1000;
/** Longest wait for a position fix. */
export const POSITION_TIMEOUT_MS = 30_000;

/**
 * What the status bar shows: the network, queue and position state, the clock in the chosen time
 * zone and the time since the last login, and (from `StatusbarView`, which screens reach) the busy
 * indicator and the hide switch. The status bar's tick keeps it up to date.
 */
@Injectable({ providedIn: 'root' })
export class StatusbarState {
  private readonly network = inject(NetworkState);
  private readonly gpsState = inject(GpsState);
  private readonly appState = inject(AppState);
  private readonly i18n = inject(Translation);
  private readonly timezone = inject(Timezone);
  private readonly log = inject(Logging);
  private readonly bookQueue = inject(BookQueue);
  private readonly store = inject(Store);
  private readonly position = inject(PositionService);

  private readonly view = inject(StatusbarView);
  private readonly updated = signal(false);
  private readonly books = signal(0);
  private readonly gpsActive = signal(false);
  private readonly gpsWanted = signal(false);
  private readonly lastLoginTime = signal<DateTime | null>(null);
  private readonly lastLoginText = signal('');
  private readonly lastQuery = signal<number | null>(null);
  private querying = false;
  // The queue can hold a thousand jobs: it is read again only when its stored text changed.

  /** Shared busy indicator; cleared at the start of every change of screen. */
  readonly busy = this.view.busy;
  /** A screen hides the bar while it shows a detail or scan view. */
  readonly hide = this.view.hide;
  /** Network state; false until the first update, then it follows every change at once. */
  readonly isOnline = computed(() => this.updated() && this.network.isOnline());
  /** Number of queued bookings. */
  readonly offlineBooks = this.books.asReadonly();
  /** The last position query succeeded. */
  readonly gps = this.gpsActive.asReadonly();
  /** The server wants positions with bookings. */
  readonly sendGPSData = this.gpsWanted.asReadonly();
  /** Today in the short date form, in the chosen time zone. */
  readonly clockL = this.view.clockL;
  /** Now in the short time form. */
  readonly clockLT = this.view.clockLT;
  /** Today in the long date form. */
  readonly clockLL = this.view.clockLL;
  /** Time of the last successful login, or null. */
  readonly lastLogin = this.lastLoginTime.asReadonly();
  /** The time since the last login in words of the current language. */
  readonly lastLoginHuman = this.lastLoginText.asReadonly();
  /** Time of the last position query (milliseconds since 1970), or null. */
  readonly lastPositionQuery = this.lastQuery.asReadonly();

  setBusy(busy: boolean): void {
    this.view.setBusy(busy);
  }

  setHide(hide: boolean): void {
    this.view.setHide(hide);
  }

  /** One tick: a position query when the booking screen wants one, then the update. */
  tick(currentView: string): void {
    const gps = this.gpsState.gps();
    const last = this.lastQuery();
    if (
      gps.sendGPSData &&
      this.appState.deviceReady() &&
      currentView === 'book' &&
      (last === null || Date.now() - last > POSITION_MAX_AGE_MS)
    ) {
      void this.refreshGPS();
    }
    this.update();
  }

  /** Reads every field afresh from the store and the services that own them. */
  update(): void {
    const gps = this.gpsState.gps();
    this.updated.set(true);
    this.books.set(this.countBooks());
    this.gpsActive.set(gps.active);
    this.gpsWanted.set(gps.sendGPSData);

    const language = this.i18n.language();
    this.view.setClock(this.clockTexts(language, this.timezone.getTimezone().timezone));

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
        this.gpsState.refreshGPSData(false);
        return;
      }
      const fix: GeoPosition = await this.position.getCurrentPosition({
        timeoutMs: POSITION_TIMEOUT_MS,
        highAccuracy: true,
        maximumAgeMs: POSITION_MAX_AGE_MS,
      });
      this.gpsState.refreshGPSData(true, fix);
    } catch (error: unknown) {
      this.log.info('Position nicht verfügbar', error);
      this.gpsState.refreshGPSData(false);
    } finally {
      this.querying = false;
      this.lastQuery.set(Date.now());
      this.gpsActive.set(this.gpsState.gps().active);
    }
  }

  // The clock's forms as Intl formatters, built once per language and zone: the tick runs every
  // second and building a formatter costs far more than formatting with it.
  private clockFormat?: {
    key: string;
    L: Intl.DateTimeFormat;
    LT: Intl.DateTimeFormat;
    LL: Intl.DateTimeFormat;
  };

  private clockTexts(language: string, zone: string): { L: string; LT: string; LL: string } {
    const key = `${language}|${zone}`;
    try {
      if (this.clockFormat?.key !== key) {
        const make = (options: Intl.DateTimeFormatOptions) =>
          new Intl.DateTimeFormat(language, { ...options, timeZone: zone });
        this.clockFormat = {
          key,
          L: make({ year: 'numeric', month: 'numeric', day: 'numeric' }),
          LT: make({ hour: 'numeric', minute: 'numeric' }),
          LL: make({ year: 'numeric', month: 'long', day: 'numeric' }),
        };
      }
      const now = new Date();
      const format = this.clockFormat;
      return { L: format.L.format(now), LT: format.LT.format(now), LL: format.LL.format(now) };
    } catch {
      // A language or zone Intl refuses: the date library's own rules decide.
      const now = DateTime.now().setZone(zone);
      return {
        L: formatDateTime(now, 'L', language),
        LT: formatDateTime(now, 'LT', language),
        LL: formatDateTime(now, 'LL', language),
      };
    }
  }

  private countBooks(): number {
    // The queue also counts jobs that a full storage holds in memory.
    return this.bookQueue.countOfflineBooks();
  }

  private readLastLogin(): DateTime | null {
    const stamp = this.store.get(StoreKeys.loginSuccess)?.lastSuccessLogin;
    if (typeof stamp !== 'string') return null;
    const time = DateTime.fromISO(stamp);
    return time.isValid ? time : null;
  }
}
