/*
 * Gives access to the window's sessionStorage and to the document's cookies. Failures on reading
 * come back as "nothing there", and storage writes that fail are dropped, so callers need no error
 * handling for those.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PageCookies, PageSession } from '../page-session';

/** `sessionStorage` of the window; private modes may refuse it, which reads as empty. */
@Injectable({ providedIn: 'root' })
export class BrowserPageSession implements PageSession {
  private readonly document = inject(DOCUMENT);

  getItem(key: string): string | null {
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.storage()?.setItem(key, value);
    } catch {
      // Storage refused (quota, privacy mode): the session simply is not kept across reloads.
    }
  }

  removeItem(key: string): void {
    try {
      this.storage()?.removeItem(key);
    } catch {
      // Nothing stored that could be removed.
    }
  }

  /**
   * Reading the sessionStorage property can itself throw, so this is called inside each caller's
   * try block.
   */
  private storage(): Storage | undefined {
    return this.document.defaultView?.sessionStorage;
  }
}

/** `document.cookie`. */
@Injectable({ providedIn: 'root' })
export class DocumentCookies implements PageCookies {
  private readonly document = inject(DOCUMENT);

  get(name: string): string | undefined {
    for (const pair of this.all().split(';')) {
      // Only the first "=" separates name and value: "a=b=c" is the name "a" with the value "b=c".
      // A pair without "=" counts as a name with an empty value.
      const at = pair.indexOf('=');
      const key = (at < 0 ? pair : pair.slice(0, at)).trim();
      if (key === name) return at < 0 ? '' : safeDecode(pair.slice(at + 1).trim());
    }
    return undefined;
  }

  set(name: string, value: string, path: string): void {
    this.document.cookie = `${name}=${encodeURIComponent(value)}; path=${path}`;
  }

  remove(name: string, path: string): void {
    // A date in the past makes the browser drop the cookie. The path must be the one it was set
    // with, or the cookie stays.
    this.document.cookie = `${name}=; path=${path}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }

  all(): string {
    try {
      return this.document.cookie ?? '';
    } catch {
      return '';
    }
  }
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // Text that is not valid percent-encoding, such as "100%", makes decoding throw; it is
    // returned as it stands.
    return value;
  }
}
