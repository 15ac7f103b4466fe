import { InjectionToken } from '@angular/core';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorCookies, CapacitorGlobal, CapacitorHttp } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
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
  /** The runtime: which platform runs the page, and which plugins it has. */
  runtime: Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform' | 'isPluginAvailable'>;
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
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  filesystem: Pick<
    FilesystemPlugin,
    'stat' | 'mkdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'rmdir' | 'readdir'
  >;
  scanner: Pick<
    BarcodeScannerPlugin,
    | 'isSupported'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'startScan'
    | 'stopScan'
    | 'addListener'
    | 'removeAllListeners'
    | 'isTorchAvailable'
    | 'enableTorch'
    | 'disableTorch'
    | 'openSettings'
  >;
  http: Pick<typeof CapacitorHttp, 'request'>;
  cookies: Pick<typeof CapacitorCookies, 'getCookies' | 'clearAllCookies'>;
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

/** The code a plugin call rejects with, when it has one ("UNIMPLEMENTED", "OS-PLUG-FILE-0008"). */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The text of a plugin's rejection. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** True when the call failed because the plugin is missing on this platform. */
export function isPluginMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
