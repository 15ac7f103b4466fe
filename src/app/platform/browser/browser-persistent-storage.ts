/*
 * Asks the browser to keep this origin's data, or whether it already does; a missing API or a
 * failure reads as false.
 */
import { Injectable } from '@angular/core';
import type { PersistentStorage } from '../persistent-storage';

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

function manager(): StorageManagerLike | undefined {
  return (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
}

/** The browser's storage manager; without one nothing is granted. */
@Injectable()
export class BrowserPersistentStorage implements PersistentStorage {
  async persist(): Promise<boolean> {
    try {
      // Comparing with true also turns the undefined of a missing manager or method into false.
      return (await manager()?.persist?.()) === true;
    } catch {
      return false;
    }
  }

  async persisted(): Promise<boolean> {
    try {
      return (await manager()?.persisted?.()) === true;
    } catch {
      return false;
    }
  }
}
