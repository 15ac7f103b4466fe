import type { Store } from '../../../foundation/store/store';
import type { BookingJob } from '../../../foundation/store/records';
import { bookingJob, KeyFamilies, StoreKeys } from '../../../foundation/store/store-keys';

const JOBS = KeyFamilies.bookJobs;

/** The parts of the store the queue's table reads and writes. */
export type TableStore = Pick<Store, 'get' | 'set' | 'remove' | 'getRaw' | 'getJson' | 'namesOf'>;

/** The number of a job key's name, or undefined for a name that holds no number. */
export function jobNumber(name: string): number | undefined {
  const id = JOBS.idOf(name);
  return id !== undefined && /^\d{1,16}$/.test(id) ? Number(id) : undefined;
}

/**
 * How many jobs are stored, without reading any of them (a job an older version's tab has just
 * written as a list counts too, read from that list). Jobs a full storage holds in a page's memory
 * are known to that page only: `BookQueue.countOfflineBooks` counts them as well.
 */
export function countStoredJobs(store: Pick<Store, 'namesOf' | 'getRaw' | 'get'>): number {
  const listed = store.getRaw(StoreKeys.books.name) === null ? 0 : readLegacyList(store).length;
  return store.namesOf(JOBS).length + listed;
}

/** Every stored job in queue order (damaged entries left out), for readers outside the queue. */
export function readBookTable(store: Pick<Store, 'namesOf' | 'getRaw' | 'get'>): BookingJob[] {
  const numbered = store
    .namesOf(JOBS)
    .map(jobNumber)
    .filter((n): n is number => n !== undefined)
    .sort((a, b) => a - b);
  const jobs: BookingJob[] = [];
  for (const n of numbered) {
    const job = store.get(JOBS.key(n));
    if (job) jobs.push(job);
  }
  if (store.getRaw(StoreKeys.books.name) !== null) jobs.push(...readLegacyList(store));
  return jobs;
}

function readLegacyList(store: Pick<Store, 'get'>): BookingJob[] {
  return store.get(StoreKeys.books) ?? [];
}

/**
 * The queue as an older version stored it (one list), split into the jobs of the job shape and the
 * damaged entries. Text that is no list at all counts as one damaged entry.
 */
export function readStoredQueue(store: Pick<Store, 'getJson'>): {
  jobs: BookingJob[];
  damaged: unknown[];
} {
  const json = store.getJson(StoreKeys.books);
  let parsed: unknown;
  try {
    parsed = json === undefined ? [] : JSON.parse(json);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return { jobs: [], damaged: json === undefined ? [] : [json] };
  const jobs: BookingJob[] = [];
  const damaged: unknown[] = [];
  for (const entry of parsed) {
    const job = bookingJob(entry);
    if (job) jobs.push(job);
    else damaged.push(entry);
  }
  return { jobs, damaged };
}
