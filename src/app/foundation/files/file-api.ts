import { Injectable, inject } from '@angular/core';
import { Logging } from '../logging/logging';
import {
  FileError,
  FileErrorCode,
  type FileArea,
  type FileSystemEntry,
} from '../../platform/file-error';
import { FileSystem } from '../../platform/file-system';

/** Outcome of a file operation: its value, or the platform's file error. Never thrown. */
export type FileResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: FileError };

/** What a read gives: the file's text, or the error (`error` is null on success). */
export type ReadResult =
  | { readonly ok: true; readonly result: string; readonly error: null }
  | { readonly ok: false; readonly result: ''; readonly error: FileError };

/** Content to write: binary as it is, or text wrapped with the given media type. */
export type FileContent = Blob | ArrayBuffer | Uint8Array | string;

/** Folder of the request documents that wait for upload, under the data directory. */
export const REQUEST_UPLOAD_DIR = 'requestupload';

const DATA_URL = /^data:([^,]*?),/i;

function asError(error: unknown): FileError {
  return error instanceof FileError
    ? error
    : new FileError(FileErrorCode.NOT_READABLE, String(error), { cause: error });
}

async function attempt<T>(work: () => Promise<T>): Promise<FileResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}

async function reading(work: () => Promise<string>): Promise<ReadResult> {
  try {
    return { ok: true, result: await work(), error: null };
  } catch (error) {
    return { ok: false, result: '', error: asError(error) };
  }
}

function toBlob(content: FileContent, type: string): Blob {
  if (content instanceof Blob) return content;
  // Copied: a view onto a larger buffer must not write the rest of that buffer.
  const part = typeof content === 'string' ? content : new Uint8Array(content).slice();
  return new Blob([part], { type });
}

/**
 * Files on the device: the app's file area (paths such as "signature/1234.json") and, on phones,
 * the data and cache directories given by address. Every operation resolves with a result; a
 * failure carries the platform's file error unchanged.
 */
@Injectable({ providedIn: 'root' })
export class FileAPI {
  private readonly fs = inject(FileSystem);
  private readonly log = inject(Logging);

  /** Address of the app's data directory; null where there is none (browsers). */
  get dataDirectory(): string | null {
    return this.fs.dataDirectory;
  }

  /** Address of the app's cache directory; null where there is none (browsers). */
  get cacheDirectory(): string | null {
    return this.fs.cacheDirectory;
  }

  /**
   * Binary content of a data URL, typed with its media type. The part after the first comma is
   * Base64 when the URL says so, else percent-encoded text. A failure for anything else.
   */
  dataURLtoBlob(dataURL: string): FileResult<Blob> {
    const match = typeof dataURL === 'string' ? DATA_URL.exec(dataURL) : null;
    if (!match) {
      return { ok: false, error: new FileError(FileErrorCode.ENCODING, 'not a data URL') };
    }
    const [mediaType, ...parameters] = match[1].split(';');
    const base64 = parameters.some((p) => p.trim().toLowerCase() === 'base64');
    const payload = dataURL.slice(match[0].length);
    try {
      const bytes = base64
        ? Uint8Array.from(atob(payload.replace(/\s/g, '')), (c) => c.charCodeAt(0))
        : new TextEncoder().encode(decodeURIComponent(payload));
      return { ok: true, value: new Blob([bytes], { type: mediaType.trim() }) };
    } catch (error) {
      return {
        ok: false,
        error: new FileError(FileErrorCode.ENCODING, 'data URL is not readable', { cause: error }),
      };
    }
  }

  /** The file area in use: the persistent one where the platform has it, else the temporary. */
  getPersistent(): FileArea {
    return this.fs.hasPersistentArea ? 'persistent' : 'temporary';
  }

  /** Writes a file into the directory at `directoryUrl`, creating it when missing. */
  writeFileToPath(
    directoryUrl: string,
    fileName: string,
    content: FileContent,
    type: string,
  ): Promise<FileResult<FileSystemEntry>> {
    return attempt(async () => {
      const directory = await this.fs.resolveDirectory(directoryUrl);
      return this.writeInto(directory, fileName, content, type);
    });
  }

  /** Writes a file at a path of the file area, creating it when missing; its directory must exist. */
  writeFile(
    path: string,
    content: FileContent,
    type: string,
  ): Promise<FileResult<FileSystemEntry>> {
    return attempt(async () => {
      const { directory, name } = await this.locate(path);
      return this.writeInto(directory, name, content, type);
    });
  }

