/*
 * Checks how queued booking jobs are read back from the store in both forms: one key per job, and
 * one compressed list under a single key. Each case takes a Store from a new injector, plants
 * entries through it or straight in localStorage, and compares what the readers return. The
 * database and localStorage outlive a case, so the teardown empties them.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { compressToUTF16 } from 'lz-string';
import { DB_NAME } from '../../../foundation/db/db';
import type { BookingJob } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { KeyFamilies, StoreKeys } from '../../../foundation/store/store-keys';
import { countStoredJobs, readBookTable, readStoredQueue } from './book-table';

function setup() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({});
  return { store: TestBed.inject(Store) };
}

const job = (type: string, extra: Partial<BookingJob> = {}): BookingJob => ({
  version: 1,
  type,
  url: 'app/web/bookings',
  data: { stamp: '2024-01-01 08:00:00' },
  ...extra,
});

afterEach(async () => {
  // The injector goes first, so its services are destroyed before the database and the keys are
  // removed.
  TestBed.resetTestingModule();
  await Dexie.delete(DB_NAME);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored offline queue', () => {
  it.each<[string, unknown, BookingJob[], unknown[]]>([
    ['a list', [job('timebook'), job('scan')], [job('timebook'), job('scan')], []],
    ['a text', 'kaputt', [], ['"kaputt"']],
    ['a record', { 0: job('scan') }, [], [JSON.stringify({ 0: job('scan') })]],
    ['a list with damaged entries', [job('scan'), 5, null, 'x'], [job('scan')], [5, null, 'x']],
  ])('reads %s in the old form as the queue', (_, stored, jobs, damaged) => {
    const { store } = setup();
    // Written past the Store's typed `set`, because three of the four values are no clean job
    // list.
    localStorage.setItem('books', compressToUTF16(JSON.stringify(stored)));
    expect(readBookTable(store)).toEqual(jobs);
    expect(readStoredQueue(store)).toEqual({ jobs, damaged });
  });

  it('reads one key per job in the order of their numbers, then a list an older version left', () => {
    const { store } = setup();
    const family = KeyFamilies.bookJobs;
    // Numbers of different lengths: the order is numeric, not that of the texts.
    store.set(family.key(10), job('b'));
    store.set(family.key(9), job('a'));
    store.set(family.key(100), job('c'));
    localStorage.setItem(family.key('x').name, 'kaputt');
    store.set(StoreKeys.books, [job('old')]);
    expect(readBookTable(store).map((entry) => entry.type)).toEqual(['a', 'b', 'c', 'old']);
    // Five names, yet four jobs read: the key 'x' holds no number, so reading skips it, while
    // counting goes by names alone.
    expect(countStoredJobs(store)).toBe(5);
    store.remove(StoreKeys.books);
    expect(countStoredJobs(store)).toBe(4);
  });
});
