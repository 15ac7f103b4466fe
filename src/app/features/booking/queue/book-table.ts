import type { Store } from '../../../foundation/store/store';
import type { BookingJob } from '../../../foundation/store/records';
import { bookingJob, StoreKeys } from '../../../foundation/store/store-keys';

/** The stored offline booking queue; anything stored that is not a list reads as an empty list. */
export function readBookTable(store: Pick<Store, 'get'>): BookingJob[] {
  return store.get(StoreKeys.books) ?? [];
}

/**
 * The offline queue as stored, split into the jobs of the job shape and the damaged entries, which
 * `readBookTable` leaves out. Text that is no list at all counts as one damaged entry.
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

/** Removes the first job claimed by `sendID`, stores the queue and returns it. */
export function removeBookBySendID(
  store: Pick<Store, 'get' | 'set'>,
  sendID: string,
): BookingJob[] {
  const queue = readBookTable(store);
  const index = findClaim(queue, sendID);
  if (index < 0) return queue;
  queue.splice(index, 1);
  store.set(StoreKeys.books, queue);
  return queue;
}

/**
 * Drops the claim `sendID` from its job and moves the job to the end of the queue, so that a
 * failed job waits behind the others; stores the queue and returns it.
 */
export function removeSendID(store: Pick<Store, 'get' | 'set'>, sendID: string): BookingJob[] {
  const queue = readBookTable(store);
  const index = findClaim(queue, sendID);
  if (index < 0) return queue;
  const [job] = queue.splice(index, 1);
  delete job.sendID;
  queue.push(job);
  store.set(StoreKeys.books, queue);
  return queue;
}

function findClaim(queue: readonly BookingJob[], sendID: string): number {
  // Unclaimed jobs have no sendID: an empty or missing id must not match the first of them.
  if (typeof sendID !== 'string' || sendID === '') return -1;
  return queue.findIndex((job) => job.sendID === sendID);
}
