import { Injectable } from '@angular/core';
import type { BackKey, Unsubscribe } from '../platform';

/** Browsers have no hardware back key; the desktop emulation raises it instead. */
@Injectable()
export class BrowserBackKey implements BackKey {
  readonly available = false;

  onBackKey(_handler: () => void): Unsubscribe {
    return () => undefined;
  }

  exitApp(): void {
    // Closes a window the application opened itself; browsers ignore it for any other.
    window.close();
  }
}
