/*
 * Keeps a tree of files and directories in the browser's origin private file system. A path is an
 * array of names counted from the root, and the empty array means the root itself. Apart from the
 * type query, the operations walk the path from the root handle on every call and run inside one
 * wrapper that passes failures through toFileError. Intermediate directories are never created
 * along the way, so a parent must exist before anything is put into it.
 */
import {
  notFound,
  toFileError,
  typeMismatch,
  type FileStore,
  type NodeKind,
  type StoredNode,
} from './file-store';

/** The parts of the private file system's handles used here (not all libraries type them). */
interface DirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, { readonly kind: NodeKind }]>;
}

interface FileHandle {
  readonly kind: 'file';
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableFile>;
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Compares by the error's name, so it needs no particular error class. A thrown null or undefined
 * gives false instead of a second error.
 */
function hasName(error: unknown, name: string): boolean {
  return (error as { name?: unknown } | null)?.name === name;
}

/** Files in the origin private file system. */
export class OpfsFileStore implements FileStore {
  /**
   * Private, so an instance exists only after open() has checked the browser and obtained the root
   * handle.
   */
  private constructor(private readonly root: DirectoryHandle) {}

  /**
   * The store, when the browser offers the private file system with writable files in the page
   * (some only offer them to workers); otherwise null.
   */
  static async open(): Promise<OpfsFileStore | null> {
    const storage = (
      globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } }
    )?.storage;
    const handleClass = (globalThis as { FileSystemFileHandle?: { prototype: object } })
      .FileSystemFileHandle;
    if (typeof storage?.getDirectory !== 'function' || !handleClass) return null;
    // Looks at the prototype because no file handle exists yet; this way support is known without
    // creating a trial file.
    if (!('createWritable' in handleClass.prototype)) return null;
    try {
      return new OpfsFileStore((await storage.getDirectory()) as DirectoryHandle);
    } catch {
      // Private windows of some browsers refuse it: the caller falls back.
      return null;
    }
  }

  close(): void {
    // Handles hold nothing open.
  }

  /**
   * Finds the type without listing the parent: it asks for a file of that name and reads the
   * answer from the outcome. For ['a', 'b'] it walks to 'a', then asks for file 'b': success means
   * file, TypeMismatchError means directory, NotFoundError means null.
   */
  async kind(path: readonly string[]): Promise<NodeKind | null> {
    if (path.length === 0) return 'directory';
    let parent: DirectoryHandle;
    try {
      parent = await this.directory(path.slice(0, -1));
    } catch (error) {
      // A missing ancestor, or a file standing where a directory is needed, means that nothing can
      // exist at this path. That is an answer, not a failure.
      if (hasName(error, 'NotFoundError') || hasName(error, 'TypeMismatchError')) return null;
      throw toFileError(error);
    }
    const name = path[path.length - 1];
    try {
      // Without the create option this lookup leaves the file system unchanged.
      await parent.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (hasName(error, 'TypeMismatchError')) return 'directory';
      if (hasName(error, 'NotFoundError')) return null;
      throw toFileError(error);
    }
  }

  /**
   * Creates only the last name. A directory that already exists is accepted and keeps its content,
   * and the root needs no work.
   */
  async makeDirectory(path: readonly string[]): Promise<void> {
    if (path.length === 0) return;
    await this.guard(async () => {
      const parent = await this.directory(path.slice(0, -1));
      await parent.getDirectoryHandle(path[path.length - 1], { create: true });
    });
  }

  async makeFile(path: readonly string[]): Promise<void> {
    // The root is a directory and has no name of its own, so it cannot become a file.
    if (path.length === 0) throw typeMismatch(path);
    await this.guard(async () => {
      const parent = await this.directory(path.slice(0, -1));
      // With create set, an existing file is returned as it is; its content is not cleared.
      await parent.getFileHandle(path[path.length - 1], { create: true });
    });
  }

  async write(path: readonly string[], content: Blob): Promise<void> {
    await this.guard(async () => {
      // The lookup does not create, so writing to a path without a file fails; makeFile has to
      // come first.
      const file = await this.file(path);
      // A fresh writable starts empty: the earlier content is replaced as a whole.
      const writable = await file.createWritable();
      try {
        await writable.write(content);
        // The new content takes the file's place only when close succeeds. Until then the old
        // content stays readable.
        await writable.close();
      } catch (error) {
        // Drops the partly written data. A rejection of abort itself is swallowed so that the
        // caller gets the original error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  read(path: readonly string[]): Promise<string> {
    return this.guard(async () => (await (await this.file(path)).getFile()).text());
  }

  async remove(path: readonly string[], recursive: boolean): Promise<void> {
    if (path.length === 0) throw notFound(path);
    await this.guard(async () => {
      const parent = await this.directory(path.slice(0, -1));
      // Without recursive, the browser refuses to remove a directory that still has entries.
      await parent.removeEntry(path[path.length - 1], { recursive });
    });
  }

  list(path: readonly string[]): Promise<StoredNode[]> {
    return this.guard(async () => {
      const directory = await this.directory(path);
      const nodes: StoredNode[] = [];
      // Entries keep the order in which the browser yields them; nothing is sorted here.
      for await (const [name, handle] of directory.entries())
        nodes.push({ name, kind: handle.kind });
      return nodes;
    });
  }

  private async directory(path: readonly string[]): Promise<DirectoryHandle> {
    let current = this.root;
    // Goes down one level per name, so the steps must run in sequence. An empty path runs no step
    // and yields the root.
    for (const name of path) current = await current.getDirectoryHandle(name);
    return current;
  }

  private async file(path: readonly string[]): Promise<FileHandle> {
    const parent = await this.directory(path.slice(0, -1));
    return parent.getFileHandle(path[path.length - 1]);
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await work();
    } catch (error) {
      throw toFileError(error);
    }
  }
}
