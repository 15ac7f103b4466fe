/*
 * Exercises the store against the browser's real `localStorage`, the Dexie databases and, for the
 * write counts, an in-memory protected storage. Most tests build a store through `setup`, put
 * values in through it or straight into `localStorage`, then compare what is read back, the raw
 * stored text and the logged errors. The clearing tests fill each declared key from `SAMPLES` with
 * `seedAll` and compare what `presentKeys` still finds with the declarations in `StoreKeys`.
 * Storage outlives a store instance, so the cleanup after each test is what keeps the tests
 * independent of each other.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import { DB, DB_NAME } from '../db/db';
import { Logging } from '../logging/logging';
import { ticksToString } from '../util/time';
import { PROTECTED_DB_NAME } from '../../platform/browser/web-crypto-protected-storage';
import { ProtectedStorage, type ProtectedResult } from '../../platform/protected-storage';
import { PENDING_FILES_CLEANER, PLAIN_FROM_CHARS, PLAIN_MARK, Store } from './store';
import type { StoreKey } from './store-key';
import { KeyFamilies, PROTECTED_KEYS, StoreKeys, USE_KEYS, keysClearedBy } from './store-keys';

type Keys = typeof StoreKeys;
/**
 * Takes the value type back out of a key's declaration, so `SAMPLES` fails to type-check when a
 * declared key has no sample or its sample has the wrong type.
 */
type ValueOf<K extends keyof Keys> = Keys[K] extends StoreKey<infer T> ? T : never;

/** A valid value for every key. */
const SAMPLES: { [K in keyof Keys]: ValueOf<K> } = {
  appConfig: { targetserver: 'http://127.0.0.1:4401/', project: 'p', rfidmode: false },
  credentials: { username: 'anna', password: 'md5', pbtoa: 'YQ==' },
  lng: 'de',
  lngChosen: true,
  timezone: { timezone: 'Europe/Berlin', autoTimezone: false },
  clientErrors: [{ time: '2024-01-01 10:00:00', message: 'x', type: 'error' }],
  loginSuccess: { lastSuccessLogin: '2024-01-01T10:00:00.000Z', userid: 7, loginName: 'anna' },
  login: { userid: 7, theme: 'defaulttheme' },
  lastBooking: { status: 'Kommen', stamp: '2024-01-01 08:00:00' },
  lastProjectBooking: { orderName: 'A1' },
  sessionID: 'sid',
  rfid: '<0000ABCD.123.456>',
  overrideLng: { key: 'de-DE', override: { OK: 'Gut' }, code: '3' },
  lastEmployeeSelection: [1, 2],
  lastCombination: { any: true },
  lastCombinationList: [{ idOrder: 1, amount1: 2 }],
  lcNeverAskAgain: true,
  bookSettings: { emplSortField: '+fullname' },
  books: [{ version: 1, type: 'timebook', url: 'app/web/bookings', data: { status: 1 } }],
  booksSeq: '1715328000000001',
  booksRefused: [
    {
      id: 'r-1',
      time: 1,
      reason: 'answer',
      status: 404,
      answer: 'NOT_FOUND',
      job: { type: 'scan' },
    },
  ],
  tableauCols: 2,
  tableauIdGroup: 4,
  tableauSort: 'desc',
  approverSettings: { sortField: '-createDateTime', groupField: '' },
  crewHistoryPause: 12,
  crewHistory: [{ employeeID: 1, type: 'timebook', stamp: '2024-01-01T08:00:00.000Z' }],
  requestOverviewSettings: { sortField: '+createDateTime' },
  logo: { src: 'data:image/png;base64,AA', hash: 'h' },
  documentOverviewSettings: { sortField: '-createDate', groupField: 'creator' },
  disableGA: true,
  serverTrustMode: 'nocheck',
  topic: 'company-1',
  representationSettings: { sortField: '-fromDate', groupField: 'agreed' },
  mode: 'app',
};

/** Keys no clearing removes. */
const OUTSIDE_USE_KEYS = Object.values(StoreKeys)
  .map((key) => key.name)
  .filter((name) => !USE_KEYS.includes(name));

/**
 * Providers have to be passed here, since the testing module can no longer be configured once
 * something has been injected from it. A test that needs a second store must reset the module
 * before calling this again.
 */
