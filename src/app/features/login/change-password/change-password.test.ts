/*
 * Drives the real change-password dialog through its opener, with a mocked HTTP backend and a
 * replaced login service. A test opens the dialog, fills the three fields through Material
 * harnesses, presses a button and answers the request by hand. Results are then read from the
 * page, the store, the log or the promise the opener returned. The translations are nearly empty,
 * so most expected texts are the bare translation keys. Cleanup waits for pending store writes
 * before it tears the module down.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { md5Hex } from '../../../transport/md5';
import type { LoginRecord } from '../../../session/login-record';
import type { LoginResult } from '../../../session/login-rules';
import { LoginService } from '../../../session/login-service';
import type { ChangePasswordResult } from './change-password-opener';
import { ChangePasswordOpener } from './change-password-opener';
import { Logging } from '../../../foundation/logging/logging';
import { AdvHttp } from '../../../transport/adv-http';
import { NetworkState } from '../../../foundation/app-state/network-state';

const SERVER = 'https://tavik.example.com/tavik/';
const URL = SERVER + 'app/changepassword';
/**
 * Setting values are strings. 'Sommer2024' meets all four: ten characters, one capital, digits,
 * and no 'anna' in it.
 */
const RULES = {
  PasswordMin: '8',
  PasswordUpperCase: '1',
  PasswordNumbers: '1',
  PasswordUsername: 'false',
};

/**
 * Empty host: the loader needs a fixture, while the dialog itself is rendered outside it, under
 * the document root.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** A silent login that stores `next` as the new login record. */
@Injectable()
class FakeSession {
  /**
   * Left undefined, a login keeps the stored record as it is.
   */
  next: LoginRecord | undefined;
  /**
   * Lets a test tell which answers trigger a silent re-login.
   */
  calls = 0;
  private readonly store = TestBed.inject(Store);
  login(): Promise<LoginResult> {
    this.calls++;
    // Stored before the promise resolves, so code awaiting the login already reads the new record.
    if (this.next) this.store.set(StoreKeys.login, this.next);
    return Promise.resolve({ success: true, updateRecommended: false, deviceActive: true });
  }
}

interface Env {
  loader: HarnessLoader;
  store: Store;
  backend: HttpTestingController;
  session: FakeSession;
  /**
   * Stays pending until the dialog closes. As a property of the object it is not unwrapped when a
   * test awaits open().
   */
  result: Promise<ChangePasswordResult>;
  dialog: MatDialogHarness;
}

async function open(settings: Record<string, string> = RULES): Promise<Env> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: LoginService, useClass: FakeSession },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Just this text is translated, because its {{arg0}} has to be filled in; a missing translation
  // shows its key.
  translate.setTranslation('en', {
    PASSWORD_CONTAINS_COLON:
      "The password must not contain the following characters:\n' {{arg0}} ' ",
  });
  translate.use('en');
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: SERVER.slice(0, -1) });
  // The store holds the MD5 hash of the password, so tests can recognise by it whether the old or
  // the new one is saved.
  store.set(StoreKeys.credentials, { username: 'anna', password: md5Hex('Old-pass1'), pbtoa: 'x' });
  store.set(StoreKeys.login, { userid: 7, settings });
  const loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
  // Not awaited here: it resolves only when the dialog closes, and the tests still have to operate
  // it.
  const result = TestBed.inject(ChangePasswordOpener).open();
  // The dialog's code is loaded on demand, which takes longer than a second on a busy machine.
  const dialog = await vi.waitFor(() => loader.getHarness(MatDialogHarness), { timeout: 5000 });
  return {
    loader,
    store,
    backend: TestBed.inject(HttpTestingController),
    session: TestBed.inject(LoginService) as unknown as FakeSession,
    result,
    dialog,
  };
}

/**
 * The repetition defaults to the new password, so a mismatch arises only when a test passes one.
 * Calling it again replaces the earlier values.
 */
async function fill(env: Env, current: string, next: string, repeat = next): Promise<void> {
  for (const [name, value] of [
    ['current', current],
    ['next', next],
    ['repeat', repeat],
  ]) {
    const input = await env.dialog.getHarness(
      MatInputHarness.with({ selector: `[name="${name}"]` }),
    );
    await input.setValue(value);
    // Leaving the field marks it as touched; Material shows a field's error only from then on, or
    // after a submit.
    await input.blur();
  }
}

async function okButton(env: Env): Promise<MatButtonHarness> {
  return env.dialog.getHarness(MatButtonHarness.with({ text: 'OK' }));
}

