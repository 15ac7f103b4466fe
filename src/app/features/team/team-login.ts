import { Injectable, inject } from '@angular/core';
import { LoginService } from '../../session/login-service';
import type { LoginResult } from '../../session/login-rules';

/**
 * The fresh login of the team screens (after a creation, on opening the wall-board settings, on
 * the app's return to the foreground): the one place where they log in.
 */
@Injectable({ providedIn: 'root' })
export class TeamLogin {
  private readonly logins = inject(LoginService);

  /** Logs in again with the stored credentials; the new login record is stored on success. */
  login(): Promise<LoginResult> {
    return this.logins.login();
  }
}
