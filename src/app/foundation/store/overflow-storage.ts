import { Injectable, OnDestroy } from '@angular/core';
import Dexie, { type Table } from 'dexie';

/**
 * Room for the few lists that must outlive a reload when the ordinary key-value storage is full
 * (the offline queue's jobs held in memory): IndexedDB has a quota of its own, far larger.
 * Failures are logged by the caller; reads of a failed storage give undefined.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbOverflowStorage() })
export abstract class OverflowStorage {
  /** The value stored under `name`, or undefined when there is none or it cannot be read. */
  abstract read(name: string): Promise<unknown>;
  /** False when the value could not be stored. */
  abstract write(name: string, value: unknown): Promise<boolean>;
  abstract delete(name: string): Promise<void>;
}

/** Database of the overflow lists. */
export const OVERFLOW_DB_NAME = 'orvan_overflow';

class OverflowDatabase extends Dexie {
  lists!: Table<unknown, string>;

  constructor() {
    super(OVERFLOW_DB_NAME);
    this.version(1).stores({ lists: '' });
  }
}

/** The browser form, one IndexedDB record per name. */
@Injectable()
export class IndexedDbOverflowStorage extends OverflowStorage implements OnDestroy {
  private database?: OverflowDatabase;

  async read(name: string): Promise<unknown> {
    try {
      return await this.db().lists.get(name);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: unknown): Promise<boolean> {
    try {
      await this.db().lists.put(value, name);
      return true;
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      await this.db().lists.delete(name);
    } catch {
      // Nothing stored, or nothing to be done: the next write replaces it.
    }
  }

  ngOnDestroy(): void {
    this.database?.close();
  }

  private db(): OverflowDatabase {
    return (this.database ??= new OverflowDatabase());
  }
}
