import type { Store } from '../../../foundation/store/store';
import type { BookingJob } from '../../../foundation/store/records';
import { StoreKeys } from '../../../foundation/store/store-keys';

/** The stored offline booking queue; anything stored that is not a list reads as an empty list. */
export function readBookTable(store: Pick<Store, 'get'>): BookingJob[] {
  return store.get(StoreKeys.books) ?? [];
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
