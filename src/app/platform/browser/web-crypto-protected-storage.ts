import { Injectable, OnDestroy } from '@angular/core';
import Dexie, { type Table } from 'dexie';
import { ProtectedStorage, type ProtectedResult } from '../protected-storage';

/** Database that holds the wrapping key and the encrypted records. */
export const PROTECTED_DB_NAME = 'orvan_protected';
const KEY_ID = 'store';
const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class ProtectedDatabase extends Dexie {
  keys!: Table<CryptoKey, string>;
  records!: Table<SealedRecord, string>;

  constructor() {
    super(PROTECTED_DB_NAME);
    this.version(1).stores({ keys: '', records: '' });
  }
}

/**
 * Browser form: each record is sealed with AES-GCM under a key that WebCrypto generated as
 * non-extractable and that IndexedDB keeps as an opaque object, so page script can use it but never
 * read it out. The record's name is bound in as associated data, so records cannot be swapped.
 */
@Injectable()
export class WebCryptoProtectedStorage extends ProtectedStorage implements OnDestroy {
  private database?: ProtectedDatabase;
  private key?: Promise<CryptoKey>;

  async read(name: string): Promise<ProtectedResult<string | undefined>> {
    try {
      const sealed = await this.db().records.get(name);
      if (!sealed) return { ok: true, value: undefined };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return { ok: true, value: new TextDecoder().decode(plain) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async write(name: string, text: string): Promise<ProtectedResult<void>> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await this.cryptoKey(),
        encode(text),
      );
      await this.db().records.put({ iv, data }, name);
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async delete(name: string): Promise<ProtectedResult<void>> {
    try {
      await this.db().records.delete(name);
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, error };
    }
  }

  ngOnDestroy(): void {
    this.database?.close();
  }

  private db(): ProtectedDatabase {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      throw new Error('Geschützter Speicher wird vom Browser nicht angeboten');
    }
    return (this.database ??= new ProtectedDatabase());
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const attempt = this.loadOrCreateKey();
      this.key = attempt;
      // A failed attempt (storage blocked for a moment) must not poison every later call.
      void attempt.catch(() => {
        if (this.key === attempt) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = this.db();
    const existing = await db.keys.get(KEY_ID);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await db.keys.add(created, KEY_ID);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, so both tabs read the same records.
      const winner = await db.keys.get(KEY_ID);
      if (winner) return winner;
      throw error;
    }
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
