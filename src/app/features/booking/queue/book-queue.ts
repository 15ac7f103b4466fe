import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { DateTime } from 'luxon';
import { FileAPI } from '../../../foundation/files/file-api';
import { AdvHttp } from '../../../transport/adv-http';
import { compatibility } from '../camouflage';
import type { ReplyHeaders } from '../../../transport/http-result';
import type { LoginRecord } from '../../../session/login-record';
import { PersistentStorage } from '../../../platform/persistent-storage';
import { WebLocks } from '../../../platform/web-locks';
import { Logging } from '../../../foundation/logging/logging';
import { AppState } from '../../../foundation/app-state/app-state';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { CACHED_FILES_SENDER } from './cached-files-sender';
import { OverflowStorage } from '../../../foundation/store/overflow-storage';
import type {
  BookingJob,
  LastBooking,
  RefusalReason,
  RefusedBooking,
} from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { bookingJob, KeyFamilies, StoreKeys } from '../../../foundation/store/store-keys';
import { generateUUID } from '../../../foundation/util/text';
import { SERVER_DATE_TIME_FORMAT } from '../../../foundation/util/time';
import type { SignatureRecord } from './booking-records';
import { isSuccessEnvelope } from './booking-rules';
import {
  CLAIM_PREFIX,
  MAX_ATTEMPTS,
  type ClaimOwners,
  type QueueRun,
  claimNext,
  copyJob,
  isFinalAnswer,
  nextClaimNumber,
  releaseClaim,
  removeClaimed,
  serverAnswer,
  startRun,
} from './queue-rules';
import { readStoredQueue } from './book-table';
import { QueueTable } from './queue-table';

/** Name of the lock that every page of the app takes to change the queue. */
export const BOOKS_LOCK = 'orvan-books';
/** Start of the name of the lock each page holds while it lives, recorded with its claims. */
export const PAGE_LOCK_PREFIX = 'orvan-page-';
/** Folder of the signatures of waiting jobs, in the file area. */
export const SIGNATURE_DIR = 'signature';
/** Gap between the jobs of one run. */
export const SEND_GAP_MS = 1000;
/** Request header that makes a repeated send of the same job harmless. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Names of the lists kept in the overflow storage while the ordinary storage refuses them. */
export const HELD_OVERFLOW = 'books';
export const REFUSED_OVERFLOW = 'booksRefused';
/** How long changes of the queue wait at start for the overflow storage. */
export const RESTORE_WAIT_MS = 5000;

/** The queue's clock; tests drive it by hand. */
export interface QueueClock {
  now(): number;
  delay(ms: number): Promise<void>;
}

export const QUEUE_CLOCK = new InjectionToken<QueueClock>('QUEUE_CLOCK', {
  providedIn: 'root',
  factory: () => ({
    now: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }),
});

export { CACHED_FILES_SENDER } from './cached-files-sender';

/**
 * Where a job ended up: `stored` in the queue of the store; `held` in memory and in the overflow
 * storage, because the store refused it (it moves to the store with the next change that fits, and
 * is read back at the next start); `off` not queued, as queueing is switched off (web server mode,
 * `isAppServerTime`) or the queue was cleared meanwhile.
 */
export type QueueOutcome = 'stored' | 'held' | 'off';

/** How a booking sent from the screen ended for the queue. */
export type DirectEnding = 'done' | 'queue';

/** A queued job as the developer screen lists it. */
export interface QueuedBooking {
  readonly job: BookingJob;
  /** Kept in memory only: the storage refused it. */
  readonly held: boolean;
}

const SESSION_HEADER = 'set-session-id';

/**
 * The offline booking queue, one store key per job (`KeyFamilies.bookJobs`, see `QueueTable`).
 * Jobs wait there until a queue run sends them, one second apart; a run claims each job right
 * before it sends it, so that overlapping runs, in this page or in other tabs, never send the same
 * job at once. Every change of the queue happens under one lock shared by all tabs and writes only
 * the jobs it changed. A job keeps its idempotency key for every attempt, so a job whose answer was
 * lost is not booked twice. A queue an older version left as one list (`books`, also written by
 * such a version still running in another tab) moves into the new form with the next change.
 *
 * Bookings sent from the screen are written to the queue first, claimed by that send: should the
 * app end while the request runs, a later run finds the claim lost and sends the booking again.
 */
