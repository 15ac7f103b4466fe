import Dexie, { type Table } from 'dexie';
import type { DbRecord } from './db';

/** The Dexie database behind `DB`; its own chunk, loaded on the first use of a table. */
export class TavikDatabase extends Dexie {
  messages!: Table<DbRecord, number>;
  requests!: Table<DbRecord, number>;

  constructor(name: string, version: number) {
    super(name);
    this.version(version).stores({ messages: '++id', requests: '++id' });
  }
}
