import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { ScreenOrientationLock } from '../screen-orientation';

// `lock` is not in every DOM typing; it exists on phones and in full-screen pages only.
type LockableOrientation = ScreenOrientation & { lock?: (type: string) => Promise<void> };

/**
 * The page's screen orientation API. Browsers refuse a lock outside full screen; a refusal is
 * expected there and leaves the screen free.
 */
@Injectable()
export class BrowserScreenOrientation implements ScreenOrientationLock {
  private readonly orientation = inject(DOCUMENT).defaultView?.screen?.orientation as
    LockableOrientation | undefined;
  private locked = false;

  async lockCurrent(): Promise<void> {
    const orientation = this.orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock(orientation.type);
      this.locked = true;
    } catch {
      this.locked = false;
    }
  }

  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    try {
      this.orientation?.unlock();
    } catch {
      // Nothing to undo.
    }
  }
}