@Injectable({ providedIn: 'root' })
export class BookQueue {
  private readonly store = inject(Store);
  private readonly http = inject(AdvHttp);
  private readonly log = inject(Logging);
  private readonly network = inject(NetworkState);
  private readonly webServer = inject(WebServerState);
  private readonly appState = inject(AppState);
  private readonly files = inject(FileAPI);
  private readonly locks = inject(WebLocks);
  private readonly persistence = inject(PersistentStorage);
  private readonly clock = inject(QUEUE_CLOCK);
  private readonly sendCachedFiles = inject(CACHED_FILES_SENDER, { optional: true });
  private readonly overflow = inject(OverflowStorage);

  /** Jobs the store refused, after the stored ones in queue order; kept in the overflow too. */
  private unsaved: BookingJob[] = [];
  private overflowHoldsJobs = false;
  /** Keys of the jobs this page last kept in the overflow storage. */
  private heldWritten = new Set<unknown>();
  private overflowHoldsRefused = false;
  private readonly refusedList = signal<readonly RefusedBooking[]>(
    this.store.get(StoreKeys.booksRefused) ?? [],
  );
  /** The stored text the refused list was last read from: read again only when it differs. */
  private refusedRead: string | null = this.store.getRaw(StoreKeys.booksRefused.name);
  /** The refused list changed and is not written yet. */
  private refusedChanged = false;
  /** The store refused the refused list: it lives in the overflow storage. */
  private refusedInOverflow = false;
  /** Signatures whose file is not written (yet), by file name. */
  private readonly signatures = new Map<string, SignatureRecord>();
  private readonly signatureWrites = new Map<string, Promise<void>>();
  /** Claims of bookings this page is sending from the screen right now. */
  private readonly direct = new Set<string>();
  private lastClaim = 0;
  private persistenceAsked = false;
  /** This page's own lock: other pages see its claims lost once the browser frees it. */
  private readonly pageLock = PAGE_LOCK_PREFIX + generateUUID();
  private pageLockHeld?: Promise<boolean>;

  private readonly total = signal(0);
  private readonly lastBookingRuns = signal(0);
  /**
   * The stored jobs, mirrored. Whether the mirror is current is read from the storage, not trusted
   * to a report of other pages' writes: such a report may arrive after the other page has passed
   * the queue's lock on to this one. Its jobs are never handed out: readers get copies.
   */
  private readonly table = new QueueTable(this.store);
  private adopting = false;
  /** The queue runs of this page under way. */
  private readonly runs = new Set<QueueRun>();
  private writingList = false;

  /**
   * Number of jobs waiting (a booking being sent from the screen is not counted). Kept up to date
   * by every change made here; `countOfflineBooks` also notices changes made elsewhere.
   */
  readonly count = this.total.asReadonly();

  /** Counts up whenever a sent job's server record replaced the local last booking. */
  readonly lastBookingReplaced = this.lastBookingRuns.asReadonly();

  /** Jobs the queue gave up on, oldest first; nothing leaves this list but by the user's choice. */
  readonly refused = this.refusedList.asReadonly();

  // Last of the fields: the jobs a full store kept in the overflow at the last run come back first.
  // An overflow storage that does not answer must not stop the queue: it merges them in later.
  private readonly restored = Promise.race([this.restore(), this.clock.delay(RESTORE_WAIT_MS)]);

  constructor() {
    // A queue in the old form, found at start or written since (here or by an older version in
    // another tab), moves into the new form.
    this.store.onChange((change) => {
      if (change.name === StoreKeys.books.name && change.value !== undefined && !this.writingList) {
        this.adoptList();
      }
    });
    this.store.watchOtherPages(StoreKeys.books, () => this.adoptList());
    this.adoptList();
    // A clearing that removes the queue removes what is held of it too.
    this.store.watchRemoval(KeyFamilies.bookJobs, () => {
      this.table.forget(false);
      this.unsaved = [];
      this.overflowHoldsJobs = false;
      this.heldWritten = new Set();
      void this.overflow.delete(HELD_OVERFLOW);
      this.total.set(0);
    });
    this.store.watchRemoval(StoreKeys.booksRefused, () => {
      this.refusedList.set([]);
      this.refusedRead = null;
      this.refusedChanged = false;
      this.refusedInOverflow = false;
      this.overflowHoldsRefused = false;
      void this.overflow.delete(REFUSED_OVERFLOW);
    });
  }

