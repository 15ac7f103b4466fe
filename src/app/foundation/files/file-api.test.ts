/*
 * Checks FileAPI on top of the real FileSystem service, with IndexedDB as the store, and its data
 * URL conversion, which needs no store. Files are addressed in three ways: by a path of the file
 * area, by a directory address with a file name, and by an entry that an earlier call returned.
 * Failures arrive as results carrying a FileErrorCode, so the tests compare codes instead of
 * catching exceptions. The last group gives the same store a data directory to reach the code that
 * is idle in browsers.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { Logging } from '../logging/logging';
import { FILE_DB_NAME } from '../../platform/browser/idb-file-store';
import { FileErrorCode, type FileSystemEntry } from '../../platform/file-error';
import { FileSystem } from '../../platform/file-system';
import { FileAPI, REQUEST_UPLOAD_DIR } from './file-api';

/** The browser file system under jsdom: no private file system, so IndexedDB carries the files. */
function setup(): FileAPI {
  TestBed.configureTestingModule({});
  return TestBed.inject(FileAPI);
}

// Files outlive the services, so the store is deleted before each test; otherwise files of an
// earlier test would turn up in listings and reads.
beforeEach(async () => {
  await Dexie.delete(FILE_DB_NAME);
});

afterEach(() => TestBed.resetTestingModule());

