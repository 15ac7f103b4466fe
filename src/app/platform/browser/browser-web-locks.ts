import { Injectable } from '@angular/core';
import type { WebLocks } from '../web-locks';

interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: 'exclusive'; ifAvailable?: boolean },
    task: (lock: unknown) => Promise<T>,
  ): Promise<T>;
  query?(): Promise<{ held?: readonly { name?: string }[] }>;
}

const lockManager = (): LockManagerLike | undefined => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
};

/**
 * The browser's Web Locks. Where a browser lacks them (or refuses them to the page) the lock only
 * spans this page: tasks of one name then run one after the other here.
 */
@Injectable()
export class BrowserWebLocks implements WebLocks {
  private readonly local = new Map<string, Promise<unknown>>();
  /** Names held by `ifAvailable` where the browser has no locks. */
  private readonly held = new Set<string>();

  exclusive<T>(name: string, task: () => T | Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (typeof locks?.request !== 'function') return this.inPage(name, task);
    let started = false;
    return locks
      .request(name, { mode: 'exclusive' }, async () => {
        started = true;
        return task();
      })
      .catch((error: unknown) => {
        // Only a refused lock falls back; a failing task is the caller's failure.
        if (started) throw error;
        return this.inPage(name, task);
      });
  }

  ifAvailable(name: string, task: () => Promise<void>): Promise<boolean> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (typeof locks?.request !== 'function') return this.inPageIfFree(name, task);
    let started = false;
    return locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        // The browser hands over null when another holder has the lock.
        if (lock === null) return false;
        started = true;
        await task();
        return true;
      })
      .catch((error: unknown) => {
        if (started) throw error;
        return this.inPageIfFree(name, task);
      });
  }

  holdForPage(name: string): Promise<boolean> {
    const locks = lockManager();
    if (!locks) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      locks
        .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Never settles: the browser frees the lock with the page.
          return lock === null ? Promise.resolve() : new Promise<void>(() => undefined);
        })
        .catch(() => resolve(false));
    });
  }

  async heldNames(): Promise<ReadonlySet<string> | null> {
    const locks = lockManager();
    if (typeof locks?.query !== 'function') return null;
    try {
      const state = await locks.query();
      return new Set((state.held ?? []).map((lock) => String(lock.name)));
    } catch {
      return null;
    }
  }

  private async inPageIfFree(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await task();
      return true;
    } finally {
      this.held.delete(name);
    }
  }

  private inPage<T>(name: string, task: () => T | Promise<T>): Promise<T> {
    const previous = this.local.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.local.set(name, settled);
    void settled.then(() => {
      if (this.local.get(name) === settled) this.local.delete(name);
    });
    return run;
  }
}