  /** Queueing is switched off in web server mode. */
  isQueueingOff(isAppServerTime = false): boolean {
    return this.webServer.isRunOnWebServer() || isAppServerTime === true;
  }

  /**
   * Queues a booking job. Its signature goes into a file of its own; the job is stored first, so
   * that it survives even when the app ends while the file is written.
   */
  async queueBooking(
    job: BookingJob,
    options: { isAppServerTime?: boolean } = {},
  ): Promise<QueueOutcome> {
    if (this.isQueueingOff(options.isAppServerTime)) return 'off';
    const entry = this.prepare(job);
    const outcome = await this.change((queue) => {
      queue.push(entry);
      return entry;
    }).then((added) => this.whereIs(added));
    await this.writeSignature(entry);
    this.askPersistence();
    return outcome;
  }

  /** Queues a code list job; nothing is queued in web server mode. */
  queueCodeList(job: BookingJob): Promise<QueueOutcome> {
    return this.queueBooking(job);
  }

  /**
   * Writes a booking that is about to be sent from the screen into the queue, claimed by that
   * send. Resolves with the claim, or null when queueing is off (then nothing is written).
   */
  async beginDirect(
    job: BookingJob,
    options: { isAppServerTime?: boolean } = {},
  ): Promise<string | null> {
    if (this.isQueueingOff(options.isAppServerTime)) return null;
    const entry = this.prepare(job);
    const lock = await this.ownLock();
    const claim = await this.change((queue) => {
      const claim = this.claimMaker(queue)();
      entry.sendID = claim;
      entry.sendTime = this.clock.now();
      if (lock !== undefined) entry.sendLock = lock;
      this.direct.add(claim);
      queue.push(entry);
      return claim;
    });
    // The request goes out at once; the file follows while it runs.
    this.signatureWrites.set(claim, this.writeSignature(entry));
    this.askPersistence();
    return claim;
  }

  /**
   * Ends a send from the screen: `done` removes the job (delivered, or not to be queued), `queue`
   * lets it wait at the end of the queue for a later run.
   */
  async endDirect(claim: string, ending: DirectEnding): Promise<QueueOutcome> {
    await this.signatureWrites.get(claim);
    this.signatureWrites.delete(claim);
    if (ending === 'done') {
      const removed = await this.change((queue) => {
        this.direct.delete(claim);
        return removeClaimed(queue, claim);
      });
      await this.deleteSignature(removed?.signatureFileName);
      return 'off';
    }
    return this.change((queue) => {
      this.direct.delete(claim);
      const job = queue.find((entry) => entry.sendID === claim);
      return job && releaseClaim(queue, claim, this.sendingLater) ? job : undefined;
    }).then((job) => (job ? this.whereIs(job) : 'off'));
  }

  /**
   * One queue run: the cached request documents are offered first; then, online, the jobs waiting
   * now are sent one second apart, in queue order, each claimed right before its send; jobs claimed
   * by a live run are left to it. Resolves when every request of the run has been answered.
   */
  async sendBookLater(): Promise<void> {
    this.log.info(
      'Offline-Buchungen: Sendelauf ' +
        DateTime.fromMillis(this.clock.now()).toFormat(SERVER_DATE_TIME_FORMAT),
    );
    this.offerCachedFiles();
    if (!this.network.isOnline()) return;
    if (this.table.size() + this.unsaved.length === 0 && !this.listWaiting()) return;

    const lock = await this.ownLock();
    const login = this.store.get(StoreKeys.login);
    let run: QueueRun | undefined;
    const sends: Promise<void>[] = [];
    try {
      for (let k = 0; ; k++) {
        if (k > 0) await this.clock.delay(SEND_GAP_MS);
        const copy = await this.change(
          (queue, live) => {
            if (!run) {
              run = startRun(queue, generateUUID);
              this.runs.add(run);
            }
            return claimNext(queue, this.clock.now(), this.claimMaker(queue), run, { lock, live });
          },
          // The first step drops every lost claim; the pages alive are asked for it only.
          { askOwners: k === 0 },
        );
        if (!copy) break;
        sends.push(
          this.ready(copy, login)
            .then((job) => this.sendBookLaterRequest(job))
            .catch((error: unknown) => {
              // The claim stays and counts as lost after five minutes.
              this.log.error('Offline-Buchung: Senden fehlgeschlagen', error);
            }),
        );
      }
    } finally {
      if (run) this.runs.delete(run);
    }
    await Promise.all(sends);
  }

