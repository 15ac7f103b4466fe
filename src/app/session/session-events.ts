import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { LoginRecord } from './login-record';

/**
 * What the session announces: a login was stored, a login was refused because the server
 * requires a newer application, or the user logged out.
 */
export type SessionEvent =
  | { readonly kind: 'login'; readonly record: LoginRecord }
  | { readonly kind: 'updateRequired' }
  | { readonly kind: 'logout' };

/**
 * The channel over which the session tells the layers above of logins and logouts, so that it
 * needs neither the menu nor the offline queue (the shell rebuilds the one and runs the other).
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly subject = new Subject<SessionEvent>();
  /** Every event, in the order announced. */
  readonly events: Observable<SessionEvent> = this.subject.asObservable();

  announce(event: SessionEvent): void {
    this.subject.next(event);
  }
}
