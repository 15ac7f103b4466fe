import { Injectable, Injector, inject } from '@angular/core';
import { StartSettled } from '../../../foundation/app-state/start-settled';
import { Store } from '../../../foundation/store/store';
import type { BookingJob } from '../../../foundation/store/records';
import { countStoredJobs } from './book-table';
import type { BookQueue, QueueOutcome } from './book-queue';

/**
 * The offline queue as the start path and the shell reach it. The queue service, its rules and
 * the date library they use come in their own chunk, on the first call that needs them (the
 * start-up asks once the first screen stands); until then the count is read from the stored jobs.
 */
@Injectable({ providedIn: 'root' })
export class QueueLoader {
  private readonly injector = inject(Injector);
  private readonly store = inject(Store);
  private readonly settled = inject(StartSettled);
  private loading?: Promise<BookQueue>;
  private loaded?: BookQueue;

  /** The queue service; loaded once, a failed load is tried again by the next call. */
  queue(): Promise<BookQueue> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      const loading = import('./book-queue').then(
        ({ BookQueue }) => (this.loaded = this.injector.get(BookQueue)),
      );
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** The service when it has loaded; undefined before. */
  current(): BookQueue | undefined {
    return this.loaded;
  }

  /**
   * The number of waiting jobs: the service's count once loaded (it adds jobs a full storage holds
   * in memory), the stored jobs before; nothing can be held before the service exists.
   */
  countOfflineBooks(): number {
    return this.loaded ? this.loaded.countOfflineBooks() : countStoredJobs(this.store);
  }

  /**
   * One run of the queue. A run asked for during the start (the network found, the login of the
   * start) waits for its end: by then the start's login has stored the record whose user the
   * stamps are transformed for.
   */
  async sendBookLater(): Promise<void> {
    await this.settled.whenSettled();
    return (await this.queue()).sendBookLater();
  }

  /** Puts a booking job into the queue. */
  async queueBooking(job: BookingJob): Promise<QueueOutcome> {
    return (await this.queue()).queueBooking(job);
  }
}
