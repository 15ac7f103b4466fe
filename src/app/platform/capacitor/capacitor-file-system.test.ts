/*
 * Drives CapacitorFileSystem through its FileSystem token while the plugin calls land in a fake.
 * Each test calls setup() for its own store, opens a root, and hands the entry one call returns to
 * the next, since entries are how the service addresses its files. Results are checked from two
 * sides: through the service, and directly in the fake's store, keyed by directory and relative
 * path. Failures are compared as file error codes through codeOf().
 */
import { TestBed } from '@angular/core/testing';
import { FileError, FileErrorCode, type FileSystemEntry } from '../file-error';
import { FileSystem } from '../file-system';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { fakePlugins } from './testing/fake-plugins';

/**
 * The service reads CAPACITOR_PLUGINS in a field initialiser, so the fake has to be provided
 * before the inject call below constructs it.
 */
function setup(options: { failing?: boolean } = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR_PLUGINS, useValue: fake.plugins },
      { provide: FileSystem, useClass: CapacitorFileSystem },
    ],
  });
  const fs = TestBed.inject(FileSystem);
  /** Writes a file into a directory as the file service does: open or create, then replace. */
  const write = async (directory: FileSystemEntry, name: string, content: BlobPart) => {
    // Opening comes first because it creates missing parents (recursive: true); write() itself
    // passes no such option.
    const file = await fs.getFile(directory, name, { create: true });
    await fs.write(file, new Blob([content]));
    return file;
  };
  return { fake, fs, write };
}

/**
 * Gives the code a call fails with, or undefined when it succeeds, so comparing with a code also
 * fails on unexpected success. A rejection that is no FileError fails here at once.
 */
async function codeOf(work: Promise<unknown>): Promise<number | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(FileError);
    return (error as FileError).code;
  }
}

