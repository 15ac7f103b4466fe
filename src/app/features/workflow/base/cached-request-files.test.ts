import { signal } from '@angular/core';
import type { FileResult } from '../../../foundation/files/file-api';
import { FileError, FileErrorCode, type FileSystemEntry } from '../../../platform/file-error';
import { hasCachedRequestFiles } from './cached-request-files';

const entry = (name: string, isFile: boolean): FileSystemEntry => ({
  name,
  isFile,
  isDirectory: !isFile,
  fullPath: `/requestupload/${name}`,
  url: `file:///data/requestupload/${name}`,
});

type Listing = FileResult<FileSystemEntry[]>;
const listed = (...entries: FileSystemEntry[]): Listing => ({ ok: true, value: entries });
/**
 * Failures are returned as results, not thrown, so the code under test has to look at `ok`.
 */
const failed = (code: number): Listing => ({ ok: false, error: new FileError(code) });

describe('hasCachedRequestFiles', () => {
  it.each<
    [string, { data?: string | null; online?: boolean; right?: boolean; list?: Listing }, boolean]
  >([
    ['a cached file', {}, true],
    ['no file area (browser without one)', { data: null }, false],
    ['offline', { online: false }, false],
    ['no right to the request overview', { right: false }, false],
    ['no folder yet', { list: failed(FileErrorCode.NOT_FOUND) }, false],
    ['an empty folder', { list: listed() }, false],
    ['only sub-folders', { list: listed(entry('alt', false)) }, false],
    [
      'a folder that cannot be read: the upload reports it',
      { list: failed(FileErrorCode.NOT_READABLE) },
      true,
    ],
  ])('%s → %s', async (_, given, expected) => {
    const asked: string[] = [];
    // Only undefined selects the default directory; null is kept, because it means that there is
    // no file area.
    const files = {
      dataDirectory: given.data === undefined ? 'file:///data' : given.data,
      listDirectory: async (url: string) => {
        asked.push(url);
        return given.list ?? listed(entry('1700000000000.json', true));
      },
    };
    const store = {
      // Answers the same login record whatever key is asked for.
      get: () => ({ canOpenRequestOverview: given.right ?? true }),
    } as unknown as Parameters<typeof hasCachedRequestFiles>[2];
    const result = await hasCachedRequestFiles(
      files,
      { isOnline: signal(given.online ?? true).asReadonly() },
      store,
    );
    expect(result).toBe(expected);
    // If the folder was listed at all, it was listed exactly once and under this address. Cases
    // decided before any listing leave `asked` empty and skip the check.
    if (asked.length) expect(asked).toEqual(['file:///data/requestupload/']);
  });
});
