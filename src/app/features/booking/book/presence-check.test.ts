/*
 * Runs the real PresenceCheck against Angular's HTTP testing backend and checks when it asks the
 * server and how it reads the reply. setUp builds a fresh injector and fills the store with a
 * server and a time zone. A test that expects a request starts the check without awaiting it,
 * flushes the reply and only then awaits the answer; awaiting earlier would block, as nothing
 * would have replied yet.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PresenceCheck, type Presence } from './presence-check';
import { NetworkState } from '../../../foundation/app-state/network-state';

const URL = 'https://tavik.example.com/app/presentstatus';

async function setUp() {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: 'https://tavik.example.com' });
  // A fixed zone makes the expected local time independent of the machine's own zone.
  store.set(StoreKeys.timezone, { timezone: 'America/New_York', autoTimezone: false });
  return {
    check: TestBed.inject(PresenceCheck),
    http: TestBed.inject(HttpTestingController),
  };
}

// The storage outlives a test, so it is emptied first to keep stored values from reaching the next
// one.
beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('PresenceCheck', () => {
  it('asks the server with the local time of the configured zone', async () => {
    // Months count from zero, so this is 5 March, 12:00 UTC. New York is then still on standard
    // time, five hours behind, hence 07:00:00 below. Only Date is faked; real timers keep running,
    // so asynchronous steps are not held up.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 12, 0, 0), toFake: ['Date'] });
    const env = await setUp();
    const answer = env.check.check(true);
    const request = env.http.expectOne(URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ localTime: '2024-03-05 07:00:00' });
    request.flush({ success: true, result: { isPresent: true } });
    expect(await answer).toBe(true);
  });

  // Only a real boolean inside a successful envelope counts: the text 'true' gives null, and so
  // does a true isPresent beside success false.
  it.each<[string, object | string, Presence]>([
    ['absent', { success: true, result: { isPresent: false } }, false],
    ['no isPresent', { success: true, result: {} }, null],
    ['a text isPresent', { success: true, result: { isPresent: 'true' } }, null],
    ['success false', { success: false, result: { isPresent: true } }, null],
    ['no result', { success: true }, null],
    ['not an envelope', 'OK', null],
  ])('a reply with %s gives %j', async (_name, body, expected) => {
    const env = await setUp();
    const answer = env.check.check(true);
    env.http.expectOne(URL).flush(body);
    expect(await answer).toBe(expected);
  });

  it('a failed request leaves the presence unknown', async () => {
    const env = await setUp();
    const answer = env.check.check(true);
    // The error status must end in a null answer and not in a rejected promise, which would fail
    // the await below.
    env.http.expectOne(URL).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await answer).toBeNull();
  });

  it('asks nobody without checkPlausi or while offline', async () => {
    const env = await setUp();
    expect(await env.check.check(false)).toBeNull();
    // The first call returned on its false argument alone. This one passes that point and finds no
    // queued booking in the store, so it is unknown too.
    TestBed.inject(NetworkState).setOnline(false);
    expect(await env.check.check(true)).toBeNull();
    env.http.expectNone(URL);
  });

  // The rows differ in the offline mark: without it a stored isPresent of true is ignored and the
  // answer is null.
  it.each([
    ['a local booking still queued tells it', { offline: true, isPresent: true }, true],
    ['a local going', { offline: true, isPresent: false }, false],
    ['the server’s older record does not', { isPresent: true }, null],
  ])('offline, %s', async (_name, stored, expected) => {
    const env = await setUp();
    TestBed.inject(NetworkState).setOnline(false);
    TestBed.inject(Store).set(StoreKeys.lastBooking, { status: 'Kommen', ...stored });
    expect(await env.check.check(true)).toBe(expected);
    // A record handed over (the booking just queued) decides offline too.
    expect(await env.check.check(true, { isPresent: false })).toBe(false);
    env.http.expectNone(URL);
  });

  it('takes a given record with a boolean isPresent instead of asking', async () => {
    const env = await setUp();
    expect(await env.check.check(true, { status: 'Kommen', isPresent: false })).toBe(false);
    env.http.expectNone(URL);
    // This record has no isPresent, so it decides nothing and the check goes on to the server.
    const answer = env.check.check(true, { status: 'Kommen' });
    env.http.expectOne(URL).flush({ success: true, result: { isPresent: true } });
    expect(await answer).toBe(true);
  });
});
