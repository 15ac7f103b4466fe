/** What the device's file layer reports: errors, entries and areas. */

/** Codes of a file error, as the device's file layer reports them. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

/** A failed file operation; `code` is one of `FileErrorCode`. */
export class FileError extends Error {
  constructor(
    readonly code: number,
    message = `FileError ${code}`,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileError';
  }
}

/** A file or directory. */
export interface FileSystemEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** Path from the root of its area, starting with "/". */
  readonly fullPath: string;
  /** Address of the entry; a directory's ends with "/". */
  readonly url: string;
}

/** The app's own file areas. */
export type FileArea = 'persistent' | 'temporary';

/** Whether a missing entry is created. */
export interface GetEntryOptions {
  readonly create: boolean;
}
