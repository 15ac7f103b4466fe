/*
 * Checks the queue functions on plain job arrays with a fixed clock and counted claim ids, so no
 * store or timer is involved. claimJobs marks waiting jobs in the array and returns copies for
 * sending; removeClaimed, releaseClaim and renewClaim then find a job by its claim id. They change
 * the array they are given, so the tests look at the return value and at that same array.
 */
import type { BookingJob } from '../../../foundation/store/records';
import {
  CLAIM_STALE_MS,
  type ClaimOwners,
  claimJobs,
  claimNumber,
  nextClaimNumber,
  releaseClaim,
  removeClaimed,
  renewClaim,
} from './queue-rules';

/**
 * Passed in as the current time, which makes ages exact: an age of 1000 becomes a sendTime of NOW
 * - 1000.
 */
const NOW = 1_715_328_000_000;

/**
 * A job named by its stamp, optionally claimed `age` ms ago by the page holding `lock`, and booked
 * for `employees` (the user's own without).
 */
function job(
  name: string,
  claim?: { id: string; age: number; lock?: string },
  employees?: number[],
): BookingJob {
  // An option left out adds no key at all, so a waiting job has neither sendID nor sendTime, and a
  // claim can lack sendLock.
  return {
    version: 1,
    type: 'timebook',
    url: 'app/web/bookings',
    data: { stamp: name, ...(employees ? { employees } : {}) },
    idempotencyKey: 'key-' + name,
    ...(claim ? { sendID: claim.id, sendTime: NOW - claim.age } : {}),
    ...(claim?.lock ? { sendLock: claim.lock } : {}),
  };
}

/**
 * Jobs for these employees count as another person's than jobs without employees, so neither kind
 * holds up the other.
 */
const CREW = [7, 8];

const names = (queue: BookingJob[]) => queue.map((j) => j.data['stamp']);
const claims = (queue: BookingJob[]) => queue.map((j) => j.sendID ?? '-');

