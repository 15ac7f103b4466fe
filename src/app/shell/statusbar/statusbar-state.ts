import { Injectable, computed, inject, signal } from '@angular/core';
import { StatusbarView } from '../../foundation/app-state/statusbar-view';
import { StoreKeys, type TimezoneChoice } from '../../foundation/store/store-keys';
import {
  clockTexts,
  deviceTimeZone,
  parseIsoInstant,
  relativeTime,
} from '../../foundation/util/intl-clock';
import { PositionService, type GeoPosition } from '../../platform/platform';
import { NetworkState } from '../../foundation/app-state/network-state';
import { GpsState } from '../../foundation/util/gps';
import { AppState } from '../../foundation/app-state/app-state';
import { Translation } from '../../foundation/i18n/translation';
import { Timezone } from '../../foundation/util/timezone';
import { Logging } from '../../foundation/logging/logging';
import { QueueLoader } from '../../features/booking/queue/queue-loader';
import { Store } from '../../foundation/store/store';

/** A position older than this is queried again on the booking screen; also the oldest cached fix accepted. */
export const POSITION_MAX_AGE_MS = 3 * 60 * 1000;
/** Longest wait for a position fix. */
export const POSITION_TIMEOUT_MS = 30_000;

/** When a text was computed, from which language and source, and the instant it may change. */
interface Due {
  readonly from: number;
  readonly until: number;
  readonly language: string;
  readonly source: string;
}

const NOT_COMPUTED: Due = { from: 0, until: 0, language: '', source: '' };

/** A text is due once its instant has come, its inputs changed, or the clock was set back. */
function isDue(last: Due, now: number, language: string, source: string): boolean {
  return (
    now >= last.until || now < last.from || last.language !== language || last.source !== source
  );
}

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
  private readonly bookQueue = inject(QueueLoader);
  private readonly store = inject(Store);
  private readonly position = inject(PositionService);

  private readonly view = inject(StatusbarView);
  private readonly updated = signal(false);
  private readonly books = signal(0);
  private readonly gpsActive = signal(false);
  private readonly gpsWanted = signal(false);
  private readonly lastLoginTime = signal<number | null>(null);
  private readonly lastLoginText = signal('');
  private readonly lastQuery = signal<number | null>(null);
  private querying = false;
  // The queue can hold a thousand jobs: it is read again only when its stored text changed.

  // The tick runs every second: the time-zone choice and the last login are read again only after
  // a store event about them (every tick where the storage does not report other pages' writes),
  // and each text is computed again only once the instant it may change has come.
  private zoneChoice: TimezoneChoice | null = null;
  private loginKnown = false;
  private readonly othersReported: boolean;
  private clockDue: Due = NOT_COMPUTED;
  private relativeDue: Due = NOT_COMPUTED;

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
  /** Time of the last successful login (milliseconds since 1970), or null. */
  readonly lastLogin = this.lastLoginTime.asReadonly();
  /** The time since the last login in words of the current language. */
  readonly lastLoginHuman = this.lastLoginText.asReadonly();
  /** Time of the last position query (milliseconds since 1970), or null. */
  readonly lastPositionQuery = this.lastQuery.asReadonly();

  constructor() {
    const zoneChanged = () => (this.zoneChoice = null);
    const loginChanged = () => (this.loginKnown = false);
    this.store.onChange(({ name }) => {
      if (name === StoreKeys.timezone.name) zoneChanged();
      else if (name === StoreKeys.loginSuccess.name) loginChanged();
    });
    this.store.watchRemoval(StoreKeys.timezone, zoneChanged);
    this.store.watchRemoval(StoreKeys.loginSuccess, loginChanged);
    const zoneReported = this.store.watchOtherPages(StoreKeys.timezone, zoneChanged);
    const loginReported = this.store.watchOtherPages(StoreKeys.loginSuccess, loginChanged);
    this.othersReported = zoneReported && loginReported;
  }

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
    this.refresh(Date.now());
  }

  /** Reads every field afresh from the store and the services that own them. */
  update(): void {
    this.zoneChoice = null;
    this.loginKnown = false;
    this.clockDue = NOT_COMPUTED;
    this.relativeDue = NOT_COMPUTED;
    this.refresh(Date.now());
  }

  /** Brings every field up to date; a signal is set only when its value changed. */
  private refresh(now: number): void {
    const gps = this.gpsState.gps();
    this.updated.set(true);
    this.books.set(this.countBooks());
    this.gpsActive.set(gps.active);
    this.gpsWanted.set(gps.sendGPSData);

    if (!this.othersReported) {
      this.zoneChoice = null;
      this.loginKnown = false;
    }
    const language = this.i18n.language();
    this.zoneChoice ??= this.timezone.getTimezone();
    const choice = this.zoneChoice;
    const source = `${choice.autoTimezone}|${choice.timezone}`;
    if (isDue(this.clockDue, now, language, source)) {
      // The device's zone may change under an automatic choice: it is asked at each new minute.
      const zone = (choice.autoTimezone && deviceTimeZone()) || choice.timezone;
      const { L, LT, LL, until } = clockTexts(now, language, zone);
      this.view.setClock({ L, LT, LL });
      this.clockDue = { from: now, until, language, source };
    }

    if (!this.loginKnown) {
      this.loginKnown = true;
      const lastLogin = this.readLastLogin();
      if (lastLogin !== this.lastLoginTime()) {
        this.lastLoginTime.set(lastLogin);
        this.relativeDue = NOT_COMPUTED;
      }
    }
    if (isDue(this.relativeDue, now, language, '')) {
      const lastLogin = this.lastLoginTime();
      // A login stamped ahead of this clock reads as just now, never as "in 2 minutes".
      const { text, until } =
        lastLogin === null
          ? { text: '', until: Number.POSITIVE_INFINITY }
          : relativeTime(lastLogin, now, language);
      this.lastLoginText.set(text);
      this.relativeDue = { from: now, until, language, source: '' };
    }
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

  private countBooks(): number {
    // The queue also counts jobs that a full storage holds in memory.
    return this.bookQueue.countOfflineBooks();
  }

  private readLastLogin(): number | null {
    const stamp = this.store.get(StoreKeys.loginSuccess)?.lastSuccessLogin;
    return typeof stamp === 'string' ? parseIsoInstant(stamp) : null;
  }
}
