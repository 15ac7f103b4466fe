/*
 * Runs DB through Angular's injector against the IndexedDB of the test environment, with real
 * Dexie transactions. Every database call answers with a result object, so the tests check
 * `success` and take the content out with `values`. The database name is fixed and shared by all
 * tests, so each one ends by destroying the service and deleting the database. Console errors are
 * silenced by a spy, which two tests also inspect.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { DB, DB_NAME, type DbRecord } from './db';

let consoleError: ReturnType<typeof vi.spyOn>;

function setup(): DB {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return TestBed.inject(DB);
}

// The reset comes first: it destroys DB, whose ngOnDestroy closes the connection that the deletion
// would otherwise meet open.
afterEach(async () => {
  TestBed.resetTestingModule();
  await Dexie.delete(DB_NAME);
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Gives undefined for a failure as well as for a record that was not found; a test that must tell
 * them apart compares the whole result.
 */
const values = <T>(result: { success: boolean; value?: T }): T | undefined =>
  result.success ? result.value : undefined;

describe('DB', () => {
  it('opens "tavik_database" in schema version 2 with auto-numbered tables', async () => {
    const db = setup();
    expect((await db.init()).success).toBe(true);
    await db.Messages().replaceAll([{ title: 'a' }, { title: 'b' }]);

    // A Dexie instance without declared versions takes over the schema it finds, so the checks
    // below see what is really stored.
    const raw = new Dexie(DB_NAME);
    await raw.open();
    expect(raw.verno).toBe(2);
    expect(raw.tables.map((table) => table.name).sort()).toEqual(['messages', 'requests']);
    expect(raw.table('messages').schema.primKey).toMatchObject({ keyPath: 'id', auto: true });
    raw.close();

    const stored = values(await db.Messages().all()) ?? [];
    expect(stored.map((record) => record['title'])).toEqual(['a', 'b']);
    expect(stored.every((record) => typeof record.id === 'number')).toBe(true);
  });

  it('replaces the whole content of one table and leaves the other alone', async () => {
    const db = setup();
    await db.Messages().replaceAll([{ id: 1, title: 'alt' }, { id: 2 }]);
    await db.Requests().replaceAll([{ id: 9 }]);

    expect((await db.Messages().replaceAll([{ id: 3, title: 'neu' }])).success).toBe(true);

    expect(values(await db.Messages().all())).toEqual([{ id: 3, title: 'neu' }]);
    expect(values(await db.Requests().all())).toEqual([{ id: 9 }]);
  });

  it('keeps the old content when the new list cannot be inserted', async () => {
    const db = setup();
    await db.Messages().replaceAll([{ id: 1, title: 'alt' }]);

    // The second id 5 violates the key, bulkAdd rejects and the transaction aborts, which also
    // undoes the clear before it.
    const result = await db.Messages().replaceAll([{ id: 5 }, { id: 5 }]);

    expect(result.success).toBe(false);
    expect(values(await db.Messages().all())).toEqual([{ id: 1, title: 'alt' }]);
  });

  it('never shows a reader a half-filled table', async () => {
    const db = setup();
    const before = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const after = Array.from({ length: 200 }, (_, i) => ({ id: 100 + i }));
    await db.Requests().replaceAll(before);

    // Neither call waits for the other. The reader may come first (3 records) or second (200); any
    // other length would mean that clearing and filling were visible separately.
    const [, seen] = await Promise.all([db.Requests().replaceAll(after), db.Requests().all()]);

    expect([before.length, after.length]).toContain(values(seen)?.length);
  });

  it('gets and updates one record by id', async () => {
    const db = setup();
    const messages = db.Messages<DbRecord & { state?: number; title?: string }>();
    await messages.replaceAll([
      { id: 1, title: 'a', state: 0 },
      { id: 2, title: 'b', state: 0 },
    ]);

    expect(values(await messages.update(2, { state: 1 }))).toBe(true);
    expect(values(await messages.update(99, { state: 1 }))).toBe(false);

    expect(values(await messages.get(2))).toEqual({ id: 2, title: 'b', state: 1 });
    expect(values(await messages.get(1))).toEqual({ id: 1, title: 'a', state: 0 });
    // Compared as a whole, because a missing record is a success with the value undefined, not a
    // failure.
    expect(await messages.get(99)).toEqual({ success: true, value: undefined });
  });

  it('clears both tables', async () => {
    const db = setup();
    await db.Messages().replaceAll([{ id: 1 }]);
    await db.Requests().replaceAll([{ id: 1 }]);

    expect((await db.clear()).success).toBe(true);

    expect(values(await db.Messages().all())).toEqual([]);
    expect(values(await db.Requests().all())).toEqual([]);
  });

  it('clears what an earlier page stored, before this page loaded the database library', async () => {
    const earlier = setup();
    await earlier.Messages().replaceAll([{ id: 1 }]);
    await earlier.Requests().replaceAll([{ id: 2 }]);
    earlier.ngOnDestroy();
    TestBed.resetTestingModule();

    const db = setup();
    // The new instance has no database promise yet, so this takes the clearStores path over plain
    // IndexedDB; Dexie is loaded by the reads below.
    expect((await db.clear()).success).toBe(true);

    expect(values(await db.Messages().all())).toEqual([]);
    expect(values(await db.Requests().all())).toEqual([]);
  });

  it('creates no database when clearing on a device that has none', async () => {
    const db = setup();
    // Opening a missing database fires the upgrade event, where clearStores aborts; the open error
    // that follows counts as success, so nothing is logged.
    expect((await db.clear()).success).toBe(true);
    expect((await indexedDB.databases()).map((info) => info.name)).not.toContain(DB_NAME);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('reports a failure as a result and logs it', async () => {
    const db = setup();
    // IndexedDB cannot clone a function, so the insert fails and `run` turns the exception into a
    // result.
    const result = await db.Messages().replaceAll([{ id: 1, callback: () => 1 }]);
    expect(result.success).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(
      'Datenbank: messages: ersetzen fehlgeschlagen',
      expect.anything(),
    );
  });
});
