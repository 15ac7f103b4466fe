import { Injectable, Injector, inject } from '@angular/core';
import { Logging } from '../foundation/logging/logging';
import { Store } from '../foundation/store/store';
import { AppState } from '../foundation/app-state/app-state';
import { NavigationState } from '../foundation/app-state/navigation-state';
import { NetworkState } from '../foundation/app-state/network-state';
import { SideMenu } from '../ui/frame/side-menu';
import { MenuState } from './menu/menu-state';
import {
  ChangePasswordOpener,
  type ChangePasswordOptions,
  type ChangePasswordResult,
} from '../features/login/change-password/change-password-opener';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { AppTheme } from '../foundation/theme/app-theme';
import { DB } from '../foundation/db/db';
import { Translation, type TranslateParams } from '../foundation/i18n/translation';
import type { LanguageKey } from '../foundation/i18n/current-locale';
import type { LanguageChoice, LanguageInfo } from '../foundation/i18n/languages';
import type { NavigationBehaviorOptions, Params } from '@angular/router';
import { Router } from '@angular/router';
import type { GeoPosition } from '../platform/platform';
import type { TimezoneChoice } from '../foundation/store/store-keys';
import { Messages, type DialogOptions, type ToastOptions } from '../ui/messages/messages';
import { ViewContainer } from '../ui/messages/view-container';
import { accountValueToString } from '../foundation/util/account';
import {
  blackOrWhite,
  hexToInt,
  hexToRgb,
  intToHex,
  intToRGB,
  type Rgb,
} from '../foundation/util/color';
import { GpsState } from '../foundation/util/gps';
import { LocaleFormats } from '../foundation/util/locale-formats';
import { PlatformInfo, type PlatformRecord } from '../foundation/util/platform-info';
import {
  format,
  generateUUID,
  getInvalidPasswordChars,
  htmlEncode,
  isNullOrEmpty,
  pad,
  sortList,
} from '../foundation/util/text';
import {
  createTimeSelect,
  dateToFollowDay,
  inTimeRange,
  secondsToClockTime,
  secondsToTime,
  ticksToString,
  type DateInput,
  type DateRange,
  type TimeSelect,
} from '../foundation/util/time';
import { Timezone } from '../foundation/util/timezone';
import { AdvHttp } from '../transport/adv-http';
import { ActivityMonitor } from '../session/activity-monitor';
import { compatibility } from '../features/booking/camouflage';
import { DeviceInfoReader, type DeviceInfo } from '../transport/device-info';
import type { HttpResult } from '../transport/http-result';
import { LoginErrorHandling, type LoginOutcome } from '../ui/messages/login-error-handling';
import type { LoginResult } from '../session/login-rules';
import { LoginService } from '../session/login-service';
import { SessionId } from '../session/session-id';
import type { LoginRecord } from '../session/login-record';
import { Messaging } from '../session/messaging';
import { PSettings } from '../session/psettings';
import { Session, type ReloginFailure } from '../session/session';
import {
  getAppVersion,
  getServerVersion,
  isServerVersionAtLeast,
  type VersionRecord,
} from '../session/versions';
import { isScreenName, screenAddress, type ScreenName } from '../foundation/navigation/screens';
import type { BookingJob, ServerTrustMode } from '../foundation/store/records';
import { StoreKeys } from '../foundation/store/store-keys';
import {
  BookQueue,
  type QueueOutcome,
  type QueuedBooking,
} from '../features/booking/queue/book-queue';

/**
 * The one service every screen reaches. A facade: it holds the application-wide flags and hands every
 * call on to the small service that owns it. It holds no logic of its own.
 */
@Injectable({ providedIn: 'root' })
export class Helper {
  readonly Store = inject(Store);
  readonly log = inject(Logging);
  private readonly i18n = inject(Translation);

  // #region application state
  private readonly networkState = inject(NetworkState);
  private readonly webServerState = inject(WebServerState);
  private readonly appState = inject(AppState);
  private readonly navigationState = inject(NavigationState);
  private readonly theme = inject(AppTheme);
  private readonly sideMenu = inject(SideMenu);

