import { Injectable, signal } from '@angular/core';
import { BUILD_INFO } from '../build/build-info';

/** Application-wide flags that are neither network, web server nor navigation state. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly ready = signal(false);
  private readonly reAuthNeeded = signal(false);
  private readonly develop = signal(BUILD_INFO.isDevelop === true);
  private readonly developMenu = signal(false);

  /** The device layer reported ready (at once where there is none). */
  readonly deviceReady = this.ready.asReadonly();
  /** A background send was refused with 401: the next background round logs in first. */
  readonly reAuth = this.reAuthNeeded.asReadonly();
  /** Development build. */
  readonly isDevelop = this.develop.asReadonly();
  /** Developer menu entry and request logging. */
  readonly menuDevelop = this.developMenu.asReadonly();

  setDeviceReady(value: boolean): void {
    this.ready.set(value);
  }

  setReAuth(value: boolean): void {
    this.reAuthNeeded.set(value);
  }

  setMenuDevelop(value: boolean): void {
    this.developMenu.set(value);
  }
}
