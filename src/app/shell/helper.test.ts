/*
 * Tests the `Helper` host object against fakes for the queue, the navigator and the translation,
 * while the store, the database and the network state are the real services from `TestBed`. Each
 * test calls `setUp`, which configures the providers, silences the error log and returns the
 * helper with its fakes. One test compares the helper's members with the contract list; the others
 * call it and check what reached the service behind it.
 */
import { TestBed } from '@angular/core/testing';
import { DB } from '../foundation/db/db';
import { NetworkState } from '../foundation/app-state/network-state';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { Translation } from '../foundation/i18n/translation';
import { Logging } from '../foundation/logging/logging';
import { ScreenNavigator } from '../foundation/navigation/screen-navigator';
import type { BookingJob } from '../foundation/store/records';
import { Store } from '../foundation/store/store';
import { loadedQueue } from '../features/booking/queue/testing/queue-fakes';
import { Helper } from './helper';
import type { HelperHost } from './helper-host';

/** Every member the host relies on, as `HelperHost` declares them. */
const HOST_MEMBERS: readonly (keyof HelperHost)[] = [
  'Store',
  'DB',
  'go',
  'translate',
  'isRunOnWebServer',
  'setOnline',
  'queueBooking',
  'sendBookLater',
  'countOfflineBooks',
];

const JOB: BookingJob = { version: 1, type: 'timebook', url: 'app/web/bookings', data: {} };

/**
 * Builds the helper and its fakes afresh, so call counts start at zero in each test. The providers
 * must be configured before the first `inject`, because `TestBed` refuses to be configured once
 * its injector exists.
 */
function setUp() {
  const queue = {
    queueBooking: vi.fn(async () => 'stored' as const),
    sendBookLater: vi.fn(async () => undefined),
    countOfflineBooks: vi.fn(() => 3),
  };
  const navigator = { go: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      loadedQueue(queue),
      { provide: ScreenNavigator, useValue: navigator },
      { provide: Translation, useValue: { translate: (key: string) => `text of ${key}` } },
    ],
  });
  // Spies on the same `Logging` instance the helper receives, so the refused screen name can be
  // checked without writing to the log.
  const log = {
    error: vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation(() => undefined),
  };
  return { helper: TestBed.inject(Helper), queue, navigator, log };
}

afterEach(() => vi.restoreAllMocks());

describe('Helper, the host object', () => {
  it('offers exactly the members of the host contract', () => {
    const { helper } = setUp();
    // Fields such as `Store` are the object's own keys, while class methods sit on the prototype
    // and are not enumerable, so both places have to be read.
    const offered = new Set<string>([
      ...Object.keys(helper),
      ...Object.getOwnPropertyNames(Object.getPrototypeOf(helper)),
    ]);
    offered.delete('constructor');
    // Finds the contract members that are really present; a name in `HOST_MEMBERS` that the helper
    // lacks makes the comparison below fail.
    const publicMembers = [...offered].filter((name) =>
      HOST_MEMBERS.includes(name as keyof HelperHost),
    );
    expect(publicMembers.sort()).toEqual([...HOST_MEMBERS].sort());
    // Everything else it holds is the services it forwards to.
    for (const name of offered) {
      if (!HOST_MEMBERS.includes(name as keyof HelperHost)) {
        // An extra method fails here: it lives on the prototype, so the helper itself has no
        // descriptor for it. An extra field passes only if it holds an object, as the injected
        // services do.
        expect(Object.getOwnPropertyDescriptor(helper, name)?.enumerable).toBe(true);
        expect(typeof (helper as unknown as Record<string, unknown>)[name]).toBe('object');
      }
    }
  });

  it('hands out the application’s own store and database', () => {
    const { helper } = setUp();
    expect(helper.Store).toBe(TestBed.inject(Store));
    expect(helper.DB).toBe(TestBed.inject(DB));
  });

  it('changes the screen through the navigator, with the screen parameters', async () => {
    const { helper, navigator } = setUp();
    await expect(helper.go('rfid-login', { rfid: '<0A1B2C3D.123.456>' })).resolves.toBe(true);
    expect(navigator.go).toHaveBeenCalledWith('rfid-login', { rfid: '<0A1B2C3D.123.456>' });
  });

  // An unknown name resolves to false rather than rejecting, and the navigator is not called at
  // all.
  it('refuses a name that is no screen, and logs it', async () => {
    const { helper, navigator, log } = setUp();
    await expect(helper.go('nowhere')).resolves.toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalled();
  });

  // Reads the real `NetworkState`, which shows that the helper changes the state the application
  // shares and not a copy.
  it('starts online and follows setOnline', () => {
    const { helper } = setUp();
    const network = TestBed.inject(NetworkState);
    expect(network.isOnline()).toBe(true);
    helper.setOnline(false);
    expect(network.isOnline()).toBe(false);
  });

  it('reports web server mode and translates', () => {
    const { helper } = setUp();
    expect(helper.isRunOnWebServer()).toBe(false);
    TestBed.inject(WebServerState).setRunOnWebServer(true);
    expect(helper.isRunOnWebServer()).toBe(true);
    expect(helper.translate('LOGIN')).toBe('text of LOGIN');
  });

  // The fixed answers of the fake, "stored" and 3, must come back unchanged, and the job must
  // arrive as it was given.
  it('hands queue operations to the offline queue', async () => {
    const { helper, queue } = setUp();
    await expect(helper.queueBooking(JOB)).resolves.toBe('stored');
    expect(queue.queueBooking).toHaveBeenCalledWith(JOB);
    await helper.sendBookLater();
    expect(queue.sendBookLater).toHaveBeenCalledTimes(1);
    expect(helper.countOfflineBooks()).toBe(3);
  });
});
