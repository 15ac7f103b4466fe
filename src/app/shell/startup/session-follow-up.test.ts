/*
 * Announces session events and menu requests to SessionFollowUp and checks what it sets off. The
 * menu and the queue are fakes that write to one shared list, so the tests see the order of the
 * calls as well as the calls themselves.
 */
import { TestBed } from '@angular/core/testing';
import { MenuRefresh } from '../../foundation/app-state/menu-refresh';
import { StartSettled } from '../../foundation/app-state/start-settled';
import { Logging } from '../../foundation/logging/logging';
import { loadedQueue } from '../../features/booking/queue/testing/queue-fakes';
import { SessionEvents, type SessionEvent } from '../../session/session-events';
import { SingleSignOnHold } from '../../session/single-sign-on-hold';
import { MenuState } from '../menu/menu-state';
import { SessionFollowUp } from './session-follow-up';

/**
 * With settled false the start counts as unfinished, and the test must mark it settled itself
 * before the queue may run.
 */
function setUp({ settled = true } = {}) {
  const calls: string[] = [];
  // A refresh limited to the main entry is recorded under its own name, so the two kinds can be
  // told apart.
  const menu = { refreshMenu: (mainOnly = false) => calls.push(mainOnly ? 'menu:main' : 'menu') };
  const queue = {
    sendBookLater: vi.fn(async () => {
      calls.push('queue');
    }),
  };
  const log = { error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuState, useValue: menu },
      loadedQueue(queue),
      { provide: Logging, useValue: log },
    ],
  });
  if (settled) TestBed.inject(StartSettled).markSettled();
  const followUp = TestBed.inject(SessionFollowUp);
  followUp.start();
  // The second start must add no subscription; otherwise each event would be followed twice and
  // the list would hold double entries.
  followUp.start();
  const events = TestBed.inject(SessionEvents);
  return {
    calls,
    queue,
    log,
    announce: (event: SessionEvent) => events.announce(event),
    refresh: TestBed.inject(MenuRefresh),
  };
}

describe('SessionFollowUp', () => {
  // Each row holds the case name, the event, the calls expected in order and whether single
  // sign-on is held afterwards.
  it.each<[string, SessionEvent, string[], boolean]>([
    [
      'a login rebuilds the menu and runs the queue',
      { kind: 'login', record: {} },
      ['menu', 'queue'],
      false,
    ],
    [
      'a required update leaves the main entry alone',
      { kind: 'updateRequired' },
      ['menu:main'],
      false,
    ],
    ['a logout rebuilds the menu and holds single sign-on', { kind: 'logout' }, ['menu'], true],
  ])('%s', async (_case, event, expected, ssoHeld) => {
    const env = setUp();
    env.announce(event);
    // The queue runs in a promise callback, so the test gives way once before it reads the list.
    await Promise.resolve();
    expect(env.calls).toEqual(expected);
    expect(TestBed.inject(SingleSignOnHold).held()).toBe(ssoHeld);
  });

  it('runs the queue of the start’s login only once the first screen stands', async () => {
    const env = setUp({ settled: false });
    env.announce({ kind: 'login', record: {} });
    // A timer lets the pending promise callbacks finish first, so a queue run that did not wait
    // would show up here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(env.calls).toEqual(['menu']);
    TestBed.inject(StartSettled).markSettled();
    await vi.waitFor(() => expect(env.calls).toEqual(['menu', 'queue']));
  });

  it('passes the screens’ requests on to the menu', () => {
    const env = setUp();
    env.refresh.refreshMenu();
    env.refresh.refreshMenu(true);
    expect(env.calls).toEqual(['menu', 'menu:main']);
  });

  it('logs a failed queue run', async () => {
    const env = setUp();
    // Only the next run fails; the rejection must end in the log and not as an unhandled one.
    env.queue.sendBookLater.mockRejectedValueOnce(new Error('locked'));
    env.announce({ kind: 'login', record: {} });
    await vi.waitFor(() => expect(env.log.error).toHaveBeenCalled());
  });
});
