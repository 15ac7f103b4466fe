import { Injectable, OnDestroy, inject } from '@angular/core';
import Dexie, { type Table, type UpdateSpec } from 'dexie';
import { Logging } from '../logging/logging';

/** A server record kept for offline reading; `id` is assigned when the record has none. */
export interface DbRecord {
  [field: string]: unknown;
  id?: number;
}

/** Outcome of a database call; failures are values, never thrown. */
export type DbResult<T> = { success: true; value: T } | { success: false; error: unknown };

export const DB_NAME = 'tavik_database';
export const DB_VERSION = 2;

class TavikDatabase extends Dexie {
  messages!: Table<DbRecord, number>;
  requests!: Table<DbRecord, number>;

  constructor() {
    super(DB_NAME);
    this.version(DB_VERSION).stores({ messages: '++id', requests: '++id' });
  }
}

/** One table of the local database. */
export class DbTable<T extends DbRecord = DbRecord> {
  constructor(
    private readonly name: string,
    private readonly database: () => TavikDatabase,
    private readonly run: <R>(operation: string, work: () => Promise<R>) => Promise<DbResult<R>>,
  ) {}

  /** Every record, in key order. */
  all(): Promise<DbResult<T[]>> {
    return this.run(`${this.name}: lesen`, () => this.table().toArray());
  }

  /** The record with `id`, or undefined. */
  get(id: number): Promise<DbResult<T | undefined>> {
    return this.run(`${this.name}: lesen`, () => this.table().get(id));
  }

  /**
   * Replaces the table's content by `records` in one read-write transaction: a reader sees the old
   * content or the new, never a half-filled table, and a failed insert keeps the old content.
   */
  replaceAll(records: readonly T[]): Promise<DbResult<void>> {
    return this.run(`${this.name}: ersetzen`, () =>
      this.database().transaction('rw', this.table(), async () => {
        await this.table().clear();
        await this.table().bulkAdd([...records]);
      }),
    );
  }

  /** Changes fields of the record with `id`; the value tells whether such a record existed. */
  update(id: number, changes: Partial<T>): Promise<DbResult<boolean>> {
    return this.run(`${this.name}: ändern`, async () => {
      const count = await this.table().update(id, changes as UpdateSpec<T>);
      return count > 0;
    });
  }

  /** Empties the table. */
  clear(): Promise<DbResult<void>> {
    return this.run(`${this.name}: leeren`, () => this.table().clear());
  }

  private table(): Table<T, number> {
    return this.database().table<T, number>(this.name);
  }
}

/** The local database of server messages and workflow requests kept for offline reading. */
@Injectable({ providedIn: 'root' })
export class DB implements OnDestroy {
  private readonly log = inject(Logging);
  private database?: TavikDatabase;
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
      await this.db().open();
    });
  }

  /** Empties both tables in one transaction. */
  clear(): Promise<DbResult<void>> {
    return this.run('leeren', () => {
      const db = this.db();
      return db.transaction('rw', db.messages, db.requests, async () => {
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
    this.database?.close();
  }

  private db(): TavikDatabase {
    return (this.database ??= new TavikDatabase());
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
