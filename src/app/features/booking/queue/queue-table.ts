import type { BookingJob } from '../../../foundation/store/records';
import { KeyFamilies, StoreKeys } from '../../../foundation/store/store-keys';
import { jobNumber, type TableStore } from './book-table';

const JOBS = KeyFamilies.bookJobs;
const SEQ = StoreKeys.booksSeq;

/** What a change of the queue may alter in a job in place; everything else is fixed. */
interface ClaimFields {
  sendID: unknown;
  sendTime: unknown;
  sendLock: unknown;
  attempts: unknown;
  key: unknown;
}

/** A stored job: its number, the job, its stored text and its claim fields as stored. */
interface Row {
  readonly n: number;
  readonly job: BookingJob;
  raw: string | null;
  stored: ClaimFields;
}

/** A stored entry that is no job, to be moved aside. */
export interface DamagedEntry {
  readonly name: string;
  readonly entry: unknown;
}

/** What a read of the stored jobs found. */
export interface TableRead {
  readonly jobs: BookingJob[];
  /** Entries that are no jobs, and earlier copies of a job stored twice: removed by `tidy`. */
  readonly damaged: readonly DamagedEntry[];
  readonly duplicates: readonly string[];
}

function claimOf(job: BookingJob): ClaimFields {
  return {
    sendID: job.sendID,
    sendTime: job.sendTime,
    sendLock: job.sendLock,
    attempts: job.attempts,
    key: job['idempotencyKey'],
  };
}

function sameClaim(stored: ClaimFields, job: BookingJob): boolean {
  return (
    stored.sendID === job.sendID &&
    stored.sendTime === job.sendTime &&
    stored.sendLock === job.sendLock &&
    stored.attempts === job.attempts &&
    stored.key === job['idempotencyKey']
  );
}

/**
 * The offline queue as one key per job (`books.<number>`, in the order of the numbers), mirrored in
 * memory. A change writes only the jobs it changed: the claims it set or dropped, the jobs it added
 * or moved to the end (under new, higher numbers) and the removal of the jobs it took out. Every
 * change also raises `booksSeq`, so that one read of it tells whether the mirror is still what the
 * storage holds; the mirror is read again only after another page's change, and then reuses every
 * job whose stored text is unchanged.
 */
export class QueueTable {
  private rows?: Row[];
  /** Rows of the last read or write; reused by the next read where their text is unchanged. */
  private reusable: readonly Row[] = [];
  private seqSeen: string | null = null;
  /** The row of each job of the mirror. */
  private rowOf = new WeakMap<BookingJob, Row>();

  constructor(private readonly store: TableStore) {}

  /** The mirror no longer counts; with `trusted` false its jobs are not reused either. */
  forget(trusted = true): void {
    this.rows = undefined;
    if (!trusted) {
      this.reusable = [];
      this.rowOf = new WeakMap();
    }
  }

  /** The stored jobs in queue order, read again only when the storage changed; for reading only. */
  jobs(): readonly BookingJob[] {
    return (this.currentRows() ?? this.readRows().rows).map((row) => row.job);
  }

  /** How many jobs are stored, read again only when the storage changed. */
  size(): number {
    return (this.currentRows() ?? this.readRows().rows).length;
  }

  /**
   * The stored jobs for a change, in queue order: the mirror while it is current, else what the
   * storage holds now, with what is damaged in it.
   */
  read(): TableRead {
    const rows = this.currentRows();
    if (rows) return { jobs: rows.map((row) => row.job), damaged: [], duplicates: [] };
    const read = this.readRows();
    return { jobs: read.rows.map((row) => row.job), ...read };
  }

  /** Removes what a read found damaged or twice; once the damaged entries are kept elsewhere. */
  tidy(read: TableRead, now: number): void {
    const names = [...read.damaged.map((d) => d.name), ...read.duplicates];
    if (names.length === 0) return;
    for (const name of names) this.store.remove(name);
    this.bumpSeq(now);
  }

