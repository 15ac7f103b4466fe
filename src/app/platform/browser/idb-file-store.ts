/*
 * Keeps a directory tree as flat records in one IndexedDB table, each keyed by its full path and
 * carrying its parent's path. Changes check and write within one transaction, so the tree cannot
 * change between the two. Database work goes through run, which opens the database on first use
 * and turns failures into a FileError.
 */
import Dexie, { type Table } from 'dexie';
import { FileError, FileErrorCode } from '../file-error';
import {
  notFound,
  toFileError,
  typeMismatch,
  type FileStore,
  type NodeKind,
  type StoredNode,
} from './file-store';

/** Name of the IndexedDB database that stands in for a file system. */
export const FILE_DB_NAME = 'orvan_files';

interface FileNode {
  /** Segments joined by "/"; the root "" is never stored. */
  path: string;
  /**
   * Path of the containing directory, indexed so that list can find direct children.
   */
  parent: string;
  name: string;
  kind: NodeKind;
  type?: string;
  /**
   * Content as bytes, set for files only; makeFile stores an empty array.
   */
  data?: Uint8Array;
}

class FileDatabase extends Dexie {
  nodes!: Table<FileNode, string>;

  constructor() {
    super(FILE_DB_NAME);
    // `&path` is the unique primary key and `parent` a second index; other fields are stored
    // without being declared. A changed index needs a new version number.
    this.version(1).stores({ nodes: '&path, parent' });
  }
}

const key = (path: readonly string[]): string => path.join('/');

/** Files kept as records of one IndexedDB table, for browsers without the private file system. */
export class IdbFileStore implements FileStore {
  private db?: FileDatabase;

  private open(): FileDatabase {
    // Opened on demand, and again after close, which clears the field.
    return (this.db ??= new FileDatabase());
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  async kind(path: readonly string[]): Promise<NodeKind | null> {
    // The root has no record, so it is answered without a lookup.
    if (path.length === 0) return 'directory';
    return this.run(async (db) => (await db.nodes.get(key(path)))?.kind ?? null);
  }

  makeDirectory(path: readonly string[]): Promise<void> {
    return this.make(path, 'directory');
  }

  makeFile(path: readonly string[]): Promise<void> {
    return this.make(path, 'file');
  }

  async write(path: readonly string[], content: Blob): Promise<void> {
    // Read before the transaction: IndexedDB transactions end at the first foreign await.
    let data: Uint8Array;
    try {
      data = new Uint8Array(await content.arrayBuffer());
    } catch (error) {
      throw toFileError(error);
    }
    await this.run((db) =>
      db.transaction('rw', db.nodes, async () => {
        const node = await db.nodes.get(key(path));
        if (!node) throw notFound(path);
        if (node.kind !== 'file') throw typeMismatch(path);
        // Spreading the node keeps its path, parent and name; only type and content are replaced.
        await db.nodes.put({ ...node, type: content.type, data });
      }),
    );
  }

  async read(path: readonly string[]): Promise<string> {
    const node = await this.run((db) => db.nodes.get(key(path)));
    if (!node) throw notFound(path);
    if (node.kind !== 'file') throw typeMismatch(path);
    // Bytes are decoded as UTF-8, whatever type was stored with them.
    return new TextDecoder().decode(node.data ?? new Uint8Array());
  }

  async remove(path: readonly string[], recursive: boolean): Promise<void> {
    if (path.length === 0) {
      throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'the root stays');
    }
    await this.run((db) =>
      db.transaction('rw', db.nodes, async () => {
        const node = await db.nodes.get(key(path));
        if (!node) throw notFound(path);
        if (node.kind === 'directory') {
          // The trailing slash limits the match to real descendants at any depth: for "a" it finds
          // "a/b" and "a/b/c" but not "ab".
          const below = db.nodes.where('path').startsWith(key(path) + '/');
          if (!recursive && (await below.count()) > 0) {
            throw new FileError(FileErrorCode.INVALID_MODIFICATION, 'directory is not empty');
          }
          // Descendants go in the same transaction as the directory, so a failure leaves no
          // orphaned records.
          await below.delete();
        }
        await db.nodes.delete(node.path);
      }),
    );
  }

  async list(path: readonly string[]): Promise<StoredNode[]> {
    const kind = await this.kind(path);
    if (kind !== 'directory') throw kind === null ? notFound(path) : typeMismatch(path);
    // Matches direct children only: listing "a" returns "a/b" but not "a/b/c".
    const nodes = await this.run((db) => db.nodes.where('parent').equals(key(path)).toArray());
    return nodes.map(({ name, kind }) => ({ name, kind }));
  }

  private async make(path: readonly string[], kind: NodeKind): Promise<void> {
    if (path.length === 0) {
      // The root already exists as a directory, so making it succeeds and making a file there is a
      // type mismatch.
      if (kind === 'directory') return;
      throw typeMismatch(path);
    }
    const parent = path.slice(0, -1);
    await this.run((db) =>
      db.transaction('rw', db.nodes, async () => {
        // A top-level entry such as ["a"] has the root as parent, which has no record to check.
        if (parent.length > 0) {
          const above = await db.nodes.get(key(parent));
          if (!above) throw notFound(parent);
          if (above.kind !== 'directory') throw typeMismatch(parent);
        }
        const existing = await db.nodes.get(key(path));
        if (existing) {
          // An entry of the same kind is left untouched, content included; only a different kind
          // fails.
          if (existing.kind !== kind) throw typeMismatch(path);
          return;
        }
        await db.nodes.add({
          path: key(path),
          parent: key(parent),
          name: path[path.length - 1],
          kind,
          ...(kind === 'file' ? { type: '', data: new Uint8Array() } : {}),
        });
      }),
    );
  }

  private async run<T>(work: (db: FileDatabase) => Promise<T>): Promise<T> {
    try {
      // The await matters: without it a rejected promise would leave the try block unconverted.
      // FileErrors thrown by the work pass through toFileError unchanged.
      return await work(this.open());
    } catch (error) {
      throw toFileError(error);
    }
  }
}
