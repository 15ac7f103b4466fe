import type { EnvironmentProviders, Provider } from '@angular/core';
import { BrowserAppLifecycle } from './browser/browser-app-lifecycle';
import { BrowserBackKey } from './browser/browser-back-key';
import { BrowserDeviceIdentity } from './browser/browser-device-identity';
import { BrowserDeviceReady } from './browser/browser-device-ready';
import { BrowserFileDownload } from './browser/browser-file-download';
import { BrowserHostEnvironment } from './browser/browser-host-environment';
import {
  BrowserAnalytics,
  BrowserKeyboardControl,
  BrowserWebViewInfo,
} from './browser/browser-no-device';
import { BrowserNetworkInformation } from './browser/browser-network-information';
import { BrowserPageWorker } from './browser/browser-page-worker';
import { BrowserPositionService } from './browser/browser-position-service';
import { WebSerialRFIDReader } from './browser/web-serial-rfid-reader';
import {
  Analytics,
  AppLifecycle,
  BackKey,
  DeviceIdentity,
  DeviceReady,
  FileDownload,
  HostEnvironment,
  KeyboardControl,
  NetworkInformation,
  PageWorker,
  PositionService,
  WebViewInfo,
} from './platform';
import { RFIDReader } from './rfid-reader';

/** Providers of the device layer for this build (the browser implementations). */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: DeviceReady, useClass: BrowserDeviceReady },
    { provide: BackKey, useClass: BrowserBackKey },
    { provide: AppLifecycle, useClass: BrowserAppLifecycle },
    { provide: NetworkInformation, useClass: BrowserNetworkInformation },
    { provide: PositionService, useClass: BrowserPositionService },
    { provide: DeviceIdentity, useClass: BrowserDeviceIdentity },
    { provide: KeyboardControl, useClass: BrowserKeyboardControl },
    { provide: WebViewInfo, useClass: BrowserWebViewInfo },
    { provide: Analytics, useClass: BrowserAnalytics },
    { provide: HostEnvironment, useClass: BrowserHostEnvironment },
    { provide: FileDownload, useClass: BrowserFileDownload },
    { provide: PageWorker, useClass: BrowserPageWorker },
    { provide: RFIDReader, useClass: WebSerialRFIDReader },
  ];
}
