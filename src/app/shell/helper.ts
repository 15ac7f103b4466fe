/*
 * Gives code outside the application one object through which it reaches the application's own
 * services. Calls pass straight through with their arguments and results unchanged, except that a
 * change of screen first has its name checked. As the services are injected, a change made here,
 * such as going offline, acts on the same instances the application uses.
 */
import { Injectable, inject } from '@angular/core';
import type { Params } from '@angular/router';
import { NetworkState } from '../foundation/app-state/network-state';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { Translation, type TranslateParams } from '../foundation/i18n/translation';
import { DB } from '../foundation/db/db';
import { Logging } from '../foundation/logging/logging';
import { ScreenNavigator } from '../foundation/navigation/screen-navigator';
import { isScreenName } from '../foundation/navigation/screens';
import type { BookingJob } from '../foundation/store/records';
import { Store } from '../foundation/store/store';
import type { QueueOutcome } from '../features/booking/queue/book-queue';
import { QueueLoader } from '../features/booking/queue/queue-loader';
import type { HelperHost } from './helper-host';

/**
 * The host object on the page's global `Helper` (see `HelperHost`). It only forwards to the
 * services that own each thing and holds no logic of its own.
 */
@Injectable({ providedIn: 'root' })
export class Helper implements HelperHost {
  private readonly navigator = inject(ScreenNavigator);
  private readonly i18n = inject(Translation);
  private readonly webServer = inject(WebServerState);
  private readonly network = inject(NetworkState);
  private readonly queue = inject(QueueLoader);
  private readonly log = inject(Logging);

  /**
   * Public under the service's own name because the host contract exposes the instance itself, not
   * a wrapper; writes through it are the application's writes.
   */
  readonly Store = inject(Store);
  readonly DB = inject(DB);

  /**
   * The name comes from outside and may be any text, so it is checked at run time before it
   * reaches the navigator. An unknown one is logged and resolves to false, the same answer as a
   * change that did not happen.
   */
  go(screen: string, params?: Params): Promise<boolean> {
    if (isScreenName(screen)) return this.navigator.go(screen, params);
    this.log.error('Helper.go: unbekannte Ansicht', screen);
    return Promise.resolve(false);
  }

  translate(key: string, params?: TranslateParams): string {
    return this.i18n.translate(key, params);
  }

  isRunOnWebServer(): boolean {
    return this.webServer.isRunOnWebServer();
  }

  setOnline(online: boolean): void {
    this.network.setOnline(online);
  }

  queueBooking(job: BookingJob): Promise<QueueOutcome> {
    return this.queue.queueBooking(job);
  }

  sendBookLater(): Promise<void> {
    return this.queue.sendBookLater();
  }

  /**
   * Answers at once with a number, unlike the two other queue calls, which return promises.
   */
  countOfflineBooks(): number {
    return this.queue.countOfflineBooks();
  }
}
