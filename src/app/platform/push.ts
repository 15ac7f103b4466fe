import type { Unsubscribe } from './platform';

/** A push message as the device delivers it. */
export interface PushMessage {
  /** Custom data of the message; a message of the server carries its `id` here. */
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
  /** True when the user tapped the notice while the app was in the background. */
  tapped?: boolean;
}

/** A notification channel (Android). */
export interface PushChannel {
  id: string;
  name: string;
  importance?: number;
}

/** The device's push-message service. Where there is none, `available` is false. */
export abstract class PushService {
  abstract readonly available: boolean;
  /** The device token; empty when none can be had. */
  abstract getToken(): Promise<string>;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  abstract onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  abstract onBackgroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Asks for the permission to show notices; resolves with the answer. */
  abstract requestPermission(force?: boolean): Promise<boolean>;
  abstract onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  abstract createChannel(channel: PushChannel): Promise<void>;
  abstract deleteChannel(id: string): Promise<void>;
  abstract listChannels(): Promise<PushChannel[]>;
}
