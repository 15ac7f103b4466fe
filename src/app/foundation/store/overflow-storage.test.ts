/*
 * Checks the overflow storage against an in-memory IndexedDB: its own round trip, the exchange of
 * lists with a Dexie database of the same name in both directions, and its answers where IndexedDB
 * is absent. Every test starts with an empty factory, which the storage and Dexie must share.
 */
import { IDBFactory } from 'fake-indexeddb';
import Dexie, { type Table } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbOverflowStorage, OVERFLOW_DB_NAME } from './overflow-storage';

/** The database exactly as the earlier, Dexie-based version of this storage declared it. */
class EarlierOverflowDatabase extends Dexie {
  lists!: Table<unknown, string>;

  constructor() {
    super(OVERFLOW_DB_NAME);
    // The empty schema means keys are passed in from outside, matching `put(value, name)` in the
    // storage. A key path here would make the two layouts incompatible.
    this.version(1).stores({ lists: '' });
  }
}

describe('IndexedDbOverflowStorage', () => {
  let saved: IDBFactory;
  let storage: IndexedDbOverflowStorage;

  beforeEach(() => {
    saved = globalThis.indexedDB;
    globalThis.indexedDB = new IDBFactory();
    // Dexie holds its own reference to IndexedDB from when it was loaded. Without this line it
    // would open its database in another factory than the storage does.
    Dexie.dependencies.indexedDB = globalThis.indexedDB;
    storage = new IndexedDbOverflowStorage();
  });

  afterEach(() => {
    storage.ngOnDestroy();
    globalThis.indexedDB = saved;
    Dexie.dependencies.indexedDB = saved;
  });

  it('writes, reads back, replaces and deletes a list', async () => {
    expect(await storage.read('books')).toBeUndefined();
    expect(await storage.write('books', [{ id: 1 }])).toBe(true);
    expect(await storage.write('books', [{ id: 1 }, { id: 2 }])).toBe(true);
    expect(await storage.read('books')).toEqual([{ id: 1 }, { id: 2 }]);
    await storage.delete('books');
    expect(await storage.read('books')).toBeUndefined();
  });

  it('reads what an earlier version stored, and that version reads what this one stores', async () => {
    const earlier = new EarlierOverflowDatabase();
    await earlier.lists.put([{ id: 'alt' }], 'books');
    earlier.close();

    expect(await storage.read('books')).toEqual([{ id: 'alt' }]);
    await storage.write('booksRefused', [{ id: 'neu' }]);
    storage.ngOnDestroy();

    const again = new EarlierOverflowDatabase();
    expect(await again.lists.get('booksRefused')).toEqual([{ id: 'neu' }]);
    again.close();
  });

  it('answers without throwing where the browser offers no IndexedDB', async () => {
    // @ts-expect-error: a browser without IndexedDB
    globalThis.indexedDB = undefined;
    const bare = new IndexedDbOverflowStorage();
    // `openDatabase` rejects before it touches the API. `request` then drops the failed promise,
    // so each of the three calls tries afresh and turns the rejection into its own answer.
    expect(await bare.read('books')).toBeUndefined();
    expect(await bare.write('books', [])).toBe(false);
    await expect(bare.delete('books')).resolves.toBeUndefined();
  });
});