  /** Network state; false only after the device layer reported no connection. */
  readonly isOnline = this.networkState.isOnline;
  /** Sets the network state (device layer, desktop emulation). */
  setOnline(value: boolean): void {
    this.networkState.setOnline(value);
  }
  /** Web server mode: the Tavik server serves the pages. */
  readonly isRunOnWebServer = this.webServerState.isRunOnWebServer;
  /** The web server detection has finished. */
  readonly isRunOnWebServerChecked = this.webServerState.isRunOnWebServerChecked;
  setRunOnWebServer(value: boolean): void {
    this.webServerState.setRunOnWebServer(value);
  }
  /** The device layer reported ready. */
  readonly deviceReady = this.appState.deviceReady;
  /** A background send got a 401: the next background round logs in first. */
  readonly reAuth = this.appState.reAuth;
  setReAuth(value: boolean): void {
    this.appState.setReAuth(value);
  }
  /** Development build. */
  readonly isDevelop = this.appState.isDevelop;
  /** Developer menu entry and request logging. */
  readonly menuDevelop = this.appState.menuDevelop;
  setMenuDevelop(value: boolean): void {
    this.appState.setMenuDevelop(value);
  }
  /** The screen left by the last completed change of screen. */
  readonly previousState = this.navigationState.previousState;
  /** The screen entered by the last completed change of screen. */
  readonly currentState = this.navigationState.currentState;
  /** The colour theme of the whole page. */
  readonly appTheme = this.theme.appTheme;
  /** Re-colours the page; an unknown theme name is ignored. */
  setTheme(name: string | undefined): void {
    this.theme.setTheme(name);
  }
  /** While true the side menu is not docked beside the content. */
  disableSideNavLock(flag: boolean): void {
    this.sideMenu.disableSideNavLock(flag);
  }
  private readonly menuState = inject(MenuState);
  /** Clears the menu's badges and rebuilds it on the next turn; `mainOnly` keeps the main entry alone. */
  refreshMenu(mainOnly = false): void {
    this.menuState.refreshMenu(mainOnly);
  }
  // #endregion

  // #region store, database and logging
  /** The local database of messages and requests kept for offline reading. */
  readonly DB = inject(DB);
  // #endregion

  // #region translation
  /** The language choice of the configuration and login screens. */
  readonly languageChoice: readonly LanguageChoice[] = this.i18n.languageChoice;
  /** The current language key. */
  readonly language = this.i18n.language;

  /** The current language's text for `key` (else English, else the key), placeholders filled. */
  translate(key: string, params?: TranslateParams): string {
    return this.i18n.translate(key, params);
  }
  /** The text for a server message code; a code without a text is returned as is. */
  translateLbl(code: string, params?: TranslateParams): string {
    return this.i18n.translateLbl(code, params);
  }
  /** The stored language, else the device's, else "en". */
  getCurrentLanguage(): LanguageKey {
    return this.i18n.getCurrentLanguage();
  }
  /** True when `key` is one of the four languages. */
  existLanguage(key: unknown): key is LanguageKey {
    return this.i18n.existLanguage(key);
  }
  /** A language's entry; English for an unknown key. */
  getLanguageInfo(key: unknown): LanguageInfo {
    return this.i18n.getLanguageInfo(key);
  }
  /** Switches to a language and stores it; resolves true once its texts are shown. */
  changeLanguage(key: unknown): Promise<boolean> {
    return this.i18n.changeLanguage(key);
  }
  /** Installs the server's replacement texts for the current language. */
  overrideTranslation(set: unknown, code: unknown): void {
    this.i18n.overrideTranslation(set, code);
  }
  /** Installs the stored replacement texts again. */
  overrideTranslationFromStore(): void {
    this.i18n.overrideTranslationFromStore();
  }
  /** Sets the date pickers' names, week start and entry form to a language. */
  changeMdDateLocale(key: unknown): void {
    this.i18n.changeMdDateLocale(key);
  }
  /** Offers all four tables as the download "language.csv". */
  getLanguageCSV(): Promise<boolean> {
    return this.i18n.getLanguageCSV();
  }
  // #endregion

