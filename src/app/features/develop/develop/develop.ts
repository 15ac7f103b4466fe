/*
 * Runs the developer screen: a menu whose actions either open a view with diagnostic data or
 * change something at once, such as the mode, the cookies or the saved errors. Actions write
 * private signals, and the template reads them through read-only or computed counterparts. Queued
 * bookings and log entries are turned into the same heading-and-lines shape and share one entries
 * signal, so each action fills it before switching the view. The feature test, the icon list and
 * the push box load asynchronously and fill their signals when the data arrives.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { HttpClient } from '@angular/common/http';
import { MatDialog } from '@angular/material/dialog';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  VERSION as ANGULAR_VERSION,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { VERSION as MATERIAL_VERSION } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime, VERSION as LUXON_VERSION } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import type { LogEntry } from '../../../foundation/logging/logging';
import type { BookingJob } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { formatDateTime, toDateTime } from '../../../foundation/util/time';
import { AppReload } from '../../../platform/app-reload';
import { Analytics, NetworkInformation, PositionService } from '../../../platform/platform';
import { PushService } from '../../../platform/push';
import { openDbSizeDialog } from '../../../ui/db-size-dialog/db-size-dialog';
import { MenuButton } from '../../../ui/frame/menu-button';
import { RefusedBookings } from '../../booking/queue/refused-bookings/refused-bookings';
import { DOCUMENT_TYPE, openUpload } from '../../../ui/upload/upload';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import {
  ICON_MAP_URL,
  filterIcons,
  highlightParts,
  parseIconMap,
  type IconEntry,
  type NamePart,
} from './icon-map';
import { Logging } from '../../../foundation/logging/logging';
import { AdvHttp } from '../../../transport/adv-http';
import { BookQueue } from '../../booking/queue/book-queue';
import { Messages } from '../../../ui/messages/messages';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { GpsState } from '../../../foundation/util/gps';
import { PlatformInfo } from '../../../foundation/util/platform-info';
import { DeviceInfoReader } from '../../../transport/device-info';

/** The views of the developer screen; "none" is its main menu. */
export type DevelopView = 'none' | 'featureTest' | 'offline' | 'logs' | 'icons';

/** Value of the raw `mode` key that skips the web server detection. */
export type AppModeChoice = 'default' | 'app';

/** A record shown as a heading and indented text. */
export interface DevelopEntry {
  heading: string;
  lines: string[];
}

/** What the push box shows; the token itself never. */
export interface PushInfo {
  /**
   * Empty when no topic is stored.
   */
  topic: string;
  /**
   * False also when the token could not be read.
   */
  hasToken: boolean;
}

/**
 * Waits at most 30 seconds for a position and accepts one that is up to 30 seconds old.
 */
const POSITION_OPTIONS = { timeoutMs: 30_000, highAccuracy: true, maximumAgeMs: 30_000 };

/** Message texts of the certificate switch; the developer screen speaks German only. */
export const SSL_TEXTS = {
  disabled:
    'Die Prüfung des SSL-Zertifikats wurde deaktiviert. Nach einem Neustart der APP ist die Prüfung wieder aktiviert.',
  failed: 'SSL Zertifkatsprüfung konnte nicht deaktviert werden!',
  phonesOnly: 'Die Prüfung kann nur auf Smartphones deaktiviert werden!',
} as const;

/** Diagnostics for support staff. The button labels are fixed German texts in every language. */
/** The order whose documents "Upload-Fenster" shows. */
const UPLOAD_TEST_ORDER = 5515;