  /** True when a run of this page under way is still to send the job. */
  private readonly sendingLater = (job: BookingJob): boolean => {
    const key = job['idempotencyKey'];
    if (typeof key !== 'string') return false;
    for (const run of this.runs) if (run.members.has(key) && !run.tried.has(key)) return true;
    return false;
  };

  /** Sends one claimed job and applies the answer to the queue. */
  async sendBookLaterRequest(job: BookingJob): Promise<void> {
    const claim = job.sendID ?? '';
    const key = job['idempotencyKey'];
    const reply = await this.http.post(this.http.getBaseUrl(job.url), job.data, {
      headers: {
        ...this.http.headers(),
        ...(typeof key === 'string' ? { [IDEMPOTENCY_HEADER]: key } : {}),
      },
      timeout: this.http.getTimeout('default'),
    });
    const spent = (job.attempts ?? 1) >= MAX_ATTEMPTS;
    if (reply.ok) {
      this.keepSessionID(reply.headers);
      if (isSuccessEnvelope(reply.data)) {
        this.log.info('Offline-Buchung gesendet: ' + describe(job));
        await this.change((queue) => removeClaimed(queue, claim));
        await this.deleteSignature(job.signatureFileName);
        this.replaceLocalLastBooking(job, reply.data);
      } else if (spent) {
        await this.refuse(claim, 'attempts', reply.status, serverAnswer(reply.data), job);
      } else {
        // The claim stays: the job is sent again once it counts as lost.
        this.log.info('Offline-Buchung ohne Erfolg beantwortet: ' + describe(job));
      }
      return;
    }
    if (reply.status === 401) this.appState.setReAuth(true);
    if (isFinalAnswer(reply.status)) {
      await this.refuse(claim, 'answer', reply.status, serverAnswer(reply.data), job);
      return;
    }
    if (spent) {
      await this.refuse(claim, 'attempts', reply.status, serverAnswer(reply.data), job);
      return;
    }
    this.log.info(`Offline-Buchung nicht gesendet, Status ${reply.status}: ${describe(job)}`);
    await this.change((queue) => releaseClaim(queue, claim, this.sendingLater));
  }

  /**
   * Puts a refused job back at the end of the queue, with its attempts counted afresh, and starts
   * a queue run. False when the entry is gone or is no job.
   */
  async sendAgain(id: string): Promise<boolean> {
    const back = await this.change((queue) => {
      const entry = this.refusedList().find((r) => r.id === id);
      const job = entry && bookingJob(jsonCopy(entry.job));
      if (!job) return false;
      delete job.sendID;
      delete job.sendTime;
      delete job.sendLock;
      delete job.attempts;
      queue.push(job);
      this.setRefused(this.refusedList().filter((r) => r !== entry));
      return true;
    });
    if (back) {
      this.log.info('Abgelehnte Buchung erneut in der Warteschlange');
      void this.sendBookLater();
    }
    return back;
  }

  /** Removes a refused job for good, its signature file with it. */
  async removeRefused(id: string): Promise<void> {
    const removed = await this.change((queue) => {
      void queue;
      const entry = this.refusedList().find((r) => r.id === id);
      if (entry) this.setRefused(this.refusedList().filter((r) => r !== entry));
      return entry;
    });
    if (!removed) return;
    this.log.info('Abgelehnte Buchung vom Benutzer entfernt: ' + describeAny(removed.job));
    const job = bookingJob(removed.job);
    await this.deleteSignature(job?.signatureFileName);
  }

  /** Moves the claimed job to the refused list; its signature file stays for a send again. */
  private async refuse(
    claim: string,
    reason: RefusalReason,
    status: number,
    answer: string,
    job: BookingJob,
  ): Promise<void> {
    this.log.error(
      `Offline-Buchung abgelehnt (${reason === 'answer' ? 'Antwort' : 'Versuche'}), ` +
        `Status ${status}: ${describe(job)}`,
    );
    await this.change((queue) => {
      const removed = removeClaimed(queue, claim);
      if (!removed) return;
      delete removed.sendID;
      delete removed.sendTime;
      delete removed.sendLock;
      this.addRefused(removed, reason, status, answer);
    });
  }