  /** Reads a file of the directory at `directoryUrl`; a missing file is created empty. */
  readFileFromPath(directoryUrl: string, fileName: string): Promise<ReadResult> {
    return reading(async () => {
      const directory = await this.fs.resolveDirectory(directoryUrl);
      const file = await this.fs.getFile(directory, fileName, { create: true });
      return this.fs.readText(file);
    });
  }

  /** Reads a file of the file area; fails when it is missing. */
  readFile(path: string): Promise<ReadResult> {
    return reading(async () => this.fs.readText(await this.fileAt(path)));
  }

  /** Reads a file entry. */
  readFileEntry(file: FileSystemEntry): Promise<ReadResult> {
    return reading(() => this.fs.readText(file));
  }

  /** Deletes a file of the file area; fails when it is missing. */
  deleteFile(path: string): Promise<FileResult<void>> {
    return attempt(async () => this.fs.remove(await this.fileAt(path)));
  }

  /** Deletes a file entry. */
  deleteFileEntry(file: FileSystemEntry): Promise<FileResult<void>> {
    return attempt(() => this.fs.remove(file));
  }

  /** Opens a directory of the file area, creating it when missing. */
  createDirectory(name: string): Promise<FileResult<FileSystemEntry>> {
    return attempt(async () => {
      const root = await this.fs.areaRoot(this.getPersistent());
      return this.fs.getDirectory(root, name, { create: true });
    });
  }

  /** Opens a directory inside the one at `directoryUrl`, creating it when missing. */
  createDirectoryOnLocation(
    directoryUrl: string,
    name: string,
  ): Promise<FileResult<FileSystemEntry>> {
    return attempt(async () => {
      const parent = await this.fs.resolveDirectory(directoryUrl);
      return this.fs.getDirectory(parent, name, { create: true });
    });
  }

  /** The entries of the directory at `directoryUrl`. */
  listDirectory(directoryUrl: string): Promise<FileResult<FileSystemEntry[]>> {
    return attempt(async () => this.fs.list(await this.fs.resolveDirectory(directoryUrl)));
  }

  /**
   * Removes the request documents that wait for upload ("requestupload" under the data
   * directory, phones only). Logs the outcome and reports nothing.
   */
  async clearAllFiles(): Promise<void> {
    const dataDirectory = this.fs.dataDirectory;
    if (!dataDirectory) return;
    let folder: FileSystemEntry;
    try {
      const parent = await this.fs.resolveDirectory(dataDirectory);
      folder = await this.fs.getDirectory(parent, REQUEST_UPLOAD_DIR, { create: false });
    } catch (error) {
      const code = asError(error).code;
      if (code !== FileErrorCode.NOT_FOUND) {
        this.log.error(
          'Ordner der Antragsdokumente konnte nicht geöffnet werden, FileErrorCode: ' + code,
        );
      }
      return;
    }
    try {
      await this.fs.removeRecursively(folder);
      this.log.info('Wartende Antragsdokumente gelöscht');
    } catch (error) {
      this.log.error(
        'Wartende Antragsdokumente konnten nicht gelöscht werden, FileErrorCode: ' +
          asError(error).code,
      );
    }
  }

  /** Number of request documents that wait for upload; 0 where there is no data directory. */
  async countPendingUploads(): Promise<number> {
    const dataDirectory = this.fs.dataDirectory;
    if (!dataDirectory) return 0;
    try {
      const parent = await this.fs.resolveDirectory(dataDirectory);
      const folder = await this.fs.getDirectory(parent, REQUEST_UPLOAD_DIR, { create: false });
      return (await this.fs.list(folder)).length;
    } catch {
      return 0;
    }
  }

  private async writeInto(
    directory: FileSystemEntry,
    name: string,
    content: FileContent,
    type: string,
  ): Promise<FileSystemEntry> {
    const file = await this.fs.getFile(directory, name, { create: true });
    await this.fs.write(file, toBlob(content, type));
    return file;
  }

  private async fileAt(path: string): Promise<FileSystemEntry> {
    const { directory, name } = await this.locate(path);
    return this.fs.getFile(directory, name, { create: false });
  }

  /** The directory and file name of a path of the file area; its directories must exist. */
  private async locate(path: string): Promise<{ directory: FileSystemEntry; name: string }> {
    const parts = typeof path === 'string' ? path.replace(/^\/+/, '').split('/') : [];
    const name = parts.pop();
    if (!name) throw new FileError(FileErrorCode.ENCODING, `invalid path: ${String(path)}`);
    let directory = await this.fs.areaRoot(this.getPersistent());
    for (const part of parts) {
      directory = await this.fs.getDirectory(directory, part, { create: false });
    }
    return { directory, name };
  }
}