  // #region utilities
  private readonly localeFormats = inject(LocaleFormats);
  private readonly timezone = inject(Timezone);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly gpsState = inject(GpsState);
  private readonly viewContainer = inject(ViewContainer);
  private readonly router = inject(Router);

  /** Fills "{0}", "{1}", … with the values; placeholders without a value stay. */
  format(template: string, ...values: unknown[]): string {
    return format(template, ...values);
  }
  /** True unless the value is a non-empty text. */
  isNullOrEmpty(value: unknown): boolean {
    return isNullOrEmpty(value);
  }
  /** The value's text, prefixed with `fill` up to `width` characters. */
  pad(value: unknown, width = 0, fill = '0'): string {
    return pad(value, width, fill);
  }
  /** Escapes the markup characters of a server text. */
  htmlEncode(value: unknown): string {
    return htmlEncode(value);
  }
  /** Sorts in place by the current language's collation, of `field` when given. */
  sortList<T>(list: T, field?: string): T {
    return sortList(list, field, this.localeFormats.language());
  }
  /** The characters a password must not hold, as a list or joined by blanks. */
  getInvalidPasswordChars(text: unknown, asText: true): string;
  getInvalidPasswordChars(text: unknown, asText?: false): string[];
  getInvalidPasswordChars(text: unknown, asText = false): string | string[] {
    return asText ? getInvalidPasswordChars(text, true) : getInvalidPasswordChars(text);
  }
  /** A random version-4 UUID. */
  generateUUID(): string {
    return generateUUID();
  }

  /** Seconds as signed hours and minutes ("25:00", "-01:30"). */
  secondsToTime(seconds: unknown): string {
    return secondsToTime(seconds);
  }
  /** The time of day that many seconds after midnight. */
  secondsToClockTime(seconds: unknown, format = 'HH:mm'): string {
    return secondsToClockTime(seconds, format);
  }
  /** A frame time with its following-day mark ("05:30 1.F"). */
  dateToFollowDay(date: DateInput): string {
    return dateToFollowDay(date);
  }
  /** Hour and minute choices of a time picker in the current language. */
  createTimeSelect(force24 = false): TimeSelect {
    return createTimeSelect(force24, this.localeFormats.language());
  }
  /** True when `inner` lies within `outer` by whole days; with `log` a failing bound is logged. */
  inTimeRange(
    outer: DateRange | null | undefined,
    inner: DateRange | null | undefined,
    log = false,
  ): boolean {
    return inTimeRange(outer, inner, log ? (message) => this.log.info(message) : undefined);
  }
  /** Wall-clock ticks as date, short time and clock suffix. */
  ticksToString(ticks: number, format = 'L', short = false): string {
    return ticksToString(ticks, format, short);
  }
  /** The time-zone choice in force. */
  getTimezone(): TimezoneChoice {
    return this.timezone.getTimezone();
  }
  /** Stores a complete time-zone choice; tells whether it was stored. */
  saveTimezone(choice: unknown): boolean {
    return this.timezone.saveTimezone(choice);
  }

  /** A colour number as "#rrggbb". */
  intToHex(n: number): string {
    return intToHex(n);
  }
  /** "#rrggbb" as a colour number; white for anything else. */
  hexToInt(text: unknown): number {
    return hexToInt(text);
  }
  /** "#rgb" or "#rrggbb" as components. */
  hexToRgb(text: unknown): Rgb | undefined {
    return hexToRgb(text);
  }
  /** A colour number as "rgba(…)". */
  intToRGB(n: number, alpha = 1): string {
    return intToRGB(n, alpha);
  }
  /** Black or white, whichever reads on that background. */
  blackOrWhite(n: number): string {
    return blackOrWhite(n);
  }
  /** An account value in its format, in the current language. */
  accountValueToString(value: unknown, format: unknown, withUnit = false): string {
    return accountValueToString(value, format, withUnit, this.localeFormats.language());
  }