/** Presses OK and answers the password change with `status` and `body`. */
async function submit(env: Env, status: number, body: object = {}): Promise<void> {
  await (await okButton(env)).click();
  // expectOne throws while no request is there, and waitFor retries it until the click has led to
  // one.
  const request = await vi.waitFor(() => env.backend.expectOne(URL));
  request.flush(body, { status, statusText: String(status) });
  // Waits for an error text and for the end of the busy state, which includes a re-login. Use this
  // helper only for answers that leave an error; after a successful change the wait would time
  // out.
  await vi.waitFor(() => {
    expect(errorText()).not.toBe('');
    expect(document.querySelector('.busy')).toBeNull();
  });
}

/** The dialog's error above the fields; empty without one. */
function errorText(): string {
  return document.querySelector('.error span')?.textContent?.trim() ?? '';
}

/** Each rule of the list as "icon text : value:colour". */
function ruleStates(): string[] {
  // The icon's name is part of the text content, hence results such as "cancel PASSWORD_RULES_MIN
  // : 8:red". Runs of whitespace from the template shrink to one space.
  return [...document.querySelectorAll<HTMLElement>('.rule')].map(
    (rule) =>
      `${rule.textContent!.trim().replace(/\s+/g, ' ')}:${rule.classList.contains('met') ? 'green' : 'red'}`,
  );
}

