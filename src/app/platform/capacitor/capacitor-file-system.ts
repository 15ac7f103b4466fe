import { Injectable, inject } from '@angular/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import {
  FileError,
  FileErrorCode,
  type FileArea,
  type FileSystemEntry,
  type GetEntryOptions,
} from '../file-error';
import { checkName } from '../file-name';
import type { FileSystem } from '../file-system';
import { CAPACITOR_PLUGINS, errorCode, errorText, isPluginMissing } from './capacitor-plugins';

/** Scheme of the addresses of phone file entries. */
const SCHEME = 'capacitor-files://';

/**
 * The roots an address may name, and where each lies on the phone: the data and cache
 * directories themselves, and the app's file areas as folders inside them.
 */
const ROOTS = {
  data: { directory: Directory.Data, base: [] },
  cache: { directory: Directory.Cache, base: [] },
  persistent: { directory: Directory.Data, base: ['persistent'] },
  temporary: { directory: Directory.Cache, base: ['temporary'] },
} as const satisfies Record<string, { directory: Directory; base: readonly string[] }>;

type Root = keyof typeof ROOTS;

/** Where an entry lies: its root and the checked names below it. */
interface Location {
  root: Root;
  path: string[];
}

/** Messages of the plugin (web and native) and the file error each stands for. */
const CODES_BY_MESSAGE: readonly [RegExp, number][] = [
  [/does not exist|not found|no such file/i, FileErrorCode.NOT_FOUND],
  [/permission|denied|not allowed/i, FileErrorCode.SECURITY],
  [/is a directory|not a directory/i, FileErrorCode.TYPE_MISMATCH],
  [/already exist/i, FileErrorCode.PATH_EXISTS],
  [/not empty/i, FileErrorCode.INVALID_MODIFICATION],
  [/quota|no space|disk full/i, FileErrorCode.QUOTA_EXCEEDED],
];

/** A plugin's rejection as a file error, keeping it as the cause. */
export function toFileError(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const text = errorText(error);
  const code = errorCode(error);
  const message = code ? `${code}: ${text}` : text;
  if (isPluginMissing(error)) {
    return new FileError(FileErrorCode.NOT_READABLE, message, { cause: error });
  }
  const found = CODES_BY_MESSAGE.find(([pattern]) => pattern.test(text));
  return new FileError(found ? found[1] : FileErrorCode.NOT_READABLE, message, { cause: error });
}

function entry(where: Location, isFile: boolean): FileSystemEntry {
  const fullPath = '/' + where.path.join('/');
  const tail = isFile || where.path.length === 0 ? '' : '/';
  return {
    isFile,
    isDirectory: !isFile,
    name: where.path.at(-1) ?? '',
    fullPath: fullPath + (where.path.length ? tail : ''),
    url: SCHEME + where.root + fullPath + tail,
  };
}

/** Root and path of an address; every name in it is checked, so it cannot leave its root. */
function parse(url: unknown): Location {
  if (typeof url === 'string' && url.startsWith(SCHEME)) {
    const [root, ...rest] = url.slice(SCHEME.length).split('/');
    if (Object.hasOwn(ROOTS, root)) {
      const path = rest.filter((part, i) => part !== '' || i < rest.length - 1);
      return { root: root as Root, path: path.map(checkName) };
    }
  }
  throw new FileError(FileErrorCode.ENCODING, `not an address of the app's files: ${String(url)}`);
}

function notFound(where: Location): FileError {
  return new FileError(FileErrorCode.NOT_FOUND, `not found: ${where.root}/${where.path.join('/')}`);
}

function typeMismatch(where: Location): FileError {
  return new FileError(
    FileErrorCode.TYPE_MISMATCH,
    `wrong kind of entry: ${where.root}/${where.path.join('/')}`,
  );
}

