import { Injectable, type Provider } from '@angular/core';
import type { HttpResult, RequestOptions } from '../../../../transport/http-result';
import type { StoreKey, StoreKeyFamily } from '../../../../foundation/store/store-key';
import { USE_KEYS, familiesClearedBy } from '../../../../foundation/store/store-keys';
import { OverflowStorage } from '../../../../foundation/store/overflow-storage';
import type { WebLocks } from '../../../../platform/web-locks';
import type { BookQueue, QueueClock } from '../book-queue';
import { QueueLoader } from '../queue-loader';

/** One request the fake transport received. */
export interface SentRequest {
  readonly url: string;
  /** A copy of the body as it went out. */
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;
  readonly timeout?: number;
  /** Clock time when it was sent. */
  readonly at: number;
}

export const BASE_URL = 'http://127.0.0.1:4401/tavik/';

export const okReply = (
  data: unknown = { success: true, result: {} },
  headers = {},
): HttpResult => ({
  ok: true,
  status: 200,
  data,
  headers,
});

export const failReply = (status: number, extra: object = {}): HttpResult => ({
  ok: false,
  status,
  ...extra,
});

/** The parts of the transport the booking services use; every request is answered by `respond`. */
export class FakeHttp {
  readonly sent: SentRequest[] = [];
  /** Phones: the native transport. */
  native = false;
  respond: (request: SentRequest) => HttpResult | Promise<HttpResult> = () => okReply();

  constructor(private readonly now: () => number = Date.now) {}

  post(url: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
    const request: SentRequest = {
      url,
      body: JSON.parse(JSON.stringify(body ?? null)) as Record<string, unknown>,
      headers: options.headers ?? {},
      timeout: options.timeout,
      at: this.now(),
    };
    this.sent.push(request);
    return Promise.resolve().then(() => this.respond(request));
  }

  headers(): Record<string, string> {
    return { Authorization: 'Basic c2VydmljZQ==', 'Content-Type': 'application/json' };
  }

  getTimeout(name: string): number {
    return (
      ({ 'very-short': 5000, short: 15000, default: 30000, long: 60000 } as const)[
        name as 'short'
      ] ?? 30000
    );
  }

  getBaseUrl(path = ''): string {
    return BASE_URL + path;
  }

  useAdvancedHttp(): boolean {
    return this.native;
  }

  /** Requests sent to a path. */
  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.url === BASE_URL + path);
  }
}

interface Timer {
  readonly at: number;
  readonly seq: number;
  readonly fire: () => void;
  readonly alive: () => boolean;
}

/** Lets every pending promise chain run to its next timer. */
export function settle(): Promise<void> {
  // A macrotask runs only once no microtask is left; setImmediate is the quickest where it exists.
  const next = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (next ? next(resolve) : setTimeout(resolve, 0)));
}

/**
 * Virtual time: `delay` waits for `advance`. Sessions stand for runs of the app: once a session
 * ends, its timers never fire, like those of a closed page.
 */
export class VirtualClock implements QueueClock {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2024, 4, 10, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  delay(ms: number, alive: () => boolean = () => true): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push({ at: this.time + Math.max(0, ms), seq: this.seq++, fire: resolve, alive });
    });
  }

  /** A clock of its own for one run of the app; `end` stops its timers for good. */
  session(): { clock: QueueClock; end(): void; readonly alive: () => boolean } {
    let alive = true;
    const isAlive = () => alive;
    return {
      clock: { now: () => this.now(), delay: (ms) => this.delay(ms, isAlive) },
      end: () => (alive = false),
      alive: isAlive,
    };
  }

  /** Moves time on by `ms`, firing the timers due in order and letting their work run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      this.timers = this.timers.filter((timer) => timer.alive());
      const next = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.fire();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.filter((timer) => timer.alive()).length;
  }
}

/**
 * The store's key-value part in memory, JSON-encoded like the real one. A write that would make
 * all values together longer than `quota` characters is refused, as a full storage would.
 */
export class MemoryStore {
  readonly values = new Map<string, string>();
  quota = Number.POSITIVE_INFINITY;
  private used = 0;

  get<T>(key: StoreKey<T>): T | undefined {
    const text = this.values.get(key.name);
    return text === undefined ? undefined : key.decode(JSON.parse(text));
  }

  /** Characters all values take together. */
  size(): number {
    return this.used;
  }

  set<T>(key: StoreKey<T>, value: T): boolean {
    const text = JSON.stringify(value);
    const used = this.used - (this.values.get(key.name)?.length ?? 0) + text.length;
    if (used > this.quota) return false;
    this.used = used;
    this.values.set(key.name, text);
    for (const listener of this.listeners) listener({ name: key.name, value });
    return true;
  }

  private readonly watchers = new Map<string, (() => void)[]>();
  private readonly listeners = new Set<(change: { name: string; value: unknown }) => void>();

  remove(key: StoreKey<unknown> | string): void {
    const name = typeof key === 'string' ? key : key.name;
    this.used -= this.values.get(name)?.length ?? 0;
    this.values.delete(name);
    for (const listener of this.watchers.get(name) ?? []) listener();
  }

  namesOf(family: StoreKeyFamily<unknown>): string[] {
    return [...this.values.keys()].filter((name) => family.idOf(name) !== undefined);
  }

