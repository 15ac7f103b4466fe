/*
 * Runs `WorkflowBase` against in-memory files and fake transports, so the outcome of a call is
 * read from the files left behind, the requests sent and the errors logged. Most cases start with
 * `setup()`, which swaps `AdvHttp` for a fake, and some then place cached documents directly in
 * the upload folder. The download cases use `nativeSetup()` instead, which keeps the real
 * `AdvHttp` and fakes the native layer below it, so they also cover how a request is passed down.
 * Both helpers must run before the service is used, because they configure the `TestBed` it is
 * injected from.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryFileSystem } from '../../../foundation/files/testing/memory-file-system';
import { Logging } from '../../../foundation/logging/logging';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { FileSystem } from '../../../platform/file-system';
import { NativeHttp, type NativeHttpResponse } from '../../../platform/native-http';
import { FakeNativeHttp } from '../../../platform/testing/fakes';
import { FileDownload } from '../../../platform/platform';
import { WebLocks } from '../../../platform/web-locks';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import { AdvHttp } from '../../../transport/adv-http';
import { Messages } from '../../../ui/messages/messages';
import { CACHED_FILES_SENDER } from '../../booking/queue/book-queue';
import { FakeHttp, failed, ok } from '../testing/workflow-fakes';
import { provideWorkflow } from './provide-workflow';
import { WORKFLOW_BUILD_STAGE, WorkflowBase } from './workflow-base';

const DATA = 'mem://persistent/data/';
/**
 * Must name the same folder that the service derives from its data directory and
 * `REQUEST_UPLOAD_DIR`; otherwise files placed here would not be found by a run.
 */
const FOLDER = DATA + 'requestupload/';
const UUID_A = '0b6f2f4e-8a47-4c1e-9a39-2f1f0c2d4a11';
const UUID_B = '7c1e2d3f-4b5a-4c6d-8e7f-9a0b1c2d3e4f';
/**
 * The text of one cached document. The upload reads `idRequest` out of it and also sends the whole
 * parsed object as the single item of `files`, so the id appears twice in the body.
 */
const entry = (idRequest: number) =>
  JSON.stringify({
    idRequest,
    name: 'a.pdf',
    categoryIDs: [4],
    dataURL: 'data:application/pdf;base64,AA',
  });

interface Env {
  base: WorkflowBase;
  http: FakeHttp;
  fs: MemoryFileSystem;
  errors: string[];
}

/**
 * An option left out means the favourable case: a data directory, online, the right granted and a
 * production build. A case therefore names just the condition it breaks.
 */
function setup(
  options: {
    phone?: boolean;
    online?: boolean;
    right?: boolean;
    stage?: 'production' | 'development';
  } = {},
): Env {
  // `localStorage` outlives a `TestBed` reset, so values from an earlier case would otherwise
  // still be there.
  localStorage.clear();
  const http = new FakeHttp();
  const fs = new MemoryFileSystem();
  if (options.phone !== false) {
    fs.dataDirectory = DATA;
    fs.directories.add(DATA);
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: AdvHttp, useValue: http },
      { provide: FileSystem, useValue: fs },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      { provide: FileDownload, useValue: { save: vi.fn() } },
      { provide: WORKFLOW_BUILD_STAGE, useValue: options.stage ?? 'production' },
      provideWorkflow(),
    ],
  });
  TestBed.inject(NetworkState).setOnline(options.online !== false);
  TestBed.inject(Store).set(StoreKeys.login, { canOpenRequestOverview: options.right !== false });
  const errors: string[] = [];
  // Replaces the real logging and joins the arguments with spaces, so a case can compare whole
  // messages or search for a part of one.
  vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation((...values) => {
    errors.push(values.map(String).join(' '));
  });
  return { base: TestBed.inject(WorkflowBase), http, fs, errors };
}

/**
 * Writes straight into the file map instead of going through `saveFileOffline`, which would choose
 * a random name. The cases need known names and also unreadable contents.
 */
function cache(fs: MemoryFileSystem, files: Record<string, string>): void {
  fs.directories.add(FOLDER);
  for (const [name, text] of Object.entries(files)) fs.files.set(FOLDER + name, text);
}

afterEach(() => TestBed.resetTestingModule());

