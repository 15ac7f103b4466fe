/*
 * Ties the abstract contracts of the device layer to the classes that fulfil them, so code that
 * injects `FileSystem` receives a `BrowserFileSystem` without knowing its name. The abstract
 * classes act as tokens at run time and need ordinary imports, whereas the two Angular types
 * appear only in the signature and are imported as types. Calling the function just builds an
 * array; Angular creates an instance when a token is first injected. Two contracts are not bound
 * through this list: `FileChooser` names its implementation in its own decorator, and `NativeHttp`
 * has no entry, so it has to be injected optionally.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { AppReload } from './app-reload';
import { BrowserAppLifecycle } from './browser/browser-app-lifecycle';
import { BrowserAppReload } from './browser/browser-app-reload';
import { BrowserBackKey } from './browser/browser-back-key';
import { BrowserDeviceIdentity } from './browser/browser-device-identity';
import { BrowserDeviceReady } from './browser/browser-device-ready';
import { BrowserExternalBrowser } from './browser/browser-external-browser';
import { BrowserFileDownload } from './browser/browser-file-download';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserHostEnvironment } from './browser/browser-host-environment';
import { BrowserKeyValueStorage } from './browser/browser-key-value-storage';
import {
  BrowserAnalytics,
  BrowserKeyboardControl,
  BrowserWebViewInfo,
} from './browser/browser-no-device';
import { BrowserNetworkInformation } from './browser/browser-network-information';
import { BrowserPageSession, DocumentCookies } from './browser/browser-page-session';
import { BrowserPageWorker } from './browser/browser-page-worker';
import { BrowserPersistentStorage } from './browser/browser-persistent-storage';
import { BrowserPositionService } from './browser/browser-position-service';
import { BrowserCodeScanner } from './browser/browser-scanner';
import { BrowserScreenOrientation } from './browser/browser-screen-orientation';
import { BrowserTone } from './browser/browser-tone';
import { BrowserWebLocks } from './browser/browser-web-locks';
import { NoEmailComposer } from './browser/no-email-composer';
import { NoPushService } from './browser/no-push-service';
import { WebCryptoProtectedStorage } from './browser/web-crypto-protected-storage';
import { WebSerialRFIDReader } from './browser/web-serial-rfid-reader';
import { EmailComposer } from './email-composer';
import { ExternalBrowser } from './external-browser';
import { FileSystem } from './file-system';
import { KeyValueStorage } from './key-value-storage';
import { PageCookies, PageSession } from './page-session';
import { PersistentStorage } from './persistent-storage';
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
import { ProtectedStorage } from './protected-storage';
import { PushService } from './push';
import { RFIDReader } from './rfid-reader';
import { CodeScanner } from './scanner';
import { ScreenOrientationLock } from './screen-orientation';
import { Tone } from './tone';
import { WebLocks } from './web-locks';

/**
 * Providers of the device layer for this build (the browser implementations). Every binding of a
 * contract to its implementation is here: a phone or desktop build swaps this one list.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Each token occurs once, so the order of entries carries no meaning; if one were repeated,
  // Angular would take the last. A contract injected without a provider fails at run time rather
  // than at compile time, so a new abstract class without its own decorator default needs an entry
  // here. Angular's provider types do not check that the class fits the token, so a mismatched
  // pair would compile. With `useClass` each token gets its own instance per injector: binding two
  // tokens to one class would give two objects that share no fields, for which `useExisting` is
  // the alternative.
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
    { provide: KeyValueStorage, useClass: BrowserKeyValueStorage },
    { provide: ProtectedStorage, useClass: WebCryptoProtectedStorage },
    { provide: PageSession, useClass: BrowserPageSession },
    { provide: PageCookies, useClass: DocumentCookies },
    { provide: PersistentStorage, useClass: BrowserPersistentStorage },
    { provide: FileSystem, useClass: BrowserFileSystem },
    { provide: WebLocks, useClass: BrowserWebLocks },
    { provide: AppReload, useClass: BrowserAppReload },
    { provide: ExternalBrowser, useClass: BrowserExternalBrowser },
    { provide: EmailComposer, useClass: NoEmailComposer },
    { provide: PushService, useClass: NoPushService },
    { provide: CodeScanner, useClass: BrowserCodeScanner },
    { provide: ScreenOrientationLock, useClass: BrowserScreenOrientation },
    { provide: Tone, useClass: BrowserTone },
  ];
}
