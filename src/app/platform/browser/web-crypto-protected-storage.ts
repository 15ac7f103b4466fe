import { Injectable, OnDestroy, inject } from '@angular/core';
import { PageSession } from '../page-session';
import { ProtectedStorage, type ProtectedResult } from '../protected-storage';

/** Database that holds the wrapping key and the encrypted records. */
export const PROTECTED_DB_NAME = 'orvan_protected';
// Earlier builds opened the database through a library that stored version 1 as 10; opening with a
// lower number would fail on those browsers.
const PROTECTED_DB_VERSION = 10;
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'store';
const IV_BYTES = 12;

/** Prefix of the page-session entries used where the page has no WebCrypto. */
export const PAGE_SESSION_PREFIX = 'orvan_protected:';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browser form: each record is sealed with AES-GCM under a key that WebCrypto generated as
 * non-extractable and that IndexedDB keeps as an opaque object, so page script can use it but never
 * read it out. The record's name is bound in as associated data, so records cannot be swapped.
 *
 * Pages served over plain http from another host have no WebCrypto. There the records live in the
 * page's session storage: they survive a reload but not the closed tab, and never reach the
 * persistent storage.
 */
@Injectable()
export class WebCryptoProtectedStorage extends ProtectedStorage implements OnDestroy {
  private readonly pageSession = inject(PageSession);
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  override weakerStorageReason(): string | undefined {
    return hasWebCrypto()
      ? undefined
      : 'Kein WebCrypto (Seite ohne HTTPS): Anmeldedaten und Sitzung bleiben nur im Sitzungsspeicher der Seite';
  }

  async read(name: string): Promise<ProtectedResult<string | undefined>> {
    try {
      if (!hasWebCrypto()) {
        return {
          ok: true,
          value: this.pageSession.getItem(PAGE_SESSION_PREFIX + name) ?? undefined,
        };
      }
      const sealed = await this.request<SealedRecord | undefined>(RECORDS, 'readonly', (store) =>
        store.get(name),
      );
      if (!sealed) return { ok: true, value: undefined };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return { ok: true, value: new TextDecoder().decode(plain) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async write(name: string, text: string): Promise<ProtectedResult<void>> {
    try {
      if (!hasWebCrypto()) {
        this.pageSession.setItem(PAGE_SESSION_PREFIX + name, text);
        return { ok: true, value: undefined };
      }
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await this.cryptoKey(),
        encode(text),
      );
      const record: SealedRecord = { iv, data };
      await this.request(RECORDS, 'readwrite', (store) => store.put(record, name));
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async delete(name: string): Promise<ProtectedResult<void>> {
    try {
      if (!hasWebCrypto()) {
        this.pageSession.removeItem(PAGE_SESSION_PREFIX + name);
        return { ok: true, value: undefined };
      }
      await this.request(RECORDS, 'readwrite', (store) => store.delete(name));
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, error };
    }
  }

  ngOnDestroy(): void {
    void this.database?.then((db) => db.close()).catch(() => undefined);
  }

  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = openDatabase();
      this.database = opening;
      // A failed open (storage blocked for a moment) must not poison every later call.
      void opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /** Runs one request in a transaction of its own and resolves once that transaction committed. */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onabort = () => reject(transaction.error ?? request.error);
      transaction.onerror = () => reject(transaction.error ?? request.error);
    });
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const attempt = this.loadOrCreateKey();
      this.key = attempt;
      void attempt.catch(() => {
        if (this.key === attempt) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) =>
      store.get(KEY_ID),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.request(KEYS, 'readwrite', (store) => store.add(created, KEY_ID));
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, so both tabs read the same records.
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) =>
        store.get(KEY_ID),
      );
      if (winner) return winner;
      throw error;
    }
  }
}

function hasWebCrypto(): boolean {
  return !!globalThis.crypto?.subtle;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Geschützter Speicher wird vom Browser nicht angeboten'));
      return;
    }
    const request = indexedDB.open(PROTECTED_DB_NAME, PROTECTED_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [KEYS, RECORDS]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer page that upgrades the database closes this connection instead of waiting on it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new Error('Geschützter Speicher ist von einer anderen Seite blockiert'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
