/*
 * Runs `toLogText` on its own, then `Logging` together with `Store`, localStorage and a mocked
 * console. `setup` builds the services on Angular's HTTP testing backend and silences the console.
 * The secrecy test drives a failed login through `HttpClient`, logs the failure, and uses
 * `everythingLogged` to join buffer, stored errors and console arguments into one text that is
 * searched for planted values. The tests share localStorage and the global console, so `afterEach`
 * has to empty the one and restore the other.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { decompressFromUTF16 } from 'lz-string';
import { firstValueFrom } from 'rxjs';
import { Store } from '../store/store';
import { StoreKeys } from '../store/store-keys';
import { toLogText } from './log-format';
import { LOG_LIMIT, Logging, type LogEntry } from './logging';

/**
 * The tests pick these by index, so the order matters: 0 is used as Authorization header, 1 as
 * password, 2 as `pbtoa`, 3 as session id and 4 inside the JSESSIONID cookie.
 */
const SECRETS = ['Basic c2VjcmV0', 's3cr3t-Passw0rt', 'czNjcjN0', 'SESSION-4711', 'JSID-0815'];

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const console = {
    error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined),
    warn: vi.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined),
    info: vi.spyOn(globalThis.console, 'info').mockImplementation(() => undefined),
    log: vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined),
  };
  // `Store` is created even for tests that ignore it: as long as `Logging` has no sink, errors
  // stay in its in-memory `unsaved` list and nothing would survive a restart.
  return { logging: TestBed.inject(Logging), store: TestBed.inject(Store), console };
}

/** Everything the log kept anywhere: buffer, persisted error log as stored, console output. */
function everythingLogged(logging: Logging, consoleSpies: ReturnType<typeof setup>['console']) {
  // Read directly from localStorage rather than through `getErrorLogs`, so the search covers what
  // is really stored. The text is compressed there, and a secret inside it could not be found
  // without decompressing first.
  const stored = localStorage.getItem(StoreKeys.clientErrors.name);
  const consoleArgs = Object.values(consoleSpies).flatMap((spy) => spy.mock.calls.flat());
  return [
    JSON.stringify(logging.logs()),
    stored === null ? '' : (decompressFromUTF16(stored) ?? ''),
    ...consoleArgs.map((arg) =>
      typeof arg === 'string' ? arg : (JSON.stringify(arg) ?? String(arg)),
    ),
  ].join('\n');
}

afterEach(() => {
  localStorage.clear();
  // Also undoes the `setItem` spy on `Storage.prototype`, which would otherwise make writes fail
  // in later tests.
  vi.restoreAllMocks();
});