@Component({
  selector: 'app-develop',
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatToolbarModule,
    MenuButton,
    RefusedBookings,
    ScrollingModule,
    TranslatePipe,
  ],
  templateUrl: './develop.html',
  styleUrl: './develop.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Develop {
  private readonly log = inject(Logging);
  private readonly store = inject(Store);
  private readonly http = inject(AdvHttp);
  private readonly bookQueue = inject(BookQueue);
  private readonly messages = inject(Messages);
  private readonly networkService = inject(NetworkState);
  private readonly gpsState = inject(GpsState);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly deviceInfo = inject(DeviceInfoReader);
  private readonly dialog = inject(MatDialog);
  private readonly httpClient = inject(HttpClient);
  private readonly appReload = inject(AppReload);
  private readonly push = inject(PushService);
  private readonly webServer = inject(WebServerState);
  // Device services a build may lack.
  private readonly positions = inject(PositionService, { optional: true });
  private readonly network = inject(NetworkInformation, { optional: true });
  private readonly analytics = inject(Analytics, { optional: true });
  /**
   * Asked after an await in featureTest and readPushInfo, so that a screen left in the meantime is
   * not written to any more.
   */
  private readonly destroyRef = inject(DestroyRef);

  private readonly viewState = signal<DevelopView>('none');
  /**
   * Calls storedMode during field initialisation, so `store` has to be declared above this line.
   */
  private readonly modeState = signal(this.storedMode());
  private readonly featureState = signal('');
  /**
   * A snapshot shared by the offline and log views; it does not follow later changes to the queue
   * or the log.
   */
  private readonly entriesState = signal<DevelopEntry[]>([]);
  /**
   * Undefined until a map has been loaded; an empty array means it was loaded and held no icons.
   */
  private readonly iconsState = signal<IconEntry[] | undefined>(undefined);
  private readonly iconsFailed = signal(false);
  private readonly pushState = signal<PushInfo | undefined>(undefined);

  protected readonly view = this.viewState.asReadonly();
  /** The stored raw `mode`; null when none is stored. */
  protected readonly mode = this.modeState.asReadonly();
  /** The feature test record as indented text. */
  protected readonly featureText = this.featureState.asReadonly();
  /** The queued bookings or log entries of the current view. */
  protected readonly entries = this.entriesState.asReadonly();
  protected readonly iconsError = this.iconsFailed.asReadonly();
  /**
   * Derived from the two states above instead of being a flag of its own. It is also true before
   * the first request, so it has meaning only in the icons view.
   */
  protected readonly iconsLoading = computed(
    () => this.iconsState() === undefined && !this.iconsFailed(),
  );
  protected readonly search = signal('');
  /**
   * Recalculated when the list arrives or the search text changes; before loading it filters an
   * empty list.
   */
  protected readonly icons = computed(() => filterIcons(this.iconsState() ?? [], this.search()));
  protected readonly pushInfo = this.pushState.asReadonly();

  constructor() {
    // Not awaited, as a constructor cannot wait. A failing token read is caught inside, so it does
    // not become an unhandled rejection.
    void this.readPushInfo();
  }

  /** "default" removes the raw `mode` key, "app" stores it; either restarts the app. */
  protected changeMode(mode: AppModeChoice): void {
    if (mode === 'app') {
      // If the store refuses the value, the restart is skipped: the app would come up in the old
      // mode and the failure would go unnoticed.
      if (!this.store.set(StoreKeys.mode, 'app')) {
        this.log.error('Modus konnte nicht gespeichert werden');
        return;
      }
    } else {
      this.store.remove(StoreKeys.mode);
    }
    // Read back from the store so that the signal shows what is really stored, not what was
    // requested.
    this.modeState.set(this.storedMode());
    this.appReload.reload();
  }

  private storedMode(): string | null {
    return this.store.get(StoreKeys.mode) ?? null;
  }

  /**
   * Publishes the record twice: at once with what is known immediately, then completed with the
   * position or the reason why there is none. Both texts come from the same object, so the first
   * fields stay as they were measured at the start.
   */
  protected async featureTest(): Promise<void> {
    this.viewState.set('featureTest');
    const record = this.diagnostics();
    this.featureState.set(JSON.stringify(record, null, 2));
    // Covers both a missing position service and one that reports itself unavailable, since an
    // undefined `available` is negated to true.
    if (!this.positions?.available) {
      record['positionError'] = 'Positionsabfrage nicht verfügbar';
    } else {
      try {
        const position = await this.positions.getCurrentPosition(POSITION_OPTIONS);
        record['position'] = { latitude: position.lat, longitude: position.long };
      } catch (error) {
        // A rejection need not be an Error, so other values are turned into text. Either way the
        // test ends with a complete record instead of failing.
        record['positionError'] = error instanceof Error ? error.message : String(error);
      }
    }
    if (!this.destroyRef.destroyed) this.featureState.set(JSON.stringify(record, null, 2));
  }

  protected dbSize(): void {
    openDbSizeDialog(this.dialog, this.store.storageReport());
  }

  protected clearCookies(): void {
    this.http.clearCookies();
  }

  protected showOffline(): void {
    this.entriesState.set(this.bookQueue.queuedBookings().map(({ job }) => this.bookingEntry(job)));
    this.viewState.set('offline');
  }

  /** The current log entries, or with `saved` the persisted errors; newest first. */
  protected showLogs(saved: boolean): void {
    // reverse works in place, so the current log is copied first; otherwise opening this view
    // would flip the log's own array.
    const entries = saved ? this.log.getErrorLogs() : [...this.log.logs()];
    this.entriesState.set(entries.reverse().map(logEntry));
    this.viewState.set('logs');
  }

  protected clearSaveLog(): void {
    this.log.clearErrorLogs();
  }

  protected clearCrewHistory(): void {
    this.store.remove(StoreKeys.crewHistory);
  }

  protected async disableSSLCheck(): Promise<void> {
    // Without the native HTTP layer there is no certificate check the app could switch off, so the
    // user is told and nothing is changed.
    if (!this.http.useAdvancedHttp()) {
      await this.messages.alert('INFO', SSL_TEXTS.phonesOnly);
      return;
    }
    // Applied to the native layer only, not stored: a restart checks certificates again.
    if (await this.http.setServerTrustMode('nocheck')) {
      await this.messages.alert('INFO', SSL_TEXTS.disabled);
    } else {
      await this.messages.alert('ERROR', SSL_TEXTS.failed);
    }
  }

  /** The documents dialog on the test order 5515. */
  protected async uploadWindow(): Promise<void> {
    // Asked once and used twice: the dialog is told where it runs, and it opens in full screen
    // only when that is not a web server.
    const webServer = this.webServer.isRunOnWebServer();
    await openUpload(
      this.dialog,
      {
        mode: 'documentview',
        type: DOCUMENT_TYPE.test,
        download: { id: UPLOAD_TEST_ORDER, parentType: DOCUMENT_TYPE.order, showArchived: false },
      },
      webServer,
      { fullscreen: !webServer },
    );
  }

  protected async showIcons(): Promise<void> {
    this.viewState.set('icons');
    // A loaded list is kept for the life of the component. After a failure the state is still
    // undefined, so opening the view again makes a new attempt.
    if (this.iconsState() !== undefined) return;
    // Clears the earlier failure before the retry, which also turns iconsLoading back to true.
    this.iconsFailed.set(false);
    try {
      // The response is typed as unknown and goes through parseIconMap. An exception thrown there
      // ends in the same catch as a failed request.
      const map = await firstValueFrom(this.httpClient.get<unknown>(ICON_MAP_URL));
      this.iconsState.set(parseIconMap(map));
    } catch (error) {
      this.log.error('Icon-Liste konnte nicht geladen werden', error);
      this.iconsFailed.set(true);
    }
  }

  /**
   * Uses the same search text as the filter, so the highlighted parts fit the icons listed.
   */
  protected highlight(name: string): NamePart[] {
    return highlightParts(name, this.search());
  }

  /**
   * Ties a row to the icon's code instead of its position, so rows can be reused while the filter
   * moves icons up or down. This needs codes that differ from each other.
   */
  protected trackIcon(_index: number, icon: IconEntry): string {
    return icon.code;
  }

  protected returnToMenu(): void {
    this.viewState.set('none');
  }

  /**
   * Gathers what can be read without waiting. The result is a loose record because featureTest
   * adds `position` or `positionError` to it later.
   */
  private diagnostics(): Record<string, unknown> {
    return {
      dateLibrary: 'luxon ' + LUXON_VERSION,
      timeZoneExtension: 'Intl.DateTimeFormat',
      timeZoneData: timeZoneData(),
      angular: ANGULAR_VERSION.full,
      angularMaterial: MATERIAL_VERSION.full,
      date: DateTime.now().toISO(),
      connection: this.connectionType(),
      isOnline: this.networkService.isOnline(),
      GPS: this.gpsState.gps(),
      desktopShell: this.platformInfo.isDesktopShell(),
      cookies: this.hasServerCookies(),
      device: this.deviceInfo.getDeviceInfo(),
      analytics: this.analytics?.available === true && this.store.get(StoreKeys.disableGA) !== true,
    };
  }

  /**
   * Answers 'unknown' when the service is missing, when it has no value and when it throws, so one
   * unreadable detail does not stop the whole feature test.
   */
  private connectionType(): string {
    try {
      return this.network?.connectionType() ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  // Only whether there are any: cookie values carry the session.
  private hasServerCookies(): boolean {
    const http = this.http;
    // The cookies are looked up for the server's base address, and only the number of names is
    // used.
    const text = http.getCookieString(this.http.getBaseUrl());
    return Object.keys(http.getCookiesFromString(text)).length > 0;
  }

  private bookingEntry(job: BookingJob): DevelopEntry {
    // A job without data or without a readable stamp gets an empty date. The filter below then
    // drops it, so the heading is 'scan' and not 'scan – '.
    const stamp = toDateTime(job.data?.['stamp'] as string | undefined);
    const when = stamp ? `${formatDateTime(stamp, 'L')} ${formatDateTime(stamp, 'LT')}` : '';
    return {
      heading: [String(job.type ?? ''), when].filter(Boolean).join(' – '),
      lines: [JSON.stringify(job, null, 2)],
    };
  }

  private async readPushInfo(): Promise<void> {
    // Leaves the push state undefined, which is different from a box with an empty topic and no
    // token.
    if (!this.push.available) return;
    let hasToken = false;
    try {
      // Reduced to a yes or no right here, so the token itself does not reach the component's
      // state.
      hasToken = (await this.push.getToken()) !== '';
    } catch (error) {
      // After a failed read the box is still filled, with the topic and hasToken false.
      this.log.error('Gerätetoken nicht lesbar', error);
    }
    if (this.destroyRef.destroyed) return;
    this.pushState.set({ topic: this.store.get(StoreKeys.topic) ?? '', hasToken });
  }
}

/**
 * A message made of several parts becomes one line per part: 'Fehler A' and 'Teil 2' give two
 * lines. A single message gives one.
 */
function logEntry(entry: LogEntry): DevelopEntry {
  return {
    heading: `${entry.time} ${entry.type}`,
    lines: Array.isArray(entry.message) ? entry.message.map(String) : [String(entry.message)],
  };
}

function timeZoneData(): string {
  try {
    // supportedValuesOf is missing in older browsers, so it is typed as optional and called with
    // ?.; without it the text is 'unbekannt'. The catch does the same for a browser that has the
    // function but rejects the key.
    const zones = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.(
      'timeZone',
    );
    return zones ? `${zones.length} Zeitzonen` : 'unbekannt';
  } catch {
    return 'unbekannt';
  }
}
