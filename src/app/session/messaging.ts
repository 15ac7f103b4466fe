import { Injectable, inject } from '@angular/core';
import { Logging } from '../foundation/logging/logging';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import type { Unsubscribe } from '../platform/platform';
import { PushService, type PushMessage } from '../platform/push';
import { AdvHttp } from '../transport/adv-http';
import { DeviceInfoReader } from '../transport/device-info';

/**
 * Push messages: the device token the server knows and the topic this device listens to. Where
 * the device has no push service every operation does nothing.
 */
@Injectable({ providedIn: 'root' })
export class Messaging {
  private readonly push = inject(PushService);
  private readonly http = inject(AdvHttp);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly device = inject(DeviceInfoReader);

  /** True when the device has a push service. */
  get available(): boolean {
    return this.push.available;
  }

  /** The device's own push service, for the start-up wiring (taps, permission, token refresh). */
  get service(): PushService | null {
    return this.push.available ? this.push : null;
  }

  /**
   * Sets up push messages at device-ready: true when the device has a push service, whose own
   * operations are then reached through `service`.
   */
  initMessaging(): boolean {
    return this.push.available;
  }

  /**
   * Calls `handler` with every push message the user tapped: one that arrived in the background,
   * or one the device marks as tapped. Wired also where the device has no push service, whose
   * stand-in may still deliver taps (the browser's test hook).
   */
  onTap(handler: (message: PushMessage) => void): Unsubscribe {
    const background = this.push.onBackgroundMessage(handler);
    const foreground = this.push.onMessage((message) => {
      if (message.tapped === true) handler(message);
    });
    return () => {
      background();
      foreground();
    };
  }

  /** Tells the server the device token. */
  async postToken(token: string): Promise<boolean> {
    if (!this.push.available) return false;
    const uuid = this.device.getDeviceInfo().uuid;
    const url = this.http.getBaseUrl('app/' + encodeURIComponent(uuid) + '/firebase/token');
    const result = await this.http.post(url, { token }, { headers: this.http.headers() });
    if (result.ok) {
      this.log.info('Gerätetoken an Server übergeben');
      return true;
    }
    this.log.error('Gerätetoken konnte nicht übergeben werden', result.status);
    return false;
  }

  /** Sends the device token when the server knows a different one. */
  async syncToken(serverToken: string): Promise<void> {
    if (!this.push.available) return;
    const token = await this.safe(() => this.push.getToken(), '');
    if (token && token !== serverToken) await this.postToken(token);
  }

  /** Leaves the stored topic, if any. */
  async unsubscribe(): Promise<void> {
    if (!this.push.available) return;
    const topic = this.store.get(StoreKeys.topic);
    if (!topic) return;
    await this.safe(() => this.push.unsubscribe(topic), undefined);
    this.store.set(StoreKeys.topic, '');
  }

  /** Moves to `topic` unless it is the stored one already; an empty topic only unsubscribes. */
  async subscribe(topic: string): Promise<void> {
    if (!this.push.available) return;
    const stored = this.store.get(StoreKeys.topic);
    if (stored && stored === topic) return;
    await this.unsubscribe();
    if (topic) await this.safe(() => this.push.subscribe(topic), undefined);
    this.store.set(StoreKeys.topic, topic ?? '');
  }

  private async safe<T>(call: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this.log.error('Push-Dienst', error instanceof Error ? error.message : String(error));
      return fallback;
    }
  }
}
