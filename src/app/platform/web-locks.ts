/**
 * Locks shared by every page of the app's origin (all tabs and windows), so that work on shared
 * stored data runs in one page at a time.
 */
export abstract class WebLocks {
  /**
   * Runs `task` while holding the exclusive lock `name`; resolves with its result. Waits while
   * another page, or this one, holds the lock.
   */
  abstract exclusive<T>(name: string, task: () => T | Promise<T>): Promise<T>;

  /**
   * Runs `task` holding the exclusive lock `name` only when no page holds it now; resolves with
   * false, without running it, when the lock is taken.
   */
  abstract ifAvailable(name: string, task: () => Promise<void>): Promise<boolean>;
}
