/*
 * Offers files and directories in two areas on top of a FileStore that is picked on first use.
 * Entries are plain records without a handle: every operation parses the entry's url back into
 * area and path, then calls the store with the area name as the first path part. Checks on
 * addresses, names and entry kinds happen here and surface as file errors. An area's own directory
 * is created when its root is first used, not at startup.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import {
  FileError,
  FileErrorCode,
  type FileArea,
  type FileSystemEntry,
  type GetEntryOptions,
} from '../file-error';
import { checkName } from '../file-name';
import type { FileSystem } from '../file-system';
import { notFound, typeMismatch, type FileStore } from './file-store';
import { OpfsFileStore } from './opfs-file-store';

/** Scheme of the addresses of browser file entries. */
const SCHEME = 'app-files://';
const AREAS: readonly FileArea[] = ['persistent', 'temporary'];

function entry(area: FileArea, path: readonly string[], isFile: boolean): FileSystemEntry {
  const fullPath = '/' + path.join('/');
  const tail = isFile || path.length === 0 ? '' : '/';
  return {
    isFile,
    isDirectory: !isFile,
    name: path.length ? path[path.length - 1] : '',
    fullPath: fullPath + (path.length ? tail : ''),
    url: SCHEME + area + fullPath + tail,
  };
}

/** Area and path of an entry address; a file error for anything else. */
function parse(url: unknown): { area: FileArea; path: string[] } {
  if (typeof url === 'string' && url.startsWith(SCHEME)) {
    const [area, ...rest] = url.slice(SCHEME.length).split('/');
    if ((AREAS as readonly string[]).includes(area)) {
      // Drops only an empty last part, which a directory's closing slash leaves behind:
      // "persistent/a/" splits into "persistent", "a" and "", and the path becomes ['a']. An empty
      // part in the middle stays in and goes to checkName.
      const path = rest.filter((part, i) => part !== '' || i < rest.length - 1);
      return { area: area as FileArea, path: path.map(checkName) };
    }
  }
  throw new FileError(FileErrorCode.ENCODING, `not an address of the file area: ${String(url)}`);
}

/**
 * The browser's file area: the origin private file system, or IndexedDB where the browser does not
 * offer it to pages. Each area is a directory of its own at the root of that store. Browsers have
 * no data or cache directory.
 */
@Injectable()
export class BrowserFileSystem implements FileSystem, OnDestroy {
  readonly hasPersistentArea = true;
  readonly dataDirectory = null;
  readonly cacheDirectory = null;

  /**
   * Holds the promise rather than the store, so calls that overlap during the first opening share
   * one store.
   */
  private chosen?: Promise<FileStore>;

  ngOnDestroy(): void {
    void this.chosen?.then((store) => store.close());
  }

  async areaRoot(area: FileArea): Promise<FileSystemEntry> {
    if (!AREAS.includes(area)) throw new FileError(FileErrorCode.ENCODING, `unknown area ${area}`);
    const store = await this.store();
    await store.makeDirectory([area]);
    return entry(area, [], false);
  }

  async resolveDirectory(url: string): Promise<FileSystemEntry> {
    const { area, path } = parse(url);
    const store = await this.store();
    // The root goes through areaRoot, which creates the area's directory, so resolving it works
    // before anything was stored. Deeper paths must already exist.
    if (path.length === 0) return this.areaRoot(area);
    const kind = await store.kind([area, ...path]);
    if (kind === null) throw notFound(path);
    if (kind !== 'directory') throw typeMismatch(path);
    return entry(area, path, false);
  }

  getDirectory(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry> {
    return this.child(parent, name, options, 'directory');
  }

  getFile(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry> {
    return this.child(parent, name, options, 'file');
  }

  async write(file: FileSystemEntry, content: Blob): Promise<void> {
    const { area, path } = this.located(file, 'file');
    await (await this.store()).write([area, ...path], content);
  }

  async readText(file: FileSystemEntry): Promise<string> {
    const { area, path } = this.located(file, 'file');
    return (await this.store()).read([area, ...path]);
  }

  async remove(target: FileSystemEntry): Promise<void> {
    const { area, path } = this.located(target);
    // An empty path is the area itself, which must not be removed. removeRecursively has the same
    // guard.
    if (path.length === 0) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'root');
    await (await this.store()).remove([area, ...path], false);
  }

  async removeRecursively(directory: FileSystemEntry): Promise<void> {
    const { area, path } = this.located(directory, 'directory');
    if (path.length === 0) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'root');
    await (await this.store()).remove([area, ...path], true);
  }

  async list(directory: FileSystemEntry): Promise<FileSystemEntry[]> {
    const { area, path } = this.located(directory, 'directory');
    const store = await this.store();
    // The area's directory may not exist yet, so it is made before listing; an unused area then
    // lists as a directory without entries.
    if (path.length === 0) await store.makeDirectory([area]);
    const nodes = await store.list([area, ...path]);
    return nodes.map((node) => entry(area, [...path, node.name], node.kind === 'file'));
  }

  /**
   * Shared lookup behind getDirectory and getFile. An existing entry of the wanted kind is
   * returned whatever options.create says; one of the other kind is a type mismatch. Only a
   * missing entry is created, and only with options.create set.
   */
  private async child(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
    kind: 'file' | 'directory',
  ): Promise<FileSystemEntry> {
    const { area, path: above } = this.located(parent, 'directory');
    const path = [...above, checkName(name)];
    const store = await this.store();
    // Needed only directly below the root, where the area's directory may be missing. For a deeper
    // parent nothing is made up here.
    if (above.length === 0) await store.makeDirectory([area]);
    const found = await store.kind([area, ...path]);
    if (found === null) {
      if (!options.create) throw notFound(path);
      if (kind === 'file') await store.makeFile([area, ...path]);
      else await store.makeDirectory([area, ...path]);
    } else if (found !== kind) {
      throw typeMismatch(path);
    }
    return entry(area, path, kind === 'file');
  }

  private located(
    target: FileSystemEntry,
    kind?: 'file' | 'directory',
  ): { area: FileArea; path: string[] } {
    // A missing target passes undefined to parse and so fails with an ENCODING file error instead
    // of a TypeError. The kind is checked against the entry's own flags, not the store, so an
    // entry whose file has since been removed still passes.
    const where = parse(target?.url);
    if (kind === 'file' && !target.isFile) throw typeMismatch(where.path);
    if (kind === 'directory' && !target.isDirectory) throw typeMismatch(where.path);
    return where;
  }

  private store(): Promise<FileStore> {
    // The IndexedDB module is loaded only when the origin private file system gives no store.
    return (this.chosen ??= OpfsFileStore.open().then(
      async (opfs) => opfs ?? new (await import('./idb-file-store')).IdbFileStore(),
    ));
  }
}