  private addRefused(job: unknown, reason: RefusalReason, status: number | null, answer: string) {
    const entry: RefusedBooking = {
      id: generateUUID(),
      time: this.clock.now(),
      reason,
      status,
      answer,
      job,
    };
    this.setRefused([...this.refusedList(), entry]);
  }

  private setRefused(list: readonly RefusedBooking[]): void {
    this.refusedList.set(list);
    this.refusedChanged = true;
  }

  /** Damaged entries of the stored queue go to the refused list, each once. */
  private moveAside(damaged: readonly unknown[]): void {
    const known = new Set(
      this.refusedList()
        .filter((r) => r.reason === 'damaged')
        .map((r) => JSON.stringify(r.job)),
    );
    for (const entry of damaged) {
      const text = JSON.stringify(entry);
      if (known.has(text)) continue;
      known.add(text);
      this.log.error('Offline-Buchung beschädigt, nicht gesendet: ' + describeAny(entry));
      this.addRefused(entry, 'damaged', null, '');
    }
  }

  /**
   * Once the last of the user's own queued time bookings is sent, the server's record replaces the
   * local last booking that stood for it.
   */
  private replaceLocalLastBooking(job: BookingJob, envelope: unknown): void {
    if (job.type !== 'timebook') return;
    const local = this.store.get(StoreKeys.lastBooking);
    if (local?.offline !== true) return;
    const userid = this.store.get(StoreKeys.login)?.userid;
    const own = (entry: BookingJob) => {
      const employees = entry.data['employees'];
      return !Array.isArray(employees) || employees.length === 0 || employees.includes(userid);
    };
    if (!own(job)) return;
    const waiting = [...this.storedJobs(), ...this.unsaved];
    if (waiting.some((entry) => entry.type === 'timebook' && own(entry))) return;
    const record = (envelope as { result?: unknown }).result;
    if (
      typeof record === 'object' &&
      record !== null &&
      !Array.isArray(record) &&
      'status' in record
    ) {
      this.store.set(StoreKeys.lastBooking, record as LastBooking);
      this.lastBookingRuns.update((n) => n + 1);
    }
  }

  /**
   * The number of waiting jobs, so cheap that the status bar may ask every second: the stored jobs
   * are read only after another page changed them.
   */
  countOfflineBooks(): number {
    const listed = this.listedOnly().length;
    const count = this.storedWaiting() + this.waiting(this.unsaved) + listed;
    if (count !== this.total()) this.total.set(count);
    return count;
  }

  /** Every queued job in queue order, the stored ones and those held in memory. */
  queuedBookings(): QueuedBooking[] {
    const listed = this.listedOnly();
    return [
      ...this.table.jobs().map((job) => ({ job: copyJob(job), held: false })),
      ...listed.map((job) => ({ job, held: false })),
      ...this.unsaved.map((job) => ({ job: copyJob(job), held: true })),
    ];
  }

  /** A copy of the job with its key, its signature moved out of the body, and no claim. */
  private prepare(job: BookingJob): BookingJob {
    const entry = copyJob(job);
    delete entry.sendID;
    delete entry.sendTime;
    delete entry.sendLock;
    if (typeof entry['idempotencyKey'] !== 'string') entry['idempotencyKey'] = generateUUID();
    const data = entry.data ?? {};
    entry.data = data;
    const signature = data['signature'];
    if (signature !== undefined && signature !== null) {
      delete data['signature'];
      const fileName = `${SIGNATURE_DIR}/${generateUUID()}.json`;
      entry.signatureFileName = fileName;
      this.signatures.set(fileName, signature as SignatureRecord);
    }
    return entry;
  }

  private async writeSignature(entry: BookingJob): Promise<void> {
    const fileName = entry.signatureFileName;
    const signature = fileName ? this.signatures.get(fileName) : undefined;
    if (!fileName || signature === undefined) return;
    const folder = await this.files.createDirectory(SIGNATURE_DIR);
    if (!folder.ok) {
      this.log.error('Unterschrift: Ordner konnte nicht angelegt werden', folder.error.code);
      return;
    }
    const written = await this.files.writeFile(
      fileName,
      JSON.stringify(signature),
      'application/json',
    );
    if (!written.ok) {
      // Kept in memory: sent with the job as long as the app runs.
      this.log.error('Unterschrift konnte nicht gespeichert werden', written.error.code);
      return;
    }
    this.signatures.delete(fileName);
  }

