import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { decompressFromUTF16 } from 'lz-string';
import { DB } from '../db/db';
import { Logging } from '../logging/logging';
import { AppTheme } from '../theme/app-theme';
import { ticksToString } from '../util/time';
import { DbSizeDialog, type DbSizeReport } from '../../ui/db-size-dialog/db-size-dialog';
import { compressToUTF16 } from './lz-utf16';
import { ProtectedStorage } from './protected-storage';
import type { BookingJob, LastBooking } from './records';
import type { StoreKey } from './store-key';
import {
  bookingJob,
  KEPT_BY_CARD_CLEARING,
  PROTECTED_KEYS,
  StoreKeys,
  USE_KEYS,
} from './store-keys';

/**
 * Deletes the request documents that wait for upload. Provided by the file service; without it the
 * clearing operations leave files alone.
 */
export const PENDING_FILES_CLEANER = new InjectionToken<() => Promise<unknown>>(
  'PENDING_FILES_CLEANER',
);

/** Which last booking `getLastBooking` reads. */
export type LastBookingKind = 'time' | 'project';

/** A key given by its declaration or by its name. */
export type KeyRef = StoreKey<unknown> | string;

/** How long the start waits for protected storage before it goes on without it. */
const INIT_TIMEOUT_MS = 5000;

interface CachedText {
  /** What the storage holds. */
  raw: string;
  /** Its JSON text. */
  json: string;
}

