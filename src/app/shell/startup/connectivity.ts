import { DestroyRef, Injectable, inject } from '@angular/core';
import { NetworkInformation, type ConnectionType } from '../../platform/platform';
import { NetworkState } from '../../foundation/app-state/network-state';
import { QueueLoader } from '../../features/booking/queue/queue-loader';
import { Logging } from '../../foundation/logging/logging';

/** Period of the network query while offline. */
export const OFFLINE_POLL_MS = 1000;

/**
 * The network state. It changes only by what the device layer reports, queried at device-ready,
 * at every resume and every second while offline; while online nothing is polled. The return of
 * the network sends the offline queue at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly network = inject(NetworkInformation);
  private readonly state = inject(NetworkState);
  private readonly bookQueue = inject(QueueLoader);
  private readonly log = inject(Logging);
  private poll: ReturnType<typeof setInterval> | undefined;
  private emulatedOffline = false;
  private unsubscribe: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts listening for the device layer's change reports (besides the queries). */
  install(): void {
    this.unsubscribe ??= this.network.onChange((type) => this.apply(type));
  }

  /** Asks the device layer for the connection type and applies it. */
  query(): void {
    this.apply(this.network.connectionType());
  }

  /** Desktop emulation: the network is gone until `emulateOnline`; queries leave it so. */
  emulateOffline(): void {
    this.emulatedOffline = true;
    this.setOnline(false);
  }

  /** Desktop emulation: the network is back, and the queue is sent. */
  emulateOnline(): void {
    this.emulatedOffline = false;
    this.setOnline(true);
    this.sendQueue();
  }

  private apply(type: ConnectionType): void {
    if (this.emulatedOffline) return;
    if (type === 'none') {
      this.setOnline(false);
    } else {
      this.setOnline(true);
      this.sendQueue();
    }
  }

  private setOnline(online: boolean): void {
    this.state.setOnline(online);
    if (online) {
      this.stopPoll();
    } else if (!this.emulatedOffline && this.poll === undefined) {
      this.poll = setInterval(() => this.query(), OFFLINE_POLL_MS);
    }
  }

  private sendQueue(): void {
    this.bookQueue.sendBookLater().catch((error: unknown) => this.log.error(error));
  }

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private stop(): void {
    this.stopPoll();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}
