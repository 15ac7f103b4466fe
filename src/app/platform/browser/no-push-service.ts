import { Injectable } from '@angular/core';
import type { PushChannel, PushMessage, PushService } from '../push';
import type { Unsubscribe } from '../platform';

const none: Unsubscribe = () => undefined;

/**
 * Name of the page event that stands for a tapped push message in a browser: dispatch
 * `new CustomEvent(PUSH_TAP_EVENT, { detail: { id: 42 } })` on `window`. Browsers receive no
 * push messages, so this is how the browser tests tap one. It can only open the messages screen
 * with a whole-number id, which any script of the page could do through the address as well.
 */
export const PUSH_TAP_EVENT = 'orvan-push-tap';

/** The message id of a tap event's detail, as the device would carry it; null otherwise. */
export function tapMessage(event: Event): PushMessage | null {
  const detail = (event as CustomEvent<unknown>).detail;
  const id =
    typeof detail === 'object' && detail !== null ? (detail as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return { data: { id: String(id) }, tapped: true };
}

/**
 * Browsers and the desktop shell have no push service: every operation is a no-op, except that a
 * `PUSH_TAP_EVENT` on the window is delivered as a tapped background message.
 */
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
  onBackgroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    if (typeof window === 'undefined') return none;
    const listener = (event: Event) => {
      const message = tapMessage(event);
      if (message) handler(message);
    };
    window.addEventListener(PUSH_TAP_EVENT, listener);
    return () => window.removeEventListener(PUSH_TAP_EVENT, listener);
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