/**
 * Key-value store of JSON values, kept lz-compressed in the persistent key-value storage; secrets
 * go to protected storage instead. Every call is complete when it returns: a read right after a
 * write sees the write.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly log = inject(Logging);
  private readonly theme = inject(AppTheme);
  private readonly db = inject(DB);
  private readonly vault = inject(ProtectedStorage);
  private readonly injector = inject(Injector);
  private readonly cleanPendingFiles = inject(PENDING_FILES_CLEANER, { optional: true });

  /** The keys the clearing operations remove, in order. */
  readonly useKeys: readonly string[] = USE_KEYS;

  // Decompressing a megabyte costs far more than comparing it, so the last text read or written
  // per key is kept and reused while the storage still holds the same raw value.
  private readonly cache = new Map<string, CachedText>();
  // Last unreadable text reported per key: a screen polling a damaged key logs it once.
  private readonly reported = new Map<string, string>();
  private readonly removalWatchers = new Map<string, (() => void)[]>();

  // Protected keys: memory is authoritative, protected storage follows in order.
  private readonly secrets = new Map<string, string>();
  private readonly secretsChanged = new Set<string>();
  private readonly secretsQueued = new Set<string>();
  private secretWrites: Promise<void> = Promise.resolve();
  private initialized?: Promise<void>;

  /**
   * Loads the protected keys into memory. Runs once before the first screen (`provideStoreInit`);
   * later calls return the same promise, which never rejects.
   */
  init(): Promise<void> {
    return (this.initialized ??= this.loadSecrets());
  }

  /** Settles when every protected write made so far has reached protected storage. */
  whenSaved(): Promise<void> {
    return this.secretWrites;
  }

  /** The decoded value, or undefined when it is missing or cannot be read (logged). */
  get<T>(key: StoreKey<T>): T | undefined {
    const json = PROTECTED_KEYS.has(key.name)
      ? this.secrets.get(key.name)
      : this.readText(key.name);
    if (json === undefined) return undefined;
    const value = this.decode(key, json);
    if (value !== undefined && key.name === StoreKeys.login.name) this.applyTheme(value);
    return value;
  }

  /**
   * Encodes and writes `value`, replacing any earlier one; undefined removes the key. False when the
   * platform refused the write (full storage); the failure is logged.
   */
  set<T>(key: StoreKey<T>, value: T): boolean {
    if (value === undefined) {
      this.remove(key);
      return true;
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (error) {
      this.log.error(`Wert für "${key.name}" ist nicht speicherbar`, error);
      return false;
    }
    if (json === undefined) {
      this.log.error(`Wert für "${key.name}" ist nicht speicherbar`);
      return false;
    }
    this.reported.delete(key.name);
    const written = PROTECTED_KEYS.has(key.name)
      ? this.setSecret(key.name, json)
      : this.writeText(key.name, json);
    if (key.name === StoreKeys.login.name) this.applyTheme(value);
    return written;
  }

  remove(key: KeyRef): void {
    const name = typeof key === 'string' ? key : key.name;
    this.reported.delete(name);
    if (PROTECTED_KEYS.has(name)) {
      this.setSecret(name, undefined);
      return;
    }
    this.cache.delete(name);
    try {
      localStorage.removeItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht entfernt werden`, error);
    }
    for (const listener of this.removalWatchers.get(name) ?? []) listener();
  }

  /**
   * Removes every key of `useKeys` not named in `keep` (all of them when `keep` is not a list),
   * empties both database tables and deletes the request documents that wait for upload. Settles
   * when all of it is done; failures are logged.
   */
  clearStore(keep?: readonly KeyRef[]): Promise<void> {
    return this.clear(keep, true);
  }

  /** Logout: keeps only the connection data and the time-zone choice. */
  clearForLogout(): Promise<void> {
    return this.clear([StoreKeys.appConfig, StoreKeys.timezone], true);
  }

  /** Opening the login screen without `bauth`: as logout, but the waiting documents stay. */
  clearForLoginScreen(): Promise<void> {
    return this.clear([StoreKeys.appConfig, StoreKeys.timezone], false);
  }

  /** Each card read and each opening of the RFID login screen: keeps `KEPT_BY_CARD_CLEARING`. */
  clearForRfid(): Promise<void> {
    return this.clear(KEPT_BY_CARD_CLEARING, false);
  }

  /** The offline booking queue; anything stored that is not a list reads as an empty list. */
  getBookTable(): BookingJob[] {
    return this.get(StoreKeys.books) ?? [];
  }

  /**
   * The offline queue as stored, split into the jobs of the job shape and the damaged entries
   * (which `getBookTable` leaves out).
   */
  readBookTable(): { jobs: BookingJob[]; damaged: unknown[] } {
    const json = this.readText(StoreKeys.books.name);
    let parsed: unknown;
    try {
      parsed = json === undefined ? [] : JSON.parse(json);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      return { jobs: [], damaged: json === undefined ? [] : [json] };
    }
    const jobs: BookingJob[] = [];
    const damaged: unknown[] = [];
    for (const entry of parsed) {
      const job = bookingJob(entry);
      if (job) jobs.push(job);
      else damaged.push(entry);
    }
    return { jobs, damaged };
  }

  /** Calls `listener` after every removal of `key`, a clearing's included. */
  watchRemoval(key: KeyRef, listener: () => void): void {
    const name = typeof key === 'string' ? key : key.name;
    const listeners = this.removalWatchers.get(name) ?? [];
    listeners.push(listener);
    this.removalWatchers.set(name, listeners);
  }

  /** Removes the first job claimed by `sendID`, stores the queue and returns it. */
  removeBookBySendID(sendID: string): BookingJob[] {
    const queue = this.getBookTable();
    const index = findClaim(queue, sendID);
    if (index < 0) return queue;
    queue.splice(index, 1);
    this.set(StoreKeys.books, queue);
    return queue;
  }

  /**
   * Drops the claim `sendID` from its job and moves the job to the end of the queue, so that a
   * failed job waits behind the others; stores the queue and returns it.
   */
  removeSendID(sendID: string): BookingJob[] {
    const queue = this.getBookTable();
    const index = findClaim(queue, sendID);
    if (index < 0) return queue;
    const [job] = queue.splice(index, 1);
    delete job.sendID;
    queue.push(job);
    this.set(StoreKeys.books, queue);
    return queue;
  }

  /** The last time ("time") or project ("project") booking, with `time` shown from its `ticks`. */
  getLastBooking(kind: LastBookingKind | string): LastBooking | undefined {
    const key =
      kind === 'time'
        ? StoreKeys.lastBooking
        : kind === 'project'
          ? StoreKeys.lastProjectBooking
          : undefined;
    const booking = key ? this.get(key) : undefined;
    if (!booking) return undefined;
    if (typeof booking.ticks === 'number') booking.time = ticksToString(booking.ticks);
    return booking;
  }

  /** Storage use per raw key, in kilobytes: what the developer screen shows. */
  storageReport(): DbSizeReport {
    const rows: DbSizeReport['rows'] = [];
    let total = 0;
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name === null) continue;
        const kilobytes = ((name.length + (localStorage.getItem(name)?.length ?? 0)) * 2) / 1024;
        total += kilobytes;
        rows.push({ key: name.slice(0, 50), size: kilobytes.toFixed(2) });
      }
    } catch (error) {
      this.log.error('Speicherbelegung konnte nicht ermittelt werden', error);
    }
    return { rows, total: total.toFixed(2) };
  }

  /** Opens the dialog "Datenbank" with the storage use per key. */
  dbSize(): MatDialogRef<DbSizeDialog> {
    return this.injector.get(MatDialog).open<DbSizeDialog, DbSizeReport>(DbSizeDialog, {
      data: this.storageReport(),
    });
  }

  /** Uncompressed text under `name`, for the few keys outside the store (such as "mode"). */
  getRaw(name: string): string | null {
    try {
      return localStorage.getItem(name);
    } catch {
      return null;
    }
  }

  /** Writes uncompressed text under a key outside the store; never for a store key. */
  setRaw(name: string, value: string): void {
    if (isStoreKeyName(name)) {
      this.log.error(`"${name}" ist ein Schlüssel des Speichers und wird nicht roh geschrieben`);
      return;
    }
    try {
      localStorage.setItem(name, value);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht gespeichert werden`, error);
    }
  }

  /** Removes a key outside the store. */
  removeRaw(name: string): void {
    if (isStoreKeyName(name)) {
      this.remove(name);
      return;
    }
    try {
      localStorage.removeItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht entfernt werden`, error);
    }
  }

  private async clear(keep: readonly KeyRef[] | undefined, deleteFiles: boolean): Promise<void> {
    const kept = new Set(
      Array.isArray(keep) ? keep.map((key) => (typeof key === 'string' ? key : key.name)) : [],
    );
    for (const name of USE_KEYS) {
      if (!kept.has(name)) this.remove(name);
    }
    const work: Promise<unknown>[] = [this.db.clear(), this.whenSaved()];
    const cleaner = this.cleanPendingFiles;
    if (deleteFiles && cleaner) {
      work.push(
        Promise.resolve()
          .then(() => cleaner())
          .catch((error: unknown) =>
            this.log.error('Wartende Antragsdokumente konnten nicht gelöscht werden', error),
          ),
      );
    }
    await Promise.all(work);
  }

  private readText(name: string): string | undefined {
    let raw: string | null;
    try {
      raw = localStorage.getItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht gelesen werden`, error);
      return undefined;
    }
    if (raw === null) {
      this.cache.delete(name);
      return undefined;
    }
    const cached = this.cache.get(name);
    if (cached && cached.raw === raw) return cached.json;
    let json: string | null = null;
    try {
      json = decompressFromUTF16(raw);
    } catch {
      // Reported below like any other unreadable value.
    }
    if (!json) {
      this.cache.delete(name);
      this.reportUnreadable(name, raw, 'nicht entpackbar');
      return undefined;
    }
    this.cache.set(name, { raw, json });
    return json;
  }

  private writeText(name: string, json: string): boolean {
    const cached = this.cache.get(name);
    try {
      // Unchanged values (every silent login stores the same record again) skip the compression.
      if (cached && cached.json === json && localStorage.getItem(name) === cached.raw) return true;
      const raw = compressToUTF16(json);
      localStorage.setItem(name, raw);
      this.cache.set(name, { raw, json });
      return true;
    } catch (error) {
      this.cache.delete(name);
      this.log.error(`Schlüssel "${name}" konnte nicht gespeichert werden`, error);
      return false;
    }
  }

  private decode<T>(key: StoreKey<T>, json: string): T | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      this.reportUnreadable(key.name, json, 'kein JSON');
      return undefined;
    }
    const value = key.decode(parsed);
    if (value === undefined) this.reportUnreadable(key.name, json, 'unerwarteter Inhalt');
    return value;
  }

  private reportUnreadable(name: string, content: string, reason: string): void {
    if (this.reported.get(name) === content) return;
    this.reported.set(name, content);
    // Only the key and the reason: the content may be a secret.
    this.log.error(`Gespeicherter Wert von "${name}" ist nicht lesbar (${reason})`);
  }

  private applyTheme(record: unknown): void {
    const theme = (record as { theme?: unknown } | null)?.theme;
    if (typeof theme === 'string' && theme !== this.theme.appTheme()) this.theme.setTheme(theme);
  }

  private setSecret(name: string, json: string | undefined): boolean {
    if (json === undefined) this.secrets.delete(name);
    else this.secrets.set(name, json);
    this.secretsChanged.add(name);
    this.queueSecretWrite(name);
    return true;
  }

  private queueSecretWrite(name: string): void {
    // One queued write per key is enough: it stores whatever memory holds when it runs.
    if (this.secretsQueued.has(name)) return;
    this.secretsQueued.add(name);
    void this.enqueueSecretWork(async () => {
      this.secretsQueued.delete(name);
      const json = this.secrets.get(name);
      const result =
        json === undefined ? await this.vault.delete(name) : await this.vault.write(name, json);
      if (!result.ok) {
        this.log.error('Anmeldedaten konnten nicht geschützt gespeichert werden', result.error);
      }
    });
  }

  private enqueueSecretWork(work: () => Promise<void>): Promise<void> {
    this.secretWrites = this.secretWrites.then(work).catch((error: unknown) => {
      this.log.error('Geschützter Speicher: Fehler', error);
    });
    return this.secretWrites;
  }

  private async loadSecrets(): Promise<void> {
    for (const name of PROTECTED_KEYS) this.adoptClearText(name);
    const loaded = this.enqueueSecretWork(async () => {
      for (const name of PROTECTED_KEYS) {
        if (this.secretsChanged.has(name)) continue;
        const result = await this.vault.read(name);
        // A write during the read wins: memory is authoritative.
        if (this.secretsChanged.has(name)) continue;
        if (!result.ok) {
          this.log.error('Geschützte Anmeldedaten sind nicht lesbar', result.error);
        } else if (result.value !== undefined) {
          this.secrets.set(name, result.value);
        }
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), INIT_TIMEOUT_MS);
    });
    const outcome = await Promise.race([loaded, timeout]);
    clearTimeout(timer);
    if (outcome === 'timeout') this.log.error('Geschützter Speicher antwortet nicht');
  }

  /** Moves a value an older version kept in the clear into protected storage. */
  private adoptClearText(name: string): void {
    try {
      if (localStorage.getItem(name) === null) return;
    } catch {
      return;
    }
    const json = this.readText(name);
    this.cache.delete(name);
    try {
      localStorage.removeItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht entfernt werden`, error);
    }
    // Only a readable record may replace the sealed one; an unreadable one is reported and goes.
    const key = Object.values(StoreKeys).find((k) => k.name === name) as StoreKey<unknown>;
    const readable = json !== undefined && this.decode(key, json) !== undefined;
    if (readable && !this.secretsChanged.has(name)) this.setSecret(name, json);
  }
}

function findClaim(queue: readonly BookingJob[], sendID: string): number {
  // Unclaimed jobs have no sendID: an empty or missing id must not match the first of them.
  if (typeof sendID !== 'string' || sendID === '') return -1;
  return queue.findIndex((job) => job.sendID === sendID);
}

function isStoreKeyName(name: string): boolean {
  return Object.values(StoreKeys).some((key) => key.name === name);
}
