import type { Provider } from '@angular/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileSystem } from '../file-system';
import { NativeHttp } from '../native-http';
import {
  AppLifecycle,
  BackKey,
  DeviceIdentity,
  DeviceReady,
  HostEnvironment,
  NetworkInformation,
  PositionService,
  WebViewInfo,
} from '../platform';
import { ProtectedStorage } from '../protected-storage';
import { PushService } from '../push';
import { CodeScanner } from '../scanner';
import {
  CapacitorAppLifecycle,
  CapacitorBackKey,
  CapacitorNetworkInformation,
} from './capacitor-app';
import {
  CapacitorDeviceIdentity,
  CapacitorDeviceReady,
  CapacitorHostEnvironment,
  CapacitorWebViewInfo,
} from './capacitor-device';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CAPACITOR_PLUGINS, type CapacitorPlugins } from './capacitor-plugins';
import { CapacitorPositionService } from './capacitor-position';
import { CapacitorProtectedStorage } from './capacitor-protected-storage';
import { CapacitorPushService } from './capacitor-push';
import { CapacitorCodeScanner } from './capacitor-scanner';

/** The plugins of the phone app, as the runtime registers them. */
function runtimePlugins(): CapacitorPlugins {
  return {
    runtime: Capacitor,
    app: App,
    network: Network,
    device: Device,
    secureStorage: SecureStorage,
    push: PushNotifications,
    geolocation: Geolocation,
    filesystem: Filesystem,
    scanner: BarcodeScanner,
    http: CapacitorHttp,
    cookies: CapacitorCookies,
  };
}

/**
 * The phone flavour of the device layer: the bindings that replace the browser's when the app
 * runs inside the phone app's native shell. Contracts without a phone binding here keep their
 * browser implementation.
 *
 * The key store, push messages, the scanner and the native HTTP layer are bound only when the
 * runtime reports a native platform: their plugins have no web implementation this app could
 * use (or a weaker one than the browser's), so a plain browser with the phone flavour switched
 * on keeps the browser's for them.
 */
export function provideCapacitorPlatform(plugins: CapacitorPlugins = runtimePlugins()): Provider[] {
  const nativeOnly: Provider[] = [
    { provide: ProtectedStorage, useClass: CapacitorProtectedStorage },
    { provide: PushService, useClass: CapacitorPushService },
    { provide: CodeScanner, useClass: CapacitorCodeScanner },
    { provide: NativeHttp, useClass: CapacitorNativeHttp },
  ];
  return [
    { provide: CAPACITOR_PLUGINS, useValue: plugins },
    CapacitorDeviceIdentity,
    { provide: DeviceIdentity, useExisting: CapacitorDeviceIdentity },
    { provide: DeviceReady, useClass: CapacitorDeviceReady },
    { provide: BackKey, useClass: CapacitorBackKey },
    { provide: AppLifecycle, useClass: CapacitorAppLifecycle },
    { provide: NetworkInformation, useClass: CapacitorNetworkInformation },
    { provide: PositionService, useClass: CapacitorPositionService },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: WebViewInfo, useClass: CapacitorWebViewInfo },
    { provide: HostEnvironment, useClass: CapacitorHostEnvironment },
    ...(plugins.runtime.isNativePlatform() ? nativeOnly : []),
  ];
}
