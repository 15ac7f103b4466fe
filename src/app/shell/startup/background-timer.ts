import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoginService } from '../../session/login-service';
import { AppState } from '../../foundation/app-state/app-state';
import { Logging } from '../../foundation/logging/logging';
import { QueueLoader } from '../../features/booking/queue/queue-loader';

/** Period of the background send of the offline queue. */
export const BACKGROUND_PERIOD_MS = 3 * 60 * 1000;

/**
 * Every three minutes the offline queue is sent; after a background 401 (`reAuth`) a silent
 * re-login with the stored credentials comes first. The sender skips entries in flight, so an
 * overlapping round sends nothing twice.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundTimer {
  private readonly appState = inject(AppState);
  private readonly log = inject(Logging);
  private readonly bookQueue = inject(QueueLoader);
  private readonly session = inject(LoginService);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  start(): void {
    this.timer ??= setInterval(() => void this.round(), BACKGROUND_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One background round. */
  async round(): Promise<void> {
    if (this.appState.reAuth()) {
      this.log.info('Background-Prozess: Neuanmeldung');
      try {
        await this.session.login();
      } catch (error: unknown) {
        // The login logs its own failures; the queue is offered to the sender all the same.
        this.log.error(error);
      }
    }
    try {
      await this.bookQueue.sendBookLater();
    } catch (error: unknown) {
      this.log.error(error);
    }
  }
}