describe('phone file system', () => {
  it('keeps files in the data directory and reads them back as UTF-8 text', async () => {
    const { fake, fs, write } = setup();
    expect(fs.dataDirectory).toBe('capacitor-files://data/');
    const data = await fs.resolveDirectory(fs.dataDirectory!);
    const folder = await fs.getDirectory(data, 'requestupload', { create: true });
    expect(folder.url).toBe('capacitor-files://data/requestupload/');
    // The umlaut takes two bytes in UTF-8, so the text only survives if the bytes from Base64 are
    // decoded again rather than used as characters.
    const json = JSON.stringify({ name: 'Ärztliches Attest', dataURL: 'data:,x' });
    const file = await write(folder, 'a.json', json);
    expect(fake.files.text('DATA', 'requestupload/a.json')).toBe(json);
    expect(await fs.readText(file)).toBe(json);
    // A shorter text replaces the whole content.
    await write(folder, 'a.json', '{}');
    // The trailing slash makes parse() see "requestupload" and an empty last part; it drops that
    // part, leaving one name.
    const listed = await fs.list(await fs.resolveDirectory(folder.url));
    expect(listed.map((e) => [e.name, e.isFile, e.url])).toEqual([
      ['a.json', true, 'capacitor-files://data/requestupload/a.json'],
    ]);
    expect(await fs.readText(listed[0])).toBe('{}');
    await fs.removeRecursively(folder);
    expect(await codeOf(fs.resolveDirectory(folder.url))).toBe(FileErrorCode.NOT_FOUND);
  });

  it('keeps the file area and the cache beside it, and binary content intact', async () => {
    const { fake, fs, write } = setup();
    const area = await fs.areaRoot('persistent');
    const signatures = await fs.getDirectory(area, 'signature', { create: true });
    await write(signatures, 's1.json', '{"s":1}');
    // The area is a root of its own in addresses, but its base puts it in a folder: persistent
    // plus signature/s1.json lies in DATA at persistent/signature/s1.json.
    expect(fake.files.text('DATA', 'persistent/signature/s1.json')).toBe('{"s":1}');
    // 0xff never occurs in valid UTF-8, so a detour through text would change this content.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    const doc = await write(await fs.resolveDirectory(fs.cacheDirectory!), 'plan.pdf', bytes);
    expect(doc.url).toBe('capacitor-files://cache/plan.pdf');
    expect([...fake.files.nodes.get('CACHE/plan.pdf')!.bytes]).toEqual([...bytes]);
    expect(fs.hasPersistentArea).toBe(true);
  });

  it.each([
    ['a parent step', '..'],
    ['the directory itself', '.'],
    ['a path with separators', 'requestupload/../../x'],
    ['an absolute path', '/etc/passwd'],
    ['a Windows path', 'C:\\x'],
    ['an empty name', ''],
  ])('refuses %s as a file name, writing nothing', async (_case, name) => {
    const { fake, fs } = setup();
    const data = await fs.resolveDirectory(fs.dataDirectory!);
    expect(await codeOf(fs.getFile(data, name, { create: true }))).toBe(FileErrorCode.ENCODING);
    expect(await codeOf(fs.getDirectory(data, name, { create: true }))).toBe(
      FileErrorCode.ENCODING,
    );
    // The name is checked while the location is built, before the first plugin call, and opening
    // the data root creates nothing either.
    expect(fake.files.nodes.size).toBe(0);
  });

  it.each([
    ['capacitor-files://data/../secret/'],
    ['capacitor-files://data/a%2F..%2F/'],
    ['capacitor-files://elsewhere/'],
    ['file:///data/user/0/app/files/'],
  ])('refuses the address %s', async (url) => {
    const { fs } = setup();
    const code = await codeOf(fs.resolveDirectory(url));
    // A percent sign is an ordinary name character: such a folder simply does not exist.
    expect([FileErrorCode.ENCODING, FileErrorCode.NOT_FOUND]).toContain(code);
    // Entries are plain objects anyone can build, so write() parses the url afresh and ignores
    // name and fullPath.
    const forged = { isFile: true, isDirectory: false, name: 'x', fullPath: '/x', url: url + 'x' };
    expect(await codeOf(fs.write(forged, new Blob(['x'])))).not.toBeUndefined();
  });

  it('reports missing files and folders as not found', async () => {
    const { fs } = setup();
    expect(await codeOf(fs.resolveDirectory('capacitor-files://data/requestupload/'))).toBe(
      FileErrorCode.NOT_FOUND,
    );
    const data = await fs.resolveDirectory(fs.dataDirectory!);
    expect(await codeOf(fs.getFile(data, 'none.json', { create: false }))).toBe(
      FileErrorCode.NOT_FOUND,
    );
    // An entry holds no open handle: the copy works like the original and keeps its address after
    // the file is gone.
    const gone = { ...(await fs.getFile(data, 'x.json', { create: true })) };
    await fs.remove(gone);
    expect(await codeOf(fs.readText(gone))).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(fs.remove(gone))).toBe(FileErrorCode.NOT_FOUND);
    // A file created on opening reads as empty text.
    expect(await fs.readText(await fs.getFile(data, 'new.txt', { create: true }))).toBe('');
  });

  it('tells a file from a directory and keeps the roots', async () => {
    const { fs } = setup();
    const data = await fs.resolveDirectory(fs.dataDirectory!);
    const file = await fs.getFile(data, 'a.txt', { create: true });
    // Creating never replaces an entry of the other kind: the lookup finds a file where a
    // directory is wanted.
    expect(await codeOf(fs.getDirectory(data, 'a.txt', { create: true }))).toBe(
      FileErrorCode.TYPE_MISMATCH,
    );
    expect(await codeOf(fs.list(file))).toBe(FileErrorCode.TYPE_MISMATCH);
    expect(await codeOf(fs.remove(data))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    const folder = await fs.getDirectory(data, 'f', { create: true });
    await fs.getFile(folder, 'b.txt', { create: true });
    // A plain remove calls rmdir with recursive: false; the plugin's "not empty" message becomes
    // this code.
    expect(await codeOf(fs.remove(folder))).toBe(FileErrorCode.INVALID_MODIFICATION);
    await fs.removeRecursively(folder);
    expect((await fs.list(data)).map((e) => e.name)).toEqual(['a.txt']);
  });

  it('answers with file errors when the plugin is absent', async () => {
    const { fs } = setup({ failing: true });
    expect(await codeOf(fs.areaRoot('persistent'))).toBe(FileErrorCode.NOT_READABLE);
    // Succeeds even without the plugin, because the data root is answered from its address alone;
    // the calls below are the first to need it.
    const data = await fs.resolveDirectory(fs.dataDirectory!);
    expect(await codeOf(fs.getFile(data, 'a.txt', { create: true }))).toBe(
      FileErrorCode.NOT_READABLE,
    );
    expect(await codeOf(fs.list(data))).toBe(FileErrorCode.NOT_READABLE);
  });
});