function setup(providers: unknown[] = []) {
  // The console is silenced because many tests provoke errors on purpose; they are checked through
  // the log entries instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: providers as never[] });
  const logging = TestBed.inject(Logging);
  // A function rather than a list, so each call sees the entries logged up to that moment. It
  // stays bound to the `Logging` instance of this module.
  const errors = () => logging.logs().filter((entry) => entry.type === 'error');
  return {
    store: TestBed.inject(Store),
    db: TestBed.inject(DB),
    errors,
  };
}

/**
 * Nothing is awaited here: callers read the values back, protected ones included, right after this
 * returns.
 */
function seedAll(store: Store): void {
  for (const [name, value] of Object.entries(SAMPLES)) {
    store.set(StoreKeys[name as keyof Keys] as StoreKey<unknown>, value);
  }
  // Adds the family members `books.1` and `books.2`, which `SAMPLES` cannot cover because it lists
  // only the single keys.
  for (const n of [1, 2]) store.set(KeyFamilies.bookJobs.key(n), SAMPLES.books[0]);
}

/**
 * Presence is judged by what `get` returns, so a key stored as null still counts as present and a
 * damaged one does not. The result is sorted, so expected lists have to be sorted too.
 */
function presentKeys(store: Store): string[] {
  return [
    ...Object.values(StoreKeys)
      .filter((key) => store.get(key as StoreKey<unknown>) !== undefined)
      .map((key) => key.name),
    ...store.namesOf(KeyFamilies.bookJobs),
  ].sort();
}

