import { Injectable, OnDestroy, inject } from '@angular/core';
import type { Table, UpdateSpec } from 'dexie';
import { Logging } from '../logging/logging';
import type { TavikDatabase } from './tavik-database';

/** A server record kept for offline reading; `id` is assigned when the record has none. */
export interface DbRecord {
  [field: string]: unknown;
  id?: number;
}

/** Outcome of a database call; failures are values, never thrown. */
export type DbResult<T> = { success: true; value: T } | { success: false; error: unknown };

export const DB_NAME = 'tavik_database';
export const DB_VERSION = 2;

/** One table of the local database. */
export class DbTable<T extends DbRecord = DbRecord> {
  constructor(
    private readonly name: string,
    private readonly database: () => Promise<TavikDatabase>,
    private readonly run: <R>(operation: string, work: () => Promise<R>) => Promise<DbResult<R>>,
  ) {}

  /** Every record, in key order. */
  all(): Promise<DbResult<T[]>> {
    return this.run(`${this.name}: lesen`, async () => (await this.table()).toArray());
  }

  /** The record with `id`, or undefined. */
  get(id: number): Promise<DbResult<T | undefined>> {
    return this.run(`${this.name}: lesen`, async () => (await this.table()).get(id));
  }

  /**
   * Replaces the table's content by `records` in one read-write transaction: a reader sees the old
   * content or the new, never a half-filled table, and a failed insert keeps the old content.
   */
  replaceAll(records: readonly T[]): Promise<DbResult<void>> {
    return this.run(`${this.name}: ersetzen`, async () => {
      const db = await this.database();
      const table = db.table<T, number>(this.name);
      await db.transaction('rw', table, async () => {
        await table.clear();
        await table.bulkAdd([...records]);
      });
    });
  }

  /** Changes fields of the record with `id`; the value tells whether such a record existed. */
  update(id: number, changes: Partial<T>): Promise<DbResult<boolean>> {
    return this.run(`${this.name}: ändern`, async () => {
      const count = await (await this.table()).update(id, changes as UpdateSpec<T>);
      return count > 0;
    });
  }

  /** Empties the table. */
  clear(): Promise<DbResult<void>> {
    return this.run(`${this.name}: leeren`, async () => (await this.table()).clear());
  }

  private async table(): Promise<Table<T, number>> {
    return (await this.database()).table<T, number>(this.name);
  }
}

/** The local database of server messages and workflow requests kept for offline reading. */
@Injectable({ providedIn: 'root' })
export class DB implements OnDestroy {
  private readonly log = inject(Logging);
  private database?: Promise<TavikDatabase>;
  private readonly messages = new DbTable(
    'messages',
    () => this.db(),
    (operation, work) => this.run(operation, work),
  );
  private readonly requests = new DbTable(
    'requests',
    () => this.db(),
    (operation, work) => this.run(operation, work),
  );

  /** Opens the database; every other call opens it as well when this has not run. */
  init(): Promise<DbResult<void>> {
    return this.run('öffnen', async () => {
      await (await this.db()).open();
    });
  }

  /** Empties both tables in one transaction. */
  clear(): Promise<DbResult<void>> {
    return this.run('leeren', async () => {
      // Logout and the login screen clear at start: without the library when nothing loaded it,
      // and without creating a database that is not there.
      if (!this.database) {
        await clearStores(DB_NAME, ['messages', 'requests']);
        return;
      }
      const db = await this.db();
      await db.transaction('rw', db.messages, db.requests, async () => {
        await db.messages.clear();
        await db.requests.clear();
      });
    });
  }

  /** Server messages. */
  Messages<T extends DbRecord = DbRecord>(): DbTable<T> {
    return this.messages as unknown as DbTable<T>;
  }

  /** The user's workflow requests. */
  Requests<T extends DbRecord = DbRecord>(): DbTable<T> {
    return this.requests as unknown as DbTable<T>;
  }

  ngOnDestroy(): void {
    void this.database?.then((db) => db.close()).catch(() => undefined);
  }

  // The database library is loaded with the first call that needs a table: the first screens read
  // none, so the start does without it.
  private db(): Promise<TavikDatabase> {
    if (!this.database) {
      const loading = import('./tavik-database').then(
        ({ TavikDatabase }) => new TavikDatabase(DB_NAME, DB_VERSION),
      );
      this.database = loading;
      void loading.catch(() => {
        if (this.database === loading) this.database = undefined;
      });
    }
    return this.database;
  }

  private async run<R>(operation: string, work: () => Promise<R>): Promise<DbResult<R>> {
    try {
      return { success: true, value: await work() };
    } catch (error) {
      this.log.error(`Datenbank: ${operation} fehlgeschlagen`, error);
      return { success: false, error };
    }
  }
}

/**
 * Empties the object stores `names` of the IndexedDB database `name` in one transaction, by plain
 * IndexedDB; a database that does not exist is left uncreated, stores it lacks are skipped.
 */
export function clearStores(name: string, names: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      resolve();
      return;
    }
    let created = false;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => {
      // No database yet: there is nothing to clear, and the library creates it on first use.
      created = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      const present = names.filter((store) => db.objectStoreNames.contains(store));
      if (present.length === 0) {
        db.close();
        resolve();
        return;
      }
      const transaction = db.transaction(present, 'readwrite');
      for (const store of present) transaction.objectStore(store).clear();
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => {
        db.close();
        reject(transaction.error);
      };
      transaction.onabort = () => {
        db.close();
        reject(transaction.error ?? new Error('Leeren abgebrochen'));
      };
    };
    request.onerror = () => {
      if (created) resolve();
      else reject(request.error);
    };
    request.onblocked = () => reject(new Error('Datenbank ist von einer anderen Seite blockiert'));
  });
}
