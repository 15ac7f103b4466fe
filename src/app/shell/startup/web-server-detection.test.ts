/*
 * Runs the web server detection against a mocked HTTP backend and checks what it leaves in the
 * store, the state and the language service. `setup` builds one injector with fakes for the host,
 * the translation and the log, while the store and the state are real. Where a request is
 * expected, a case starts `run()` without awaiting it, answers the pending request and only then
 * awaits the promise; awaiting first would wait for a reply that only the test can give.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Translation } from '../../foundation/i18n/translation';
import { HostEnvironment } from '../../platform/platform';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { APP_MODE_KEY } from './app-mode';
import { WebServerDetection } from './web-server-detection';
import { WebServerState } from '../../foundation/app-state/web-server-state';

/**
 * The folder and the hash matter: "cfg/cfg.json" resolved against this page replaces
 * "index.html#/main", which gives /time/cfg/cfg.json.
 */
const PAGE = 'https://tavik.example/time/index.html#/main';

function setup(options: { desktopShell?: boolean } = {}) {
  const host: Partial<HostEnvironment> = {
    isDesktopShell: () => options.desktopShell ?? false,
    pageUrl: () => new URL(PAGE),
  };
  const translation = {
    // Only these four languages exist here, so "es" in a configuration counts as unknown.
    existLanguage: (key: unknown) => ['de', 'en', 'nl', 'fr'].includes(key as string),
    changeLanguage: vi.fn(() => Promise.resolve(true)),
  };
  const log = {
    info: vi.fn(),
    error: vi.fn(),
    warn: vi.fn(),
    log: vi.fn(),
    useErrorLogSink: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: HostEnvironment, useValue: host },
      { provide: Translation, useValue: translation },
      { provide: Logging, useValue: log },
    ],
  });
  return {
    detection: TestBed.inject(WebServerDetection),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    state: TestBed.inject(WebServerState),
    translation,
    log,
  };
}

describe('WebServerDetection', () => {
  beforeEach(() => localStorage.clear());

  it('finds web server mode beside cfg/cfg.json and stores the connection data', async () => {
    const { detection, http, store, state, translation, log } = setup();
    store.set(StoreKeys.timezone, { timezone: 'Asia/Tokyo', autoTimezone: true });
    const done = detection.run();
    // `detect` sends its request before its first await, so it is already pending when `run()`
    // returns.
    http
      .expectOne('https://tavik.example/time/cfg/cfg.json')
      .flush({ 'relative-path': 'tavik', sso: true, language: 'fr', timezone: 'Europe/Paris' });
    await done;

    expect(state.isRunOnWebServer()).toBe(true);
    expect(state.isRunOnWebServerChecked()).toBe(true);
    // The relative path is joined to the origin and not to the /time/ folder of the page.
    expect(store.get(StoreKeys.appConfig)).toEqual({
      rfidmode: false,
      targetserver: 'https://tavik.example/tavik',
      sso: true,
    });
    expect(store.get(StoreKeys.timezone)).toEqual({
      timezone: 'Europe/Paris',
      autoTimezone: false,
    });
    expect(translation.changeLanguage).toHaveBeenCalledWith('fr');
    expect(log.info).toHaveBeenCalledWith('Base-URL: https://tavik.example/tavik');
  });

  it('removes the time-zone choice and keeps the language without them in the file', async () => {
    const { detection, http, store, translation } = setup();
    // A choice made by hand is seeded to show that a file without a time zone removes even that
    // one.
    store.set(StoreKeys.timezone, { timezone: 'Asia/Tokyo', autoTimezone: false });
    const done = detection.run();
    // Two values that must not take effect: a language the fake does not know, and `sso` as a
    // string, which reads as false.
    http.expectOne(() => true).flush({ language: 'es', sso: 'true' });
    await done;

    expect(store.get(StoreKeys.timezone)).toBeUndefined();
    expect(store.get(StoreKeys.appConfig)?.sso).toBe(false);
    expect(translation.changeLanguage).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a 404',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('not found', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'a network error',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.error(new ProgressEvent('error')),
    ],
    [
      'a reply that is no object',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush([1, 2]),
    ],
  ])('stays out of web server mode after %s', async (_case, answer) => {
    const { detection, http, store, state } = setup();
    const done = detection.run();
    answer(http.expectOne(() => true));
    await done;

    expect(state.isRunOnWebServer()).toBe(false);
    // The check counts as done after a failure too, so a later `run()` does not ask again.
    expect(state.isRunOnWebServerChecked()).toBe(true);
    expect(store.get(StoreKeys.appConfig)).toBeUndefined();
  });

  it('runs once per page load', async () => {
    const { detection, http } = setup();
    const first = detection.run();
    // The first request is still open here, so this call gets the same promise; the third one
    // below returns early because the check is done.
    const second = detection.run();
    http.expectOne(() => true).flush({});
    await Promise.all([first, second]);
    await detection.run();
    http.verify();
  });

  it('is skipped in app mode and in the desktop shell', async () => {
    localStorage.setItem(APP_MODE_KEY, 'app');
    const app = setup();
    await app.detection.run();
    app.http.verify();
    expect(app.state.isRunOnWebServer()).toBe(false);

    localStorage.clear();
    // The first injector is already in use, and TestBed takes a new configuration only after a
    // reset.
    TestBed.resetTestingModule();
    const shell = setup({ desktopShell: true });
    await shell.detection.run();
    shell.http.verify();
  });
});