// The module is reset before the databases are deleted, so the services of the finished test are
// torn down first. Restoring the mocks also puts back `Storage.prototype.setItem` for a test that
// failed before restoring it itself.
afterEach(async () => {
  TestBed.resetTestingModule();
  await Promise.all([Dexie.delete(DB_NAME), Dexie.delete(PROTECTED_DB_NAME)]);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('Store values', () => {
  it('reads a key that was never set as absent, without an error', () => {
    const { store, errors } = setup();
    expect(store.get(StoreKeys.login)).toBeUndefined();
    expect(store.get(StoreKeys.books)).toBeUndefined();
    expect(errors()).toEqual([]);
  });

  it('stores every key compressed and reads it back equal', () => {
    const { store, errors } = setup();
    seedAll(store);
    for (const [name, value] of Object.entries(SAMPLES)) {
      expect(store.get(StoreKeys[name as keyof Keys] as StoreKey<unknown>)).toEqual(value);
    }
    // Equal values alone would not show the stored form, so the raw text is checked as well: it
    // must not be readable, and it must decompress to exactly the JSON text.
    const raw = localStorage.getItem('books') ?? '';
    expect(raw).not.toContain('timebook');
    expect(decompressFromUTF16(raw)).toBe(JSON.stringify(SAMPLES.books));
    expect(errors()).toEqual([]);
  });

  it('gives dates back as ISO texts and a fresh copy on every read', () => {
    const { store } = setup();
    // JSON has no date type: `JSON.stringify` turns the `Date` into its ISO text with
    // milliseconds, and reading does not turn it back.
    store.set(StoreKeys.lastBooking, { stamp: 'x', when: new Date('2024-05-01T10:00:00Z') });
    const first = store.get(StoreKeys.lastBooking);
    expect(first?.['when']).toBe('2024-05-01T10:00:00.000Z');
    // Changing the returned object must not reach a later read; a store handing out one shared
    // object would give 'changed' below.
    if (first) first.stamp = 'changed';
    expect(store.get(StoreKeys.lastBooking)?.stamp).toBe('x');
  });

  it('sees a value another page wrote after this one last read it', () => {
    const { store } = setup();
    store.set(StoreKeys.lng, 'de');
    expect(store.get(StoreKeys.lng)).toBe('de');
    // Writes past the store, as another page would, and sends no storage event. The next `get`
    // must therefore notice the change from the stored text itself instead of relying on a cached
    // value.
    localStorage.setItem('lng', compressToUTF16(JSON.stringify('fr')));
    expect(store.get(StoreKeys.lng)).toBe('fr');
    localStorage.removeItem('lng');
    expect(store.get(StoreKeys.lng)).toBeUndefined();
  });

  it('removes the key when set to undefined', () => {
    const { store } = setup();
    store.set(StoreKeys.rfid, 'card');
    // `JSON.stringify(undefined)` gives no text at all, so there is nothing to store; the key has
    // to disappear rather than hold the word "undefined".
    store.set(StoreKeys.rfid, undefined as unknown as string);
    expect(localStorage.getItem('rfid')).toBeNull();
  });

  // Each row breaks a different stage of reading: decompression, JSON parsing, and the decoder,
  // which must turn down a text as well as a list.
  it.each<[string, string]>([
    ['text that does not decompress', '\u0001\u0002 kaputt'],
    ['compressed text that is not JSON', compressToUTF16('{"userid": 7')],
    ['JSON of the wrong shape', compressToUTF16('"a text"')],
    ['JSON of a list', compressToUTF16('[1,2]')],
  ])('reads %s as absent, logs it once and leaves it alone', (_, raw) => {
    const { store, errors } = setup();
    localStorage.setItem('login', raw);

    expect(store.get(StoreKeys.login)).toBeUndefined();
    expect(store.get(StoreKeys.login)).toBeUndefined();

    // Two reads, one entry: a value that is read often must not fill the log.
    expect(errors()).toHaveLength(1);
    expect(errors()[0].message).toContain('"login"');
    // The damaged text stays in place, so reading never destroys data.
    expect(localStorage.getItem('login')).toBe(raw);
  });

  // The once-only report holds for one stored text, not for the key. Neither "up" nor "down"
  // passes the decoder, which takes only 'asc' and 'desc', so the two different texts give two
  // entries.
  it('reports a damaged value again once it has changed', () => {
    const { store, errors } = setup();
    localStorage.setItem('tableauSort', compressToUTF16('"up"'));
    store.get(StoreKeys.tableauSort);
    localStorage.setItem('tableauSort', compressToUTF16('"down"'));
    store.get(StoreKeys.tableauSort);
    expect(errors()).toHaveLength(2);
  });

  it('reports a full storage without throwing and keeps the earlier value', () => {
    const { store, errors } = setup();
    store.set(StoreKeys.lng, 'de');
    // The spy sits on the prototype because `localStorage` inherits `setItem` from there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    // Callers learn of the failure only from the returned false and the log; no exception reaches
    // them.
    expect(store.set(StoreKeys.lng, 'en')).toBe(false);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(store.get(StoreKeys.lng)).toBe('de');
    expect(errors().map((e) => e.message[0])).toContain(
      'Schlüssel "lng" konnte nicht gespeichert werden',
    );
  });

  describe('large values', () => {
    /** A login record whose JSON text is about `chars` long. */
    const record = (chars: number) => ({ userid: 7, fullname: 'o'.repeat(chars) });
    // `compressed` and `plain` build the two stored forms independently of the store, so the tests
    // can compare the raw text exactly and also plant either form themselves.
    const compressed = (value: unknown) => compressToUTF16(JSON.stringify(value));
    const plain = (value: unknown) => PLAIN_MARK + JSON.stringify(value);

    // The JSON text is 26 characters longer than the number given to `record`: 100 makes 126
    // characters, and `PLAIN_FROM_CHARS` lands just above the limit.
    it.each<[string, number, (value: unknown) => string]>([
      ['a small one is stored compressed', 100, compressed],
      ['a large one is stored plain, marked', PLAIN_FROM_CHARS, plain],
    ])('%s and read back equal', (_name, chars, form) => {
      const { store, errors } = setup();
      const value = record(chars);
      expect(store.set(StoreKeys.login, value)).toBe(true);
      expect(localStorage.getItem('login')).toBe(form(value));
      // Drops the first store while `localStorage` keeps its content, so the second store has to
      // decode the stored text.
      TestBed.resetTestingModule();
      // A fresh store: nothing cached.
      expect(setup().store.get(StoreKeys.login)).toEqual(value);
      expect(errors()).toEqual([]);
    });

    it.each<[string, (value: unknown) => string]>([
      ['compressed, as older versions wrote it', compressed],
      ['plain, marked', plain],
    ])('reads a large value stored %s', (_name, form) => {
      const value = record(PLAIN_FROM_CHARS * 2);
      localStorage.setItem('login', form(value));
      const { store, errors } = setup();
      expect(store.get(StoreKeys.login)).toEqual(value);
      // `getJson` has to hand out bare JSON text for both forms, without the mark and already
      // decompressed; otherwise `JSON.parse` would fail here.
      expect(JSON.parse(store.getJson(StoreKeys.login) ?? '')).toEqual(value);
      expect(errors()).toEqual([]);
    });

    it('stores a large value compressed where the storage has no room for it plain', () => {
      const { store, errors } = setup();
      const value = record(PLAIN_FROM_CHARS);
      // The original is taken before the spy replaces it; looking it up inside the mock would find
      // the mock again and recurse without end.
      const setItem = Storage.prototype.setItem;
      // A `function` instead of an arrow, because the mock needs the `Storage` object it was
      // called on as `this`.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
        this: Storage,
        name: string,
        text: string,
      ) {
        // Simulates limited room: the plain text, longer than `PLAIN_FROM_CHARS`, is refused,
        // while the same value compressed passes because a long run of one letter shrinks to very
        // little.
        if (text.length > PLAIN_FROM_CHARS / 2)
          throw new DOMException('voll', 'QuotaExceededError');
        setItem.call(this, name, text);
      });
      expect(store.set(StoreKeys.login, value)).toBe(true);
      vi.mocked(Storage.prototype.setItem).mockRestore();
      expect(localStorage.getItem('login')).toBe(compressed(value));
      expect(store.get(StoreKeys.login)).toEqual(value);
      // The refused plain attempt is not reported, since the value was saved in the end.
      expect(errors()).toEqual([]);
    });

    it('does not write an unchanged large value again, also after reading it back', () => {
      const value = record(PLAIN_FROM_CHARS);
      localStorage.setItem('login', plain(value));
      // This store never wrote the value, so it can only know from its own read that the stored
      // text is already the same.
      const { store } = setup();
      expect(store.get(StoreKeys.login)).toEqual(value);
      const setItem = vi.spyOn(Storage.prototype, 'setItem');
      store.set(StoreKeys.login, value);
      store.set(StoreKeys.login, value);
      expect(setItem).not.toHaveBeenCalled();
      // Changing 7 to 8 leaves the length of the text as it was, so the comparison has to look at
      // the content; comparing lengths would lose this change.
      store.set(StoreKeys.login, { ...value, userid: 8 });
      expect(setItem).toHaveBeenCalledTimes(1);
    });

    it('reads a marked value that is no JSON as absent, logged', () => {
      localStorage.setItem('login', PLAIN_MARK + '{"userid": 7');
      // Checks the premise of the marked form: compressed text must not begin with the mark, or a
      // reader could not tell the two forms apart.
      expect(compressed({ userid: 7 }).startsWith(PLAIN_MARK)).toBe(false);
      const { store, errors } = setup();
      expect(store.get(StoreKeys.login)).toBeUndefined();
      expect(errors()).toHaveLength(1);
    });
  });

  it('keeps the declared raw key "mode" as plain text, read and written like any key', () => {
    const { store, errors } = setup();
    expect(store.set(StoreKeys.mode, 'app')).toBe(true);
    // The stored text is `app` without the quotation marks that JSON would put around it.
    expect(localStorage.getItem('mode')).toBe('app');
    expect(store.get(StoreKeys.mode)).toBe('app');
    store.remove(StoreKeys.mode);
    expect(localStorage.getItem('mode')).toBeNull();
    expect(errors()).toEqual([]);
  });

  it('keeps a key the host passes by name only where its declaration says', async () => {
    const { store } = setup();
    await store.init();
    // Such a key carries a name and a decoder but no `storage` or `clearedBy`. The store has to
    // look up the declaration by name; trusting the object it was given would put credentials into
    // `localStorage`.
    const byName = (name: string) =>
      ({ name, decode: (value: unknown) => value }) as StoreKey<unknown>;
    store.set(byName('credentials'), SAMPLES.credentials);
    store.set(byName('mode'), 'app');
    expect(localStorage.getItem('credentials')).toBeNull();
    expect(store.get(StoreKeys.credentials)).toEqual(SAMPLES.credentials);
    expect(store.get(byName('credentials'))).toEqual(SAMPLES.credentials);
    expect(localStorage.getItem('mode')).toBe('app');
  });

  it('keeps raw keys such as "mode" uncompressed and refuses store keys', () => {
    const { store, errors } = setup();
    store.setRaw('mode', 'app');
    expect(localStorage.getItem('mode')).toBe('app');
    expect(store.getRaw('mode')).toBe('app');
    // `credentials` is declared as protected, so the raw write is refused and logged and nothing
    // reaches `localStorage`. `mode` passes above because its declared storage is `raw`.
    store.setRaw('credentials', '{"password":"x"}');
    expect(localStorage.getItem('credentials')).toBeNull();
    expect(errors()).toHaveLength(1);
    store.removeRaw('mode');
    expect(store.getRaw('mode')).toBeNull();
  });
});