  onChange(listener: (change: { name: string; value: unknown }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pages of a test share this one store: none of them writes where another cannot see. */
  watchOtherPages(): boolean {
    return false;
  }

  watchRemoval(
    key: StoreKey<unknown> | StoreKeyFamily<unknown> | string,
    listener: () => void,
  ): void {
    const name = typeof key === 'string' ? key : 'prefix' in key ? key.prefix : key.name;
    this.watchers.set(name, [...(this.watchers.get(name) ?? []), listener]);
  }

  /** A clearing: removes every key the store's clearings own but those in `keep`. */
  clear(keep: readonly string[]): void {
    for (const name of USE_KEYS) if (!keep.includes(name)) this.remove(name);
    for (const family of familiesClearedBy('reset')) {
      if (keep.includes(family.prefix)) continue;
      for (const name of this.namesOf(family)) this.values.delete(name);
      this.used = [...this.values.values()].reduce((sum, text) => sum + text.length, 0);
      for (const listener of this.watchers.get(family.prefix) ?? []) listener();
    }
  }

  getJson(key: StoreKey<unknown>): string | undefined {
    return this.values.get(key.name);
  }

  getRaw(name: string): string | null {
    return this.values.get(name) ?? null;
  }
}

/** The overflow storage in memory; `full` makes it refuse writes. */
@Injectable()
export class MemoryOverflowStorage extends OverflowStorage {
  readonly lists = new Map<string, string>();
  full = false;

  read(name: string): Promise<unknown> {
    const text = this.lists.get(name);
    return Promise.resolve(text === undefined ? undefined : JSON.parse(text));
  }

  write(name: string, value: unknown): Promise<boolean> {
    if (this.full) return Promise.resolve(false);
    this.lists.set(name, JSON.stringify(value));
    return Promise.resolve(true);
  }

  delete(name: string): Promise<void> {
    this.lists.delete(name);
    return Promise.resolve();
  }
}

/**
 * The locks of one browser shared by its pages, in memory. Each page gets its own `WebLocks`;
 * ending a page frees the locks it held for its lifetime, as closing or reloading it does. Without
 * `shared` it stands for a browser without Web Locks: nothing is held for a page, nobody can tell.
 */
export class FakeLockManager {
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly running = new Set<string>();
  private readonly pageHeld = new Map<string, object>();

  constructor(readonly shared = true) {}

  /** The locks of a new page; `end` closes it. */
  page(): { locks: WebLocks; end(): void } {
    const owner = {};
    let alive = true;
    // A closed page runs nothing more: what it waited for the lock to do never happens.
    const exclusive = <T>(name: string, task: () => T | Promise<T>) =>
      this.exclusive(name, task, () => alive);
    const locks: WebLocks = {
      exclusive,
      ifAvailable: async (name, task) => {
        if (this.running.has(name) || this.pageHeld.has(name)) return false;
        await exclusive(name, task);
        return true;
      },
      holdForPage: (name) => {
        if (!this.shared || this.pageHeld.has(name)) return Promise.resolve(false);
        this.pageHeld.set(name, owner);
        return Promise.resolve(true);
      },
      heldNames: () =>
        Promise.resolve(this.shared ? new Set([...this.running, ...this.pageHeld.keys()]) : null),
    };
    const end = () => {
      alive = false;
      for (const [name, holder] of this.pageHeld) if (holder === owner) this.pageHeld.delete(name);
    };
    return { locks, end };
  }

  /** Names of the locks held for a page's lifetime now. */
  heldForPages(): ReadonlySet<string> {
    return new Set(this.pageHeld.keys());
  }

  private exclusive<T>(name: string, task: () => T | Promise<T>, alive: () => boolean): Promise<T> {
    const previous = this.chains.get(name) ?? Promise.resolve();
    const closed = Symbol('closed');
    const run = previous.then(async (): Promise<T | typeof closed> => {
      // A closed page's request is dropped: it never runs, and the lock passes on.
      if (!alive()) return closed;
      this.running.add(name);
      try {
        return await task();
      } finally {
        this.running.delete(name);
      }
    });
    this.chains.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run.then((result) =>
      result === closed ? new Promise<T>(() => undefined) : (result as T),
    );
  }
}

/** The calls of the queue that reach it through `QueueLoader`. */
export type LoadableQueue = Partial<
  Pick<BookQueue, 'sendBookLater' | 'queueBooking' | 'countOfflineBooks' | 'refused'>
>;

/**
 * A `QueueLoader` over a given queue, as one whose chunk has loaded: every call reaches the queue
 * at once, so tests of its callers need not wait for a dynamic import.
 */
export function loadedQueue(queue: LoadableQueue): Provider {
  const target = queue as BookQueue;
  const loader: Pick<
    QueueLoader,
    'queue' | 'current' | 'countOfflineBooks' | 'sendBookLater' | 'queueBooking'
  > = {
    queue: () => Promise.resolve(target),
    current: () => target,
    countOfflineBooks: () => target.countOfflineBooks(),
    sendBookLater: () => target.sendBookLater(),
    queueBooking: (job) => target.queueBooking(job),
  };
  return { provide: QueueLoader, useValue: loader };
}
