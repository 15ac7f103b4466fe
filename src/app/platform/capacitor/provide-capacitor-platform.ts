import type { Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import {
  AppLifecycle,
  BackKey,
  DeviceIdentity,
  DeviceReady,
  NetworkInformation,
} from '../platform';
import { ProtectedStorage } from '../protected-storage';
import { PushService } from '../push';
import {
  CapacitorAppLifecycle,
  CapacitorBackKey,
  CapacitorNetworkInformation,
} from './capacitor-app';
import { CapacitorDeviceIdentity, CapacitorDeviceReady } from './capacitor-device';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { CapacitorProtectedStorage } from './capacitor-protected-storage';
import { CapacitorPushService } from './capacitor-push';

/**
 * The phone flavour of the device layer: the bindings that replace the browser's when the app
 * runs inside the phone app's native shell. Contracts without a phone binding here keep their
 * browser implementation.
 */
export function provideCapacitorPlatform(): Provider[] {
  return [
    {
      provide: CAPACITOR_PLUGINS,
      useValue: {
        app: App,
        network: Network,
        device: Device,
        secureStorage: SecureStorage,
        push: PushNotifications,
      },
    },
    CapacitorDeviceIdentity,
    { provide: DeviceIdentity, useExisting: CapacitorDeviceIdentity },
    { provide: DeviceReady, useClass: CapacitorDeviceReady },
    { provide: BackKey, useClass: CapacitorBackKey },
    { provide: AppLifecycle, useClass: CapacitorAppLifecycle },
    { provide: NetworkInformation, useClass: CapacitorNetworkInformation },
    { provide: ProtectedStorage, useClass: CapacitorProtectedStorage },
    { provide: PushService, useClass: CapacitorPushService },
  ];
}
