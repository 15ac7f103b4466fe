import { Injectable, InjectionToken, inject } from '@angular/core';
import { BUILD_INFO } from '../foundation/build/build-info';
import { Helper } from '../shell/helper';
import { Logging } from '../foundation/logging/logging';
import { Messages } from '../ui/messages/messages';
import { AppState } from '../foundation/app-state/app-state';
import { NetworkState } from '../foundation/app-state/network-state';
import { ScreenNavigator } from '../foundation/navigation/screen-navigator';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { AppTheme } from '../foundation/theme/app-theme';
import { GpsState } from '../foundation/util/gps';
import { format } from '../foundation/util/text';
import { PageSession } from '../platform/page-session';
import { ActivityMonitor, AutoLogoutTarget } from './activity-monitor';
import { AdvHttp } from '../transport/adv-http';
import { DeviceInfoReader } from '../transport/device-info';
import { isRequestTimeout, type HttpFailure, type HttpResult } from '../transport/http-result';
import { decodeLoginRecord, type LoginRecord } from './login-record';
import { Messaging } from './messaging';
import { APP_SESSION_ITEM } from '../transport/request-interceptor';
import { getAppVersion } from './versions';

/** Path of the login call, relative to the base address. */
export const LOGIN_PATH = 'app/smartphone/login';

/** Outcome of a silent login; never thrown. */
export type LoginResult =
  | { success: true; updateRecommended: boolean; deviceActive: boolean }
  | {
      success: false;
      /** The server requires a newer application. */
      updateRequired?: boolean;
      /** HTTP status of a failed request (−1: no answer). */
      status?: number;
      /** The reply body of a failed request. */
      data?: unknown;
      /** "timeout" when the request timed out. */
      state?: 'timeout';
    };

/** A failure after the silent re-login: `invalidCredentials` when the re-login got a 401 too. */
export type ReloginFailure = HttpFailure & { invalidCredentials?: boolean };

/**
 * Counts the request documents that wait for upload (phones: the entries of "requestupload").
 * Provided by the file service; without it none are counted.
 */
export const PENDING_UPLOAD_COUNT = new InjectionToken<() => Promise<number>>(
  'PENDING_UPLOAD_COUNT',
);

/** What a login stores besides the record itself. */
export interface StoreLoginOptions {
  /** The login name used; empty in RFID mode. */
  loginName?: string;
}

/**
 * Login and session: the silent login with the stored data, storing a login, the re-login after
 * a 401, the web session id, and logout.
 */
@Injectable({ providedIn: 'root' })
export class Session implements AutoLogoutTarget {
  private readonly helper = inject(Helper);
  private readonly http = inject(AdvHttp);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly network = inject(NetworkState);
  private readonly webServer = inject(WebServerState);
  private readonly appState = inject(AppState);
  private readonly gps = inject(GpsState);
  private readonly theme = inject(AppTheme);
  private readonly device = inject(DeviceInfoReader);
  private readonly messaging = inject(Messaging);
  private readonly monitor = inject(ActivityMonitor);
  private readonly pageSession = inject(PageSession);
  private readonly messages = inject(Messages);
  private readonly navigator = inject(ScreenNavigator);
  private readonly pendingUploads = inject(PENDING_UPLOAD_COUNT, { optional: true });

  /** Address of the login call. */
  getLoginPath(): string {
    return this.http.getBaseUrl(LOGIN_PATH);
  }

