/*
 * Keeps a small file tree in two flat collections keyed by address: a map from file address to
 * text, and a set of directory addresses that end in a slash. The entries it hands out are plain
 * descriptions, and each read, write or removal looks the address up again, so an entry whose file
 * is gone fails with NOT_FOUND. `getFile` with `create` makes an empty file that `write` then
 * fills; `write` itself creates none. Failures arrive as promises rejected with a `FileError`.
 */
import { Injectable } from '@angular/core';
import {
  FileError,
  FileErrorCode,
  type FileArea,
  type FileSystemEntry,
  type GetEntryOptions,
} from '../../../platform/file-error';
import type { FileSystem } from '../../../platform/file-system';

const SCHEME = 'mem://';

/** A file system in memory for tests; `failWrites` and `failReads` make those operations fail. */
@Injectable()
export class MemoryFileSystem implements FileSystem {
  readonly hasPersistentArea = true;
  dataDirectory: string | null = null;
  cacheDirectory: string | null = null;
  failWrites = false;
  failReads = false;

  /** Files by address, with their text. */
  readonly files = new Map<string, string>();
  /**
   * The trailing slash is part of a directory's key: both area roots exist from the start.
   */
  readonly directories = new Set<string>([SCHEME + 'persistent/', SCHEME + 'temporary/']);

  areaRoot(area: FileArea): Promise<FileSystemEntry> {
    return Promise.resolve(this.entry(`${SCHEME}${area}/`, false));
  }

  resolveDirectory(url: string): Promise<FileSystemEntry> {
    const dir = url.endsWith('/') ? url : url + '/';
    return this.directories.has(dir)
      ? Promise.resolve(this.entry(dir, false))
      : Promise.reject(new FileError(FileErrorCode.NOT_FOUND));
  }

  getDirectory(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry> {
    const url = parent.url + name + '/';
    // A file's key has no trailing slash, so a file of the same name is looked up without it.
    if (this.files.has(parent.url + name)) return this.fail(FileErrorCode.TYPE_MISMATCH);
    if (!this.directories.has(url)) {
      if (!options.create) return this.fail(FileErrorCode.NOT_FOUND);
      this.directories.add(url);
    }
    return Promise.resolve(this.entry(url, false));
  }

  getFile(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry> {
    const url = parent.url + name;
    if (!this.directories.has(parent.url)) return this.fail(FileErrorCode.NOT_FOUND);
    if (!this.files.has(url)) {
      if (!options.create) return this.fail(FileErrorCode.NOT_FOUND);
      // Only creating a file counts as a write here: an existing file still opens while
      // `failWrites` is set.
      if (this.failWrites) return this.fail(FileErrorCode.QUOTA_EXCEEDED);
      this.files.set(url, '');
    }
    return Promise.resolve(this.entry(url, true));
  }

  async write(file: FileSystemEntry, content: Blob): Promise<void> {
    if (this.failWrites) throw new FileError(FileErrorCode.QUOTA_EXCEEDED);
    if (!this.files.has(file.url)) throw new FileError(FileErrorCode.NOT_FOUND);
    this.files.set(file.url, new TextDecoder().decode(await content.arrayBuffer()));
  }

  readText(file: FileSystemEntry): Promise<string> {
    const text = this.files.get(file.url);
    if (this.failReads) return this.fail(FileErrorCode.NOT_READABLE);
    return text === undefined ? this.fail(FileErrorCode.NOT_FOUND) : Promise.resolve(text);
  }

  remove(entry: FileSystemEntry): Promise<void> {
    // `delete` returns false for an address that was not there, which becomes NOT_FOUND.
    if (entry.isFile ? !this.files.delete(entry.url) : !this.directories.delete(entry.url)) {
      return this.fail(FileErrorCode.NOT_FOUND);
    }
    return Promise.resolve();
  }

  removeRecursively(directory: FileSystemEntry): Promise<void> {
    for (const url of [...this.files.keys()])
      if (url.startsWith(directory.url)) this.files.delete(url);
    for (const url of [...this.directories])
      if (url.startsWith(directory.url)) this.directories.delete(url);
    return Promise.resolve();
  }

  list(directory: FileSystemEntry): Promise<FileSystemEntry[]> {
    const below = (url: string) => {
      const rest = url.slice(directory.url.length);
      return url.startsWith(directory.url) && rest !== '' && !rest.replace(/\/$/, '').includes('/');
    };
    return Promise.resolve([
      ...[...this.directories].filter(below).map((url) => this.entry(url, false)),
      ...[...this.files.keys()].filter(below).map((url) => this.entry(url, true)),
    ]);
  }

  /** Text of a file of the persistent area by its path, such as "signature/a.json". */
  text(path: string): string | undefined {
    return this.files.get(`${SCHEME}persistent/${path}`);
  }

  private entry(url: string, isFile: boolean): FileSystemEntry {
    const path = url.slice(url.indexOf('/', SCHEME.length));
    const name = path.replace(/\/$/, '').split('/').pop() ?? '';
    return { isFile, isDirectory: !isFile, name, fullPath: path, url };
  }

  private fail<T>(code: number): Promise<T> {
    return Promise.reject(new FileError(code));
  }
}