describe('Store key families', () => {
  const jobs = KeyFamilies.bookJobs;
  const entry = SAMPLES.books[0];

  it('stores each member under its own key, lists the members and reads each back', () => {
    const { store, errors } = setup();
    store.set(jobs.key(7), entry);
    store.set(jobs.key(12), { ...entry, type: 'scan' });
    // Shares the beginning "books" but not the full prefix "books.", so it must not be listed as a
    // member.
    localStorage.setItem('booksRefused.x', 'not a member');
    // Sorted as text, not by number: "books.12" comes before "books.7". Code that needs the
    // queue's order has to compare the ids as numbers.
    expect(store.namesOf(jobs).sort()).toEqual(['books.12', 'books.7']);
    expect(store.get(jobs.key(12))?.type).toBe('scan');
    // Written often and small: kept as plain text, no compression.
    expect(localStorage.getItem('books.7')).toBe(PLAIN_MARK + JSON.stringify(entry));
    // A member is a store key: no raw write replaces it.
    store.setRaw('books.7', 'kaputt');
    // The job is unchanged and the refused raw write has left exactly one log entry.
    expect(store.get(jobs.key(7))).toEqual(entry);
    expect(errors()).toHaveLength(1);
  });

  it('reports the members other pages change, with their names', () => {
    const { store } = setup();
    const changed: (string | null)[] = [];
    expect(store.watchOtherPages(jobs, (name) => changed.push(name))).toBe(true);
    // `booksSeq` and `books` lie outside the family and must not be reported. A null key is what
    // browsers send when the whole storage was cleared; it concerns every member and is passed on
    // as null.
    for (const key of ['books.3', 'booksSeq', 'books', null]) {
      // Browsers send this event only to the other pages, never to the one that wrote, so the test
      // dispatches it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    }
    expect(changed).toEqual(['books.3', null]);
  });

  // The boolean says whether the members go. The last row passes the family itself in the keep
  // list, which protects all of its members at once.
  it.each<[string, (store: Store) => Promise<void>, boolean]>([
    ['a reset', (store) => store.clearStore(), true],
    ['a logout', (store) => store.clearForLogout(), true],
    ['the login screen', (store) => store.clearForLoginScreen(), true],
    ['a card read', (store) => store.clearForRfid(), false],
    ['a reset that keeps the family', (store) => store.clearStore([jobs]), false],
  ])('removes every member with %s as declared, and tells once', async (_, clear, removes) => {
    const { store } = setup();
    for (const n of [1, 2, 3]) store.set(jobs.key(n), entry);
    const removed = vi.fn();
    store.watchRemoval(jobs, removed);
    await clear(store);
    expect(store.namesOf(jobs)).toHaveLength(removes ? 0 : 3);
    // Three members are removed but the watcher hears of it once, and not at all when the family
    // is kept.
    expect(removed).toHaveBeenCalledTimes(removes ? 1 : 0);
  });
});

describe('Store protected keys', () => {
  /** Protected storage in memory that counts its writes and can be made to fail. */
  class CountingVault extends ProtectedStorage {
    readonly items = new Map<string, string>();
    writes = 0;
    failing = false;
    /**
     * A missing name is a successful read with the value undefined, not a failure.
     */
    read(name: string): Promise<ProtectedResult<string | undefined>> {
      return Promise.resolve({ ok: true, value: this.items.get(name) });
    }
    write(name: string, text: string): Promise<ProtectedResult<void>> {
      // Counted before the failure check, so refused attempts are part of `writes` too.
      this.writes++;
      // Failure is reported as a result with `ok: false`, not as a rejected promise, so the store
      // has to look at the result to notice it.
      if (this.failing) return Promise.resolve({ ok: false, error: new Error('gesperrt') });
      this.items.set(name, text);
      return Promise.resolve({ ok: true, value: undefined });
    }
    delete(name: string): Promise<ProtectedResult<void>> {
      this.items.delete(name);
      return Promise.resolve({ ok: true, value: undefined });
    }
  }

  it('writes the session id only when it changed, and again after a failed write', async () => {
    const vault = new CountingVault();
    const { store } = setup([{ provide: ProtectedStorage, useValue: vault }]);
    await store.init();
    for (const id of ['s1', 's1', 's1', 's2', 's2']) {
      store.set(StoreKeys.sessionID, id);
      // Waiting after each `set` gives every value its own chance to be written; otherwise quick
      // successive calls could merge and hide a needless write.
      await store.whenSaved();
    }
    // Five calls, two writes: the first 's1' and the first 's2'.
    expect(vault.writes).toBe(2);
    expect(vault.items.get('sessionID')).toBe(JSON.stringify('s2'));

    vault.failing = true;
    store.set(StoreKeys.sessionID, 's3');
    await store.whenSaved();
    vault.failing = false;
    store.set(StoreKeys.sessionID, 's3');
    await store.whenSaved();
    // The failed 's3' is the third write and its repetition the fourth. A store that took the
    // failed value as saved would skip the repetition and leave 's2' in the vault.
    expect(vault.writes).toBe(4);
    expect(vault.items.get('sessionID')).toBe(JSON.stringify('s3'));
  });
});

describe('Store clearing', () => {
  // The third column lists the keys that survive besides those no clearing removes, the fourth
  // whether the pending files are deleted. Passing 'login' as a plain text must keep nothing,
  // although a text also has an `includes` method that would match. Keeping 'books' by name does
  // not keep the members `books.1` and `books.2`: the family has to be named itself.
  it.each<[string, (store: Store) => Promise<void>, string[], boolean]>([
    ['configuration reset', (store) => store.clearStore(), [], true],
    ['clearStore with a keep that is not a list', (s) => s.clearStore('login' as never), [], true],
    [
      'clearStore with a keep list',
      (s) => s.clearStore([StoreKeys.login, 'books']),
      ['books', 'login'],
      true,
    ],
    ['logout', (store) => store.clearForLogout(), ['appConfig', 'timezone'], true],
    [
      'login screen without bauth',
      (s) => s.clearForLoginScreen(),
      ['appConfig', 'timezone'],
      false,
    ],
    // The queue holds bookings of earlier card holders: a card read never deletes them.
    [
      'RFID card read',
      (store) => store.clearForRfid(),
      ['appConfig', 'books', 'booksRefused', 'booksSeq', 'books.1', 'books.2'].sort(),
      false,
    ],
  ])('%s', async (_, clear, kept, deletesFiles) => {
    const cleaner = vi.fn(() => Promise.resolve());
    const { store, db, errors } = setup([{ provide: PENDING_FILES_CLEANER, useValue: cleaner }]);
    seedAll(store);
    store.setRaw('mode', 'app');
    await db.Messages().replaceAll([{ id: 1 }]);
    await db.Requests().replaceAll([{ id: 2 }]);

    await clear(store);

    // Compares the complete set of keys, so both a key wrongly removed and a key wrongly left
    // behind make the test fail.
    expect(presentKeys(store)).toEqual([...kept, ...OUTSIDE_USE_KEYS].sort());
    expect(store.getRaw('mode')).toBe('app');
    // The message and request tables are emptied by each operation in the table, also by those
    // that leave the files alone.
    expect(await db.Messages().all()).toEqual({ success: true, value: [] });
    expect(await db.Requests().all()).toEqual({ success: true, value: [] });
    expect(cleaner).toHaveBeenCalledTimes(deletesFiles ? 1 : 0);
    expect(errors()).toEqual([]);
  });

  it('derives the key lists from the declarations, each key once, in declaration order', () => {
    const { store } = setup();
    // `toBe` asks for the same array, so the store cannot keep a second list that drifts away from
    // the declarations.
    expect(store.useKeys).toBe(USE_KEYS);
    // Has to be adjusted whenever a key that a reset removes is declared or dropped.
    expect(USE_KEYS).toHaveLength(29);
    expect(new Set(USE_KEYS).size).toBe(USE_KEYS.length);
    // `lngChosen` is declared between `lng` and `timezone` but is missing here because no clearing
    // removes it.
    expect(USE_KEYS.slice(0, 5)).toEqual([
      'appConfig',
      'credentials',
      'lng',
      'timezone',
      'clientErrors',
    ]);
    for (const name of USE_KEYS) expect(Object.keys(StoreKeys)).toContain(name);
    expect(OUTSIDE_USE_KEYS).toEqual(
      expect.arrayContaining(['disableGA', 'serverTrustMode', 'topic', 'representationSettings']),
    );
    expect(OUTSIDE_USE_KEYS).toEqual(expect.arrayContaining(['lngChosen', 'mode']));
    expect([...PROTECTED_KEYS]).toEqual(['credentials', 'sessionID']);
    for (const operation of ['logout', 'loginScreen', 'rfid'] as const) {
      // A reset has to remove at least what each narrower operation does. `KEPT_BY_CARD_CLEARING`
      // is derived from the reset's keys and relies on this.
      for (const name of keysClearedBy(operation)) expect(USE_KEYS).toContain(name);
    }
  });

  it('still removes the keys when the documents cannot be deleted, and logs it', async () => {
    // The rejection must neither reach the caller nor stop the clearing: user data has to go even
    // when the file system fails.
    const cleaner = () => Promise.reject(new Error('Dateisystem weg'));
    const { store, errors } = setup([{ provide: PENDING_FILES_CLEANER, useValue: cleaner }]);
    seedAll(store);
    await store.clearForLogout();
    expect(store.get(StoreKeys.login)).toBeUndefined();
    expect(errors().map((e) => e.message[0])).toContain(
      'Wartende Antragsdokumente konnten nicht gelöscht werden',
    );
  });

  it('works without a file service', async () => {
    // `PENDING_FILES_CLEANER` is not provided here, so the store has to treat it as optional.
    const { store } = setup();
    seedAll(store);
    await store.clearStore();
    expect(presentKeys(store)).toEqual([...OUTSIDE_USE_KEYS].sort());
  });
});

describe('Store last booking', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May: 1 May 2024, 8:30 UTC.
  const ticks = Date.UTC(2024, 4, 1, 8, 30);

  // The displayed `time` is not stored but derived from `ticks` on reading, and it is left out
  // when there are no ticks. A stored null means there is no last booking and reads as undefined.
  // An unknown kind such as 'journal' gives undefined too, even though a booking is stored.
  it.each<[string, 'lastBooking' | 'lastProjectBooking', unknown, unknown]>([
    [
      'time',
      'lastBooking',
      { status: 'Kommen', ticks },
      { status: 'Kommen', ticks, time: ticksToString(ticks) },
    ],
    [
      'project',
      'lastProjectBooking',
      { orderName: 'A1', ticks },
      { orderName: 'A1', ticks, time: ticksToString(ticks) },
    ],
    ['project', 'lastProjectBooking', { orderName: 'A1' }, { orderName: 'A1' }],
    ['time', 'lastBooking', null, undefined],
    ['journal', 'lastBooking', { status: 'Kommen' }, undefined],
  ])('reads kind %j from %s', (kind, name, stored, expected) => {
    const { store, errors } = setup();
    localStorage.setItem(name, compressToUTF16(JSON.stringify(stored)));
    expect(store.getLastBooking(kind)).toEqual(expected);
    expect(errors()).toEqual([]);
  });

  it('gives absent when nothing is stored', () => {
    const { store } = setup();
    expect(store.getLastBooking('time')).toBeUndefined();
    expect(store.getLastBooking('project')).toBeUndefined();
  });

  it('shows the ticks as date and time', () => {
    const { store } = setup();
    store.set(StoreKeys.lastBooking, { ticks });
    // Accepts the date before or after the time, and "08:30" as well as "8:30", so the order and
    // the leading zero are left open.
    expect(store.getLastBooking('time')?.time).toMatch(/2024.*8:30|8:30.*2024/);
  });
});