  private async deleteSignature(fileName: string | undefined): Promise<void> {
    if (!fileName) return;
    this.signatures.delete(fileName);
    const deleted = await this.files.deleteFile(fileName);
    if (!deleted.ok) {
      this.log.error('Unterschrift konnte nicht gelöscht werden', deleted.error.code);
    }
  }

  /** The copy to send: stamp transformed, signature read back into the body. */
  private async ready(copy: BookingJob, login: LoginRecord | undefined): Promise<BookingJob> {
    const job = compatibility(copy, login);
    const fileName = job.signatureFileName;
    if (!fileName) return job;
    const read = await this.files.readFile(fileName);
    let signature: unknown;
    if (read.ok) {
      try {
        signature = JSON.parse(read.result);
      } catch {
        signature = undefined;
      }
    }
    signature ??= this.signatures.get(fileName);
    if (signature !== undefined && signature !== null) {
      job.data['signature'] = signature;
    } else {
      this.log.error('Unterschrift nicht lesbar, Buchung wird ohne gesendet: ' + describe(job));
    }
    return job;
  }

  /**
   * Runs a change of the queue under the lock shared by all tabs; what the store refused is in the
   * overflow storage when it resolves. With `askOwners` the edit learns which page locks are held:
   * asked under the queue's lock, every claim it reads was made before the answer.
   */
  private async change<R>(
    edit: (queue: BookingJob[], live: ClaimOwners['live']) => R,
    options: { askOwners?: boolean } = {},
  ): Promise<R> {
    await this.restored;
    return this.locks.exclusive(BOOKS_LOCK, async () => {
      const live = options.askOwners ? await this.locks.heldNames() : null;
      const result = this.changeNow((queue) => edit(queue, live));
      await this.keepOverflow();
      return result;
    });
  }

  /**
   * Takes this page's lock before its first claim, so that no claim of a live page can look lost;
   * undefined where the browser shares no locks (claims then only age out).
   */
  private async ownLock(): Promise<string | undefined> {
    this.pageLockHeld ??= this.locks.holdForPage(this.pageLock).catch(() => false);
    return (await this.pageLockHeld) ? this.pageLock : undefined;
  }

  private changeNow<R>(edit: (queue: BookingJob[]) => R): R {
    if (!this.refusedChanged && !this.refusedInOverflow) {
      // Another page may have changed the list.
      const raw = this.store.getRaw(StoreKeys.booksRefused.name);
      if (raw !== this.refusedRead) {
        this.refusedRead = raw;
        this.refusedList.set(this.store.get(StoreKeys.booksRefused) ?? []);
      }
    }
    const read = this.table.read();
    if (read.damaged.length > 0) this.moveAside(read.damaged.map((d) => d.entry));
    const listed = this.listWaiting() ? readStoredQueue(this.store) : undefined;
    if (listed && listed.damaged.length > 0) this.moveAside(listed.damaged);
    let adopted: BookingJob[] = [];
    if (this.unsaved.length > 0 || listed) {
      // Held jobs another page has stored meanwhile are in the stored queue already, and a job of
      // the old list that is stored or held (an older version wrote it again) is there once.
      const keys = new Set(read.jobs.map((job) => job['idempotencyKey']));
      const known = (job: BookingJob) =>
        typeof job['idempotencyKey'] === 'string' && keys.has(job['idempotencyKey']);
      this.unsaved = this.unsaved.filter((job) => !known(job));
      for (const job of this.unsaved) keys.add(job['idempotencyKey']);
      adopted = (listed?.jobs ?? []).filter((job) => !known(job));
      for (const job of adopted) {
        if (typeof job['idempotencyKey'] !== 'string') job['idempotencyKey'] = generateUUID();
      }
    }
    // The old list is older than any job this page holds: it goes before them.
    const queue =
      adopted.length + this.unsaved.length === 0
        ? read.jobs
        : [...read.jobs, ...adopted, ...this.unsaved];
    let result: R;
    try {
      result = edit(queue);
    } catch (error) {
      // The edit may have changed jobs of the mirror before it failed.
      this.table.forget(false);
      throw error;
    }
    // The refused list first: a job that left the queue for it is never in neither.
    if (this.refusedChanged) {
      this.refusedChanged = false;
      this.refusedInOverflow = !this.store.set(StoreKeys.booksRefused, [...this.refusedList()]);
      this.refusedRead = this.store.getRaw(StoreKeys.booksRefused.name);
    }
    this.table.tidy(read, this.clock.now());
    this.unsaved = this.table.write(queue, this.clock.now());
    if (listed) this.shrinkList(listed.jobs);
    if (this.unsaved.length > 0) {
      this.log.error(
        `Offline-Buchungen: Speicher voll, ${this.unsaved.length} im Ausweichspeicher gehalten`,
      );
    }
    this.total.set(this.storedWaiting() + this.waiting(this.unsaved));
    return result;
  }

