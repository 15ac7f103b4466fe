import type { BookingJob } from '../../../foundation/store/records';

/** A claim older than this counts as lost: its sender is gone. */
export const CLAIM_STALE_MS = 5 * 60 * 1000;
/** A job whose send has failed this often leaves the queue for the list of refused bookings. */
export const MAX_ATTEMPTS = 20;

/**
 * Statuses that no repeat can change: the server refuses the request itself (400 included, which
 * has always ended a job's time in the queue).
 */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 405, 410, 413, 415, 422]);

/** True when the server's answer to a job is final: sending it again cannot succeed. */
export function isFinalAnswer(status: number): boolean {
  return FINAL_STATUSES.has(status);
}

/** The server's answer as a short text for the list of refused bookings: its code and message. */
export function serverAnswer(data: unknown): string {
  if (typeof data === 'string') return data.slice(0, 200);
  if (typeof data !== 'object' || data === null) return '';
  const { msgCode, message } = data as { msgCode?: unknown; message?: unknown };
  return [msgCode, message]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(': ')
    .slice(0, 200);
}

/** A claim identifier is this prefix and a number. */
export const CLAIM_PREFIX = 'sendID_';

/** The number of a claim identifier, or null for anything else. */
export function claimNumber(id: unknown): number | null {
  if (typeof id !== 'string' || !id.startsWith(CLAIM_PREFIX)) return null;
  const digits = id.slice(CLAIM_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * A claim number above every claim in the queue and above `last`. Numbers follow the clock in
 * microseconds, so that they keep rising across restarts of the app.
 */
export function nextClaimNumber(queue: readonly BookingJob[], last: number, now: number): number {
  let highest = Math.max(last, now * 1000 - 1);
  for (const job of queue) highest = Math.max(highest, claimNumber(job.sendID) ?? 0);
  return highest + 1;
}

/** True when the job holds a claim made more than five minutes before `now`. */
export function isStale(job: BookingJob, now: number): boolean {
  return (
    typeof job.sendID === 'string' &&
    (typeof job.sendTime !== 'number' || now - job.sendTime > CLAIM_STALE_MS)
  );
}

/**
 * The claimer's view of the pages alive now: the lock this page holds while it lives (undefined
 * where it holds none), and the locks held by any page, null when the browser cannot tell.
 */
export interface ClaimOwners {
  readonly lock?: string;
  readonly live: ReadonlySet<string> | null;
}

/** Where nothing is known of the pages: claims only age out. */
export const NO_OWNERS: ClaimOwners = { live: null };

/**
 * True when the job's claim is lost: more than five minutes old, or made by a page whose lock is
 * free, that is a page that is gone (closed, reloaded, crashed).
 */
export function isLost(job: BookingJob, now: number, owners: ClaimOwners): boolean {
  if (typeof job.sendID !== 'string') return false;
  if (isStale(job, now)) return true;
  const lock = job.sendLock;
  return owners.live !== null && typeof lock === 'string' && !owners.live.has(lock);
}

/**
 * Whose booking a job is: the employees it books for, or the user's own. A person's bookings must
 * reach the server in the order they were made.
 */
export function personOf(job: BookingJob): string {
  const employees = job.data?.['employees'];
  return Array.isArray(employees) && employees.length > 0
    ? JSON.stringify([...employees].map(String).sort())
    : 'self';
}

/** A deep copy of a job, made of its JSON form like everything the store holds. */
export function copyJob<T extends BookingJob>(job: T): T {
  return JSON.parse(JSON.stringify(job)) as T;
}

function dropClaim(job: BookingJob): void {
  delete job.sendID;
  delete job.sendTime;
  delete job.sendLock;
}

/**
 * Claims the jobs a queue run sends, in place: lost claims are dropped, and every job without a
 * claim is claimed, which counts as an attempt, unless an earlier booking of the same person is
 * still being sent by another run: it must not be overtaken. Returns copies of the jobs claimed, in
 * queue order.
 */
export function claimJobs(
  queue: BookingJob[],
  now: number,
  newClaim: () => string,
  newKey: () => string,
  owners: ClaimOwners = NO_OWNERS,
): BookingJob[] {
  const claimed: BookingJob[] = [];
  const busy = new Set<string>();
  for (const job of queue) {
    if (isLost(job, now, owners)) dropClaim(job);
    if (job.sendID !== undefined) {
      busy.add(personOf(job));
      continue;
    }
    if (busy.has(personOf(job))) continue;
    job.sendID = newClaim();
    job.sendTime = now;
    if (owners.lock === undefined) delete job.sendLock;
    else job.sendLock = owners.lock;
    job.attempts = (job.attempts ?? 0) + 1;
    // Jobs of older versions come without a key; from here on every attempt carries the same.
    if (typeof job['idempotencyKey'] !== 'string') job['idempotencyKey'] = newKey();
    claimed.push(copyJob(job));
  }
  return claimed;
}

function indexOfClaim(queue: readonly BookingJob[], sendID: string): number {
  // Jobs waiting have no claim: an empty id must not match them.
  if (typeof sendID !== 'string' || sendID === '') return -1;
  return queue.findIndex((job) => job.sendID === sendID);
}

/** Removes the job that holds the claim; returns it, or undefined when no job holds it. */
export function removeClaimed(queue: BookingJob[], sendID: string): BookingJob | undefined {
  const index = indexOfClaim(queue, sendID);
  return index < 0 ? undefined : queue.splice(index, 1)[0];
}

/**
 * Drops the claim from its job and moves the job to the end, behind the bookings of others; the
 * same person's bookings that waited behind it move along, so that none of them overtakes it, but
 * for those `sending` names: a run under way sends them, as if it had claimed them already.
 * False when no job holds the claim.
 */
export function releaseClaim(
  queue: BookingJob[],
  sendID: string,
  sending: (job: BookingJob) => boolean = () => false,
): boolean {
  const index = indexOfClaim(queue, sendID);
  if (index < 0) return false;
  const [job] = queue.splice(index, 1);
  dropClaim(job);
  const person = personOf(job);
  const moved = [job];
  for (let i = index; i < queue.length;) {
    const later = queue[i];
    if (later.sendID === undefined && personOf(later) === person && !sending(later)) {
      moved.push(...queue.splice(i, 1));
    } else {
      i++;
    }
  }
  queue.push(...moved);
  return true;
}

/**
 * Renews the claim's time right before its job is sent, so that a job late in a long run is not
 * taken for lost. False when the claim is gone (taken over or the job ended meanwhile).
 */
export function renewClaim(queue: BookingJob[], sendID: string, now: number): boolean {
  const index = indexOfClaim(queue, sendID);
  if (index < 0) return false;
  queue[index].sendTime = now;
  return true;
}

/** What one queue run has done so far; runs claim one job at a time, right before its send. */
export interface QueueRun {
  /** Keys of the jobs waiting when the run began: jobs queued later wait for the next run. */
  readonly members: ReadonlySet<string>;
  /** Claims this run made. */
  readonly claims: Set<string>;
  /** Keys of the jobs this run claimed: a job is sent once per run. */
  readonly tried: Set<string>;
  /** The run has dropped every lost claim of the queue once. */
  swept: boolean;
}

/**
 * Claims, in place, the next job a run sends: the first one of the run's jobs, in queue order, that
 * waits unclaimed (lost claims are dropped) and that no earlier booking of the same person holds
 * back: one claimed by another run or page, one left waiting (it failed in this run, or came later).
 * The claim counts as an attempt. Returns a copy of the job claimed, or undefined when the run has
 * nothing more to send.
 */
export function claimNext(
  queue: BookingJob[],
  now: number,
  newClaim: () => string,
  run: QueueRun,
  owners: ClaimOwners = NO_OWNERS,
): BookingJob | undefined {
  const held = new Set<string>();
  let claimed: BookingJob | undefined;
  // At the run's start every lost claim is dropped, also behind the job claimed: a gone page's jobs
  // are free at once. Later steps drop those they pass.
  const sweep = !run.swept;
  run.swept = true;
  for (const job of queue) {
    if (isLost(job, now, owners)) dropClaim(job);
    if (claimed) {
      if (sweep) continue;
      break;
    }
    if (job.sendID !== undefined) {
      if (!run.claims.has(job.sendID)) held.add(personOf(job));
      continue;
    }
    const person = personOf(job);
    if (held.has(person)) continue;
    const key = job['idempotencyKey'];
    if (typeof key !== 'string' || !run.members.has(key) || run.tried.has(key)) {
      held.add(person);
      continue;
    }
    const claim = newClaim();
    job.sendID = claim;
    job.sendTime = now;
    if (owners.lock === undefined) delete job.sendLock;
    else job.sendLock = owners.lock;
    job.attempts = (job.attempts ?? 0) + 1;
    run.claims.add(claim);
    run.tried.add(key);
    claimed = copyJob(job);
  }
  return claimed;
}

/**
 * The jobs a run sends: those waiting now. Jobs of older versions come without an idempotency key:
 * they get one here, and from then on every attempt carries the same.
 */
export function startRun(queue: readonly BookingJob[], newKey: () => string): QueueRun {
  const members = new Set<string>();
  for (const job of queue) {
    if (typeof job['idempotencyKey'] !== 'string') job['idempotencyKey'] = newKey();
    members.add(job['idempotencyKey'] as string);
  }
  return { members, claims: new Set(), tried: new Set(), swept: false };
}