async function blobToBase64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack for large files.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToText(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/**
 * The phone's files through the file system plugin: the app's data directory, its cache
 * directory, and the file areas as folders inside them. Addresses name a root and the names
 * below it; a name with a separator, a dot name or an absolute path is refused, so nothing a
 * caller hands in reaches outside these directories. Content is written and read as bytes
 * (Base64 over the bridge), so documents stay intact and texts come back as UTF-8.
 */
@Injectable()
export class CapacitorFileSystem implements FileSystem {
  private readonly files = inject(CAPACITOR_PLUGINS).filesystem;
  readonly hasPersistentArea = true;
  readonly dataDirectory = SCHEME + 'data/';
  readonly cacheDirectory = SCHEME + 'cache/';

  async areaRoot(area: FileArea): Promise<FileSystemEntry> {
    if (area !== 'persistent' && area !== 'temporary') {
      throw new FileError(FileErrorCode.ENCODING, `unknown area ${String(area)}`);
    }
    const where: Location = { root: area, path: [] };
    await this.call(async () => {
      if ((await this.kind(where)) === null) {
        await this.files.mkdir({ ...this.target(where), recursive: true });
      }
    });
    return entry(where, false);
  }

  async resolveDirectory(url: string): Promise<FileSystemEntry> {
    const where = parse(url);
    if (where.path.length === 0) {
      return where.root === 'persistent' || where.root === 'temporary'
        ? this.areaRoot(where.root)
        : entry(where, false);
    }
    const kind = await this.call(() => this.kind(where));
    if (kind === null) throw notFound(where);
    if (kind !== 'directory') throw typeMismatch(where);
    return entry(where, false);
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
    const where = this.located(file, 'file');
    const data = await blobToBase64(content);
    await this.call(() => this.files.writeFile({ ...this.target(where), data }));
  }

  async readText(file: FileSystemEntry): Promise<string> {
    const where = this.located(file, 'file');
    const { data } = await this.call(() => this.files.readFile(this.target(where)));
    if (data instanceof Blob) return data.text();
    try {
      return base64ToText(data);
    } catch (error: unknown) {
      throw new FileError(FileErrorCode.ENCODING, 'file content is not readable', {
        cause: error,
      });
    }
  }

  async remove(target: FileSystemEntry): Promise<void> {
    const where = this.located(target);
    if (where.path.length === 0) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'root');
    await this.call(() =>
      target.isFile
        ? this.files.deleteFile(this.target(where))
        : this.files.rmdir({ ...this.target(where), recursive: false }),
    );
  }

  async removeRecursively(directory: FileSystemEntry): Promise<void> {
    const where = this.located(directory, 'directory');
    if (where.path.length === 0) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'root');
    await this.call(() => this.files.rmdir({ ...this.target(where), recursive: true }));
  }

  async list(directory: FileSystemEntry): Promise<FileSystemEntry[]> {
    const where = this.located(directory, 'directory');
    const { files } = await this.call(() => this.files.readdir(this.target(where)));
    return files.flatMap((info) => {
      try {
        return [
          entry(
            { root: where.root, path: [...where.path, checkName(info.name)] },
            info.type === 'file',
          ),
        ];
      } catch {
        // A name this app would never write is not one of its entries.
        return [];
      }
    });
  }

  private async child(
    parent: FileSystemEntry,
    name: string,
    options: GetEntryOptions,
    kind: 'file' | 'directory',
  ): Promise<FileSystemEntry> {
    const above = this.located(parent, 'directory');
    const where: Location = { root: above.root, path: [...above.path, checkName(name)] };
    await this.call(async () => {
      const found = await this.kind(where);
      if (found === null) {
        if (!options.create) throw notFound(where);
        if (kind === 'directory')
          await this.files.mkdir({ ...this.target(where), recursive: true });
        else
          await this.files.writeFile({
            ...this.target(where),
            data: '',
            encoding: Encoding.UTF8,
            recursive: true,
          });
      } else if (found !== kind) {
        throw typeMismatch(where);
      }
    });
    return entry(where, kind === 'file');
  }

  /** What lies at a location; null when nothing does. */
  private async kind(where: Location): Promise<'file' | 'directory' | null> {
    try {
      const info = await this.files.stat(this.target(where));
      return info.type === 'file' ? 'file' : 'directory';
    } catch (error: unknown) {
      if (toFileError(error).code === FileErrorCode.NOT_FOUND) return null;
      throw error;
    }
  }

  /** The plugin's directory and relative path of a location. */
  private target(where: Location): { directory: Directory; path: string } {
    const root = ROOTS[where.root];
    return { directory: root.directory, path: [...root.base, ...where.path].join('/') };
  }

  private located(target: FileSystemEntry, kind?: 'file' | 'directory'): Location {
    const where = parse(target?.url);
    if (kind === 'file' && !target.isFile) throw typeMismatch(where);
    if (kind === 'directory' && !target.isDirectory) throw typeMismatch(where);
    return where;
  }

  /** Runs plugin calls; whatever they reject with becomes a file error. */
  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error: unknown) {
      throw toFileError(error);
    }
  }
}
