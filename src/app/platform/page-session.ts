/** The page's session storage (lives as long as the browser tab). */
export abstract class PageSession {
  /** The stored text, or null when absent or the storage is unavailable. */
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
}

/** The cookies the page itself can see and write. */
export abstract class PageCookies {
  /** The value of the cookie `name`, or undefined. */
  abstract get(name: string): string | undefined;
  /** Sets a session cookie. */
  abstract set(name: string, value: string, path: string): void;
  abstract remove(name: string, path: string): void;
  /** Every visible cookie as "name=value" pairs, separated by "; ". */
  abstract all(): string;
}