describe('log value conversion', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  // The self reference makes `JSON.stringify` throw, so the last table row shows that such a value
  // is skipped instead of breaking the log call.
  circular['self'] = circular;

  // An expected undefined means "no text": `Logging` leaves that value out of the entry. The text
  // null is different, it is recorded.
  it.each<[string, unknown, string | undefined]>([
    ['a text unchanged', 'Anmeldedaten haben sich geändert', 'Anmeldedaten haben sich geändert'],
    ['a number as JSON', 42, '42'],
    ['null as JSON', null, 'null'],
    ['a plain record as JSON', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['a record with message and stack', { message: 'kaputt', stack: 'at x' }, 'kaputt\nat x'],
    ['a record with message only', { message: 'kaputt', code: 3 }, 'kaputt'],
    ['a non-text message as JSON', { message: { code: 3 } }, '{"code":3}'],
    ['undefined is skipped', undefined, undefined],
    ['a function is skipped', () => 1, undefined],
    ['a BigInt is skipped', BigInt(1), undefined],
    ['a circular record is skipped', circular, undefined],
  ])('%s', (_, value, expected) => {
    expect(toLogText(value)).toBe(expected);
  });

  it('keeps the message and stack of an Error', () => {
    const error = new Error('Zeitüberschreitung');
    expect(toLogText(error)).toBe(`Zeitüberschreitung\n${error.stack}`);
  });

  // The names vary in case, separators and prefix, because the same kind of secret arrives under
  // different spellings.
  it.each([
    'authorization',
    'Authorization',
    'password',
    'oldPassword',
    'pbtoa',
    'sessionid',
    'sessionId',
    'session_id',
    'JSESSIONID',
    'cookie',
    'Set-Cookie',
    'credentials',
    'headers',
  ])('drops the value under %j at any depth', (key) => {
    // The key sits in a record within a list to prove that the search descends through both.
    // Finding "anna" shows that the field alone is dropped and not the whole value.
    const text = toLogText({ user: 'anna', nested: [{ [key]: 'SECRET' }] });
    expect(text).toContain('anna');
    expect(text).not.toContain('SECRET');
  });

  // The two failures carry the same facts in different places: the body is in `data` or `error`,
  // the address in `config.url` or `url`. Both must end up in one common shape.
  it.each<[string, unknown]>([
    [
      'a transport failure result',
      {
        status: 500,
        statusText: 'Internal Server Error',
        data: { msgCode: 'X1', password: SECRETS[1] },
        headers: { 'set-cookie': `JSESSIONID=${SECRETS[4]}` },
        config: {
          url: 'http://127.0.0.1:4401/app/web/bookings',
          headers: { Authorization: SECRETS[0] },
          data: { pbtoa: SECRETS[2], password: SECRETS[1] },
        },
      },
    ],
    [
      "Angular's error response",
      new HttpErrorResponse({
        status: 500,
        statusText: 'Internal Server Error',
        url: 'http://127.0.0.1:4401/app/web/bookings',
        error: { msgCode: 'X1', password: SECRETS[1] },
        headers: new HttpHeaders({ 'Set-Session-ID': SECRETS[3] }),
      }),
    ],
  ])('reduces %s to status, status text, body and address', (_, failure) => {
    // `toEqual` on the parsed text also fails on surplus keys, so a remaining `headers`, `config`
    // or `password` would be noticed. A skipped value becomes an empty text, on which `JSON.parse`
    // throws.
    expect(JSON.parse(toLogText(failure) ?? '')).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
      data: { msgCode: 'X1' },
      url: 'http://127.0.0.1:4401/app/web/bookings',
    });
  });
});