describe('WorkflowBase.sendCachedFilesToServer', () => {
  it('uploads each cached file with its UUID as idempotency key and deletes it after a transport success', async () => {
    const { base, http, fs } = setup();
    cache(fs, { [`${UUID_A}.json`]: entry(11), [`${UUID_B}.json`]: entry(12) });
    http.respond = () => ok(null, { success: false });

    await base.sendCachedFilesToServer();

    const sent = http.to('applicationrequests/uploadfiles');
    // The uploads of a run start together through `Promise.all`, so their order is not part of the
    // contract. Sorting puts `UUID_A` (starts with 0) before `UUID_B` (starts with 7). The key is
    // the file name without ".json", which stays the same when a later run repeats the upload.
    expect(sent.map((r) => r.headers['Idempotency-Key']).sort()).toEqual([UUID_A, UUID_B]);
    expect(sent.find((r) => r.headers['Idempotency-Key'] === UUID_A)?.body).toEqual({
      idRequest: 11,
      files: [JSON.parse(entry(11))],
    });
    // Any transport success counts as delivered, whatever its success field says.
    expect(fs.files.size).toBe(0);
  });

  // Just the first row gets as far as the request. "{broken" makes `JSON.parse` throw and the
  // empty text is not parsed at all; both leave `content` undefined, which ends the upload before
  // the post. The expected message is the one for unusable content, not the one for a failed read,
  // which has "Datei" in it.
  it.each([
    ['a failed upload', `${UUID_A}.json`, entry(11), 'Statuscode != 200'],
    [
      'a file that is not JSON',
      `${UUID_A}.json`,
      '{broken',
      'Antragsdokumente konnte nicht gelesen werden',
    ],
    ['an empty file', `${UUID_A}.json`, '', 'Antragsdokumente konnte nicht gelesen werden'],
  ])('keeps the file after %s and logs it', async (_name, file, text, logged) => {
    const { base, http, fs, errors } = setup();
    cache(fs, { [file]: text });
    http.respond = () => failed(500);

    await base.sendCachedFilesToServer();

    expect(fs.files.has(FOLDER + file)).toBe(true);
    expect(errors.some((e) => e.includes(logged))).toBe(true);
  });

  it.each([
    ['offline', { online: false }],
    ['without the right to open the request overview', { right: false }],
    ['without a data directory (browser)', { phone: false }],
  ])('sends nothing %s', async (_name, options) => {
    const { base, http, fs } = setup(options);
    // The file is placed even where there is no data directory, so an empty `sent` comes from the
    // checks at the start of the run and not from an empty folder.
    cache(fs, { [`${UUID_A}.json`]: entry(11) });
    await base.sendCachedFilesToServer();
    expect(http.sent).toEqual([]);
  });

  // `setup()` creates the data directory but not the upload folder, which first appears when a
  // document is cached. Listing it then gives `NOT_FOUND`, the one code that is not logged.
  it('treats a missing folder as normal and silent', async () => {
    const { base, http, errors } = setup();
    await base.sendCachedFilesToServer();
    expect(http.sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('skips a file whose upload from an earlier run is still under way', async () => {
    const { base, http, fs } = setup();
    cache(fs, { [`${UUID_A}.json`]: entry(11) });
    let answer!: () => void;
    // Holds the reply back until `answer()` is called, so the first run keeps its lock on the file
    // meanwhile.
    http.respond = () => new Promise((resolve) => (answer = () => resolve(ok())));

    const first = base.sendCachedFilesToServer();
    // The second run may start only once the first has posted; before that, the first might not
    // hold the lock yet.
    await vi.waitFor(() => expect(http.sent.length).toBe(1));
    // This resolves while the first upload is still pending, because a lock that is taken is
    // skipped and not waited for. Waiting here would block the test, since `answer()` comes later.
    await base.sendCachedFilesToServer();
    expect(http.sent.length).toBe(1);
    answer();
    await first;
    expect(fs.files.size).toBe(0);
  });

  it('is what every queue run calls first', () => {
    setup();
    expect(typeof TestBed.inject(CACHED_FILES_SENDER)).toBe('function');
    expect(TestBed.inject(WebLocks)).toBeDefined();
  });
});

describe('WorkflowBase.saveFileOffline', () => {
  it('writes the text as a fresh UUID ".json" file into "requestupload"', async () => {
    const { base, fs } = setup();
    const saved = await base.saveFileOffline(entry(11));
    expect(saved.ok).toBe(true);
    // `filename` exists only on the successful variant of the result, so the type has to be
    // narrowed before reading it.
    const name = saved.ok ? saved.filename : '';
    expect(name).toMatch(/^[0-9a-f-]{36}\.json$/);
    expect(fs.files.get(FOLDER + name)).toBe(entry(11));
  });

  it('fails and logs when the file cannot be written', async () => {
    const { base, fs, errors } = setup();
    // Creating the folder still succeeds here, so the one logged message is about the file and not
    // about the folder.
    fs.failWrites = true;
    expect(await base.saveFileOffline(entry(11))).toEqual({ ok: false });
    expect(errors).toEqual(['Antragsdokumente - Datei konnte nicht zwischengespeichert werden!']);
  });

  it.each([
    ['production', false],
    ['development', true],
  ] as const)('without a data directory, a %s build reports success: %s', async (stage, saved) => {
    const { base, fs } = setup({ phone: false, stage });
    expect((await base.saveFileOffline(entry(11))).ok).toBe(saved);
    // Holds for both stages: the success reported by a development build comes with a file name,
    // but nothing is stored under it.
    expect(fs.files.size).toBe(0);
  });
});

describe('WorkflowBase.requestSupportedDyn', () => {
  // The first two rows sit on either side of the length limit: "<div>" has 5 characters and is
  // refused, "<div/>" has 6 and is accepted.
  it.each([
    [JSON.stringify({ tplApp: '<div>' }), false],
    [JSON.stringify({ tplApp: '<div/>' }), true],
    ['{not json', false],
    ['', false],
    [undefined, false],
  ])('%s gives %s', (dynDef, expected) => {
    const { base } = setup();
    const record: { dynDef?: string; supportDyn?: boolean } = { dynDef };
    expect(base.requestSupportedDyn(record)).toBe(expected);
    // `supportDyn` is set on success and otherwise left undefined, not set to false, hence the
    // comparison with `true`.
    expect(record.supportDyn === true).toBe(expected);
  });
});

describe('WorkflowBase.requestAction', () => {
  it('posts the id, action, comment and calling screen', async () => {
    const { base, http } = setup();
    await base.requestAction(5, 2, '', 'requestoverviewapprover');
    expect(http.to('applicationrequests/action')[0].body).toEqual({
      ids: [5],
      action: 2,
      comment: '',
      wid: 'requestoverviewapprover',
    });
  });
});

describe('WorkflowBase.downloadFile over the native transport', () => {
  const CACHE = 'mem://persistent/cache/';
  const PDF = '%PDF-1.7 Attest';

  function nativeSetup(content: NativeHttpResponse) {
    localStorage.clear();
    const native = new FakeNativeHttp();
    // The order matters: the first reply answers the HEAD check and the second the GET for the
    // content.
    native.replies.push({ status: 200, headers: {} }, content);
    const fs = new MemoryFileSystem();
    // A cache directory is what makes `downloadFile` treat the device as a phone and write the
    // file there instead of passing it to `FileDownload`.
    fs.cacheDirectory = CACHE;
    fs.directories.add(CACHE);
    TestBed.configureTestingModule({
      providers: [
        { provide: NativeHttp, useValue: native },
        { provide: FileSystem, useValue: fs },
        { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
        provideWorkflow(),
      ],
    });
    TestBed.inject(Store).set(StoreKeys.appConfig, {
      targetserver: 'https://tavik.example/tavik',
      project: '',
      rfidmode: false,
      sso: false,
    });
    const asked: string[] = [];
    const messages = TestBed.inject(Messages);
    vi.spyOn(messages, 'confirm').mockImplementation((_title, text) => {
      asked.push(text);
      // Agrees to the download but declines to open the file, so the flow ends without the
      // `DOWNLOAD_OPEN_ERROR` alert.
      return Promise.resolve(text === 'DOWNLOAD_FILE_QUEST');
    });
    vi.spyOn(messages, 'alert').mockImplementation((_title, text) => {
      asked.push(text);
      return Promise.resolve();
    });
    return { base: TestBed.inject(WorkflowBase), native, fs, asked };
  }

  it('keeps the fetched bytes in the cache directory under the document’s name', async () => {
    const { base, native, fs, asked } = nativeSetup({
      status: 200,
      data: new Blob([PDF], { type: 'application/pdf' }),
    });
    await base.downloadFile(null, { id: 12, name: 'Attest.pdf' });
    // The check asks for "auto", which reaches the native layer as "text"; the content request
    // stays "blob".
    expect(native.sent.map(({ request }) => request.responseType)).toEqual(['text', 'blob']);
    expect(fs.files.get(CACHE + 'Attest.pdf')).toBe(PDF);
    expect(asked).toEqual(['DOWNLOAD_FILE_QUEST', 'DOWNLOAD_SUCCESS_OPEN']);
  });

  it('shows the download error when the content request fails', async () => {
    // The HEAD check still succeeds with 200 here, so the error comes from the second request,
    // after the user has agreed and before anything is written.
    const { base, fs, asked } = nativeSetup({ status: 500, data: { success: false } });
    await base.downloadFile(null, { id: 12, name: 'Attest.pdf' });
    expect(fs.files.has(CACHE + 'Attest.pdf')).toBe(false);
    expect(asked).toEqual(['DOWNLOAD_FILE_QUEST', 'DOWNLOAD_ERROR']);
  });
});
