import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MenuRefresh } from '../../foundation/app-state/menu-refresh';
import { Logging } from '../../foundation/logging/logging';
import { QueueLoader } from '../../features/booking/queue/queue-loader';
import { StartSettled } from '../../foundation/app-state/start-settled';
import { SessionEvents, type SessionEvent } from '../../session/session-events';
import { SingleSignOnHold } from '../../session/single-sign-on-hold';
import { MenuState } from '../menu/menu-state';

/**
 * What follows a change of session: the side menu is rebuilt after every login, refused login
 * (main entry only) and logout, and on every screen's request; the offline queue runs after
 * every login; after a logout the login screen no longer signs on by itself.
 */
@Injectable({ providedIn: 'root' })
export class SessionFollowUp {
  private readonly menu = inject(MenuState);
  private readonly queue = inject(QueueLoader);
  private readonly settled = inject(StartSettled);
  private readonly log = inject(Logging);
  private readonly sessionEvents = inject(SessionEvents);
  private readonly menuRefresh = inject(MenuRefresh);
  private readonly ssoHold = inject(SingleSignOnHold);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** Starts listening; once is enough. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.sessionEvents.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.follow(event));
    this.menuRefresh.requests
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((request) => this.menu.refreshMenu(request.mainOnly));
  }

  private follow(event: SessionEvent): void {
    switch (event.kind) {
      case 'login':
        this.menu.refreshMenu();
        // The login of the start runs the queue once the first screen stands.
        void this.settled
          .whenSettled()
          .then(() => this.queue.sendBookLater())
          .catch((error: unknown) => this.log.error(error));
        return;
      case 'updateRequired':
        this.menu.refreshMenu(true);
        return;
      case 'logout':
        // The automatic logout too: single sign-on would log the user straight back in.
        this.ssoHold.hold();
        this.menu.refreshMenu();
        return;
    }
  }
}
