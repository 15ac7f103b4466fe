/*
 * Plays through page starts, reloads and logouts to check where the credentials end up: in memory
 * at once, sealed in IndexedDB once saved, and not in the clear in `localStorage`. A reload is a
 * new set of services over the same browser storage, so what a second page reads must have been
 * persisted by the first. Some tests open the protected database directly, to inspect or alter
 * what the services wrote. The last group removes WebCrypto and expects the page session to take
 * over.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import { DB_NAME } from '../db/db';
import { Logging } from '../logging/logging';
import {
  PAGE_SESSION_PREFIX,
  PROTECTED_DB_NAME,
  WebCryptoProtectedStorage,
} from '../../platform/browser/web-crypto-protected-storage';
import { ProtectedStorage, type ProtectedResult } from '../../platform/protected-storage';
import { provideStoreInit } from './provide-store';
import { Store } from './store';
import { type Credentials, StoreKeys } from './store-keys';

const anna: Credentials = {
  username: 'anna',
  password: '5f4dcc3b5aa765d61d8327deb882cf99',
  pbtoa: 'R2VoZWltMTIz',
  sso: false,
  ssoName: '',
};
const bert: Credentials = { username: 'bert', password: 'b-hash', pbtoa: 'Yi1wYXNz' };

/** A fresh page: new services over the same browser storage. */
function page(providers: unknown[] = []) {
  // Discards the previous injector with its `Store` and log, but leaves `localStorage`,
  // `sessionStorage` and IndexedDB alone. Without it the new page would still hold the old one's
  // values in memory.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: providers as never[] });
  const logging = TestBed.inject(Logging);
  return {
    store: TestBed.inject(Store),
    errors: () => logging.logs().filter((entry) => entry.type === 'error'),
    infos: () => logging.logs().filter((entry) => entry.type === 'info'),
  };
}

/**
 * `page` alone gives a store that has not loaded its protected keys; tests that look at the moment
 * before or during loading use that one.
 */
async function startedPage(providers: unknown[] = []) {
  const started = page(providers);
  await started.store.init();
  return started;
}

/** Everything the ordinary key-value storage holds, decompressed where it can be. */
function clearTextStorage(): string {
  return Object.keys(localStorage)
    .map((key) => {
      const raw = localStorage.getItem(key) ?? '';
      // Both forms are listed, since a secret inside a compressed value would not show in the raw
      // text. A value that does not decompress adds an empty part.
      return `${key}=${raw}=${decompressFromUTF16(raw) ?? ''}`;
    })
    .join('\n');
}

