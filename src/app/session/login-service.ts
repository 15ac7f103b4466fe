import { Injectable, PendingTasks, inject } from '@angular/core';
import { BUILD_INFO } from '../foundation/build/build-info';
import { AppState } from '../foundation/app-state/app-state';
import { NetworkState } from '../foundation/app-state/network-state';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { Translation } from '../foundation/i18n/translation';
import { Logging } from '../foundation/logging/logging';
import { Store } from '../foundation/store/store';
import { StoreKeys, type Credentials } from '../foundation/store/store-keys';
import { AppTheme } from '../foundation/theme/app-theme';
import { GpsState } from '../foundation/util/gps';
import { format, getInvalidPasswordChars } from '../foundation/util/text';
import { AdvHttp, base64Text } from '../transport/adv-http';
import { DeviceInfoReader } from '../transport/device-info';
import { isRequestTimeout, type HttpFailure, type HttpResult } from '../transport/http-result';
import { ActivityMonitor } from './activity-monitor';
import { decodeLoginRecord, type LoginRecord } from './login-record';
import { buildLoginBody, type LoginCredential, type LoginResult } from './login-rules';
import { Messaging } from './messaging';
import { SessionEvents } from './session-events';
import { SessionId } from './session-id';
import { SingleSignOnHold } from './single-sign-on-hold';
import { getAppVersion } from './versions';

/** Path of the login call, relative to the base address. */
export const LOGIN_PATH = 'app/smartphone/login';

/** Path of the server session, deleted at logout. */
export const SESSIONS_PATH = 'sessions';

/** Who logs in. */
export type LoginRequest =
  /** The silent login: the stored credentials or, in RFID mode, the stored card. */
  | { readonly kind: 'stored' }
  /**
   * A typed or handed-over login. `recordSso` stores `sso` false and an empty `ssoName` with the
   * credentials (the login screen, which also offers single sign-on).
   */
  | {
      readonly kind: 'password';
      readonly username: string;
      readonly password: string;
      readonly recordSso?: boolean;
    }
  /** A single sign-on by the Windows user; `ssoName` is the scrambled name. */
  | { readonly kind: 'sso'; readonly username: string; readonly ssoName: string };

/** A silent login sends the stored hash: it never digests. */
function noDigest(): never {
  throw new Error('Keine Prüfsumme bei der Anmeldung mit gespeicherten Daten');
}

/**
 * The characters of a password above U+00FF, separated by blanks: the Base64 of the Basic
 * authorization carries only single bytes. Other refused characters of a new password (":" or
 * control characters) may still be in an old one, and its hash carries them.
 */
function untransportableChars(password: string): string {
  return getInvalidPasswordChars(password)
    .filter((char) => (char.codePointAt(0) ?? 0) > 0xff)
    .join(' ');
}

/** Options of one login. */
export interface LoginOptions {
  /** Time-out class of the call; "default" when absent. */
  readonly timeout?: 'short' | 'default';
}

/** What a request turns into before it is sent. */
interface PreparedLogin {
  readonly credential: LoginCredential;
  readonly headers: Record<string, string>;
  /** The login name recorded in the login success record; empty in RFID mode. */
  readonly loginName: string;
  /** Stored once the login succeeded (interactive logins only). */
  readonly credentials?: Credentials;
}

