import { Injectable, InjectionToken, inject } from '@angular/core';
import { ScreenNavigator } from '../foundation/navigation/screen-navigator';
import { Store } from '../foundation/store/store';
import type { HttpFailure, HttpResult } from '../transport/http-result';
import { ActivityMonitor, AutoLogoutTarget } from './activity-monitor';
import type { LoginResult } from './login-rules';
import { LoginService } from './login-service';
import { Messaging } from './messaging';
import { SessionEvents } from './session-events';
import { SessionId } from './session-id';

export type { LoginResult } from './login-rules';

/** A failure after the silent re-login: `invalidCredentials` when the re-login got a 401 too. */
export type ReloginFailure = HttpFailure & { invalidCredentials?: boolean };

/**
 * Counts the request documents that wait for upload (phones: the entries of "requestupload").
 * Provided by the file service; without it none are counted.
 */
export const PENDING_UPLOAD_COUNT = new InjectionToken<() => Promise<number>>(
  'PENDING_UPLOAD_COUNT',
);

/**
 * The session: the re-login after a 401 and the logout. Logging in is `LoginService`'s; the web
 * session id is `SessionId`'s.
 */
@Injectable({ providedIn: 'root' })
export class Session implements AutoLogoutTarget {
  private readonly logins = inject(LoginService);
  private readonly store = inject(Store);
  private readonly messaging = inject(Messaging);
  private readonly monitor = inject(ActivityMonitor);
  private readonly sessionId = inject(SessionId);
  private readonly events = inject(SessionEvents);
  private readonly navigator = inject(ScreenNavigator);

  /** The silent login with the stored data (`LoginService.login` without a request). */
  login(): Promise<LoginResult> {
    return this.logins.login();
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
    const login = await this.logins.login();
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

  /**
   * Logs out: removes the user's data (connection data and time-zone choice stay), leaves the
   * push topic, stops the automatic logout, forgets the session and goes to the login screen.
   */
  async logout(): Promise<void> {
    await this.store.clearForLogout();
    await this.messaging.unsubscribe();
    this.events.announce({ kind: 'logout' });
    this.monitor.stop();
    // The kept web session id goes too: the request hook would otherwise restore the cookie.
    this.sessionId.removeSessionID();
    await this.navigator.go('login');
  }
}