async function sealedRecords(): Promise<{ key: unknown; records: Map<string, Uint8Array> }> {
  // No version or schema is declared, so Dexie opens the database with the tables it finds. The
  // database must therefore exist already: a page has to have saved something first.
  const raw = new Dexie(PROTECTED_DB_NAME);
  await raw.open();
  const key = await raw.table('keys').toCollection().first();
  const records = new Map<string, Uint8Array>();
  for (const name of (await raw.table('records').toCollection().primaryKeys()) as string[]) {
    const sealed = (await raw.table('records').get(name)) as { data: ArrayBuffer };
    records.set(name, new Uint8Array(sealed.data));
  }
  raw.close();
  return { key, records };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The services are torn down before the databases they use are deleted.
  TestBed.resetTestingModule();
  await Promise.all([Dexie.delete(PROTECTED_DB_NAME), Dexie.delete(DB_NAME)]);
  localStorage.clear();
  sessionStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('credentials in protected storage', () => {
  it('survive a restart sealed under a key that cannot be exported, never in the clear', async () => {
    const first = await startedPage();
    first.store.set(StoreKeys.credentials, anna);
    expect(first.store.get(StoreKeys.credentials)).toEqual(anna);
    // `set` changes memory at once, while sealing and writing run on after it. Without this wait
    // the checks below could look at storage before the record is there.
    await first.store.whenSaved();

    const storage = clearTextStorage();
    for (const secret of [anna.password, anna.pbtoa]) expect(storage).not.toContain(secret);
    expect(localStorage.getItem('credentials')).toBeNull();

    const { key, records } = await sealedRecords();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Bytes that are not valid UTF-8 become replacement characters, but plain ASCII text would
    // come through unchanged, so an unsealed name or password would be found.
    const sealed = new TextDecoder().decode(records.get('credentials'));
    expect(sealed).not.toContain(anna.password);
    expect(sealed).not.toContain(anna.username);

    const second = page();
    // `get` answers synchronously from memory and does not start loading, so before `init` there
    // is nothing to return.
    expect(second.store.get(StoreKeys.credentials)).toBeUndefined();
    await second.store.init();
    expect(second.store.get(StoreKeys.credentials)).toEqual(anna);
  });

  it('are loaded before the first screen by provideStoreInit', async () => {
    (await startedPage()).store.set(StoreKeys.credentials, anna);
    // This is the same store as in the line above: TestBed keeps one injector until the next
    // `page` call resets it.
    await TestBed.inject(Store).whenSaved();

    const next = page([provideStoreInit()]);
    // Resolves once the app initialisers have finished, including the one that awaits
    // `Store.init`. The test does not call `init` itself.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(next.store.get(StoreKeys.credentials)).toEqual(anna);
  });

  it.each<[string, (store: Store) => void, Credentials | undefined]>([
    [
      'set, set, remove, set',
      (store) => {
        store.set(StoreKeys.credentials, anna);
        store.set(StoreKeys.credentials, bert);
        store.remove(StoreKeys.credentials);
        store.set(StoreKeys.credentials, { ...bert, password: 'neu' });
      },
      { ...bert, password: 'neu' },
    ],
    [
      'set, remove',
      (store) => {
        store.set(StoreKeys.credentials, anna);
        store.remove(StoreKeys.credentials);
      },
      undefined,
    ],
  ])('keep the last of quick writes (%s)', async (_, writes, expected) => {
    const { store } = await startedPage();
    // The writes run without a pause between them, so later ones are issued while earlier ones may
    // still be under way. Memory must show the last one at once, and the next page must find the
    // same in storage.
    writes(store);
    expect(store.get(StoreKeys.credentials)).toEqual(expected);
    await store.whenSaved();
    expect((await startedPage()).store.get(StoreKeys.credentials)).toEqual(expected);
  });

  it('let a write made while the start still loads win over the stored record', async () => {
    const first = await startedPage();
    first.store.set(StoreKeys.credentials, anna);
    await first.store.whenSaved();

    const { store } = page();
    const loading = store.init();
    // `init` is under way but not awaited, so this write falls between the start of the load and
    // its end. When the stored record for `anna` arrives, it must not replace the newer value,
    // either in memory or in storage.
    store.set(StoreKeys.credentials, bert);
    await loading;
    expect(store.get(StoreKeys.credentials)).toEqual(bert);
    await store.whenSaved();
    expect((await startedPage()).store.get(StoreKeys.credentials)).toEqual(bert);
  });

  it('are moved out of the ordinary storage when an older version left them there', async () => {
    localStorage.setItem('credentials', compressToUTF16(JSON.stringify(anna)));
    const { store } = await startedPage();
    expect(store.get(StoreKeys.credentials)).toEqual(anna);
    expect(localStorage.getItem('credentials')).toBeNull();
    await store.whenSaved();
    // With the plain copy gone, a further start can only get the record from protected storage,
    // which shows that it was moved and not merely read.
    expect((await startedPage()).store.get(StoreKeys.credentials)).toEqual(anna);
  });

  // Each sample gets further than the one before: text that is not compressed, then JSON that
  // breaks off, then an object without the expected field, then a list instead of an object.
  it.each([
    ['not compressed', '{"username":"old"}'],
    ['not JSON', compressToUTF16('{"username":')],
    ['not a credentials record', compressToUTF16('{"user":"old"}')],
    ['a list', compressToUTF16('["old"]')],
  ])(
    'leave the sealed record in force when an older version left an unreadable one: %s',
    async (_name, raw) => {
      const first = await startedPage();
      first.store.set(StoreKeys.credentials, anna);
      await first.store.whenSaved();
      // Placed after the sealed record is saved, so the next start finds both and has to choose
      // between them.
      localStorage.setItem('credentials', raw);

      const { store, errors } = await startedPage();
      expect(store.get(StoreKeys.credentials)).toEqual(anna);
      expect(localStorage.getItem('credentials')).toBeNull();
      expect(
        errors()
          .map((e) => String(e.message))
          .join(),
      ).toContain('credentials');
      await store.whenSaved();
      // A second restart shows that the unreadable value did not overwrite the sealed record
      // either.
      expect((await startedPage()).store.get(StoreKeys.credentials)).toEqual(anna);
    },
  );

  it('are removed by logout from protected storage too', async () => {
    const { store } = await startedPage();
    store.set(StoreKeys.credentials, anna);
    // Needs no `whenSaved` after it: the returned promise must cover the deletion in protected
    // storage as well.
    await store.clearForLogout();
    expect((await sealedRecords()).records.size).toBe(0);
    expect((await startedPage()).store.get(StoreKeys.credentials)).toBeUndefined();
  });

  it('read as absent, with an error logged, when the sealed record was tampered with', async () => {
    const first = await startedPage();
    first.store.set(StoreKeys.credentials, anna);
    await first.store.whenSaved();
    const raw = new Dexie(PROTECTED_DB_NAME);
    await raw.open();
    const sealed = (await raw.table('records').get('credentials')) as { data: ArrayBuffer };
    // The array is a view on `sealed.data`, so flipping this one bit changes the record itself,
    // which is then put back under its old name.
    new Uint8Array(sealed.data)[0] ^= 1;
    await raw.table('records').put(sealed, 'credentials');
    raw.close();

    const { store, errors } = await startedPage();
    expect(store.get(StoreKeys.credentials)).toBeUndefined();
    expect(errors().map((e) => e.message[0])).toContain(
      'Geschützte Anmeldedaten sind nicht lesbar',
    );
  });

  it('stay in memory, and out of the ordinary storage, when protected storage fails', async () => {
    // Failure is reported as a result with `ok: false`, not as a rejected promise. Reading
    // succeeds with no value, so the start looks like that of an empty storage and only saving
    // fails.
    const failing: ProtectedStorage = {
      read: () => Promise.resolve<ProtectedResult<undefined>>({ ok: true, value: undefined }),
      write: () => Promise.resolve({ ok: false, error: new Error('gesperrt') }),
      delete: () => Promise.resolve({ ok: false, error: new Error('gesperrt') }),
    };
    const { store, errors } = await startedPage([{ provide: ProtectedStorage, useValue: failing }]);
    store.set(StoreKeys.credentials, anna);
    await store.whenSaved();
    expect(store.get(StoreKeys.credentials)).toEqual(anna);
    expect(clearTextStorage()).not.toContain(anna.password);
    expect(errors().map((e) => e.message[0])).toContain(
      'Anmeldedaten konnten nicht geschützt gespeichert werden',
    );
  });
});

describe('WebCryptoProtectedStorage', () => {
  it('binds each record to its name, so a sealed record cannot be moved to another', async () => {
    TestBed.configureTestingModule({});
    const vault = TestBed.inject(ProtectedStorage);
    expect(vault).toBeInstanceOf(WebCryptoProtectedStorage);
    await vault.write('credentials', 'geheim');

    const raw = new Dexie(PROTECTED_DB_NAME);
    await raw.open();
    // Copies the sealed record unchanged within the same database. The name is all that differs,
    // so a failed read of `other` can only come from the name.
    await raw.table('records').put(await raw.table('records').get('credentials'), 'other');
    raw.close();

    expect(await vault.read('credentials')).toEqual({ ok: true, value: 'geheim' });
    expect((await vault.read('other')).ok).toBe(false);
    // A missing record is a successful read without a value, unlike the unreadable one above.
    // Callers can thus tell "never stored" from "damaged".
    expect(await vault.read('missing')).toEqual({ ok: true, value: undefined });
  });
});

describe('a page without WebCrypto (plain http from another host)', () => {
  // What such a page offers: random numbers, but no `crypto.subtle`.
  function withoutWebCrypto(): void {
    // Taken before the stub is in place: looked up inside the stub, `globalThis.crypto` would be
    // the stub itself and the call would never end.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array),
    });
  }

  async function reloadedPage() {
    // Starts through the initialiser rather than `startedPage`, because the notice about weaker
    // storage is logged there and not by `Store.init`.
    const next = page([provideStoreInit()]);
    await TestBed.inject(ApplicationInitStatus).donePromise;
    return next;
  }

  it('keeps credentials and session id across a reload, in the page session only', async () => {
    // Comes before the first page is built and stays in force until `afterEach`, so the reloaded
    // page lacks WebCrypto too.
    withoutWebCrypto();
    const first = await reloadedPage();
    first.store.set(StoreKeys.credentials, anna);
    first.store.set(StoreKeys.sessionID, 'sitzung-1');
    await first.store.whenSaved();
    expect(clearTextStorage()).not.toContain(anna.password);
    // Comparing the whole sorted list also rules out further entries, whatever the order of the
    // writes.
    expect(Object.keys(sessionStorage).sort()).toEqual([
      `${PAGE_SESSION_PREFIX}credentials`,
      `${PAGE_SESSION_PREFIX}sessionID`,
    ]);

    const reloaded = await reloadedPage();
    expect(reloaded.store.get(StoreKeys.credentials)).toEqual(anna);
    expect(reloaded.store.get(StoreKeys.sessionID)).toBe('sitzung-1');
    expect(reloaded.errors()).toEqual([]);
    // Each page has a log of its own, so one entry here means one notice per start, not one per
    // protected key.
    expect(reloaded.infos()).toHaveLength(1);
    expect(reloaded.infos()[0].message).toContain('Sitzungsspeicher');

    await reloaded.store.clearForLogout();
    expect((await reloadedPage()).store.get(StoreKeys.credentials)).toBeUndefined();
  });

  it('forgets them with the closed tab', async () => {
    withoutWebCrypto();
    const first = await reloadedPage();
    first.store.set(StoreKeys.credentials, anna);
    await first.store.whenSaved();
    // Stands in for closing the tab, which ends its `sessionStorage`. `localStorage` and IndexedDB
    // are left as they are, so credentials kept there as well would turn up on the next page.
    sessionStorage.clear();
    const next = await reloadedPage();
    expect(next.store.get(StoreKeys.credentials)).toBeUndefined();
    expect(next.errors()).toEqual([]);
  });

  it('says nothing where WebCrypto is present', async () => {
    expect((await reloadedPage()).infos()).toEqual([]);
  });
});
