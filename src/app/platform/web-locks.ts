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

  /**
   * Takes the exclusive lock `name` and keeps it as long as this page lives; the browser frees it
   * when the page is closed or reloaded. Resolves with true once it is held, false when it is taken
   * or the browser shares no locks between pages.
   */
  abstract holdForPage(name: string): Promise<boolean>;

  /**
   * Names of the locks some page holds now; null when the browser cannot tell (no shared locks,
   * or the query failed).
   */
  abstract heldNames(): Promise<ReadonlySet<string> | null>;
}