afterEach(async () => {
  // A test may end with its dialog still open, which would otherwise stay in the document for the
  // next one.
  TestBed.inject(MatDialog).closeAll();
  // Protected storage writes on; the test module must outlive them.
  await TestBed.inject(Store).whenSaved();
  TestBed.resetTestingModule();
  // Comes after whenSaved(), or a late write could put data back for the next test.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('ChangePassword', () => {
  it('changes the password, stores its hash and closes with passwordChanged', async () => {
    const env = await open();
    await fill(env, 'Old-pass1', 'Sommer2024');
    await (await okButton(env)).click();
    const request = await vi.waitFor(() => env.backend.expectOne(URL));
    expect(request.request.method).toBe('POST');
    // The request carries both passwords in Base64, the current one as pbtoa and the new one as
    // nbtoa, not the stored hash.
    expect(request.request.body).toEqual({
      pbtoa: btoa('Old-pass1'),
      nbtoa: btoa('Sommer2024'),
      username: 'anna',
    });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ success: true });
    expect(await env.result).toEqual({ passwordChanged: true });
    // All parts of the stored credentials must follow the change: the hash and the Base64 form
    // both come from the new password.
    expect(env.store.get(StoreKeys.credentials)).toEqual({
      username: 'anna',
      password: md5Hex('Sommer2024'),
      pbtoa: btoa('Sommer2024'),
    });
  });

  // Columns: case name, HTTP status, body, error text, number of re-logins, and the logged detail
  // or null for no log entry. Status 401 and both refusals sent with status 200 log in again; the
  // other statuses do not. Of those two refusals, the password history one has its own text, while
  // the other falls back to the general error and logs its code.
  it.each<[string, number, object, string, number, string | null]>([
    ['400', 400, {}, 'BAD_REQUEST', 0, null],
    ['404', 404, {}, 'NOT_SUPPORTED', 0, null],
    ['401', 401, {}, 'SESSION_RETRY', 1, 'No Sesssion'],
    ['403', 403, {}, 'PASSWORD_RIGHT', 0, null],
    ['422', 422, { success: false, msgCode: 'PASSWORD_WRONG' }, 'PASSWORD_WRONG', 0, null],
    ['500', 500, {}, 'UNKOWN_ERROR', 0, '500'],
    [
      'password history',
      200,
      { success: false, msgCode: 'PASSWORD_ERROR_PasswordHistory' },
      'PASSWORD_HISTORY',
      1,
      null,
    ],
    [
      'another refusal',
      200,
      { success: false, msgCode: 'PASSWORD_ERROR_Min' },
      'UNKOWN_ERROR',
      1,
      'PASSWORD_ERROR_Min',
    ],
  ])(
    'answer %s (status %d) keeps the dialog open with its error',
    async (_case, status, body, text, logins, logged) => {
      const env = await open();
      await fill(env, 'Old-pass1', 'Sommer2024');
      await submit(env, status, body);
      expect(errorText()).toBe(text);
      expect(env.session.calls).toBe(logins);
      // A refused change must leave the old hash in the store.
      expect(env.store.get(StoreKeys.credentials)?.password).toBe(md5Hex('Old-pass1'));
      expect(await env.loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
      const errors = TestBed.inject(Logging)
        .logs()
        .filter((entry) => entry.type === 'error');
      expect(errors.map((entry) => entry.message)).toEqual(
        logged === null ? [] : [['app/changepassword', logged]],
      );
    },
  );

  it('clears the error at the next OK and reads the rules again after the re-login', async () => {
    const env = await open();
    // Has to be set before the 401 answer, whose re-login stores it. The new settings hold a
    // single rule, so the list shrinks from four entries to one.
    env.session.next = { userid: 7, settings: { PasswordMin: '12' } };
    await fill(env, 'Old-pass1', 'Sommer2024');
    await submit(env, 401);
    // 'Sommer2024' was long enough for the old minimum of 8, but its ten characters miss the new
    // 12.
    expect(ruleStates()).toEqual(['cancel PASSWORD_RULES_MIN : 12:red']);
    // Thirteen characters satisfy the new minimum, which enables OK again.
    await fill(env, 'Old-pass1', 'Sommer-2024-x');
    await submit(env, 422);
    expect(errorText()).toBe('PASSWORD_WRONG');
  });

  it('shows a time-out as no server connection', async () => {
    const env = await open();
    // Replaces the transport call itself, so no request reaches the mocked backend. That is why
    // submit(), which waits for one, is not used below.
    vi.spyOn(TestBed.inject(AdvHttp), 'post').mockResolvedValue({
      ok: false,
      status: -1,
      state: 'timeout',
    });
    await fill(env, 'Old-pass1', 'Sommer2024');
    await (await okButton(env)).click();
    await vi.waitFor(() => expect(errorText()).toBe('NO_SERVER_CONNECTION'));
  });

  it('sends nothing while offline', async () => {
    const env = await open();
    // Switched off after the dialog has opened, so the state must be read when OK is pressed.
    TestBed.inject(NetworkState).setOnline(false);
    await fill(env, 'Old-pass1', 'Sommer2024');
    await (await okButton(env)).click();
    await vi.waitFor(() => expect(errorText()).toBe('OFFLINE_PASSWORD'));
    env.backend.expectNone(URL);
  });

  it('turns the rules green as they are met, and allows OK only then', async () => {
    const env = await open();
    // Three lower-case letters fail length, capital and digit, yet the user name rule is met
    // because 'anna' does not occur.
    await fill(env, 'Old-pass1', 'abc');
    expect(ruleStates()).toEqual([
      'cancel PASSWORD_RULES_MIN : 8:red',
      'cancel PASSWORD_RULES_UPPER_CASE : 1:red',
      'cancel PASSWORD_RULES_NUMBERS : 1:red',
      'check_circle PASSWORD_RULES_USERNAME:green',
    ]);
    expect(await (await okButton(env)).isDisabled()).toBe(true);

    // Contains 'Anna' while the user name is 'anna': the comparison ignores case. The other three
    // rules are met, so this one alone blocks OK.
    await fill(env, 'Old-pass1', 'xxAnna2024');
    expect(ruleStates()).toEqual([
      'check_circle PASSWORD_RULES_MIN : 8:green',
      'check_circle PASSWORD_RULES_UPPER_CASE : 1:green',
      'check_circle PASSWORD_RULES_NUMBERS : 1:green',
      'cancel PASSWORD_RULES_USERNAME:red',
    ]);
    expect(await (await okButton(env)).isDisabled()).toBe(true);

    await fill(env, 'Old-pass1', 'Sommer2024');
    expect(await (await okButton(env)).isDisabled()).toBe(false);
  });

  it('shows no rules and accepts any password when the settings set none', async () => {
    // Without settings there is no list at all, not an empty one, and a single letter is enough.
    const env = await open({});
    await fill(env, 'Old-pass1', 'a');
    expect(document.querySelector('.rules')).toBeNull();
    expect(await (await okButton(env)).isDisabled()).toBe(false);
  });

  // Columns: case name, new password, repetition, expected message. In the second case é belongs
  // to Latin-1 and is not named, while € does not and appears once although it was typed twice.
  it.each<[string, string, string, string]>([
    [
      'a colon',
      'ab:cd',
      'ab:cd',
      "The password must not contain the following characters:\n' : ' ",
    ],
    [
      'characters beyond Latin-1',
      'a€b:é€',
      'a€b:é€',
      "The password must not contain the following characters:\n' € : ' ",
    ],
    ['a different repetition', 'Sommer2024', 'Sommer2025', 'PASSWORD_NOT_EQUAL'],
  ])('refuses %s with a field error', async (_case, next, repeat, message) => {
    // No rules are set, so a disabled OK can come only from the field error.
    const env = await open({});
    await fill(env, 'Old-pass1', next, repeat);
    const errors = [...document.querySelectorAll('mat-error')].map((e) => e.textContent!.trim());
    // Exactly one error is expected, even where both fields hold the same refused text. The
    // message is trimmed because the text read from the page is.
    expect(errors).toEqual([message.trim()]);
    expect(await (await okButton(env)).isDisabled()).toBe(true);
  });

  it('closes with passwordChanged false on abort', async () => {
    const env = await open();
    await (await env.dialog.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    expect(await env.result).toEqual({ passwordChanged: false });
    // Aborting must not have sent a request.
    env.backend.verify();
  });
});
