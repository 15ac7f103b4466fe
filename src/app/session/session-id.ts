import { Injectable, inject } from '@angular/core';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { PageSession } from '../platform/page-session';
import { AdvHttp } from '../transport/adv-http';
import { APP_SESSION_ITEM } from '../transport/request-interceptor';
import type { LoginRecord } from './login-record';

/** The server session of web server mode: the kept session id and the cookies. */
@Injectable({ providedIn: 'root' })
export class SessionId {
  private readonly http = inject(AdvHttp);
  private readonly webServer = inject(WebServerState);
  private readonly pageSession = inject(PageSession);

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
}
