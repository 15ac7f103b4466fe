/*
 * Writing turns a value into JSON and then compresses it; reading reverses both steps and lets the
 * key's decoder decide whether the result is accepted.
 */
import { Injectable } from '@angular/core';
import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import type { StoreKey } from './store-key';

/** Key-value store of JSON values, compressed in the persistent key-value storage. */
@Injectable({ providedIn: 'root' })
export class Store {
  get<T>(key: StoreKey<T>): T | undefined {
    const raw = localStorage.getItem(key.name);
    if (raw === null) return undefined;
    try {
      const text = decompressFromUTF16(raw);
      return text ? key.decode(JSON.parse(text)) : undefined;
    } catch {
      // Broken JSON or a throwing decoder counts as no value, like an absent key.
      return undefined;
    }
  }

  set<T>(key: StoreKey<T>, value: T): void {
    localStorage.setItem(key.name, compressToUTF16(JSON.stringify(value)));
  }

  remove(key: StoreKey<unknown>): void {
    localStorage.removeItem(key.name);
  }
}
