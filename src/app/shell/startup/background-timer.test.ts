/*
 * Drives `BackgroundTimer` with a fake clock and records logins and sends in one list, so that
 * both their number and their order show. The `reAuth` signal stands for the background 401.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { LoginService } from '../../session/login-service';
import { AppState } from '../../foundation/app-state/app-state';
import { Logging } from '../../foundation/logging/logging';
import { loadedQueue } from '../../features/booking/queue/testing/queue-fakes';
import { BACKGROUND_PERIOD_MS, BackgroundTimer } from './background-timer';

function setup() {
  vi.useFakeTimers();
  const calls: string[] = [];
  const reAuth = signal(false);
  const log = { info: vi.fn(), error: vi.fn() };
  const queue = { sendBookLater: vi.fn(async () => void calls.push('send')) };
  const session = {
    login: vi.fn(async () => {
      calls.push('login');
      // Clears the flag as part of a successful login; otherwise the second round would log in
      // again.
      reAuth.set(false);
      return { success: true };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppState, useValue: { reAuth } },
      { provide: Logging, useValue: log },
      loadedQueue(queue),
      { provide: LoginService, useValue: session },
    ],
  });
  return { calls, reAuth, log, session, timer: TestBed.inject(BackgroundTimer) };
}

describe('BackgroundTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the queue every three minutes', async () => {
    const { calls, timer } = setup();
    timer.start();
    await vi.advanceTimersByTimeAsync(BACKGROUND_PERIOD_MS - 1);
    expect(calls).toEqual([]);
    // The clock now stands at 539,999 ms: rounds ran at 180,000 and 360,000, and the third, at
    // 540,000, is 1 ms away.
    await vi.advanceTimersByTimeAsync(2 * BACKGROUND_PERIOD_MS);
    expect(calls).toEqual(['send', 'send']);
  });

  it('logs in first, once, after a background 401', async () => {
    const { calls, reAuth, log, timer } = setup();
    reAuth.set(true);
    timer.start();
    await vi.advanceTimersByTimeAsync(2 * BACKGROUND_PERIOD_MS);
    expect(calls).toEqual(['login', 'send', 'send']);
    expect(log.info).toHaveBeenCalledWith('Background-Prozess: Neuanmeldung');
  });

  it('offers the queue to the sender even when the login fails', async () => {
    const { calls, reAuth, session, timer } = setup();
    reAuth.set(true);
    // The rejection replaces the fake login for one call, so 'login' is not recorded and the list
    // holds only the send.
    session.login.mockRejectedValueOnce(new Error('refused'));
    await timer.round();
    expect(calls).toEqual(['send']);
  });
});
