import { FileError, FileErrorCode } from '../file-error';

/** What lies at a path. */
export type NodeKind = 'file' | 'directory';

/** An entry of a directory listing. */
export interface StoredNode {
  readonly name: string;
  readonly kind: NodeKind;
}

/**
 * A tree of files addressed by path segments, the root being []. The browser keeps it in the
 * origin private file system or, where that is missing, in IndexedDB. Every failure rejects with a
 * `FileError`.
 */
export interface FileStore {
  kind(path: readonly string[]): Promise<NodeKind | null>;
  /** Creates a directory whose parent exists; an existing directory is left as it is. */
  makeDirectory(path: readonly string[]): Promise<void>;
  /** Creates an empty file whose parent exists; an existing file is left as it is. */
  makeFile(path: readonly string[]): Promise<void>;
  /** Replaces the content of an existing file. */
  write(path: readonly string[], content: Blob): Promise<void>;
  read(path: readonly string[]): Promise<string>;
  /** Removes a file or a directory (one with entries only when `recursive`). */
  remove(path: readonly string[], recursive: boolean): Promise<void>;
  list(path: readonly string[]): Promise<StoredNode[]>;
  close(): void;
}

const CODES_BY_NAME: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
  ConstraintError: FileErrorCode.PATH_EXISTS,
};

/** The platform's exception as a file error, keeping the original as its cause. */
export function toFileError(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  // Dexie wraps the browser's error; the inner one names the real cause.
  const inner = (error as { inner?: { name?: unknown } } | null)?.inner?.name;
  const code =
    (typeof inner === 'string' ? CODES_BY_NAME[inner] : undefined) ??
    (typeof name === 'string' ? CODES_BY_NAME[name] : undefined) ??
    FileErrorCode.NOT_READABLE;
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(code, message, { cause: error });
}

export function notFound(path: readonly string[]): FileError {
  return new FileError(FileErrorCode.NOT_FOUND, `not found: /${path.join('/')}`);
}

export function typeMismatch(path: readonly string[]): FileError {
  return new FileError(FileErrorCode.TYPE_MISMATCH, `wrong kind of entry: /${path.join('/')}`);
}