  /** True inside the desktop shell. */
  isDesktopShell(): boolean {
    return this.platformInfo.isDesktopShell();
  }
  /** The platform the app runs on. */
  getPlatform(): PlatformRecord {
    return this.platformInfo.getPlatform();
  }
  /** True when the main pointer is coarse. */
  isTouch(): boolean {
    return this.platformInfo.isTouch();
  }
  /** The screen area element. */
  getViewContainer(): HTMLElement {
    return this.viewContainer.element();
  }
  /** Changes the screen; resolves false when the navigation did not happen. */
  go(screen: string, params?: Params, options?: NavigationBehaviorOptions): Promise<boolean> {
    // A screen's address may differ from its name ("twofa" lives at "/two-factor-auth").
    const address = isScreenName(screen) ? screenAddress(screen) : '/' + screen;
    return this.router
      .navigate([address], { ...options, queryParams: params })
      .catch((error: unknown) => {
        this.log.error(error);
        return false;
      });
  }
  /** False exactly when the network state is offline. */
  checkOnline(): boolean {
    return this.isOnline();
  }

  /** The position record. */
  readonly GPS = this.gpsState.gps;
  /** Records the outcome of a position query. */
  refreshGPSData(success: boolean, position?: GeoPosition | null): void {
    this.gpsState.refreshGPSData(success, position);
  }
  /** Takes the login record's `sendGPSData`. */
  setSendGPSData(value: unknown): void {
    this.gpsState.setSendGPSData(value);
  }
  // #endregion

  // #region message boxes
  private readonly messages = inject(Messages);

  /** A toast at the bottom right; `warn` and `toastClass` choose its style. */
  msg(text: string, ms?: number, options?: ToastOptions): void {
    this.messages.msg(text, ms, options);
  }
  /** A dialog titled "INFO" with the text of `key` and "OK". */
  info(key: string, params?: Record<string, unknown>): Promise<void> {
    return this.messages.info(key, params);
  }
  /** A modal alert: title key, text key, "OK". */
  alert(title: string, text: string, options?: DialogOptions): Promise<void> {
    return this.messages.alert(title, text, options);
  }
  /** A modal question: true only for OK. */
  confirm(title: string, text: string, options?: DialogOptions): Promise<boolean> {
    return this.messages.confirm(title, text, options);
  }
  // #endregion

  // #region transport and session
  private readonly injector = inject(Injector);
  private readonly session = inject(Session);
  private readonly logins = inject(LoginService);
  private readonly sessionId = inject(SessionId);
  private readonly loginOutcome = inject(LoginErrorHandling);
  /** The transport of every server call. */
  readonly http = inject(AdvHttp);
  /** Personal settings of the login record. */
  readonly PSettings = inject(PSettings);

