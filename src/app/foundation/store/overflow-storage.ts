import { Injectable, OnDestroy } from '@angular/core';

/**
 * Room for the few lists that must outlive a reload when the ordinary key-value storage is full
 * (the offline queue's jobs held in memory): IndexedDB has a quota of its own, far larger.
 * Failures are logged by the caller; reads of a failed storage give undefined.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbOverflowStorage() })
export abstract class OverflowStorage {
  /** The value stored under `name`, or undefined when there is none or it cannot be read. */
  abstract read(name: string): Promise<unknown>;
  /** False when the value could not be stored. */
  abstract write(name: string, value: unknown): Promise<boolean>;
  abstract delete(name: string): Promise<void>;
}

/** Database of the overflow lists. */
export const OVERFLOW_DB_NAME = 'orvan_overflow';

// The database as earlier versions created it through Dexie (its version 1 is IndexedDB's 10):
// one store of values under outside keys. Opened plainly, so the start path needs no library.
const OVERFLOW_DB_VERSION = 10;
const LISTS = 'lists';

/** The browser form, one IndexedDB record per name. */
@Injectable()
export class IndexedDbOverflowStorage extends OverflowStorage implements OnDestroy {
  private database?: Promise<IDBDatabase>;

  async read(name: string): Promise<unknown> {
    try {
      return await this.request('readonly', (lists) => lists.get(name));
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: unknown): Promise<boolean> {
    try {
      await this.request('readwrite', (lists) => lists.put(value, name));
      return true;
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await this.request('readwrite', (lists) => lists.delete(name));
    } catch {
      // Nothing stored, or nothing to be done: the next write replaces it.
    }
  }

  ngOnDestroy(): void {
    this.database?.then((db) => db.close()).catch(() => undefined);
    this.database = undefined;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    run: (lists: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    this.database ??= openDatabase();
    let db: IDBDatabase;
    try {
      db = await this.database;
    } catch (error) {
      // The next call tries again: a blocked or refused open need not last.
      this.database = undefined;
      throw error;
    }
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(LISTS, mode);
      const request = run(transaction.objectStore(LISTS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaktion abgebrochen'));
    });
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB wird vom Browser nicht angeboten'));
      return;
    }
    const request = indexedDB.open(OVERFLOW_DB_NAME, OVERFLOW_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(LISTS)) request.result.createObjectStore(LISTS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer page that upgrades the database closes this connection instead of waiting on it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new Error('Überlaufspeicher ist von einer anderen Seite blockiert'));
  });
}