/**
 * The one login of the application, used by the configuration screen, the login screen, the RFID
 * screen and the silent re-login: one body, one failure handling, one aftermath (record, theme,
 * translation override, position wish, push token and topic, automatic logout), and a login
 * event on which the menu is rebuilt and the offline queue runs.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly http = inject(AdvHttp);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly network = inject(NetworkState);
  private readonly webServer = inject(WebServerState);
  private readonly appState = inject(AppState);
  private readonly gps = inject(GpsState);
  private readonly theme = inject(AppTheme);
  private readonly i18n = inject(Translation);
  private readonly device = inject(DeviceInfoReader);
  private readonly messaging = inject(Messaging);
  private readonly monitor = inject(ActivityMonitor);
  private readonly sessionId = inject(SessionId);
  private readonly events = inject(SessionEvents);
  private readonly ssoHold = inject(SingleSignOnHold);

  /** Address of the login call. */
  getLoginPath(): string {
    return this.http.getBaseUrl(LOGIN_PATH);
  }

  /**
   * Logs in; without a request silently with the stored data. Stores the new login record (and,
   * for an interactive login, the credentials) on success; a failure changes nothing stored.
   */
  async login(
    request: LoginRequest = { kind: 'stored' },
    options: LoginOptions = {},
  ): Promise<LoginResult> {
    if (!this.network.isOnline()) return { success: false };
    if (request.kind === 'password') {
      const refusedChars = untransportableChars(request.password);
      if (refusedChars) {
        this.log.info('Anmeldung: Passwort enthält Zeichen über U+00FF, nicht gesendet');
        return { success: false, refusedChars };
      }
    }
    // A silent login sends the stored hash: the digest is needed only for a typed password.
    const md5Hex = request.kind === 'stored' ? noDigest : await this.loadDigest();
    const prepared = this.prepare(request, md5Hex);
    if (!prepared) return { success: false };

    const silent = request.kind === 'stored';
    const body = buildLoginBody(prepared.credential, {
      isRunOnWebServer: this.webServer.isRunOnWebServer(),
      device: this.device.getDeviceInfo(),
      ...(silent
        ? {
            clientLanguage: this.store.get(StoreKeys.lng) ?? this.i18n.getCurrentLanguage(),
            logo: this.store.get(StoreKeys.logo)?.hash ?? '',
          }
        : {}),
    });
    // An interactive login never continues an earlier session.
    if (!silent) this.sessionId.removeSessionID();

    const reply = await this.postLogin(
      body,
      prepared.headers,
      this.http.getTimeout(options.timeout ?? 'default'),
    );
    if (!reply.ok) return this.loginFailed(reply, silent);
    return this.loggedIn(reply.data, prepared);
  }

  /** The digest's chunk, counted as pending work so that the page is not taken for stable meanwhile. */
  private async loadDigest(): Promise<(text: string) => string> {
    const done = this.pendingTasks.add();
    try {
      return (await import('../transport/md5')).md5Hex;
    } finally {
      done();
    }
  }

  private prepare(
    request: LoginRequest,
    md5Hex: (text: string) => string,
  ): PreparedLogin | undefined {
    switch (request.kind) {
      case 'stored': {
        if (this.store.get(StoreKeys.appConfig)?.rfidmode === true) {
          return {
            credential: { kind: 'card', rfid: this.store.get(StoreKeys.rfid) ?? '' },
            headers: this.http.headers(),
            loginName: '',
          };
        }
        const stored = this.store.get(StoreKeys.credentials);
        if (!stored) return undefined;
        return {
          credential: {
            kind: 'user',
            ...(stored.pbtoa ? { pbtoa: stored.pbtoa } : {}),
            ...(stored.sso === true ? { ssoName: stored.ssoName ?? '' } : {}),
          },
          headers: this.http.headers(stored.username, stored.password),
          loginName: stored.username,
        };
      }
      case 'password': {
        const hash = md5Hex(request.password);
        const pbtoa = base64Text(request.password);
        return {
          credential: { kind: 'user', pbtoa },
          headers: this.http.headers(request.username, hash),
          loginName: request.username,
          credentials: {
            username: request.username,
            password: hash,
            pbtoa,
            ...(request.recordSso ? { sso: false, ssoName: '' } : {}),
          },
        };
      }
      case 'sso': {
        // There is no password: the server authenticates a single sign-on by `ssoName`.
        const hash = md5Hex('');
        return {
          credential: { kind: 'user', ssoName: request.ssoName },
          headers: this.http.headers(request.username, hash),
          loginName: request.username,
          credentials: {
            username: request.username,
            password: hash,
            pbtoa: '',
            sso: true,
            ssoName: request.ssoName,
          },
        };
      }
    }
  }

  /**
   * Posts a login. A reply without a usable record counts as a failure, so that nothing half-made
   * is stored. The record gets `deviceActive` true when the server left it out.
   */
  private async postLogin(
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

  /** The aftermath of every successful login. */
  private async loggedIn(record: LoginRecord, prepared: PreparedLogin): Promise<LoginResult> {
    const upToDate = this.checkRecommendedVersion(record);
    if (this.updateRequired(record)) {
      this.events.announce({ kind: 'updateRequired' });
      return { success: false, updateRequired: true };
    }

    this.gps.setSendGPSData(record.sendGPSData);
    if (record.overrideLng && record.overrideLngCode) {
      this.i18n.overrideTranslation(record.overrideLng, record.overrideLngCode);
    }
    if (record.lastProjectBooking && Object.keys(record.lastProjectBooking).length > 0) {
      this.store.set(StoreKeys.lastProjectBooking, record.lastProjectBooking);
    }
    if (this.messaging.available) {
      if (record.firebaseToken) await this.messaging.syncToken(record.firebaseToken);
      if (record.firebaseTopic) await this.messaging.subscribe(record.firebaseTopic);
    }

    if (prepared.credentials) this.store.set(StoreKeys.credentials, prepared.credentials);
    this.storeLogin(record, prepared.loginName);
    this.events.announce({ kind: 'login', record });
    this.theme.setTheme(record.theme);
    this.startAutoLogout(record);

    return {
      success: true,
      updateRecommended: !upToDate,
      deviceActive: record.deviceActive === true,
    };
  }

  /** Stores the last booking, the record, the web session id and the login success record. */
  private storeLogin(record: LoginRecord, loginName: string): void {
    this.store.set(StoreKeys.lastBooking, record.lastBooking ?? null);
    // The session id stays out of the readable storage: the cookie and the page session carry it.
    const { sessionid: _sessionid, ...kept } = record;
    this.store.set(StoreKeys.login, kept);
    this.sessionId.setSessionID(record);
    this.log.log('Anmeldedatensatz', kept);
    this.store.set(StoreKeys.loginSuccess, {
      lastSuccessLogin: new Date().toISOString(),
      ...(typeof record.userid === 'number' ? { userid: record.userid } : {}),
      loginName,
    });
    this.appState.setReAuth(false);
  }

  /**
   * Ends the server session (DELETE `sessions`); whatever the answer, the kept web session id goes
   * and this page signs on by itself no more. Resolves once the server answered or gave up.
   */
  async endServerSession(): Promise<void> {
    this.ssoHold.hold();
    if (this.network.isOnline()) {
      // A logout must not hang on a server that does not answer.
      const reply = await this.http.delete(this.http.getBaseUrl(SESSIONS_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('short'),
      });
      if (!reply.ok) this.log.info('Abmeldung: Sitzung nicht beendet', reply.status);
    }
    this.sessionId.removeSessionID();
  }

  /** In web server mode with `isAutoLogout`: starts the automatic logout. */
  startAutoLogout(record: LoginRecord): void {
    if (this.webServer.isRunOnWebServer() && record.isAutoLogout === true) {
      this.monitor.start(record.autoLogout, record.autoLogoutWarn);
    }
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

  private async loginFailed(failure: HttpFailure, silent: boolean): Promise<LoginResult> {
    this.log.error('Anmeldung fehlgeschlagen', {
      status: failure.status,
      data: failure.data ?? failure.error,
    });
    const timedOut = isRequestTimeout(failure);
    // What changed is only known of the stored data; a typed login is reported by its screen.
    if (silent) {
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
    }
    return {
      success: false,
      status: failure.status,
      data: failure.data,
      ...(timedOut ? { state: 'timeout' as const } : {}),
    };
  }
}