  /** The base address with "/" ensured, then `path`; "{0}" placeholders filled from `values`. */
  getBaseUrl(path = '', values?: readonly unknown[]): string {
    return this.http.getBaseUrl(path, values);
  }
  /** Address of the login call. */
  getLoginPath(): string {
    return this.logins.getLoginPath();
  }
  /** Web server mode: keeps the record's session id in the page session. */
  setSessionID(record: LoginRecord | undefined): void {
    this.sessionId.setSessionID(record);
  }
  /** Clears the cookies and the kept web session id. */
  removeSessionID(): void {
    this.sessionId.removeSessionID();
  }
  /** The stored server trust mode, "default" when none. */
  getServerTrustMode(): ServerTrustMode {
    return this.http.getServerTrustMode();
  }
  /** Applies a trust mode to the native transport (Android); true when applied. */
  setServerTrustMode(mode: ServerTrustMode): Promise<boolean> {
    return this.http.setServerTrustMode(mode);
  }
  /** Silent login with the stored data; never a failure thrown. */
  login(): Promise<LoginResult> {
    return this.logins.login();
  }
  /** Runs a server call, logging in again and repeating it once after a 401. */
  withRelogin<T>(call: () => Promise<HttpResult<T>>): Promise<HttpResult<T> | ReloginFailure> {
    return this.session.withRelogin(call);
  }
  /** The outcome dialog of an interactive login. */
  loginErrorHandling(
    kind: LoginOutcome,
    reply?: unknown,
    target?: ScreenName,
    mode?: 'skipDialog',
  ): Promise<boolean> {
    return this.loginOutcome.show(kind, reply, target, mode);
  }
  /** Removes the user's data and goes to the login. */
  logout(): Promise<void> {
    return this.session.logout();
  }
  /** The version record of a three-part version text in `record[field]`. */
  getAppVersion(
    record: Record<string, unknown> | undefined,
    field: string,
  ): VersionRecord | undefined {
    return getAppVersion(record, field);
  }
  /** The version record of the login record's four-part `serverversion`. */
  getServerVersion(record: LoginRecord | undefined): VersionRecord | undefined {
    return getServerVersion(record);
  }
  /** True when the stored (or given) login record names a server from major.minor on. */
  isServerVersionAtLeast(major: number, minor = 0, record?: LoginRecord): boolean {
    return isServerVersionAtLeast(record ?? this.Store.get(StoreKeys.login), major, minor);
  }
  /** The device record sent with logins. */
  getDeviceInfo(): DeviceInfo {
    return this.injector.get(DeviceInfoReader).getDeviceInfo();
  }
  /** Adapts a booking job right before it is sent (stamp transformation for newer servers). */
  compatibility(job: BookingJob): BookingJob {
    return compatibility(job, this.Store.get(StoreKeys.login));
  }
  /** Starts the automatic logout (web server mode). */
  startActivityMonitor(inactive?: number, warn?: number): void {
    this.injector.get(ActivityMonitor).start(inactive, warn);
  }
  /** Stops the inactivity monitor. */
  stopActivityMonitor(): void {
    this.injector.get(ActivityMonitor).stop();
  }
  /**
   * Replaces the inactivity monitor by one that calls `handler` after `seconds` without activity
   * (the RFID terminal's return); with null it only keeps other automatic logouts from starting.
   */
  watchActivity(seconds: number, handler: (() => void) | null): void {
    this.injector.get(ActivityMonitor).watch(seconds, handler);
  }
  /** Attaches (or with null detaches) the handler of a monitor started by `watchActivity`. */
  setInactiveHandler(handler: (() => void) | null): void {
    this.injector.get(ActivityMonitor).setInactiveHandler(handler);
  }
  /** Counts as user activity for the inactivity monitor. */
  markActivity(): void {
    this.injector.get(ActivityMonitor).markActivity();
  }
  /** Push messages; every operation does nothing without a push service. */
  get Messaging(): Messaging {
    return this.injector.get(Messaging);
  }
  /** Sets up push messages; true when the device has a push service. */
  initMessaging(): boolean {
    return this.Messaging.initMessaging();
  }
  /** Opens the change-password dialog; resolves with whether the password was changed. */
  openChangePasswordDialog(options?: ChangePasswordOptions): Promise<ChangePasswordResult> {
    return this.injector.get(ChangePasswordOpener).open(options);
  }
  // #endregion

  // #region offline queue
  private readonly bookQueue = inject(BookQueue);

  /** Number of bookings waiting in the offline queue. */
  readonly offlineBooks = this.bookQueue.count;
  /** One run of the offline queue; resolves when every request of the run has been answered. */
  sendBookLater(): Promise<void> {
    return this.bookQueue.sendBookLater();
  }
  /** The number of waiting bookings, cheap enough for the status bar's every tick. */
  countOfflineBooks(): number {
    return this.bookQueue.countOfflineBooks();
  }
  /** Puts a booking job into the offline queue (nothing in web server mode). */
  queueBooking(job: BookingJob, isAppServerTime = false): Promise<QueueOutcome> {
    return this.bookQueue.queueBooking(job, { isAppServerTime });
  }
  /** Every queued job in queue order, also those the full storage holds in memory. */
  getQueuedBookings(): QueuedBooking[] {
    return this.bookQueue.queuedBookings();
  }
  // #endregion
}
