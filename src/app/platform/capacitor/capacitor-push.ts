/*
 * Connects the app's push contract to the phone's push plugin: token, messages, permission and
 * notification channels. getToken and onTokenRefresh share one cached token promise, so a token
 * that arrives through a refresh listener is what later getToken calls return. Listeners go
 * through unsubscribeLater, which hands back an unsubscribe function at once although the plugin
 * attaches them asynchronously.
 */
import { Injectable, inject } from '@angular/core';
import type { Unsubscribe } from '../platform';
import { PushService, type PushChannel, type PushMessage } from '../push';
import { CAPACITOR_PLUGINS, unsubscribeLater } from './capacitor-plugins';

/** How long the first device token may take before the app goes on without one. */
export const TOKEN_TIMEOUT_MS = 10_000;

function textData(data: unknown): Record<string, string> | undefined {
  // Null needs its own test because typeof null is 'object'.
  if (typeof data !== 'object' || data === null) return undefined;
  // Values become texts one level deep: { id: 7 } turns into { id: '7' }, and a null value into
  // 'null'.
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]));
}

/**
 * Push messages of the phone. The plugin knows no topics: the server addresses the device by its
 * token, so subscribing to a topic changes nothing here.
 */
@Injectable()
export class CapacitorPushService extends PushService {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  private readonly push = this.plugins.push;
  /** False when the phone project was built without the plugin. */
  readonly available = this.plugins.runtime.isPluginAvailable('PushNotifications');
  /**
   * Holds the promise rather than the token, so calls made while registration is still running
   * share one request.
   */
  private token: Promise<string> | undefined;

  getToken(): Promise<string> {
    // The register call only starts the process; the token arrives with an event. The registration
    // event, the error event, a rejected call and the timer compete to resolve the promise, and
    // the first one counts, since resolving again has no effect.
    this.token ??= new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(''), TOKEN_TIMEOUT_MS);
      const done = (value: string) => {
        clearTimeout(timer);
        off();
        offError();
        resolve(value);
      };
      // Both listeners are added before register is called, so that an early event does not go
      // unheard.
      const off = unsubscribeLater(this.push.addListener('registration', (t) => done(t.value)));
      const offError = unsubscribeLater(this.push.addListener('registrationError', () => done('')));
      this.push.register().catch(() => done(''));
    }).then((value) => {
      // An empty answer is asked again next time.
      if (!value) this.token = undefined;
      return value;
    });
    return this.token;
  }

  subscribe(_topic: string): Promise<void> {
    return Promise.resolve();
  }

  unsubscribe(_topic: string): Promise<void> {
    return Promise.resolve();
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return unsubscribeLater(
      this.push.addListener('pushNotificationReceived', (notification) =>
        handler({
          data: textData(notification.data),
          notification: { title: notification.title, body: notification.body },
          tapped: false,
        }),
      ),
    );
  }

  /**
   * An action performed on a notification counts as tapped, whatever its actionId. The message
   * sits one level deeper here than in onMessage, under action.notification.
   */
  onBackgroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return unsubscribeLater(
      this.push.addListener('pushNotificationActionPerformed', (action) =>
        handler({
          data: textData(action.notification.data),
          notification: { title: action.notification.title, body: action.notification.body },
          tapped: true,
        }),
      ),
    );
  }

  async requestPermission(): Promise<boolean> {
    // A rejected request counts as not granted, so callers get a plain yes or no.
    try {
      return (await this.push.requestPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    // The cached promise is replaced before the handler runs, so a handler that calls getToken
    // already gets the new token. The event is the one getToken waits for, so a first registration
    // reaches the handler too.
    return unsubscribeLater(
      this.push.addListener('registration', (t) => {
        this.token = Promise.resolve(t.value);
        handler(t.value);
      }),
    );
  }

  createChannel(channel: PushChannel): Promise<void> {
    // A channel without an importance gets 3. The cast only satisfies the plugin's type; the
    // number is passed on as it is.
    return this.push.createChannel({
      id: channel.id,
      name: channel.name,
      importance: (channel.importance ?? 3) as 1 | 2 | 3 | 4 | 5,
    });
  }

  deleteChannel(id: string): Promise<void> {
    return this.push.deleteChannel({ id });
  }

  async listChannels(): Promise<PushChannel[]> {
    const { channels } = await this.push.listChannels();
    return channels.map((c) => ({ id: c.id, name: c.name, importance: c.importance }));
  }
}
