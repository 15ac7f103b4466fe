import type { CapacitorPlugins, ListenerHandle } from '../capacitor-plugins';

/**
 * Parameters of type `never[]` let handlers with differing parameter lists be registered without a
 * cast; `emit` casts back in order to pass its arguments.
 */
type Listener = (...args: never[]) => void;

/** Listener bookkeeping shared by the fakes: `emit` calls what is registered under a name. */
class Listeners {
  private readonly byName = new Map<string, Set<Listener>>();

  add(name: string, listener: Listener): Promise<ListenerHandle> {
    // A set holds the same function once per name, so registering it twice gives two handles to
    // one entry and either handle removes it.
    const set = this.byName.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.byName.set(name, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(name: string, ...args: unknown[]): void {
    // Looping over a copy keeps the round stable when a listener adds or removes listeners while
    // it runs. An unknown name calls nothing.
    for (const listener of [...(this.byName.get(name) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  count(name: string): number {
    return this.byName.get(name)?.size ?? 0;
  }

  clear(): void {
    this.byName.clear();
  }
}

/** How the runtime rejects a call to a plugin that the phone project does not have. */
export function missingPlugin(): Error & { code: string } {
  return Object.assign(new Error('plugin is not implemented on android'), {
    code: 'UNIMPLEMENTED',
  });
}

/** A rejection of the native file layer, with its published code form. */
function fileError(message: string): Error & { code: string } {
  // One code is used for every message, so within this fake only the message tells the file errors
  // apart.
  return Object.assign(new Error(message), { code: 'OS-PLUG-FILE-0008' });
}

interface FakeNode {
  type: 'file' | 'directory';
  bytes: Uint8Array;
}

/**
 * The file system plugin over a map, behaving as the native layer does: paths relative to a
 * directory, content as Base64 unless an encoding is named, rejections with the plugin's texts.
 */
class FakeFilesystem {
  /** Entries by "DIRECTORY/relative/path"; the directories' roots always exist. */
  readonly nodes = new Map<string, FakeNode>();

  constructor(private readonly refuse: () => Error | undefined) {}

  /**
   * Empty parts are dropped: "DATA" with path "" gives the root key "DATA", and "DATA" with
   * "a/b.txt" gives "DATA/a/b.txt". A path that is already a full key passes through unchanged
   * when no directory is named, which the recursive `mkdir` calls rely on.
   */
  private key(options: { directory?: string; path: string }): string {
    return [options.directory ?? '', options.path].filter(Boolean).join('/');
  }

  /**
   * Expects a key with a slash: "DATA/a/b" gives "DATA/a", and "DATA/a" gives the root "DATA".
   */
  private parent(key: string): string {
    return key.slice(0, key.lastIndexOf('/'));
  }

  /**
   * A key without a slash is a root and needs no node; this is also what ends the recursion in
   * `mkdir`.
   */
  private exists(key: string): boolean {
    return !key.includes('/') || this.nodes.has(key);
  }

  /**
   * The callers are async functions, so the throw reaches the test as a rejected promise, before
   * any node is read or changed.
   */
  private check(): void {
    const error = this.refuse();
    if (error) throw error;
  }

  stat = async (options: { directory?: string; path: string }) => {
    this.check();
    const key = this.key(options);
    const node = this.nodes.get(key);
    // A root normally has no node, so it passes here and is reported below as a directory of size
    // 0.
    if (!node && key.includes('/')) throw fileError('File does not exist');
    return {
      type: node?.type ?? 'directory',
      name: key,
      size: node?.bytes.length ?? 0,
      mtime: 0,
      uri: key,
    };
  };

  mkdir = async (options: { directory?: string; path: string; recursive?: boolean }) => {
    this.check();
    const key = this.key(options);
    if (this.nodes.has(key)) throw fileError('Directory exists');
    if (!this.exists(this.parent(key))) {
      if (!options.recursive) throw fileError('Parent folder does not exist');
      // Creates missing levels from the top down. For "DATA/a/b/c" in an empty map the calls
      // descend to "DATA/a", whose parent is a root, then set "DATA/a", "DATA/a/b" and finally
      // "DATA/a/b/c".
      await this.mkdir({ path: this.parent(key), recursive: true });
    }
    this.nodes.set(key, { type: 'directory', bytes: new Uint8Array() });
  };

  writeFile = async (options: {
    directory?: string;
    path: string;
    data: string | Blob;
    encoding?: string;
    recursive?: boolean;
  }) => {
    this.check();
    const key = this.key(options);
    if (this.nodes.get(key)?.type === 'directory') throw fileError('The path is a directory');
    if (!this.exists(this.parent(key))) {
      if (!options.recursive) throw fileError('Parent folder does not exist');
      await this.mkdir({ path: this.parent(key), recursive: true });
    }
    const data = options.data as string;
    // With an encoding the text is stored as UTF-8. Without one, `atob` yields one character per
    // byte: "aGk=" becomes "hi", stored as 104 and 105. Malformed Base64 throws here, before the
    // node is replaced, so earlier content stays.
    const bytes = options.encoding
      ? new TextEncoder().encode(data)
      : Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    this.nodes.set(key, { type: 'file', bytes });
    return { uri: key };
  };

  readFile = async (options: { directory?: string; path: string; encoding?: string }) => {
    this.check();
    const node = this.nodes.get(this.key(options));
    if (node?.type !== 'file') throw fileError('File does not exist');
    // Mirrors `writeFile`: `btoa` accepts only characters up to 255, so each byte is first turned
    // into one character. Reading with the same choice of encoding as the write returns the
    // content in the form it was given.
    const data = options.encoding
      ? new TextDecoder().decode(node.bytes)
      : btoa(String.fromCharCode(...node.bytes));
    return { data };
  };

  deleteFile = async (options: { directory?: string; path: string }) => {
    this.check();
    const key = this.key(options);
    if (this.nodes.get(key)?.type !== 'file') throw fileError('File does not exist');
    this.nodes.delete(key);
  };

  rmdir = async (options: { directory?: string; path: string; recursive?: boolean }) => {
    this.check();
    const key = this.key(options);
    if (this.nodes.get(key)?.type !== 'directory') throw fileError('Folder does not exist');
    // The added slash keeps siblings out: removing "DATA/a" matches "DATA/a/x" at any depth but
    // not "DATA/ab".
    const inside = [...this.nodes.keys()].filter((k) => k.startsWith(key + '/'));
    if (inside.length && !options.recursive) throw fileError('Folder is not empty');
    for (const k of [key, ...inside]) this.nodes.delete(k);
  };

  readdir = async (options: { directory?: string; path: string }) => {
    this.check();
    const key = this.key(options);
    if (!this.exists(key) || this.nodes.get(key)?.type === 'file') {
      throw fileError('Folder does not exist');
    }
    // Keeps direct children only. For "DATA/a" the key "DATA/a/b.txt" is listed as "b.txt", while
    // "DATA/a/c/d.txt" has the parent "DATA/a/c" and is left out.
    const files = [...this.nodes]
      .filter(([k]) => this.parent(k) === key)
      .map(([k, node]) => ({
        name: k.slice(key.length + 1),
        type: node.type,
        size: node.bytes.length,
        mtime: 0,
        uri: k,
      }));
    return { files };
  };

  /** The text of a file, by its directory and path; undefined when there is none. */
  text(directory: string, path: string): string | undefined {
    // Skips `check`, so a test can look at the files even while plugin calls are set to reject.
    const node = this.nodes.get(`${directory}/${path}`);
    return node?.type === 'file' ? new TextDecoder().decode(node.bytes) : undefined;
  }
}

/** What a fake setup may vary. */
export interface FakePluginOptions {
  /** Every plugin call rejects as from a plugin the phone project lacks. */
  failing?: boolean;
  /** The runtime's platform; "android" unless told. */
  platform?: 'android' | 'ios' | 'web';
  /** Plugins the runtime reports as absent. */
  absent?: readonly string[];
  /** The camera permission the scanner reports, and what asking for it gives. */
  camera?: { state: string; afterRequest?: string };
  /** The device has no camera the scanner can use. */
  noCamera?: boolean;
  /** The camera has a torch. */
  torch?: boolean;
}

/** A reply the fake HTTP layer gives, or the rejection it gives instead. */
export type FakeHttpReply =
  { status: number; data?: unknown; headers?: Record<string, string> } | Error;

/** Fakes of the plugins with their published call shapes, driven by the test. */
export function fakePlugins(options: FakePluginOptions = {}) {
  // One registry serves app, network, push and scanner, so a test emits by event name alone,
  // without naming the plugin.
  const listeners = new Listeners();
  const stored = new Map<string, string>();
  // Reads `options.failing` at each call, so a test that keeps the options object can switch
  // failure on or off midway.
  const refuse = () => (options.failing ? missingPlugin() : undefined);
  const fail = <T>(value: T): Promise<T> => {
    const error = refuse();
    return error ? Promise.reject(error) : Promise.resolve(value);
  };
  const calls: string[] = [];
  // Logs the name before the outcome is decided, so a rejected call still appears in `calls`.
  const called = <T>(name: string, value: T): Promise<T> => {
    calls.push(name);
    return fail(value);
  };
  const files = new FakeFilesystem(refuse);
  const http = {
    sent: [] as Record<string, unknown>[],
    replies: [] as FakeHttpReply[],
    cookies: {} as Record<string, string>,
  };
  // A copy, because `requestPermissions` changes `state` and must not write into the test's
  // options.
  const camera = { ...(options.camera ?? { state: 'granted' }) };
  const plugins = {
    runtime: {
      isNativePlatform: () => (options.platform ?? 'android') !== 'web',
      getPlatform: () => options.platform ?? 'android',
      // Without an `absent` list the optional call gives undefined, and its negation reports every
      // plugin as available.
      isPluginAvailable: (name: string) => !options.absent?.includes(name),
    },
    app: {
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
      exitApp: () => called('exitApp', undefined),
    },
    network: {
      getStatus: () => fail({ connected: true, connectionType: 'wifi' as const }),
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
    },
    device: {
      getId: () => fail({ identifier: 'a1b2c3' }),
      getInfo: () =>
        fail({
          model: 'Pixel 9',
          platform: options.platform ?? 'android',
          operatingSystem: 'android' as const,
          osVersion: '16',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '140.0.7339.51',
        }),
    },
    secureStorage: {
      // Turns the map's undefined into null for an absent key; an empty stored text stays "".
      getItem: (key: string) => fail(stored.get(key) ?? null),
      setItem: (key: string, value: string) => fail(void stored.set(key, value)),
      removeItem: (key: string) => fail(void stored.delete(key)),
    },
    push: {
      requestPermissions: () => fail({ receive: 'granted' as const }),
      register: () => called('register', undefined),
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
      createChannel: () => fail(undefined),
      deleteChannel: () => fail(undefined),
      listChannels: () =>
        fail({ channels: [{ id: 'news', name: 'News', importance: 3 as const }] }),
    },
    geolocation: {
      getCurrentPosition: (positionOptions?: unknown) => {
        // The entry carries the options as JSON, so a test can compare them as text; a call
        // without options logs "getCurrentPosition {}".
        calls.push('getCurrentPosition ' + JSON.stringify(positionOptions ?? {}));
        return fail({ coords: { latitude: 51.2, longitude: 6.8 }, timestamp: 0 });
      },
    },
    filesystem: files,
    scanner: {
      isSupported: () => fail({ supported: !options.noCamera }),
      checkPermissions: () => fail({ camera: camera.state }),
      requestPermissions: () => {
        calls.push('requestPermissions');
        // The answer lasts: with state "prompt" and afterRequest "granted", this call and later
        // `checkPermissions` calls report "granted". Without `afterRequest` the state stays as it
        // was.
        camera.state = camera.afterRequest ?? camera.state;
        return fail({ camera: camera.state });
      },
      startScan: (scanOptions?: unknown) =>
        called('startScan ' + JSON.stringify(scanOptions ?? {}), undefined),
      stopScan: () => called('stopScan', undefined),
      addListener: (name: string, listener: Listener) => listeners.add(name, listener),
      removeAllListeners: () => fail(listeners.clear()),
      isTorchAvailable: () => fail({ available: options.torch ?? true }),
      enableTorch: () => called('enableTorch', undefined),
      disableTorch: () => called('disableTorch', undefined),
      openSettings: () => called('openSettings', undefined),
    },
    http: {
      request: (request: Record<string, unknown>) => {
        // Recorded before anything can reject, so failed requests show up in `sent` too.
        http.sent.push(request);
        const error = refuse();
        if (error) return Promise.reject(error);
        // Replies are used up in the order queued, and an empty queue falls back to a plain
        // success. The refusal above comes first, so a refused request leaves the queue untouched.
        const reply = http.replies.shift() ?? { status: 200, data: { success: true } };
        if (reply instanceof Error) return Promise.reject(reply);
        // The reply is spread last and overrides the defaults: `{ status: 404 }` resolves with
        // that status, empty headers, the request's url and null data.
        return Promise.resolve({ headers: {}, url: String(request['url']), data: null, ...reply });
      },
    },
    cookies: {
      getCookies: () => fail({ ...http.cookies }),
      clearAllCookies: () => {
        // Puts a new object in place, so a test must read `http.cookies` again after a clear
        // instead of holding the old one.
        http.cookies = {};
        return called('clearAllCookies', undefined);
      },
    },
  };
  // The cast through unknown turns off type checking between the fakes and `CapacitorPlugins`, so
  // the compiler does not report a call shape that drifts apart.
  return {
    plugins: plugins as unknown as CapacitorPlugins,
    listeners,
    stored,
    calls,
    files,
    http,
    camera,
  };
}
