import { Injectable, InjectionToken, inject } from '@angular/core';
import { decompressFromUTF16 } from 'lz-string';
import { DB } from '../db/db';
import { Logging } from '../logging/logging';
import { ticksText } from '../util/intl-time';
import { compressToUTF16 } from './lz-utf16';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { ProtectedStorage } from '../../platform/protected-storage';
import type { LastBooking } from './records';
import type { ClearingOperation, StorageArea, StoreKey, StoreKeyFamily } from './store-key';
import {
  PROTECTED_KEYS,
  StoreKeys,
  USE_KEYS,
  declaredKey,
  familiesClearedBy,
  familyOf,
  keysClearedBy,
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

/** A stored or removed value: the key's name and the new value (undefined when removed). */
export interface StoreChange {
  readonly name: string;
  readonly value: unknown;
}

/** Storage use per raw key, sizes in kilobytes with two decimals. */
export interface StorageReport {
  /** One row per key: the key's first 50 characters and its size. */
  rows: { key: string; size: string }[];
  total: string;
}

/** Whether a clearing operation also deletes the request documents that wait for upload. */
const DELETES_FILES: Readonly<Record<ClearingOperation, boolean>> = {
  reset: true,
  logout: true,
  loginScreen: false,
  rfid: false,
};

/** How long the start waits for protected storage before it goes on without it. */
const INIT_TIMEOUT_MS = 5000;

/**
 * Leads a value stored as plain JSON text. The compressor's output holds no control character (its
 * code units start at U+0020), so the two forms cannot be mistaken for each other; and as JSON
 * whitespace the mark leaves the stored text itself valid JSON, parsed without a copy.
 */
export const PLAIN_MARK = '\n';
/**
 * JSON texts from this length on are stored plain: decompressing a large record at every cold read
 * costs several times its parse. Smaller ones stay compressed; they are quick either way.
 */
export const PLAIN_FROM_CHARS = 32 * 1024;

/** The stored form of a JSON text: plain with its mark when large, else compressed. */
function encodeText(json: string, plain: boolean): string {
  return plain ? PLAIN_MARK + json : compressToUTF16(json);
}

/** The JSON text of a stored value in either form; null when it does not decompress. */
function decodeText(raw: string): string | null {
  return raw.startsWith(PLAIN_MARK) ? raw : decompressFromUTF16(raw);
}

/** True when `raw` is the stored form of `json`, without building that form. */
function isStoredFormOf(raw: string, json: string): boolean {
  return (
    raw.length === json.length + PLAIN_MARK.length &&
    raw.startsWith(PLAIN_MARK) &&
    raw.endsWith(json)
  );
}

interface CachedText {
  /** What the storage holds. */
  raw: string;
  /** Its JSON text (a plain one with its leading mark). */
  json: string;
}

/**
 * Key-value store of JSON values in the persistent key-value storage (`KeyValueStorage`): lz-compressed,
 * large values as marked plain text (`PLAIN_MARK`); secrets go to protected storage instead. Every
 * call is complete when it returns: a read right after a write sees the write.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly log = inject(Logging);
  private readonly db = inject(DB);
  private readonly vault = inject(ProtectedStorage);
  private readonly storage = inject(KeyValueStorage);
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
  /** Protected keys whose last write failed: the next set writes again, even when unchanged. */
  private readonly secretsUnsaved = new Set<string>();
  private secretWrites: Promise<void> = Promise.resolve();
  private initialized?: Promise<void>;
  private readonly listeners = new Set<(change: StoreChange) => void>();

  constructor() {
    // A stand-in log without a persisted error log (as tests provide) takes no sink.
    this.log.useErrorLogSink?.({
      read: () => this.get(StoreKeys.clientErrors) ?? [],
      write: (entries) => this.set(StoreKeys.clientErrors, entries),
      clear: () => this.remove(StoreKeys.clientErrors),
    });
  }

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
    const storage = storageOf(key);
    if (storage === 'raw') {
      const raw = this.getRaw(key.name);
      return raw === null ? undefined : this.decodeValue(key, raw, raw);
    }
    const json = storage === 'protected' ? this.secrets.get(key.name) : this.readText(key.name);
    if (json === undefined) return undefined;
    return this.decode(key, json);
  }

  /**
   * Calls `listener` after each value stored or removed through `set` and `remove` (not for the
   * keys a clearing removes); returns the function that ends the calls.
   */
  onChange(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
    const storage = storageOf(key);
    if (storage === 'raw') {
      if (typeof value !== 'string') {
        this.log.error(`Wert für "${key.name}" ist kein Text und wird nicht gespeichert`);
        return false;
      }
      const stored = this.writeRaw(key.name, value);
      if (stored) this.announce(key.name, value);
      return stored;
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
    const written =
      storage === 'protected' ? this.setSecret(key.name, json) : this.writeText(key.name, json);
    if (written) this.announce(key.name, value);
    return written;
  }

  /** Removes the key's value. */
  remove(key: KeyRef): void {
    const name = typeof key === 'string' ? key : key.name;
    this.drop(name);
    this.announce(name, undefined);
  }

  /**
   * The configuration screen's reset: removes every key a reset clears and not named in `keep`
   * (all of them when `keep` is not a list), empties both database tables and deletes the request
   * documents that wait for upload. Settles when all of it is done; failures are logged.
   */
  clearStore(keep?: readonly (KeyRef | StoreKeyFamily<unknown>)[]): Promise<void> {
    return this.clear('reset', Array.isArray(keep) ? keep : []);
  }

  /** Logout: keeps only the connection data and the time-zone choice. */
  clearForLogout(): Promise<void> {
    return this.clear('logout');
  }

  /** Opening the login screen without `bauth`: as logout, but the waiting documents stay. */
  clearForLoginScreen(): Promise<void> {
    return this.clear('loginScreen');
  }

  /** Each card read and each opening of the RFID login screen: keeps `KEPT_BY_CARD_CLEARING`. */
  clearForRfid(): Promise<void> {
    return this.clear('rfid');
  }

  /**
   * The JSON text of an ordinary key as stored, without decoding; undefined when it is missing or
   * cannot be decompressed. For readers that must see what a decoder would drop.
   */
  getJson(key: StoreKey<unknown>): string | undefined {
    return storageOf(key) === 'ordinary' ? this.readText(key.name) : undefined;
  }

  /**
   * Calls `listener` whenever another page changes or removes `key` or a member of the family (with
   * the member's name; null when the storage was cleared). False where the platform does not tell:
   * then only reading shows such changes.
   */
  watchOtherPages(
    key: KeyRef | StoreKeyFamily<unknown>,
    listener: (name: string | null) => void,
  ): boolean {
    const matches =
      typeof key === 'string'
        ? (changed: string) => changed === key
        : 'prefix' in key
          ? (changed: string) => key.idOf(changed) !== undefined
          : (changed: string) => changed === key.name;
    const stop = this.storage.watchOtherPages((changed) => {
      if (changed === null || matches(changed)) listener(changed);
    });
    return stop !== null;
  }

  /**
   * Calls `listener` after every removal of `key`, a clearing's included; for a family, after every
   * clearing that removes it (members removed one by one do not count).
   */
  watchRemoval(key: KeyRef | StoreKeyFamily<unknown>, listener: () => void): void {
    const name = typeof key === 'string' ? key : 'prefix' in key ? key.prefix : key.name;
    const listeners = this.removalWatchers.get(name) ?? [];
    listeners.push(listener);
    this.removalWatchers.set(name, listeners);
  }

  /** Names of the family's members present in the storage, in the platform's order. */
  namesOf(family: StoreKeyFamily<unknown>): string[] {
    try {
      return this.storage.keys().filter((name) => family.idOf(name) !== undefined);
    } catch (error) {
      this.log.error(`Schlüssel von "${family.prefix}" nicht lesbar`, error);
      return [];
    }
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
    if (typeof booking.ticks === 'number') booking.time = ticksText(booking.ticks);
    return booking;
  }

  /** Storage use per raw key, in kilobytes: what the developer screen shows. */
  storageReport(): StorageReport {
    const rows: StorageReport['rows'] = [];
    let total = 0;
    try {
      for (const name of this.storage.keys()) {
        const kilobytes = ((name.length + (this.storage.getItem(name)?.length ?? 0)) * 2) / 1024;
        total += kilobytes;
        rows.push({ key: name.slice(0, 50), size: kilobytes.toFixed(2) });
      }
    } catch (error) {
      this.log.error('Speicherbelegung konnte nicht ermittelt werden', error);
    }
    return { rows, total: total.toFixed(2) };
  }

  /** Uncompressed text under `name`, as the key-value storage holds it. */
  getRaw(name: string): string | null {
    try {
      return this.storage.getItem(name);
    } catch {
      return null;
    }
  }

  /**
   * Writes uncompressed text under a key outside the store or a key declared with `raw` storage;
   * never for another store key.
   */
  setRaw(name: string, value: string): void {
    const key = declaredKey(name);
    if (key && key.storage !== 'raw') {
      this.log.error(`"${name}" ist ein Schlüssel des Speichers und wird nicht roh geschrieben`);
      return;
    }
    if (this.writeRaw(name, value) && key) this.announce(name, value);
  }

  /** Removes a key outside the store (or a store key, as `remove`). */
  removeRaw(name: string): void {
    if (declaredKey(name)) {
      this.remove(name);
      return;
    }
    this.drop(name);
  }

  private async clear(
    operation: ClearingOperation,
    keep: readonly (KeyRef | StoreKeyFamily<unknown>)[] = [],
  ): Promise<void> {
    const kept = new Set(
      keep.map((key) => (typeof key === 'string' ? key : 'prefix' in key ? key.prefix : key.name)),
    );
    for (const name of keysClearedBy(operation)) {
      if (!kept.has(name)) this.drop(name);
    }
    for (const family of familiesClearedBy(operation)) {
      if (kept.has(family.prefix)) continue;
      for (const name of this.namesOf(family)) this.drop(name);
      for (const listener of this.removalWatchers.get(family.prefix) ?? []) listener();
    }
    const work: Promise<unknown>[] = [this.db.clear(), this.whenSaved()];
    const cleaner = this.cleanPendingFiles;
    if (DELETES_FILES[operation] && cleaner) {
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

  /** Removes the value under `name` from where its declaration keeps it. */
  private drop(name: string): void {
    this.reported.delete(name);
    if (PROTECTED_KEYS.has(name)) {
      this.setSecret(name, undefined);
      return;
    }
    this.cache.delete(name);
    try {
      this.storage.removeItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht entfernt werden`, error);
    }
    for (const listener of this.removalWatchers.get(name) ?? []) listener();
  }

  private announce(name: string, value: unknown): void {
    for (const listener of this.listeners) {
      try {
        listener({ name, value });
      } catch (error) {
        this.log.error(`Fehler nach Änderung von "${name}"`, error);
      }
    }
  }

  private writeRaw(name: string, value: string): boolean {
    try {
      this.storage.setItem(name, value);
      return true;
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht gespeichert werden`, error);
      return false;
    }
  }

  private readText(name: string): string | undefined {
    let raw: string | null;
    try {
      raw = this.storage.getItem(name);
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
      json = decodeText(raw);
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
      if (
        cached &&
        (cached.json === json || isStoredFormOf(cached.raw, json)) &&
        this.storage.getItem(name) === cached.raw
      ) {
        return true;
      }
      const raw = this.writeEncoded(name, json);
      this.cache.set(name, { raw, json });
      return true;
    } catch (error) {
      this.cache.delete(name);
      this.log.error(`Schlüssel "${name}" konnte nicht gespeichert werden`, error);
      return false;
    }
  }

  /**
   * Writes the text in its stored form. A large one the storage refuses in plain form gets a second
   * try compressed: the smaller form may still fit where the quick one does not.
   */
  private writeEncoded(name: string, json: string): string {
    const plain = json.length >= PLAIN_FROM_CHARS || familyOf(name)?.plain === true;
    const raw = encodeText(json, plain);
    try {
      this.storage.setItem(name, raw);
      return raw;
    } catch (error) {
      if (!plain) throw error;
    }
    const compressed = encodeText(json, false);
    this.storage.setItem(name, compressed);
    return compressed;
  }

  private decode<T>(key: StoreKey<T>, json: string): T | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      this.reportUnreadable(key.name, json, 'kein JSON');
      return undefined;
    }
    return this.decodeValue(key, parsed, json);
  }

  private decodeValue<T>(key: StoreKey<T>, value: unknown, content: string): T | undefined {
    const decoded = key.decode(value);
    if (decoded === undefined) this.reportUnreadable(key.name, content, 'unerwarteter Inhalt');
    return decoded;
  }

  private reportUnreadable(name: string, content: string, reason: string): void {
    if (this.reported.get(name) === content) return;
    this.reported.set(name, content);
    // Only the key and the reason: the content may be a secret.
    this.log.error(`Gespeicherter Wert von "${name}" ist nicht lesbar (${reason})`);
  }

  private setSecret(name: string, json: string | undefined): boolean {
    // Every background send stores the session id again: encrypting an unchanged one is waste.
    if (json !== undefined && this.secrets.get(name) === json && !this.secretsUnsaved.has(name)) {
      return true;
    }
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
      if (result.ok) {
        this.secretsUnsaved.delete(name);
      } else {
        this.secretsUnsaved.add(name);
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
      if (this.storage.getItem(name) === null) return;
    } catch {
      return;
    }
    const json = this.readText(name);
    this.cache.delete(name);
    try {
      this.storage.removeItem(name);
    } catch (error) {
      this.log.error(`Schlüssel "${name}" konnte nicht entfernt werden`, error);
    }
    // Only a readable record may replace the sealed one; an unreadable one is reported and goes.
    const key = declaredKey(name);
    const readable =
      json !== undefined && key !== undefined && this.decode(key, json) !== undefined;
    if (readable && !this.secretsChanged.has(name)) this.setSecret(name, json);
  }
}

/**
 * Where a key's value lives: as its declaration says, also for a key object made elsewhere with the
 * same name (the host page and the browser tests pass `{ name, decode }`).
 */
function storageOf(key: StoreKey<unknown>): StorageArea {
  return declaredKey(key.name)?.storage ?? key.storage ?? 'ordinary';
}