describe('FileAPI in the browser file area (IndexedDB)', () => {
  it('writes, reads back and replaces a file as a whole', async () => {
    const files = setup();
    expect((await files.createDirectory('signature')).ok).toBe(true);
    await files.writeFile('signature/a.json', '{"long":"content here"}', 'application/json');
    // The second content is shorter than the first (2 characters against 23), so a write that only
    // overwrote the beginning would leave a visible rest.
    await files.writeFile('signature/a.json', '{}', 'application/json');

    const read = await files.readFile('signature/a.json');
    expect(read).toEqual({ ok: true, result: '{}', error: null });
  });

  it('keeps text in UTF-8 and binary content as it is', async () => {
    const files = setup();
    // These 7 characters take 11 bytes in UTF-8, so a mix-up of encodings between writing and
    // reading would change the text.
    await files.writeFile('umlaut.txt', 'Größe €', 'text/plain');
    await files.writeFile('bytes.bin', new Uint8Array([0x68, 0x69]), 'application/octet-stream');

    expect((await files.readFile('umlaut.txt')).result).toBe('Größe €');
    expect((await files.readFile('bytes.bin')).result).toBe('hi');
  });

  // The first two fail at the file itself, which is opened without creating it. The third fails
  // earlier, while `locate` walks the directories: writing creates a missing file but never a
  // missing directory.
  it.each([
    ['readFile', (f: FileAPI) => f.readFile('signature/missing.json')],
    ['deleteFile', (f: FileAPI) => f.deleteFile('signature/missing.json')],
    ['writeFile into a missing directory', (f: FileAPI) => f.writeFile('nodir/x.json', '1', 't')],
  ])('%s fails with "not found" for a missing target', async (_name, call) => {
    const files = setup();
    await files.createDirectory('signature');
    const outcome = await call(files);
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? undefined : outcome.error.code).toBe(FileErrorCode.NOT_FOUND);
  });

  it('deletes a file so that reading it fails afterwards', async () => {
    const files = setup();
    await files.writeFile('x.json', '1', 'application/json');
    expect((await files.deleteFile('x.json')).ok).toBe(true);
    expect((await files.readFile('x.json')).ok).toBe(false);
  });

  it('opens an existing directory again instead of failing', async () => {
    const files = setup();
    await files.createDirectory('signature');
    await files.writeFile('signature/kept.json', 'k', 'application/json');

    // Opening with `create` accepts a directory that is already there; the file read below shows
    // that its content is not emptied.
    const again = await files.createDirectory('signature');
    expect(again.ok && again.value.isDirectory).toBe(true);
    expect((await files.readFile('signature/kept.json')).result).toBe('k');
  });

  // The empty path is refused by `locate`, which finds no file name. The others are split at the
  // slashes and refused by the file system: "signature//x.json" yields an empty directory name,
  // and the backslash case stays one single name.
  it.each(['../escape.json', 'signature/../../x', 'a\\b', 'signature//x.json', ''])(
    'refuses the path %j instead of leaving its directory',
    async (path) => {
      const files = setup();
      await files.createDirectory('signature');
      const outcome = await files.writeFile(path, 'x', 'text/plain');
      expect(outcome.ok).toBe(false);
    },
  );

  it('refuses a file where a directory is and the other way round', async () => {
    const files = setup();
    await files.createDirectory('signature');
    await files.writeFile('plain.txt', 'x', 'text/plain');

    const asFile = await files.writeFile('signature', 'x', 'text/plain');
    const asDir = await files.createDirectory('plain.txt');
    // A success has no error to read, so it is represented by 0 in the comparison.
    expect(asFile.ok ? 0 : asFile.error.code).toBe(FileErrorCode.TYPE_MISMATCH);
    expect(asDir.ok ? 0 : asDir.error.code).toBe(FileErrorCode.TYPE_MISMATCH);
  });

  it('works by directory address and entry: readFileFromPath creates a missing file empty', async () => {
    const files = setup();
    const dir = await files.createDirectory('docs');
    const url = dir.ok ? dir.value.url : '';

    // Unlike `readFile`, this read opens the file with `create`, so it leaves an empty file
    // behind, which the listing below finds.
    const first = await files.readFileFromPath(url, 'new.json');
    expect(first).toEqual({ ok: true, result: '', error: null });
    const listed = await files.listDirectory(url);
    expect(listed.ok && listed.value.map((e) => e.name)).toEqual(['new.json']);

    const written = await files.writeFileToPath(url, 'new.json', 'abc', 'text/plain');
    const entry = written.ok ? written.value : ({} as FileSystemEntry);
    expect((await files.readFileEntry(entry)).result).toBe('abc');
    expect((await files.deleteFileEntry(entry)).ok).toBe(true);
    // The entry is merely a reference: the test still holds it, but reading through it fails once
    // the file is gone.
    expect((await files.readFileEntry(entry)).ok).toBe(false);
  });

  it('creates directories below a directory address', async () => {
    const files = setup();
    const root = await files.createDirectory('outer');
    const inner = await files.createDirectoryOnLocation(root.ok ? root.value.url : '', 'inner');
    expect(inner.ok && inner.value.fullPath).toBe('/outer/inner/');
    // Reaches the directory by path although it was created by address, so both ways must lead to
    // the same place.
    expect((await files.writeFile('outer/inner/f.txt', 'deep', 'text/plain')).ok).toBe(true);
  });

  it('reports a foreign directory address as a failure', async () => {
    const files = setup();
    const outcome = await files.writeFileToPath('file:///etc/', 'passwd', 'x', 'text/plain');
    // The address is rejected while the directory is being resolved, before any file is opened,
    // and the code is passed on unchanged.
    expect(outcome.ok ? 0 : outcome.error.code).toBe(FileErrorCode.ENCODING);
  });

  it('keeps files across a restart of the app', async () => {
    const files = setup();
    await files.writeFile('survives.json', '{"a":1}', 'application/json');
    // Drops the service instances but not the database, as a restart would; the next `setup`
    // builds new services on the old files.
    TestBed.resetTestingModule();

    const again = setup();
    expect((await again.readFile('survives.json')).result).toBe('{"a":1}');
  });

  it('uses the persistent area in the browser', () => {
    expect(setup().getPersistent()).toBe('persistent');
  });
});

