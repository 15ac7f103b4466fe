/*
 * Runs the Journal component against a mocked HTTP backend and checks which reply ends up in its
 * signals. The setup helper prepares store and network before creating the component, because its
 * constructor already starts the first load. Tests then pick up the pending month request, answer
 * it by hand and let the awaited code continue before they look at rows, notice or loading.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { Journal } from './journal';

const SERVER = 'https://tavik.example.com/tavik/';
const MONTH = `${SERVER}monthjournal/month`;

async function start(online = true) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: SERVER.slice(0, -1) });
  store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
  store.set(StoreKeys.login, { userid: 1004, serverversion: '1.134.0.0' });
  // Must precede createComponent: the constructor calls refresh(), which reads the online state at
  // once.
  TestBed.inject(NetworkState).setOnline(online);
  const fixture = TestBed.createComponent(Journal);
  fixture.detectChanges();
  return { journal: fixture.componentInstance, backend: TestBed.inject(HttpTestingController) };
}

/**
 * Fails unless exactly one unclaimed request matches. A claimed request no longer counts, so a
 * second call finds just the newer load.
 */
function monthRequest(backend: HttpTestingController): TestRequest {
  return backend.expectOne((req) => req.url.startsWith(MONTH));
}

const reply = (...days: string[]) => ({
  success: true,
  result: { results: days.map((cd) => ({ cd })) },
});

/** Lets the awaited reply reach the screen. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Fails a test that leaves a request unclaimed; for the offline case this is the proof that
// nothing was sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('Journal', () => {
  it('drops a month reply that arrives after another month was chosen', async () => {
    const { journal, backend } = await start();
    const first = monthRequest(backend);
    const previous = DateTime.now().setZone('Europe/Berlin').minus({ months: 1 });
    journal.changeDate(previous.toFormat('yyyy-MM'));
    const second = monthRequest(backend);
    expect(second.request.urlWithParams).toContain(`from=${previous.toFormat('yyyy-MM')}-01`);
    second.flush(reply(previous.toFormat('yyyy-MM-01')));
    await settle();
    // The first load holds sequence 1 while loadSeq is already 2, so its two rows must be
    // discarded.
    first.flush(reply('2026-01-01', '2026-01-02'));
    await settle();
    expect(journal.rows().map((r) => r.cd)).toEqual([previous.toFormat('yyyy-MM-01')]);
    expect(journal.loading()).toBe(false);
  });

  it('keeps the table when a reply is not a success, and shows the notice on a failure', async () => {
    const { journal, backend } = await start();
    monthRequest(backend).flush(reply('2026-03-01'));
    await settle();
    // Not awaited, since the promise resolves only after the flush below.
    void journal.refresh();
    // HTTP status 200 without success ends the load but leaves rows and notice alone.
    monthRequest(backend).flush({ success: false, msgCode: 'CC0001' });
    await settle();
    expect(journal.rows()).toHaveLength(1);
    expect(journal.notice()).toBeNull();
    void journal.refresh();
    monthRequest(backend).flush(null, { status: 503, statusText: 'Unavailable' });
    await settle();
    expect(journal.notice()).toBe('notAvailable');
  });

  it('asks nothing while offline', async () => {
    const { journal } = await start(false);
    // No settling needed: the offline branch runs before the first await in refresh().
    expect(journal.notice()).toBe('offline');
  });
});
