/*
 * Drives the inactivity monitor on a fake clock, which moves `Date.now()` and the one-second
 * interval together, so idle times can be stated exactly. The login record in the store decides
 * whether an automatic logout may start and whether it is carried out at the limit. Replacements
 * for the logout target and the notices record what the monitor asks of them. Every test builds
 * its services through `setUp`, and the monitor is stopped afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ProtectedStorage } from '../platform/protected-storage';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { ActivityMonitor, AutoLogoutNotices, AutoLogoutTarget } from './activity-monitor';
import { MemoryProtectedStorage } from './testing/fakes';

/** The notices as state: whether the warning stands, and the notices of a logout. */
class FakeNotices implements AutoLogoutNotices {
  warningOpen = false;
  private closed: (() => void) | undefined;

  showWarning(closed: () => void): () => void {
    this.warningOpen = true;
    this.closed = closed;
    return () => this.closeAll();
  }

  closeAll(): void {
    // The monitor calls this at each automatic time-out, even with no warning open. The guard,
    // with the flag cleared before the callback, keeps `closed` to one call per warning shown.
    if (!this.warningOpen) return;
    this.warningOpen = false;
    this.closed?.();
  }

  readonly loggedOut = vi.fn(() => Promise.resolve());
}

/**
 * Passing false leaves out the login record, without which `start` returns at once.
 */
function setUp(loggedIn = true) {
  localStorage.clear();
  const target = { logout: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AutoLogoutTarget, useValue: target },
      { provide: AutoLogoutNotices, useClass: FakeNotices },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
    ],
  });
  if (loggedIn) TestBed.inject(Store).set(StoreKeys.login, { userid: 1 });
  const dialog = TestBed.inject(AutoLogoutNotices) as FakeNotices;
  return {
    monitor: TestBed.inject(ActivityMonitor),
    dialog,
    target,
    alert: dialog.loggedOut,
  };
}

const warningOpen = (dialog: FakeNotices) => dialog.warningOpen;

describe('ActivityMonitor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Must come before the real timers return, because the interval belongs to the fake clock.
    // Stopping also removes the listeners from `document`, which the tests share.
    TestBed.inject(ActivityMonitor).stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('warns, lets activity close the warning, and logs out at the limit', async () => {
    const { monitor, dialog, target, alert } = setUp();
    monitor.start(10, 6);
    expect(monitor.running()).toBe(true);

    // At 5 s the idle time is below the 6 s warning time; the check at 6 s finds 6000 >= 6000 and
    // warns.
    await vi.advanceTimersByTimeAsync(5000);
    expect(warningOpen(dialog)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(warningOpen(dialog)).toBe(true);

    document.dispatchEvent(new KeyboardEvent('keydown'));
    // The dialog leaves after its closing animation.
    await vi.advanceTimersByTimeAsync(500);
    expect(warningOpen(dialog)).toBe(false);

    // Activity restarted the idle time: no logout 10 s after the start.
    await vi.advanceTimersByTimeAsync(4500);
    // The clock stands at 6 + 0.5 + 4.5 = 11 s, but the key press at 6 s leaves only 5 s of idle
    // time.
    expect(target.logout).not.toHaveBeenCalled();
    // Reaches 16 s, 10 s after the key press. The async advance also lets the logout promise
    // settle, after which `loggedOut` is called.
    await vi.advanceTimersByTimeAsync(5000);
    expect(target.logout).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(monitor.running()).toBe(false);
  });

  it('uses 60 s when no limit is given and never warns without a warning time', async () => {
    const { monitor, dialog, target } = setUp();
    monitor.start();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(warningOpen(dialog)).toBe(false);
    expect(target.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(target.logout).toHaveBeenCalled();
  });

  it('does not start without a login record or while one runs', async () => {
    const idle = setUp(false);
    idle.monitor.start(5);
    expect(idle.monitor.running()).toBe(false);

    TestBed.inject(Store).set(StoreKeys.login, { userid: 1 });
    idle.monitor.start(5);
    // Ignored because the first monitor still runs; had it replaced the 5 s limit, no logout would
    // come at 5 s.
    idle.monitor.start(100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(idle.target.logout).toHaveBeenCalled();
  });

  it('only stops when the login record is gone at the limit', async () => {
    const { monitor, target, alert } = setUp();
    monitor.start(5);
    // Removed after the start, so that the check at the limit finds no record and stops the
    // monitor without a logout or notice.
    TestBed.inject(Store).remove(StoreKeys.login);
    await vi.advanceTimersByTimeAsync(5000);
    expect(target.logout).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(monitor.running()).toBe(false);
  });

  it('runs a replacing monitor with its own handler, which can be detached', async () => {
    const { monitor, target } = setUp();
    monitor.start(100);
    const handler = vi.fn();
    // Null still selects the custom mode, in which reaching the limit only restarts the idle time.
    // Undefined would mean the automatic logout.
    monitor.watch(30, null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(monitor.running()).toBe(true);

    monitor.setInactiveHandler(handler);
    monitor.markActivity();
    // Counting restarted at 30 s, so the handler is due at 60 s: at 59 s only 29 s are idle.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(handler).toHaveBeenCalledTimes(1);
    // The terminal's monitor keeps existing, so no automatic logout can start beside it.
    monitor.start(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(target.logout).not.toHaveBeenCalled();
  });
});
