/*
 * Checks how push topics and device tokens are handled by running the real `Messaging` against a
 * recording push service and a mocked HTTP backend. `setUp` prepares the injector for one test,
 * and the tests judge the outcome by the recorded push calls, the topic left in the store and the
 * requests sent. A request has to be flushed before its promise is awaited, since the backend
 * answers only when told to.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Logging } from '../foundation/logging/logging';
import { ProtectedStorage } from '../platform/protected-storage';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { DeviceIdentity } from '../platform/platform';
import { PushService } from '../platform/push';
import { Messaging } from './messaging';
import { FakePushService, MemoryProtectedStorage } from './testing/fakes';

function setUp(withPush: boolean) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      {
        provide: DeviceIdentity,
        useValue: {
          // The lower-case id makes the conversion visible: `ab-12` must come out as `AB-12` in
          // the token URL.
          get: () => ({
            uuid: 'ab-12',
            model: 'P7',
            manufacturer: 'ACME',
            platform: 'Android',
            version: '14',
          }),
        },
      },
      ...(withPush ? [{ provide: PushService, useClass: FakePushService }] : []),
    ],
  });
  const store = TestBed.inject(Store);
  store.set(StoreKeys.appConfig, { targetserver: 'http://127.0.0.1:4401/tavik/' });
  const logging = TestBed.inject(Logging);
  // Without the fake, `push` holds the default `PushService` and the cast changes only its type,
  // so read `calls` only after `setUp(true)`.
  return {
    messaging: TestBed.inject(Messaging),
    push: TestBed.inject(PushService) as FakePushService,
    store,
    backend: TestBed.inject(HttpTestingController),
    info: vi.spyOn(logging, 'info').mockImplementation(() => undefined),
    error: vi.spyOn(logging, 'error').mockImplementation(() => undefined),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('Messaging with a push service', () => {
  // Columns after the case name: the stored topic, the new topic, the expected push calls in order
  // and the topic stored afterwards. From `team-0` to `team-1` the old topic is left first; with
  // equal topics `subscribe` returns before any call.
  it.each([
    ['no topic stored', '', 'team-1', ['subscribe:team-1'], 'team-1'],
    [
      'another topic stored',
      'team-0',
      'team-1',
      ['unsubscribe:team-0', 'subscribe:team-1'],
      'team-1',
    ],
    ['the same topic stored', 'team-1', 'team-1', [], 'team-1'],
    ['an empty new topic', 'team-0', '', ['unsubscribe:team-0'], ''],
  ])('subscribe with %s', async (_case, stored, topic, calls, after) => {
    const env = setUp(true);
    env.store.set(StoreKeys.topic, stored);
    await env.messaging.subscribe(topic);
    expect(env.push.calls).toEqual(calls);
    expect(env.store.get(StoreKeys.topic)).toBe(after);
  });

  it('posts the device token under the upper-cased device id', async () => {
    const env = setUp(true);
    const pending = env.messaging.postToken('tok');
    // `postToken` runs up to its first `await` before it returns, so the request is already open
    // here.
    const request = env.backend.expectOne('http://127.0.0.1:4401/tavik/app/AB-12/firebase/token');
    expect(request.request.body).toEqual({ token: 'tok' });
    request.flush({ success: true });
    await expect(pending).resolves.toBe(true);
    expect(env.info).toHaveBeenCalledWith('Gerätetoken an Server übergeben');
  });

  it('logs a refused token at error level', async () => {
    const env = setUp(true);
    const pending = env.messaging.postToken('tok');
    env.backend.expectOne(() => true).flush(null, { status: 500, statusText: 'x' });
    await expect(pending).resolves.toBe(false);
    expect(env.error).toHaveBeenCalled();
  });

  it('sends the token only when the server knows another one', async () => {
    const env = setUp(true);
    // The fake's token equals this argument, so `syncToken` finishes with no request to answer.
    await env.messaging.syncToken('device-token');
    env.backend.expectNone(() => true);
    const pending = env.messaging.syncToken('stale');
    // `syncToken` awaits the push token before it posts, so the lookup is retried until the
    // request is open.
    await vi.waitFor(() => env.backend.expectOne(() => true).flush({ success: true }));
    await pending;
  });
});

describe('Messaging without a push service', () => {
  it('skips every step', async () => {
    const env = setUp(false);
    env.store.set(StoreKeys.topic, 'team-0');
    expect(env.messaging.initMessaging()).toBe(false);
    expect(env.messaging.service).toBeNull();
    await env.messaging.subscribe('team-1');
    await env.messaging.unsubscribe();
    await expect(env.messaging.postToken('tok')).resolves.toBe(false);
    env.backend.expectNone(() => true);
    // `subscribe` and `unsubscribe` return before they touch the store, so the old topic stays.
    expect(env.store.get(StoreKeys.topic)).toBe('team-0');
  });
});
