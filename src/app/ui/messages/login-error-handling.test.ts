/*
 * Checks what a login outcome leads to: a log entry, a dialog, a navigation or none of these. The
 * real service runs while its dialogs, error log and navigator are spies, so each case reads the
 * calls made on them and the boolean the service resolves with. No dialog opens; the user's answer
 * is fixed in the setup.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../foundation/logging/logging';
import { Messages } from './messages';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { ProtectedStorage } from '../../platform/protected-storage';
import { LoginErrorHandling, type LoginOutcome } from './login-error-handling';
import { MemoryProtectedStorage } from '../../platform/testing/fakes';

/**
 * The spies sit on the instances of the injector that also builds the service, so its calls land
 * on them. `answer` is what the question resolves with. The alert resolves at once, because `show`
 * awaits it and would otherwise wait for a click.
 */
function setUp(answer = true) {
  TestBed.configureTestingModule({
    providers: [{ provide: ProtectedStorage, useClass: MemoryProtectedStorage }],
  });
  const messages = TestBed.inject(Messages);
  return {
    handling: TestBed.inject(LoginErrorHandling),
    alert: vi.spyOn(messages, 'alert').mockResolvedValue(undefined),
    confirm: vi.spyOn(messages, 'confirm').mockResolvedValue(answer),
    error: vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation(() => undefined),
    go: vi.spyOn(TestBed.inject(ScreenNavigator), 'go').mockResolvedValue(true),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The document body outlives the test's injector, so the white set by "skipDialog" would carry
  // over into the next test.
  document.body.style.backgroundColor = '';
});

describe('loginErrorHandling', () => {
  it.each<[LoginOutcome, string, string]>([
    ['offline', 'OFFLINE_TEXT', 'CHECK_CONNECTION'],
    ['timeout', 'TIMEOUT', 'NO_SERVER_CONNECTION'],
    ['error', 'SERVER_NOT_AVAILABLE', 'SERVER_NOT_AVAILABLE_TEXT'],
    ['version', 'VERSION', 'VERSION_NOT_COMPATIBLE'],
    ['invalid_credentials', 'ERROR', 'INVALID_CREDENTIALS'],
  ])('"%s" logs and shows %s / %s', async (kind, title, text) => {
    const env = setUp();
    // The request configuration hangs on the reply here. For the log only status, data, error and
    // state are picked, so `config` has to drop out.
    const reply = {
      ok: false,
      status: 401,
      data: { msgCode: 'x' },
      config: { headers: { Authorization: 'Basic s' } },
    };
    await expect(env.handling.show(kind, reply)).resolves.toBe(false);
    expect(env.alert).toHaveBeenCalledWith(title, text);
    expect(env.error).toHaveBeenCalledWith(`${title} - ${text}`, expect.anything());
    // Searching the serialised calls finds the header name at any depth and in either argument.
    expect(JSON.stringify(env.error.mock.calls)).not.toContain('Authorization');
    expect(env.go).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('"success" asks first; OK %s navigates %s', async (answer, navigates) => {
    const env = setUp(answer);
    await env.handling.show('success', undefined, 'rfid-login');
    expect(env.confirm).toHaveBeenCalledWith('LOGIN_SUCCESS', 'LOGIN_SUCCESS_TEXT');
    expect(env.go).toHaveBeenCalledTimes(navigates ? 1 : 0);
    if (navigates) expect(env.go).toHaveBeenCalledWith('rfid-login');
  });

  it('"success" with "skipDialog" goes at once on a white page', async () => {
    const env = setUp();
    await expect(env.handling.show('success', undefined, 'main', 'skipDialog')).resolves.toBe(true);
    expect(env.confirm).not.toHaveBeenCalled();
    expect(env.go).toHaveBeenCalledWith('main');
    expect(document.body.style.backgroundColor).toBe('white');
  });

  it('names the characters of a password that was not sent', async () => {
    const env = setUp();
    // Refused characters are dealt with before an outcome is worked out, so this path ends after
    // its own alert and never reaches `show`.
    await expect(env.handling.report({ success: false, refusedChars: '€ Ω' })).resolves.toBe(false);
    expect(env.alert).toHaveBeenCalledWith('ERROR', 'PASSWORD_CONTAINS_COLON', {
      params: { arg0: '€ Ω' },
    });
    expect(env.go).not.toHaveBeenCalled();
  });
});
