/*
 * Passes key-value calls straight to localStorage, so its exceptions, such as a full quota on
 * writing, reach the caller.
 */
import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../key-value-storage';

/** The browser's `localStorage`. */
@Injectable()
export class BrowserKeyValueStorage implements KeyValueStorage {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    localStorage.removeItem(key);
  }

  /**
   * Returns the function that stops watching, or null where there is no window. The listener gets
   * a null key when another page cleared the whole storage.
   */
  watchOtherPages(listener: (key: string | null) => void): (() => void) | null {
    if (typeof window === 'undefined') return null;
    // The browser fires this event only for changes made by other pages of the origin.
    const handler = (event: StorageEvent) => {
      // Changes to sessionStorage raise the same event and are left out here.
      if (event.storageArea === localStorage) listener(event.key);
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  }

  /**
   * Collects the names first, so a caller may remove items while going through the result.
   */
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