  /** Writes what the store refused to the overflow storage, and clears what it holds no more. */
  private async keepOverflow(): Promise<void> {
    if (this.unsaved.length > 0 || this.overflowHoldsJobs) {
      // Other pages may hold jobs there too: theirs stay, this page's are replaced by what it
      // holds now. Under the queue's lock, so that no page's write is lost.
      const mine = new Set(this.unsaved.map((job) => job['idempotencyKey']));
      const stored = new Set(this.table.jobs().map((job) => job['idempotencyKey']));
      const there = await this.overflow.read(HELD_OVERFLOW);
      const others = (Array.isArray(there) ? (there as BookingJob[]) : []).filter((entry) => {
        const key = entry?.['idempotencyKey'];
        return (
          typeof key === 'string' &&
          !this.heldWritten.has(key) &&
          !mine.has(key) &&
          !stored.has(key)
        );
      });
      const list = [...others, ...jsonCopy(this.unsaved)];
      this.heldWritten = mine;
      this.overflowHoldsJobs = this.unsaved.length > 0;
      if (list.length === 0) {
        await this.overflow.delete(HELD_OVERFLOW);
      } else if (!(await this.overflow.write(HELD_OVERFLOW, list))) {
        this.log.error('Offline-Buchungen: Ausweichspeicher nicht beschreibbar');
      }
    }
    if (this.refusedInOverflow) {
      this.overflowHoldsRefused = true;
      if (!(await this.overflow.write(REFUSED_OVERFLOW, jsonCopy(this.refusedList())))) {
        this.log.error('Abgelehnte Buchungen: Ausweichspeicher nicht beschreibbar');
      }
    } else if (this.overflowHoldsRefused) {
      this.overflowHoldsRefused = false;
      await this.overflow.delete(REFUSED_OVERFLOW);
    }
  }

  /** Reads back, in queue order, the jobs and refused entries an earlier run left in the overflow. */
  private async restore(): Promise<void> {
    const [held, refused] = await Promise.all([
      this.overflow.read(HELD_OVERFLOW),
      this.overflow.read(REFUSED_OVERFLOW),
    ]);
    const jobs = Array.isArray(held) ? held : [];
    const listed = Array.isArray(refused) ? (refused as RefusedBooking[]) : [];
    if (jobs.length === 0 && listed.length === 0) return;
    await this.locks.exclusive(BOOKS_LOCK, async () => {
      if (listed.length > 0) {
        this.overflowHoldsRefused = true;
        const ids = new Set(this.refusedList().map((r) => r.id));
        this.setRefused([...this.refusedList(), ...listed.filter((r) => !ids.has(r.id))]);
      }
      const damaged: unknown[] = [];
      for (const entry of jobs) {
        const job = bookingJob(entry);
        if (!job) {
          damaged.push(entry);
          continue;
        }
        // Jobs of older versions come without a key: from here on every attempt carries the same.
        if (typeof job['idempotencyKey'] !== 'string') job['idempotencyKey'] = generateUUID();
        this.unsaved.push(job);
      }
      if (damaged.length > 0) this.moveAside(damaged);
      this.overflowHoldsJobs = true;
      this.log.info(`Offline-Buchungen: ${this.unsaved.length} aus dem Ausweichspeicher gelesen`);
      this.changeNow(() => undefined);
      await this.keepOverflow();
    });
  }