  /**
   * Stores `queue`, the jobs as a change left them, in order: jobs kept in place are written only
   * when their claim changed; from the first job added or moved on, every job gets a new number.
   * Returns the jobs the storage refused, in order: from the first refused one on, none is written,
   * so that the order holds. A job that was stored before stays stored as it was instead.
   */
  write(queue: readonly BookingJob[], now: number): BookingJob[] {
    const rows = this.currentRows() ?? this.readRows().rows;
    const next: Row[] = [];
    const refused: BookingJob[] = [];
    /** Rows whose job left its place: their keys go, unless a refused write leaves them stored. */
    const gone: Row[] = [];
    const kept = new Set<Row>();
    let at = 0;
    let tail = false;
    let full = false;
    let changed = false;
    let number: number | undefined;
    const allocate = () => {
      number = number === undefined ? this.base(rows, now) : number + 1;
      return number;
    };
    for (const job of queue) {
      // Most jobs keep their place: the next row is theirs, found without a look-up.
      const row = at < rows.length && rows[at].job === job ? rows[at] : this.rowOf.get(job);
      const index = row && !tail ? this.indexOf(rows, row, at) : -1;
      if (index >= 0 && row) {
        // Rows skipped on the way left the queue, or moved to its end.
        for (; at < index; at++) gone.push(rows[at]);
        at = index + 1;
        next.push(row);
        if (!sameClaim(row.stored, job)) {
          changed = true;
          if (!this.put(row, job)) full = true;
        }
        continue;
      }
      tail = true;
      if (full) {
        if (row) kept.add(row);
        else refused.push(job);
        continue;
      }
      const fresh: Row = { n: allocate(), job, raw: null, stored: claimOf(job) };
      changed = true;
      if (this.put(fresh, job)) {
        next.push(fresh);
        this.rowOf.set(job, fresh);
      } else {
        full = true;
        if (row) kept.add(row);
        else refused.push(job);
      }
    }
    for (; at < rows.length; at++) gone.push(rows[at]);
    for (const row of gone) {
      if (kept.has(row)) continue;
      this.store.remove(JOBS.key(row.n));
      changed = true;
    }
    if (changed) this.store.set(SEQ, String(number ?? this.base(rows, now)));
    if (full) {
      // Jobs were changed in place: after a refused write only the storage knows what it holds.
      this.forget(false);
    } else {
      this.rows = next;
      this.reusable = next;
      this.seqSeen = this.store.getRaw(SEQ.name);
    }
    return refused;
  }

  /** Where `row` is in `rows` from `from` on (rows keep their order), or -1. */
  private indexOf(rows: readonly Row[], row: Row, from: number): number {
    // Most changes touch the first jobs: the row is found within a few steps.
    for (let i = from; i < rows.length; i++) if (rows[i] === row) return i;
    return -1;
  }

  /** Raises `booksSeq` without a job: other pages read the queue again. */
  private bumpSeq(now: number): void {
    this.store.set(SEQ, String(this.base(this.rows ?? [], now)));
    if (this.rows) this.seqSeen = this.store.getRaw(SEQ.name);
  }

  /**
   * The next free number: above every number given out (`booksSeq`) and every stored job, and
   * never below the clock in microseconds, so that a number is never given out twice, even across
   * a clearing that removed `booksSeq`.
   */
  private base(rows: readonly Row[], now: number): number {
    const seq = Number(this.store.get(SEQ) ?? 0);
    const last = rows.length > 0 ? rows[rows.length - 1].n : 0;
    return Math.max(seq, last, now * 1000 - 1) + 1;
  }

  private put(row: Row, job: BookingJob): boolean {
    const key = JOBS.key(row.n);
    if (!this.store.set(key, job)) return false;
    row.raw = this.store.getRaw(key.name);
    row.stored = claimOf(job);
    return true;
  }

  private currentRows(): Row[] | undefined {
    if (this.rows && this.store.getRaw(SEQ.name) === this.seqSeen) return this.rows;
    this.rows = undefined;
    return undefined;
  }

  private readRows(): { rows: Row[]; damaged: DamagedEntry[]; duplicates: string[] } {
    const seq = this.store.getRaw(SEQ.name);
    const known = new Map<number, Row>();
    for (const row of this.reusable) known.set(row.n, row);
    const damaged: DamagedEntry[] = [];
    const numbers: number[] = [];
    for (const name of this.store.namesOf(JOBS)) {
      const n = jobNumber(name);
      if (n === undefined) damaged.push({ name, entry: this.entryOf(name) });
      else numbers.push(n);
    }
    numbers.sort((a, b) => a - b);
    const rows: Row[] = [];
    for (const n of numbers) {
      const key = JOBS.key(n);
      const raw = this.store.getRaw(key.name);
      if (raw === null) continue;
      const reused = known.get(n);
      if (reused && reused.raw === raw) {
        rows.push(reused);
        continue;
      }
      const job = this.store.get(key);
      if (job) {
        const row: Row = { n, job, raw, stored: claimOf(job) };
        this.rowOf.set(job, row);
        rows.push(row);
      } else damaged.push({ name: key.name, entry: this.entryOf(key.name) });
    }
    // A job stored twice (the page ended while moving it) counts once, where it was moved to.
    const seen = new Set<unknown>();
    const duplicates: string[] = [];
    const unique: Row[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const key = rows[i].job['idempotencyKey'];
      if (typeof key === 'string' && seen.has(key)) {
        duplicates.push(JOBS.key(rows[i].n).name);
        continue;
      }
      seen.add(key);
      unique.push(rows[i]);
    }
    unique.reverse();
    this.rows = unique;
    this.reusable = unique;
    this.seqSeen = seq;
    return { rows: unique, damaged, duplicates };
  }

  /** What a damaged entry still holds: its JSON value, or its text. */
  private entryOf(name: string): unknown {
    const json = this.store.getJson(JOBS.key(JOBS.idOf(name) ?? ''));
    if (json === undefined) return this.store.getRaw(name);
    try {
      return JSON.parse(json) as unknown;
    } catch {
      return json;
    }
  }
}