describe('FileAPI.dataURLtoBlob', () => {
  // In the second case the header splits into the type, "charset=utf-8" and "base64": the blob
  // keeps the bare type, and base64 is found at any position. The third has no such marker, so
  // "a%20b" is percent-decoded to three bytes. An empty payload is valid and gives an empty blob.
  it.each([
    ['data:image/jpeg;base64,/9j/AA==', 'image/jpeg', [0xff, 0xd8, 0xff, 0x00]],
    ['data:application/json;charset=utf-8;base64,e30=', 'application/json', [0x7b, 0x7d]],
    ['data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['data:image/png;base64,', 'image/png', []],
  ])('%s keeps its media type and bytes', async (url, type, bytes) => {
    const outcome = setup().dataURLtoBlob(url);
    expect(outcome.ok).toBe(true);
    const blob = outcome.ok ? outcome.value : new Blob();
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  // The first and last do not match the data URL pattern, as both lack the comma; the middle one
  // matches, but atob throws on its payload. Both routes end in the same code.
  it.each(['not a data url', 'data:image/png;base64,@@@', 'data:no-comma'])(
    'reports %j as a failure instead of throwing',
    (url) => {
      const outcome = setup().dataURLtoBlob(url);
      expect(outcome.ok ? 0 : outcome.error.code).toBe(FileErrorCode.ENCODING);
    },
  );
});

describe('FileAPI with a data directory (phones)', () => {
  const DATA = 'app-files://persistent/data/';

  // Sets the data directory on the FileSystem instance that FileAPI is given too, so its next call
  // sees it. `errors` is a function because the log has to be read after the action under test.
  function onPhone(): { files: FileAPI; errors: () => string[] } {
    TestBed.configureTestingModule({});
    const fs = TestBed.inject(FileSystem);
    // A phone's data directory, here a folder of the same browser store.
    Object.defineProperty(fs, 'dataDirectory', { value: DATA });
    const logging = TestBed.inject(Logging);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    return {
      files: TestBed.inject(FileAPI),
      errors: () =>
        logging
          .logs()
          .filter((e) => e.type === 'error')
          .map((e) => String(e.message)),
    };
  }

  it('clearAllFiles removes the waiting request documents with their folder', async () => {
    const { files, errors } = onPhone();
    // DATA points at the folder "data" of the persistent area, so this call creates the data
    // directory itself.
    await files.createDirectory('data');
    const folder = await files.createDirectoryOnLocation(DATA, REQUEST_UPLOAD_DIR);
    await files.writeFileToPath(folder.ok ? folder.value.url : '', 'a.json', '{}', 'x');
    await files.writeFileToPath(folder.ok ? folder.value.url : '', 'b.json', '{}', 'x');
    expect(await files.countPendingUploads()).toBe(2);

    await files.clearAllFiles();
    expect(await files.countPendingUploads()).toBe(0);
    // A count of 0 could also come from a swallowed failure, so the listing proves that the upload
    // folder is gone while the data directory still exists.
    expect((await files.listDirectory(DATA)).ok && (await files.listDirectory(DATA))).toEqual({
      ok: true,
      value: [],
    });
    expect(errors()).toEqual([]);
  });

  it('clearAllFiles treats a missing folder as nothing to do', async () => {
    const { files, errors } = onPhone();
    // The data directory exists but the upload folder does not, so opening it gives NOT_FOUND,
    // which is passed over without a log entry.
    await files.createDirectory('data');
    await files.clearAllFiles();
    expect(errors()).toEqual([]);
  });

  it('clearAllFiles logs any other failure with its code and reports nothing', async () => {
    const { files, errors } = onPhone();
    // The data directory itself is missing: resolving it fails.
    await expect(files.clearAllFiles()).resolves.toBeUndefined();
    // A missing data directory gives NOT_FOUND as well and therefore stays as silent as a missing
    // upload folder.
    expect(errors()).toEqual([]);
    // A file now occupies the name of the data directory, so opening it fails with a type
    // mismatch, a code that is logged.
    await files.writeFile('data', 'not a directory', 'text/plain');
    await files.clearAllFiles();
    expect(errors().join()).toContain('FileErrorCode: ' + FileErrorCode.TYPE_MISMATCH);
  });
});