describe('the queue state machine', () => {
  let counter: number;
  const claim = () => `sendID_${++counter}`;
  // New ids start at sendID_1 in each test, while claims already held in the claiming tables use
  // sendID_90, so a claim made anew shows.
  beforeEach(() => (counter = 0));

  // Columns: title, queue, names claimed, claims afterwards by position. An age of exactly
  // CLAIM_STALE_MS is still fresh, one millisecond more is lost. In the third row a is being sent,
  // so the user's c waits, while the crew's b and d are both claimed: jobs claimed in the same run
  // do not hold up each other.
  it.each<[string, BookingJob[], string[], string[]]>([
    [
      'waiting jobs are all claimed, in order',
      [job('a'), job('b')],
      ['a', 'b'],
      ['sendID_1', 'sendID_2'],
    ],
    [
      'a fresh claim is left to its run',
      [job('a', { id: 'sendID_90', age: CLAIM_STALE_MS }), job('b', undefined, CREW)],
      ['b'],
      ['sendID_90', 'sendID_1'],
    ],
    [
      'a booking waits while an earlier one of the same person is being sent',
      [
        job('a', { id: 'sendID_90', age: 0 }),
        job('b', undefined, CREW),
        job('c'),
        job('d', undefined, CREW),
      ],
      ['b', 'd'],
      ['sendID_90', 'sendID_1', '-', 'sendID_2'],
    ],
    [
      'a claim older than five minutes counts as lost and is claimed anew',
      [job('a', { id: 'sendID_90', age: CLAIM_STALE_MS + 1 })],
      ['a'],
      ['sendID_1'],
    ],
    [
      'a claim without its time counts as lost',
      [{ ...job('a'), sendID: 'sendID_90' }],
      ['a'],
      ['sendID_1'],
    ],
    ['an empty queue claims nothing', [], [], []],
  ])('claiming: %s', (_name, queue, claimedNames, claimsAfter) => {
    const copies = claimJobs(queue, NOW, claim, () => 'new-key');
    expect(names(copies)).toEqual(claimedNames);
    expect(claims(queue)).toEqual(claimsAfter);
    for (const copy of copies) {
      const original = queue.find((j) => j.sendID === copy.sendID)!;
      expect(copy).toEqual(original);
      // A separate object, so changing the copy's own fields while sending does not touch the
      // queued job.
      expect(copy).not.toBe(original);
      expect(original.sendTime).toBe(NOW);
    }
  });

  // Pages alive: this one ("mine") and another tab ("tab"); "gone" was reloaded.
  const ALIVE: ClaimOwners = { lock: 'mine', live: new Set(['mine', 'tab']) };
  // A lock missing from the live set frees a claim at once, even at 1000 ms; with another tab's
  // live lock, no lock, or live null, only age frees it.
  it.each<[string, ClaimOwners, BookingJob[], string[], string[]]>([
    [
      'the claim of a page that is gone is free at once',
      ALIVE,
      [job('a', { id: 'sendID_90', age: 1000, lock: 'gone' }), job('b')],
      ['a', 'b'],
      ['sendID_1', 'sendID_2'],
    ],
    [
      'the claim of a live tab is left to it, and its person waits behind it',
      ALIVE,
      [job('a', { id: 'sendID_90', age: 1000, lock: 'tab' }), job('b'), job('c', undefined, CREW)],
      ['c'],
      ['sendID_90', '-', 'sendID_1'],
    ],
    [
      'this page keeps its own claims',
      ALIVE,
      [job('a', { id: 'sendID_90', age: 1000, lock: 'mine' })],
      [],
      ['sendID_90'],
    ],
    [
      'a live page’s claim still ages out after five minutes',
      ALIVE,
      [job('a', { id: 'sendID_90', age: CLAIM_STALE_MS + 1, lock: 'tab' })],
      ['a'],
      ['sendID_1'],
    ],
    [
      'where the browser cannot tell, a claim only ages out',
      { live: null },
      [job('a', { id: 'sendID_90', age: 1000, lock: 'gone' })],
      [],
      ['sendID_90'],
    ],
    [
      'a claim of an older version, without a lock, only ages out',
      ALIVE,
      [job('a', { id: 'sendID_90', age: 1000 })],
      [],
      ['sendID_90'],
    ],
  ])('claiming with page locks: %s', (_name, owners, queue, claimedNames, claimsAfter) => {
    const copies = claimJobs(queue, NOW, claim, () => 'new-key', owners);
    expect(names(copies)).toEqual(claimedNames);
    expect(claims(queue)).toEqual(claimsAfter);
    for (const copy of copies) expect(copy.sendLock).toBe(owners.lock);
  });

  it('claims without a lock where this page holds none', () => {
    const queue = [job('a', { id: 'sendID_90', age: CLAIM_STALE_MS + 1, lock: 'gone' })];
    claimJobs(queue, NOW, claim, () => 'k');
    // Taking over the stale claim also drops the old lock 'gone'; kept, it would tie the new claim
    // to that page.
    expect(queue[0].sendLock).toBeUndefined();
    releaseClaim(queue, queue[0].sendID!);
    // Releasing drops the claim and counts the attempt; toEqual ignores keys that are undefined.
    expect(queue[0]).toEqual({ ...job('a'), attempts: 1 });
  });

  it('gives a job without a key one key for all its attempts', () => {
    const queue: BookingJob[] = [{ type: 'scan', url: 'app/scanner', data: {} }];
    claimJobs(queue, NOW, claim, () => 'k1');
    expect(queue[0]['idempotencyKey']).toBe('k1');
    releaseClaim(queue, queue[0].sendID!);
    // The second claim offers k2, but the key from the first stays, so repeated sends of one job
    // carry the same key.
    claimJobs(queue, NOW, claim, () => 'k2');
    expect(queue[0]['idempotencyKey']).toBe('k1');
  });

  // Operation applied to the queue [a claimed 1, b claimed 2, c waiting (the crew's)].
  it.each<[string, (q: BookingJob[]) => unknown, unknown, string[], string[]]>([
    [
      'success removes the job',
      (q) => removeClaimed(q, 'sendID_1')?.data['stamp'],
      'a',
      ['b', 'c'],
      ['sendID_2', '-'],
    ],
    [
      'a failure moves the job to the end, waiting',
      (q) => releaseClaim(q, 'sendID_1'),
      true,
      ['b', 'c', 'a'],
      ['sendID_2', '-', '-'],
    ],
    [
      'an unknown claim changes nothing (success)',
      (q) => removeClaimed(q, 'sendID_7'),
      undefined,
      ['a', 'b', 'c'],
      ['sendID_1', 'sendID_2', '-'],
    ],
    [
      'an unknown claim changes nothing (failure)',
      (q) => releaseClaim(q, 'sendID_7'),
      false,
      ['a', 'b', 'c'],
      ['sendID_1', 'sendID_2', '-'],
    ],
    [
      'an empty claim never matches a waiting job',
      (q) => releaseClaim(q, ''),
      false,
      ['a', 'b', 'c'],
      ['sendID_1', 'sendID_2', '-'],
    ],
    [
      'renewing keeps the job in place',
      (q) => renewClaim(q, 'sendID_2', NOW + 5),
      true,
      ['a', 'b', 'c'],
      ['sendID_1', 'sendID_2', '-'],
    ],
    [
      'renewing a claim taken over fails',
      (q) => renewClaim(q, 'sendID_9', NOW),
      false,
      ['a', 'b', 'c'],
      ['sendID_1', 'sendID_2', '-'],
    ],
  ])('answer: %s', (_name, operation, returned, namesAfter, claimsAfter) => {
    // b is under its own claim, so releasing a moves a alone, behind the crew's c.
    const queue = [
      job('a', { id: 'sendID_1', age: 0 }),
      job('b', { id: 'sendID_2', age: 0 }),
      job('c', undefined, CREW),
    ];
    expect(operation(queue)).toEqual(returned);
    expect(names(queue)).toEqual(namesAfter);
    expect(claims(queue)).toEqual(claimsAfter);
  });

  it('moves a failed job to the end with the later bookings of its person behind it', () => {
    const queue = [
      job('in', { id: 'sendID_1', age: 0 }),
      job('crew', undefined, CREW),
      job('out'),
      job('sent', { id: 'sendID_2', age: 0 }),
      job('crew-out', undefined, CREW),
      job('next'),
    ];
    expect(releaseClaim(queue, 'sendID_1')).toBe(true);
    // The user's waiting out and next follow in to the end in their old order, so no later booking
    // overtakes the failed one. sent stays because it is claimed, and the crew's jobs stay because
    // they are another person's.
    expect(names(queue)).toEqual(['crew', 'sent', 'crew-out', 'in', 'out', 'next']);
  });

  it('makes claim numbers above every claim held and rising with the clock', () => {
    const queue = [job('a', { id: 'sendID_' + (NOW * 1000 + 50), age: 0 })];
    // The held number ends 50 above NOW * 1000, so the next is 51 above. The second argument is a
    // lower bound in the same way: 7 above gives 8 above. These values stay below 2^53, so adding
    // 1 is exact.
    expect(nextClaimNumber(queue, 0, NOW)).toBe(NOW * 1000 + 51);
    expect(nextClaimNumber([], 0, NOW)).toBe(NOW * 1000);
    expect(nextClaimNumber([], NOW * 1000 + 7, NOW)).toBe(NOW * 1000 + 8);
    expect(claimNumber('sendID_12')).toBe(12);
    expect(claimNumber('other_12')).toBeNull();
  });
});
