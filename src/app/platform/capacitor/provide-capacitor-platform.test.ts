/*
 * Resolves the device contracts through the phone's provider list and compares the classes behind
 * them, once for a native runtime and once for the web. The test module gets no other providers,
 * so a contract the list leaves out falls back to its own default.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserCodeScanner } from '../browser/browser-scanner';
import { NoPushService } from '../browser/no-push-service';
import { WebCryptoProtectedStorage } from '../browser/web-crypto-protected-storage';
import { FileSystem } from '../file-system';
import { NativeHttp } from '../native-http';
import { NetworkInformation, PositionService } from '../platform';
import { ProtectedStorage } from '../protected-storage';
import { PushService } from '../push';
import { CodeScanner } from '../scanner';
import { CapacitorNetworkInformation } from './capacitor-app';
import { CapacitorFileSystem } from './capacitor-file-system';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CapacitorPositionService } from './capacitor-position';
import { CapacitorProtectedStorage } from './capacitor-protected-storage';
import { CapacitorPushService } from './capacitor-push';
import { CapacitorCodeScanner } from './capacitor-scanner';
import { provideCapacitorPlatform } from './provide-capacitor-platform';
import { fakePlugins } from './testing/fake-plugins';

/**
 * Returns the constructors in the order of the token list, which the expected arrays have to
 * follow.
 */
function bound(platform: 'android' | 'web') {
  // The fake runtime's platform is asked while the list is built, and decides whether the
  // native-only bindings are in it.
  TestBed.configureTestingModule({
    providers: provideCapacitorPlatform(fakePlugins({ platform }).plugins),
  });
  return [
    NetworkInformation,
    PositionService,
    FileSystem,
    ProtectedStorage,
    PushService,
    CodeScanner,
  ].map((token) => (TestBed.inject(token as never) as object).constructor);
}

describe('provideCapacitorPlatform', () => {
  it('binds every phone adapter on a native platform', () => {
    expect(bound('android')).toEqual([
      CapacitorNetworkInformation,
      CapacitorPositionService,
      CapacitorFileSystem,
      CapacitorProtectedStorage,
      CapacitorPushService,
      CapacitorCodeScanner,
    ]);
    // The module configured inside bound is still active, so NativeHttp is resolved from the same
    // providers.
    expect(TestBed.inject(NativeHttp, null)).toBeInstanceOf(CapacitorNativeHttp);
  });

  it('keeps the browser’s key store, push, scanner and HTTP where the runtime is the web', () => {
    // The first three are phone adapters here too, as they are bound whatever the runtime reports.
    expect(bound('web')).toEqual([
      CapacitorNetworkInformation,
      CapacitorPositionService,
      CapacitorFileSystem,
      WebCryptoProtectedStorage,
      NoPushService,
      BrowserCodeScanner,
    ]);
    // NativeHttp has no default implementation; the null argument makes inject return null instead
    // of throwing when nothing is bound.
    expect(TestBed.inject(NativeHttp, null)).toBeNull();
  });
});
