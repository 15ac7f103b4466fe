import type { Params } from '@angular/router';
import type { TranslateParams } from '../foundation/i18n/translation';
import type { DB } from '../foundation/db/db';
import type { BookingJob } from '../foundation/store/records';
import type { Store } from '../foundation/store/store';
import type { QueueOutcome } from '../features/booking/queue/book-queue';

/**
 * What the page's global `Helper` offers to those outside the application: the host page, the
 * desktop shell and the browser tests. Each member forwards to the service that owns it; code
 * inside the application never goes through it.
 */
export interface HelperHost {
  /**
   * The local store. The browser tests read and write stored values through it (`get` and `set`
   * with a key record of `name` and `decode`), so that they see what the application sees.
   */
  readonly Store: Store;

  /** The local database of messages and requests; the benchmark times its writes (`npm run bench`). */
  readonly DB: DB;

  /**
   * Changes to a screen by its name, with screen parameters. The desktop shell hands over an RFID
   * card this way (`go('rfid-login', { rfid })`); the tests open screens after seeding the store.
   * Resolves false when the change of screen did not happen (an unknown name among them).
   */
  go(screen: string, params?: Params): Promise<boolean>;

  /** The current language's text of a translation key; the tests compare visible texts with it. */
  translate(key: string, params?: TranslateParams): string;

  /** Web server mode as the start decided it; the tests check the detection with it. */
  isRunOnWebServer(): boolean;

  /**
   * Sets the network state, as the device layer does when the connection changes; the tests of
   * the offline queue go offline and back with it.
   */
  setOnline(online: boolean): void;

  /** Puts a booking job into the offline queue (nothing in web server mode). */
  queueBooking(job: BookingJob): Promise<QueueOutcome>;

  /** One run of the offline queue; resolves when every request of the run has been answered. */
  sendBookLater(): Promise<void>;

  /** The number of bookings waiting in the offline queue. */
  countOfflineBooks(): number;
}
