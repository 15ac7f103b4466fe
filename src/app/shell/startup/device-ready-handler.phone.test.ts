/*
 * Runs the real start-up handler, push service and device identity over fake Capacitor plugins, to
 * test the path from a plugin event to its effect. A tap has to end in a call of the navigator,
 * and a new token in a request to the server. The network state, database and navigator are
 * replaced, so a test sees just these two results.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DB } from '../../foundation/db/db';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { CapacitorDeviceIdentity } from '../../platform/capacitor/capacitor-device';
import { CAPACITOR_PLUGINS } from '../../platform/capacitor/capacitor-plugins';
import { CapacitorPushService } from '../../platform/capacitor/capacitor-push';
import { fakePlugins } from '../../platform/capacitor/testing/fake-plugins';
import { DeviceIdentity, DeviceReady } from '../../platform/platform';
import { PushService } from '../../platform/push';
import { Connectivity } from './connectivity';
import { DeviceReadyHandler } from './device-ready-handler';

/** The start-up wiring over the phone's push plugin (a fake with its published interface). */
async function setup() {
  const fake = fakePlugins();
  const opened: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CAPACITOR_PLUGINS, useValue: fake.plugins },
      { provide: PushService, useClass: CapacitorPushService },
      CapacitorDeviceIdentity,
      { provide: DeviceIdentity, useExisting: CapacitorDeviceIdentity },
      { provide: DeviceReady, useValue: { hasDeviceLayer: true, onReady: (h: () => void) => h() } },
      { provide: Connectivity, useValue: { install: () => undefined, query: () => undefined } },
      { provide: DB, useValue: { init: () => Promise.resolve({ success: true }) } },
      {
        provide: ScreenNavigator,
        useValue: {
          // The comma expression records the call and then returns the promise, since the handler
          // expects go to be asynchronous.
          go: (screen: string, params: unknown) => (
            opened.push([screen, params]),
            Promise.resolve(true)
          ),
        },
      },
    ],
  });
  // The target server set here is the front part of the token address expected in the last test.
  TestBed.inject(Store).set(StoreKeys.appConfig, {
    targetserver: 'https://tavik.example/tavik',
    project: '',
    rfidmode: false,
    sso: false,
  });
  // Awaited before the install, so the device id is loaded by the time a token event builds its
  // address from it.
  await TestBed.inject(CapacitorDeviceIdentity).load();
  TestBed.inject(DeviceReadyHandler).install();
  // The plugin's listeners are registered asynchronously.
  await new Promise((resolve) => setTimeout(resolve));
  return { fake, opened, http: TestBed.inject(HttpTestingController) };
}

describe('push messages on the phone', () => {
  // Clears the storage so that values kept by one test cannot reach the next.
  beforeEach(() => localStorage.clear());

  it('a message tapped while the app was in the background opens it', async () => {
    const { fake, opened } = await setup();
    fake.listeners.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n1', data: { id: '42' } },
    });
    // The plugin delivers the id as the text "42"; the handler parses it, so the screen parameter
    // is the number 42.
    expect(opened).toEqual([['message', { message: 42 }]]);
  });

  it('a message shown in the foreground opens nothing', async () => {
    const { fake, opened } = await setup();
    fake.listeners.emit('pushNotificationReceived', { id: 'n1', data: { id: '42' } });
    // The handler opens a screen only from the tap callback, and this event reports an arrival
    // without a tap.
    expect(opened).toEqual([]);
  });

  it('a changed device token is sent to the server under the device id', async () => {
    const { fake, http } = await setup();
    fake.listeners.emit('registration', { value: 'token-2' });
    // expectOne fails for no request as well as for a second one, so this also proves that the
    // token is posted once.
    const sent = http.expectOne('https://tavik.example/tavik/app/A1B2C3/firebase/token');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual({ token: 'token-2' });
    sent.flush({ success: true });
    // Fails if a request to any other address is still open.
    http.verify();
  });
});
