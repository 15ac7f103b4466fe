/*
 * Checks when a logout asks for confirmation and what a refusal leaves alone. The request and the
 * store are the application's own, while the calls that end the server session and the local
 * session are replaced by spies, so a case sees only whether they ran. The cases vary the queued
 * bookings and the number given by the document counter, and the dialog is answered with a
 * refusal.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PageCookies, PageSession } from '../../../platform/page-session';
import { LoginService } from '../../../session/login-service';
import { Session } from '../../../session/session';
import {
  FakeCookies,
  FakePageSession,
  MemoryProtectedStorage,
} from '../../../session/testing/fakes';
import { Messages } from '../../../ui/messages/messages';
import { LogoutRequest } from './logout-request';

function setUp() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PageSession, useClass: FakePageSession },
      { provide: PageCookies, useClass: FakeCookies },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
    ],
  });
  // The spies go on the same injected instances that LogoutRequest holds, so they take effect
  // although the request was created just before them.
  return {
    store: TestBed.inject(Store),
    request: TestBed.inject(LogoutRequest),
    logout: vi.spyOn(TestBed.inject(Session), 'logout').mockResolvedValue(undefined),
    endServerSession: vi
      .spyOn(TestBed.inject(LoginService), 'endServerSession')
      .mockResolvedValue(undefined),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('LogoutRequest', () => {
  it.each([
    ['one queued booking', 1, 0, true],
    ['waiting documents', 0, 2, true],
    ['nothing waiting', 0, 0, false],
  ])('asks before logging out with %s', async (_case, books, documents, asks) => {
    const env = setUp();
    env.store.set(
      StoreKeys.books,
      Array.from({ length: books }, () => ({
        type: 'timebook',
        url: 'app/web/bookings',
        data: {},
      })),
    );
    // The refusal makes the two outcomes differ: one queued booking gives one question and false,
    // nothing waiting gives no question and true.
    const confirm = vi.spyOn(TestBed.inject(Messages), 'confirm').mockResolvedValue(false);
    // The counter is passed in explicitly, so the default taken from PENDING_UPLOAD_COUNT plays no
    // part here.
    const loggedOut = await env.request.requestLogout(() => Promise.resolve(documents));
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) expect(confirm).toHaveBeenCalledWith('ATTENTION', 'LOGOUT_FLOATING_DATA');
    expect(loggedOut).toBe(!asks);
    // Logging out ends the server session first.
    expect(env.endServerSession).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    expect(env.logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });
});
