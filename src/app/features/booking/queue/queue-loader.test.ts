/*
 * Checks QueueLoader before and after the queue service is loaded. Emptying localStorage and
 * resetting TestBed give each test a loader with nothing loaded and no stored jobs. Jobs are
 * written straight to the store, and StartSettled is released by hand.
 */
import { TestBed } from '@angular/core/testing';
import { StartSettled } from '../../../foundation/app-state/start-settled';
import { Store } from '../../../foundation/store/store';
import { KeyFamilies } from '../../../foundation/store/store-keys';
import { BookQueue } from './book-queue';
import { QueueLoader } from './queue-loader';

const JOB = { version: 1, type: 'timebook', url: 'app/web/bookings', data: {} } as const;

describe('QueueLoader', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  it('counts the stored jobs before the queue has loaded, and the queue’s count after', async () => {
    const store = TestBed.inject(Store);
    await store.init();
    store.set(KeyFamilies.bookJobs.key(1), { ...JOB });
    store.set(KeyFamilies.bookJobs.key(2), { ...JOB });
    const loader = TestBed.inject(QueueLoader);
    expect(loader.current()).toBeUndefined();
    expect(loader.countOfflineBooks()).toBe(2);

    const queue = await loader.queue();
    expect(queue).toBe(TestBed.inject(BookQueue));
    // Both ways of counting give 2 here, so only the spy shows that the loader now asks the
    // service.
    const count = vi.spyOn(queue, 'countOfflineBooks');
    expect(loader.countOfflineBooks()).toBe(2);
    expect(count).toHaveBeenCalled();
  });

  it('holds a run asked for during the start until the start is over', async () => {
    const store = TestBed.inject(Store);
    await store.init();
    const loader = TestBed.inject(QueueLoader);
    const send = vi.spyOn(await loader.queue(), 'sendBookLater').mockResolvedValue();
    const run = loader.sendBookLater();
    // The queue is already loaded, so only the start can hold the run; one timer turn lets a run
    // that did not wait reach the spy.
    await new Promise((resolve) => setTimeout(resolve));
    expect(send).not.toHaveBeenCalled();
    TestBed.inject(StartSettled).markSettled();
    await run;
    expect(send).toHaveBeenCalledTimes(1);
  });
});
