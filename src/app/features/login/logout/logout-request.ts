import { Injectable, inject } from '@angular/core';
import { Store } from '../../../foundation/store/store';
import { countStoredJobs } from '../../booking/queue/book-table';
import { LoginService } from '../../../session/login-service';
import { PENDING_UPLOAD_COUNT, Session } from '../../../session/session';
import { Messages } from '../../../ui/messages/messages';

/** The logout of the side menu's button: asks first while data still waits for upload. */
@Injectable({ providedIn: 'root' })
export class LogoutRequest {
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  private readonly logins = inject(LoginService);
  private readonly messages = inject(Messages);
  private readonly pendingUploads = inject(PENDING_UPLOAD_COUNT, { optional: true });

  /**
   * Asks first when bookings or request documents still wait for upload. Resolves with true when
   * the user was logged out.
   */
  async requestLogout(
    pendingDocuments: () => Promise<number> = this.pendingUploads ?? (() => Promise.resolve(0)),
  ): Promise<boolean> {
    const queued = countStoredJobs(this.store);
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
    // The server forgets the session too, not only this device.
    await this.logins.endServerSession();
    await this.session.logout();
    return true;
  }
}