  /**
   * Logs in silently with the stored credentials (or, in RFID mode, the stored card and the
   * service account). Stores the new login record on success; a failure changes nothing stored.
   */
  async login(): Promise<LoginResult> {
    if (!this.network.isOnline()) return { success: false };

    const config = this.store.get(StoreKeys.appConfig);
    const body: Record<string, unknown> = {
      clientLanguage: this.store.get(StoreKeys.lng) ?? this.helper.getCurrentLanguage(),
      isRunOnWebServer: this.webServer.isRunOnWebServer(),
      device: this.device.getDeviceInfo(),
      logo: this.store.get(StoreKeys.logo)?.hash ?? '',
    };
    let headers: Record<string, string>;
    let loginName = '';
    if (config?.rfidmode === true) {
      body['rfid'] = this.store.get(StoreKeys.rfid) ?? '';
      headers = this.http.headers();
    } else {
      const credentials = this.store.get(StoreKeys.credentials);
      if (!credentials) return { success: false };
      if (credentials.pbtoa) body['pbtoa'] = credentials.pbtoa;
      if (credentials.sso === true) {
        body['sso'] = true;
        body['ssoName'] = credentials.ssoName ?? '';
      }
      headers = this.http.headers(credentials.username, credentials.password);
      loginName = credentials.username;
    }

    const reply = await this.postLogin(body, headers, this.http.getTimeout('default'));
    if (!reply.ok) return this.loginFailed(reply);

    const record = reply.data;
    const upToDate = this.checkRecommendedVersion(record);
    if (this.updateRequired(record)) {
      this.helper.refreshMenu(true);
      return { success: false, updateRequired: true };
    }

    this.gps.setSendGPSData(record.sendGPSData);
    if (record.overrideLng && record.overrideLngCode) {
      this.helper.overrideTranslation(record.overrideLng, record.overrideLngCode);
    }
    if (record.lastProjectBooking && Object.keys(record.lastProjectBooking).length > 0) {
      this.store.set(StoreKeys.lastProjectBooking, record.lastProjectBooking);
    }
    if (this.messaging.available) {
      if (record.firebaseToken) await this.messaging.syncToken(record.firebaseToken);
      if (record.firebaseTopic) await this.messaging.subscribe(record.firebaseTopic);
    }

    this.storeLogin(record, { loginName });
    this.helper.refreshMenu();
    this.helper.sendBookLater().catch((error: unknown) => this.log.error(error));
    this.theme.setTheme(record.theme);
    this.startAutoLogout(record);

    return {
      success: true,
      updateRecommended: !upToDate,
      deviceActive: record.deviceActive === true,
    };
  }

  /**
   * Posts a login. A reply without a usable record counts as a failure, so that nothing half-made
   * is stored. The record gets `deviceActive` true when the server left it out.
   */
  async postLogin(
    body: Record<string, unknown>,
    headers: Record<string, string>,
    timeout: number,
  ): Promise<HttpResult<LoginRecord>> {
    const reply = await this.http.post<{ result?: unknown }>(this.getLoginPath(), body, {
      headers,
      timeout,
    });
    if (!reply.ok) return reply;
    const record = decodeLoginRecord(
      typeof reply.data === 'object' && reply.data ? reply.data.result : undefined,
    );
    if (!record) {
      this.log.error('Anmeldung: Antwort ohne Anmeldedatensatz', reply.status);
      return { ok: false, status: reply.status, data: reply.data };
    }
    if (record.deviceActive === undefined) record.deviceActive = true;
    return { ok: true, status: reply.status, data: record, headers: reply.headers };
  }

  /**
   * Stores a successful login: the last booking, the record, the web session id and the login
   * success record, and clears `reAuth`. Also used by the login screens, which then do their own
   * follow-up.
   */
  storeLogin(record: LoginRecord, options: StoreLoginOptions = {}): void {
    this.store.set(StoreKeys.lastBooking, record.lastBooking ?? null);
    this.store.set(StoreKeys.login, record);
    this.setSessionID(record);
    const { sessionid: _sessionid, ...loggable } = record;
    this.log.log('Anmeldedatensatz', loggable);
    this.store.set(StoreKeys.loginSuccess, {
      lastSuccessLogin: new Date().toISOString(),
      ...(typeof record.userid === 'number' ? { userid: record.userid } : {}),
      loginName: options.loginName ?? '',
    });
    this.appState.setReAuth(false);
  }

  /** In web server mode with `isAutoLogout`: starts the automatic logout. */
  startAutoLogout(record: LoginRecord): void {
    if (this.webServer.isRunOnWebServer() && record.isAutoLogout === true) {
      this.monitor.start(record.autoLogout, record.autoLogoutWarn);
    }
  }

