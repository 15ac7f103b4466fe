/*
 * Keeps named texts in the secure storage plugin and turns its rejections into failure results, so
 * callers branch on ok instead of catching.
 */
import { Injectable, inject } from '@angular/core';
import type { ProtectedResult } from '../protected-storage';
import { ProtectedStorage } from '../protected-storage';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';

/** The phone's key store (Keychain, Android Keystore) for the keys that hold secrets. */
@Injectable()
export class CapacitorProtectedStorage extends ProtectedStorage {
  private readonly storage = inject(CAPACITOR_PLUGINS).secureStorage;

  async read(name: string): Promise<ProtectedResult<string | undefined>> {
    try {
      const value = await this.storage.getItem(name);
      // A null answer becomes undefined, the sign for a missing name. An empty text is kept,
      // because ?? replaces only null and undefined.
      return { ok: true, value: value ?? undefined };
    } catch (error: unknown) {
      return { ok: false, error };
    }
  }

  async write(name: string, text: string): Promise<ProtectedResult<void>> {
    try {
      // Awaited inside the try, since a promise merely returned from here would reject past the
      // catch below.
      await this.storage.setItem(name, text);
      return { ok: true, value: undefined };
    } catch (error: unknown) {
      return { ok: false, error };
    }
  }

  async delete(name: string): Promise<ProtectedResult<void>> {
    try {
      await this.storage.removeItem(name);
      return { ok: true, value: undefined };
    } catch (error: unknown) {
      return { ok: false, error };
    }
  }
}
