import { Injectable, inject, signal } from '@angular/core';
import { Logging } from './logging/logging';
import { Store } from './store/store';
import { Translation } from '../i18n/translation';

/**
 * The one service every screen reaches. A facade: it holds the application-wide flags and hands every
 * call on to the small service that owns it. It holds no logic of its own.
 */
@Injectable({ providedIn: 'root' })
export class Helper {
  readonly Store = inject(Store);
  readonly log = inject(Logging);
  private readonly i18n = inject(Translation);

  // #region application state
  private readonly online = signal(true);
  /** Network state; false only after the device layer reported no connection. */
  readonly isOnline = this.online.asReadonly();
  /** Sets the network state (device layer, desktop emulation). */
  setOnline(value: boolean): void {
    this.online.set(value);
  }
  // #endregion

  // #region translation
  /** The current language's text for `key`, with its placeholders filled. */
  translate(key: string, params?: Record<string, unknown>): string {
    return this.i18n.translate(key, params);
  }
  // #endregion

  // #region offline queue
  /** Sends the offline booking queue; does nothing until the queue exists. */
  sendBookLater(): Promise<void> {
    return Promise.resolve();
  }
  // #endregion
}
