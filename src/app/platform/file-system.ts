import type { FileArea, FileSystemEntry, GetEntryOptions } from './file-error';

/**
 * The device's file system: a persistent (or temporary) file area of the app and, on phones, the
 * data and cache directories. Every operation settles with its value or rejects with a `FileError`.
 */
export abstract class FileSystem {
  /** The platform keeps a persistent file area (else only a temporary one). */
  abstract readonly hasPersistentArea: boolean;
  /** Address of the app's data directory; null where the platform has none (browsers). */
  abstract readonly dataDirectory: string | null;
  /** Address of the app's cache directory; null where the platform has none (browsers). */
  abstract readonly cacheDirectory: string | null;

  /** The root directory of a file area. */
  abstract areaRoot(area: FileArea): Promise<FileSystemEntry>;
  /** The directory at an address. */
  abstract resolveDirectory(url: string): Promise<FileSystemEntry>;
  /** A directory inside `parent`, created when missing and asked to. */
  abstract getDirectory(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry>;
  /** A file inside `parent`, created empty when missing and asked to. */
  abstract getFile(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
  ): Promise<FileSystemEntry>;
  /** Replaces the whole content of a file. */
  abstract write(file: FileSystemEntry, content: Blob): Promise<void>;
  /** The whole content of a file as UTF-8 text. */
  abstract readText(file: FileSystemEntry): Promise<string>;
  /** Removes a file or an empty directory. */
  abstract remove(entry: FileSystemEntry): Promise<void>;
  /** Removes a directory with everything in it. */
  abstract removeRecursively(directory: FileSystemEntry): Promise<void>;
  /** The entries of a directory. */
  abstract list(directory: FileSystemEntry): Promise<FileSystemEntry[]>;
}