describe('Logging', () => {
  it('records text and number of one call as a list of two texts, with the local time', () => {
    const { logging } = setup();
    logging.info('Versuch', 3);
    const [entry] = logging.logs();
    // Two values give a list; a single one would be kept as a bare text.
    expect(entry.message).toEqual(['Versuch', '3']);
    expect(entry.type).toBe('info');
    expect(entry.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('records nothing for a call without values or with nothing convertible', () => {
    const { logging, console } = setup();
    logging.error();
    logging.error(undefined, () => 1);
    expect(logging.logs()).toEqual([]);
    expect(logging.getErrorLogs()).toEqual([]);
    // The console comes before the conversion, so both calls reach it although neither leaves an
    // entry.
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('hands warn and log to the console only', () => {
    const { logging, console } = setup();
    const detail = { step: 1 };
    logging.warn('Warnung', detail);
    logging.log('Nachricht');
    expect(console.warn).toHaveBeenCalledWith('Warnung', detail);
    expect(console.log).toHaveBeenCalledWith('Nachricht');
    expect(logging.logs()).toEqual([]);
    expect(logging.getErrorLogs()).toEqual([]);
  });

  it('keeps the last 30 info and error entries, oldest first; errors also across restarts', () => {
    const { logging } = setup();
    // This logs 31 errors, one more than fits, so "Fehler 1" drops out of both lists. The info
    // entry then pushes "Fehler 2" out of the buffer as well, leaving 3 to 31 plus "Hinweis". The
    // persisted log takes no info entries and still holds 2 to 31.
    for (let i = 1; i <= LOG_LIMIT + 1; i++) logging.error(`Fehler ${i}`);
    logging.info('Hinweis');
    const messages = (entries: readonly LogEntry[]) => entries.map((e) => e.message);
    expect(messages(logging.logs())).toEqual([
      ...Array.from({ length: LOG_LIMIT - 1 }, (_, i) => `Fehler ${i + 3}`),
      'Hinweis',
    ]);
    expect(messages(logging.getErrorLogs())).toEqual(
      Array.from({ length: LOG_LIMIT }, (_, i) => `Fehler ${i + 2}`),
    );

    // Simulates a restart: the new `Logging` begins with an empty buffer, while localStorage is
    // left as it was.
    TestBed.resetTestingModule();
    const restarted = setup().logging;
    expect(restarted.logs()).toEqual([]);
    expect(restarted.getErrorLogs()).toHaveLength(LOG_LIMIT);
  });

  it('reads a stored error log that is not a list as empty and starts it afresh', () => {
    const { logging, store } = setup();
    store.set(StoreKeys.lng, 'de');
    // Copies the stored form of a text under the error log's key. The value is therefore in the
    // store's own format and fails just for not being a list.
    localStorage.setItem(StoreKeys.clientErrors.name, localStorage.getItem('lng') ?? '');
    expect(logging.getErrorLogs()).toEqual([]);
    logging.error('neu');
    expect(logging.getErrorLogs().at(-1)?.message).toBe('neu');
  });

  it('never throws, even when the console and the storage fail', () => {
    const { logging, console } = setup();
    console.error.mockImplementation(() => {
      throw new Error('console weg');
    });
    // Mocked on the prototype, where localStorage gets its methods from.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    expect(() => logging.error('Fehler', new Error('x'))).not.toThrow();
    // The second entry comes from the store, which logs its failed write through the same service.
    // It enters the buffer, but `writingErrorLog` stops it from being persisted again, which would
    // loop. `message[0]` is a whole text here because both calls logged several values; on a bare
    // text it would be the first letter.
    expect(logging.logs().map((entry) => entry.message[0])).toEqual([
      'Fehler',
      'Schlüssel "clientErrors" konnte nicht gespeichert werden',
    ]);
  });

  it('shows and stores no header, password, credentials record or session id of a failed request', async () => {
    const { logging, console } = setup();
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    // `firstValueFrom` subscribes at once, which sends the request that `expectOne` looks for
    // below. The `catch` turns the rejection into a value, and awaiting before `flush` would hang.
    const reply = firstValueFrom(
      http.post(
        'http://127.0.0.1:4401/app/smartphone/login',
        { username: 'anna', password: SECRETS[1], pbtoa: SECRETS[2] },
        { headers: { Authorization: SECRETS[0], Cookie: `JSESSIONID=${SECRETS[4]}` } },
      ),
    ).catch((error: unknown) => error);
    backend
      .expectOne('http://127.0.0.1:4401/app/smartphone/login')
      .flush(
        { success: false, msgCode: 'LOGIN_FAILED', sessionid: SECRETS[3] },
        { status: 401, statusText: 'Unauthorized', headers: { 'Set-Session-ID': SECRETS[3] } },
      );
    const failure = await reply;
    expect(failure).toBeInstanceOf(HttpErrorResponse);

    logging.error('Anmeldung fehlgeschlagen', failure);
    logging.error({
      status: 401,
      data: { msgCode: 'LOGIN_FAILED' },
      config: { url: 'app/smartphone/login', headers: { Authorization: SECRETS[0] } },
    });
    logging.info('Anmeldedatensatz', {
      userid: 7,
      sessionid: SECRETS[3],
      credentials: { username: 'anna', password: SECRETS[1], pbtoa: SECRETS[2] },
    });

    const logged = everythingLogged(logging, console);
    // These three checks keep the secrecy check meaningful: an empty log would contain no secrets
    // either.
    expect(logged).toContain('401');
    expect(logged).toContain('LOGIN_FAILED');
    expect(logged).toContain('app/smartphone/login');
    for (const secret of SECRETS) expect(logged).not.toContain(secret);
    // Two of the three calls are errors; the info entry stays in the buffer.
    expect(logging.getErrorLogs()).toHaveLength(2);
  });

  it('hands values without secrets to the console unchanged', () => {
    const { logging, console } = setup();
    const error = new Error('x');
    const detail = { id: 5 };
    logging.error(error, detail);
    expect(console.error).toHaveBeenCalledWith(error, detail);
  });
});