  /** The stored jobs, in queue order; for reading only. */
  private storedJobs(): readonly BookingJob[] {
    return this.table.jobs();
  }

  /** Jobs of a queue in the old form that are neither stored in the new one nor held. */
  private listedOnly(): BookingJob[] {
    if (!this.listWaiting()) return [];
    const keys = new Set(
      [...this.table.jobs(), ...this.unsaved].map((job) => job['idempotencyKey']),
    );
    return (this.store.get(StoreKeys.books) ?? []).filter(
      (job) => typeof job['idempotencyKey'] !== 'string' || !keys.has(job['idempotencyKey']),
    );
  }

  /** True while a queue in the old form (one list) waits to move into the new one. */
  private listWaiting(): boolean {
    return this.store.getRaw(StoreKeys.books.name) !== null;
  }

  /**
   * Removes the old list once all its jobs are stored; while the storage refuses some of them, they
   * stay in it too (held jobs live in memory), and the list keeps only those, to make room.
   */
  private shrinkList(listed: readonly BookingJob[]): void {
    const held = new Set(this.unsaved.map((job) => job['idempotencyKey']));
    const left = listed.filter((job) => held.has(job['idempotencyKey']));
    if (left.length === 0) {
      this.store.remove(StoreKeys.books);
    } else if (left.length < listed.length) {
      this.writingList = true;
      try {
        this.store.set(StoreKeys.books, left);
      } finally {
        this.writingList = false;
      }
    }
  }

  /** Moves a queue in the old form into the new one, with a change of its own. */
  private adoptList(): void {
    if (this.adopting || !this.listWaiting()) return;
    this.adopting = true;
    void this.change(() => undefined)
      .catch((error: unknown) =>
        this.log.error('Offline-Buchungen: Übernahme fehlgeschlagen', error),
      )
      .finally(() => (this.adopting = false));
  }

  private whereIs(job: BookingJob): QueueOutcome {
    return this.unsaved.includes(job) ? 'held' : 'stored';
  }

  /** Stored jobs not being sent from the screen. */
  private storedWaiting(): number {
    return this.direct.size === 0 ? this.table.size() : this.waiting(this.table.jobs());
  }

  private waiting(jobs: readonly BookingJob[]): number {
    if (this.direct.size === 0) return jobs.length;
    return jobs.filter((job) => !this.direct.has(job.sendID ?? '')).length;
  }

  /** Makes claim identifiers above every claim in `queue`. */
  private claimMaker(queue: readonly BookingJob[]): () => string {
    let next: number | undefined;
    return () => {
      next ??= nextClaimNumber(queue, this.lastClaim, this.clock.now());
      this.lastClaim = next;
      return CLAIM_PREFIX + next++;
    };
  }

  private keepSessionID(headers: ReplyHeaders | undefined): void {
    const name = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === SESSION_HEADER);
    const value = name === undefined ? undefined : headers?.[name];
    // Phones give the headers as a map: only a header that is there counts.
    if (this.http.useAdvancedHttp()) {
      if (value !== undefined) this.store.set(StoreKeys.sessionID, value);
    } else {
      this.store.set(StoreKeys.sessionID, value ?? '');
    }
  }

  private offerCachedFiles(): void {
    const send = this.sendCachedFiles;
    if (!send) return;
    void Promise.resolve()
      .then(() => send())
      .catch((error: unknown) =>
        this.log.error('Background - Service Antragsdokumente: Fehler', error),
      );
  }

  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void this.persistence.persist().then((granted) => {
      if (!granted) this.log.info('Dauerhafter Speicher nicht gewährt');
    });
  }
}

/** A copy made of the JSON form, as the storages keep it. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A damaged entry in a log line: what of the job it still has. */
function describeAny(entry: unknown): string {
  const job = entry as Partial<BookingJob> | null;
  const data = typeof job?.data === 'object' && job.data !== null ? job.data : {};
  return describe({ type: String(job?.type ?? '?'), url: String(job?.url ?? '?'), data });
}

/** A job in a log line: kind, path and stamp; never the body with its signature or position. */
function describe(job: BookingJob): string {
  const stamp = job.data?.['stamp'];
  return `${job.type} ${job.url}${typeof stamp === 'string' ? ' ' + stamp : ''}`;
}
