import { Injectable } from '@angular/core';
import type { PushChannel, PushMessage, PushService } from '../push';
import type { Unsubscribe } from '../platform';

const none: Unsubscribe = () => undefined;

/** Browsers and the desktop shell have no push service: every operation is a no-op. */
@Injectable({ providedIn: 'root' })
export class NoPushService implements PushService {
  readonly available = false;

  getToken(): Promise<string> {
    return Promise.resolve('');
  }
  subscribe(_topic: string): Promise<void> {
    return Promise.resolve();
  }
  unsubscribe(_topic: string): Promise<void> {
    return Promise.resolve();
  }
  onMessage(_handler: (message: PushMessage) => void): Unsubscribe {
    return none;
  }
  onBackgroundMessage(_handler: (message: PushMessage) => void): Unsubscribe {
    return none;
  }
  requestPermission(_force?: boolean): Promise<boolean> {
    return Promise.resolve(false);
  }
  onTokenRefresh(_handler: (token: string) => void): Unsubscribe {
    return none;
  }
  createChannel(_channel: PushChannel): Promise<void> {
    return Promise.resolve();
  }
  deleteChannel(_id: string): Promise<void> {
    return Promise.resolve();
  }
  listChannels(): Promise<PushChannel[]> {
    return Promise.resolve([]);
  }
}
