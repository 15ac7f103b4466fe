import { Injectable, signal } from '@angular/core';

/** The network state as the device layer last reported it (`isOnline`). */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly online = signal(true);
  /** False only after the device layer reported that there is no connection. */
  readonly isOnline = this.online.asReadonly();

  setOnline(value: boolean): void {
    this.online.set(value);
  }
}
