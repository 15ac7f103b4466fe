import { InjectionToken } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

/** A listener registration as the plugins hand it back. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The key store plugin, as far as the app uses it. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The plugins the phone flavour talks to, as far as it uses them. The token's value comes from
 * `provideCapacitorPlatform()`; tests hand in fakes.
 */
export interface CapacitorPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  secureStorage: SecureStoragePlugin;
  push: Pick<
    PushNotificationsPlugin,
    | 'requestPermissions'
    | 'register'
    | 'addListener'
    | 'createChannel'
    | 'deleteChannel'
    | 'listChannels'
  >;
}

export const CAPACITOR_PLUGINS = new InjectionToken<CapacitorPlugins>('capacitor plugins');

/**
 * Turns a listener registration that resolves later into a synchronous unsubscribe: a call before
 * the registration has resolved removes it as soon as it does.
 */
export function unsubscribeLater(handle: Promise<ListenerHandle>): () => void {
  let removed = false;
  let registered: ListenerHandle | undefined;
  void handle.then(
    (value) => {
      registered = value;
      if (removed) void value.remove();
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (registered) void registered.remove();
  };
}
