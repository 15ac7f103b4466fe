import { TestBed } from '@angular/core/testing';
import { MenuRefresh } from '../../foundation/app-state/menu-refresh';
import { Logging } from '../../foundation/logging/logging';
import { BookQueue } from '../../features/booking/queue/book-queue';
import { SessionEvents, type SessionEvent } from '../../session/session-events';
import { SingleSignOnHold } from '../../session/single-sign-on-hold';
import { MenuState } from '../menu/menu-state';
import { SessionFollowUp } from './session-follow-up';

function setUp() {
  const calls: string[] = [];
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
      { provide: BookQueue, useValue: queue },
      { provide: Logging, useValue: log },
    ],
  });
  const followUp = TestBed.inject(SessionFollowUp);
  followUp.start();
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
  ])('%s', (_case, event, expected, ssoHeld) => {
    const env = setUp();
    env.announce(event);
    expect(env.calls).toEqual(expected);
    expect(TestBed.inject(SingleSignOnHold).held()).toBe(ssoHeld);
  });

  it('passes the screens’ requests on to the menu', () => {
    const env = setUp();
    env.refresh.refreshMenu();
    env.refresh.refreshMenu(true);
    expect(env.calls).toEqual(['menu', 'menu:main']);
  });

  it('logs a failed queue run', async () => {
    const env = setUp();
    env.queue.sendBookLater.mockRejectedValueOnce(new Error('locked'));
    env.announce({ kind: 'login', record: {} });
    await vi.waitFor(() => expect(env.log.error).toHaveBeenCalled());
  });
});