  /**
   * Runs a server call; on a 401 logs in silently and repeats the call once. When the re-login
   * is refused with a 401 too, the failure carries `invalidCredentials`.
   */
  async withRelogin<T>(
    call: () => Promise<HttpResult<T>>,
  ): Promise<HttpResult<T> | ReloginFailure> {
    const first = await call();
    if (first.ok || first.status !== 401) return first;
    const login = await this.login();
    if (login.success) return call();
    if (login.status === 401) return { ...first, invalidCredentials: true };
    if (login.status !== undefined) {
      return {
        ok: false,
        status: login.status,
        ...(login.data !== undefined ? { data: login.data } : {}),
        ...(login.state ? { state: login.state } : {}),
      };
    }
    return first;
  }

  /** In web server mode keeps the record's session id in the page session. */
  setSessionID(record: LoginRecord | undefined): void {
    const id = record?.sessionid;
    if (this.webServer.isRunOnWebServer() && typeof id === 'string' && id !== '') {
      this.pageSession.setItem(APP_SESSION_ITEM, id);
    }
  }

  /** Clears the cookies and the kept web session id. */
  removeSessionID(): void {
    this.http.clearCookies();
    this.pageSession.removeItem(APP_SESSION_ITEM);
  }

  /**
   * Logs out: removes the user's data (connection data and time-zone choice stay), leaves the
   * push topic, stops the automatic logout, forgets the session and goes to the login screen.
   */
  async logout(): Promise<void> {
    await this.store.clearForLogout();
    await this.messaging.unsubscribe();
    this.helper.refreshMenu();
    this.monitor.stop();
    // The kept web session id goes too: the request hook would otherwise restore the cookie.
    this.removeSessionID();
    await this.navigator.go('login');
  }

  /**
   * The logout button: asks first when bookings or request documents still wait for upload.
   * Resolves with true when the user was logged out.
   */
  async requestLogout(
    pendingDocuments: () => Promise<number> = this.pendingUploads ?? (() => Promise.resolve(0)),
  ): Promise<boolean> {
    const queued = (this.store.get(StoreKeys.books) ?? []).length;
    const documents =
      queued > 0
        ? 0
        : await Promise.resolve()
            .then(pendingDocuments)
            .catch(() => 0);
    if (queued > 0 || documents > 0) {
      const proceed = await this.messages.confirm('ATTENTION', 'LOGOUT_FLOATING_DATA');
      if (!proceed) return false;
    }
    await this.logout();
    return true;
  }

  private checkRecommendedVersion(record: LoginRecord): boolean {
    const app = getAppVersion({ version: BUILD_INFO.version }, 'version');
    const recommended = getAppVersion(record, 'recommendedAppVersion');
    if (!app || !recommended || this.webServer.isRunOnWebServer()) return true;
    if (app.versioncode >= recommended.versioncode) return true;
    this.log.info(
      format(
        'Empfohlene Version: {0}, Client: {1} Empfohlen: {2}',
        record.recommendedAppVersion,
        app.versioncode,
        recommended.versioncode,
      ),
    );
    return false;
  }

  private updateRequired(record: LoginRecord): boolean {
    const app = getAppVersion({ version: BUILD_INFO.version }, 'version');
    const required = getAppVersion(record, 'requiredAppVersion');
    if (!app || !required || app.versioncode >= required.versioncode) return false;
    this.log.error(
      format(
        'Erforderliche Version: {0}, Client: {1} Benötigt: {2}',
        record.requiredAppVersion,
        app.versioncode,
        required.versioncode,
      ),
    );
    return true;
  }

  private async loginFailed(failure: HttpFailure): Promise<LoginResult> {
    this.log.error('Anmeldung fehlgeschlagen', {
      status: failure.status,
      data: failure.data ?? failure.error,
    });
    const timedOut = isRequestTimeout(failure);
    if (failure.status === 401) {
      this.log.info('Anmeldedaten haben sich geändert');
      await this.messaging.unsubscribe();
    } else if (failure.status === 480) {
      this.log.info('Version passt nicht mehr');
    } else if (timedOut) {
      this.log.info('Timeout');
    } else {
      this.log.info('error');
    }
    return {
      success: false,
      status: failure.status,
      data: failure.data,
      ...(timedOut ? { state: 'timeout' as const } : {}),
    };
  }
}
