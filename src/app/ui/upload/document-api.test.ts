/*
 * Runs DocumentApi's save against a fake native HTTP layer and an in-memory file system, so that
 * the requests it makes and the place the bytes end up can be checked without a device. A test
 * calls setup for fresh fakes, queues its replies in the order the requests will be made, calls
 * save and then looks at what was sent, written or offered. Whether the file system has a cache
 * directory decides which of the two deliveries is taken.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryFileSystem } from '../../foundation/files/testing/memory-file-system';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { FileSystem } from '../../platform/file-system';
import { NativeHttp, type NativeHttpResponse } from '../../platform/native-http';
import { FileDownload } from '../../platform/platform';
import { FakeNativeHttp } from '../../platform/testing/fakes';
import { DocumentApi } from './document-api';
import type { DocumentEntry } from './upload-rules';

const SERVER = 'https://tavik.example/tavik/';
const CACHE = 'mem://persistent/cache/';
const PDF = '%PDF-1.7 Lieferschein';

const entry = {
  id: 4711,
  name: 'Lieferschein 4711.pdf',
  extension: 'pdf',
} as DocumentEntry;

/** The documents' server calls over the phone's native HTTP layer. */
function setup(options: { phone?: boolean; failWrites?: boolean } = {}) {
  localStorage.clear();
  const native = new FakeNativeHttp();
  const fs = new MemoryFileSystem();
  // save takes any cache directory other than null for a phone; with phone set to false the fake
  // keeps its initial value and the bytes go to FileDownload.
  if (options.phone !== false) {
    fs.cacheDirectory = CACHE;
    fs.directories.add(CACHE);
  }
  fs.failWrites = options.failWrites ?? false;
  const saved: [string, Blob][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeHttp, useValue: native },
      { provide: FileSystem, useValue: fs },
      {
        provide: FileDownload,
        useValue: { save: (name: string, c: Blob) => saved.push([name, c]) },
      },
    ],
  });
  // The expected URLs start with this server address, so the config has to be in the store before
  // save builds its URL.
  TestBed.inject(Store).set(StoreKeys.appConfig, {
    targetserver: SERVER,
    project: '',
    rfidmode: false,
    sso: false,
  });
  vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation(() => undefined);
  return { api: TestBed.inject(DocumentApi), native, fs, saved };
}

/**
 * Within this module the name hides the browser's global document.
 */
const document = (status = 200): NativeHttpResponse => ({
  status,
  data: new Blob([PDF], { type: 'application/pdf' }),
  headers: { 'content-type': 'application/pdf' },
});

describe('DocumentApi download over the native transport', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('checks without compression, fetches the bytes and keeps them in the cache directory', async () => {
    const { api, native, fs, saved } = setup();
    // Replies are used up in order: the first answers the HEAD check, the second the GET for the
    // content.
    native.replies.push({ status: 200, headers: {} }, document());
    expect(await api.save(entry)).toBe('kept');
    expect(
      native.sent.map(({ url, request }) => [request.method, url, request.responseType]),
    ).toEqual([
      ['head', SERVER + 'documents/download/4711', 'text'],
      ['get', SERVER + 'documents/download/4711', 'blob'],
    ]);
    // The empty header goes out with the HEAD only where there is a cache directory; the browser
    // case below expects it to be absent.
    expect(native.sent[0].request.headers['Accept-Encoding']).toBe('');
    expect(fs.files.get(CACHE + 'Lieferschein 4711.pdf')).toBe(PDF);
    expect(saved).toEqual([]);
  });

  it('offers the bytes as a download where there is no cache directory', async () => {
    const { api, native, saved } = setup({ phone: false });
    native.replies.push({ status: 200, headers: {} }, document());
    expect(await api.save(entry)).toBe('offered');
    expect(native.sent[0].request.headers['Accept-Encoding']).toBeUndefined();
    expect(saved.map(([name]) => name)).toEqual(['Lieferschein 4711.pdf']);
    expect(await saved[0][1].text()).toBe(PDF);
  });

  // Each row stops save one step later: at the HEAD, at the GET, at a body that is no Blob, and at
  // the write. The first row queues a single reply because no GET follows a refused check.
  it.each([
    ['the check is refused', [{ status: 404 }], {}],
    ['the content request fails', [{ status: 200 }, { status: 500, data: 'Fehler' }], {}],
    ['the content is no binary', [{ status: 200 }, { status: 200, data: { success: true } }], {}],
    ['the cache directory takes no file', [{ status: 200 }, document()], { failWrites: true }],
  ])('fails when %s', async (_case, replies, options) => {
    const { api, native, fs } = setup(options);
    native.replies.push(...(replies as NativeHttpResponse[]));
    expect(await api.save(entry)).toBe('failed');
    expect(fs.files.has(CACHE + 'Lieferschein 4711.pdf')).toBe(false);
  });
});
