/*
 * Drives the RFID login flow on a fake clock and checks the card format it relies on. The flow
 * reaches the application only through a port, and the fake port writes its calls into one list,
 * so the tests can check their order as well as their presence. A test presents a card, answers
 * the waiting login through the port and moves the clock to just before and then onto a deadline.
 * The view is compared along the way, including when a second card or leaving the screen
 * interrupts the sequence.
 */
import type { LoginResult } from '../../../session/login-rules';
import { isCardValue } from './card-value';
import {
  RFIDLoginFlow,
  RFID_FAILURE_MS,
  RFID_INACTIVE_SECONDS,
  RFID_SUCCESS_PAUSE_MS,
  type RFIDLoginPort,
} from './rfid-login-flow';

const CARD_A = '<055AEAD3.001.100>';
const CARD_B = '<055B1A2E.002.101>';

describe('isCardValue', () => {
  // The rejected rows each break one rule: 7 or 9 hexadecimal digits instead of 8, missing
  // brackets, a group of 2 decimals, a trailing space, and the letter G.
  it.each([
    [CARD_A, true],
    ['<055aead3.001.100>', true],
    ['<055AEA3.001.100>', false],
    ['<055AEAD3F.001.100>', false],
    ['055AEAD3.001.100', false],
    ['<055AEAD3.01.100>', false],
    ['<055AEAD3.001.100> ', false],
    ['<055AEAG3.001.100>', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isCardValue(value)).toBe(expected);
  });
});

/** The application as the flow sees it: a login the test answers, and a record of the calls. */
class FakePort implements RFIDLoginPort {
  readonly calls: string[] = [];
  stored: string | undefined;
  name = 'Thomas Becker';
  handler: (() => void) | null = null;
  private answer: ((result: LoginResult) => void) | undefined;

  watchActivity(seconds: number, handler: (() => void) | null): void {
    this.calls.push(`watch:${seconds}`);
    this.handler = handler;
  }
  setInactiveHandler(handler: (() => void) | null): void {
    this.calls.push(handler ? 'attach' : 'detach');
    this.handler = handler;
  }
  markActivity(): void {
    this.calls.push('activity');
  }
  /**
   * Dropping the stored card makes the order visible: a flow that stored the card before clearing
   * would record "login:undefined".
   */
  clearUserData(): Promise<void> {
    this.calls.push('clear');
    this.stored = undefined;
    return Promise.resolve();
  }
  storeCard(value: string): void {
    this.stored = value;
  }
  /**
   * Stays pending until reply is called. Only the latest resolver is kept, so after a second login
   * the first can no longer be answered.
   */
  login(): Promise<LoginResult> {
    this.calls.push('login:' + this.stored);
    return new Promise((resolve) => (this.answer = resolve));
  }
  /** Answers the login that is waiting. */
  async reply(result: LoginResult): Promise<void> {
    this.answer?.(result);
    this.answer = undefined;
    // Resolving only queues the flow's reaction; advancing by 0 ms lets it run without using up
    // any of a pause.
    await vi.advanceTimersByTimeAsync(0);
  }
  userName(): string {
    return this.name;
  }
  logFailure(): void {
    this.calls.push('logged');
  }
  goMain(): void {
    this.calls.push('main');
  }
  reenter(): void {
    this.calls.push('reenter');
  }
  returnToLogin(): void {
    this.calls.push('return');
  }
}

const SUCCESS: LoginResult = { success: true, updateRecommended: false, deviceActive: true };

describe('RFIDLoginFlow', () => {
  let port: FakePort;
  let flow: RFIDLoginFlow;

  beforeEach(() => {
    // The fake clock has to be in place before the flow starts a timer, or that timer would run in
    // real time.
    vi.useFakeTimers();
    port = new FakePort();
    flow = new RFIDLoginFlow(port);
  });

  /** A card reaches the screen; its login, if any, waits for `port.reply`. */
  async function present(value: string | undefined): Promise<void> {
    // Not awaited, because the login of a valid card stays open until the test answers it.
    void flow.enter(value);
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => {
    // Pending timers are cancelled while the fake clock that holds them is still installed.
    flow.dispose();
    vi.useRealTimers();
  });

  it('on every entry watches 30 s without a handler and clears the user data first', async () => {
    await present(undefined);
    // The whole list is compared, so this also shows that an entry without a card starts no login.
    expect(port.calls).toEqual([`watch:${RFID_INACTIVE_SECONDS}`, 'clear']);
    expect(port.handler).toBeNull();
    expect(flow.view()).toEqual({ status: 'waiting', icon: 'grey', busy: false, userName: '' });
  });

  it('welcomes the user for 2 s, then attaches the return, marks activity and goes to main', async () => {
    await present(CARD_A);
    expect(port.stored).toBe(CARD_A);
    expect(flow.view().busy).toBe(true);
    await port.reply(SUCCESS);
    expect(flow.view()).toEqual({
      status: 'success',
      icon: 'green',
      busy: true,
      userName: 'Thomas Becker',
    });

    // Stops 1 ms short of the pause, so the next step proves the exact moment of the move.
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS - 1);
    expect(port.calls).not.toContain('main');
    await vi.advanceTimersByTimeAsync(1);
    // The return handler must be attached before the activity mark and the move to main.
    expect(port.calls.slice(-3)).toEqual(['attach', 'activity', 'main']);
    expect(flow.view().busy).toBe(false);

    // The attached handler is the 30-second return to this screen.
    port.handler?.();
    expect(port.calls.at(-1)).toBe('return');
  });

  it('a second card during the pause cancels the move to main and logs in the new card', async () => {
    await present(CARD_A);
    await port.reply(SUCCESS);
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS / 2);

    await present(CARD_B);
    expect(port.calls.slice(-3)).toEqual([
      `watch:${RFID_INACTIVE_SECONDS}`,
      'clear',
      'login:' + CARD_B,
    ]);
    expect(flow.view()).toMatchObject({ status: 'waiting', busy: true, userName: '' });
    // The second login is still unanswered, so a "main" here could only come from the first card's
    // timer, which would have fired by now.
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS * 2);
    expect(port.calls).not.toContain('main');

    port.name = 'Stefan Wagner';
    await port.reply(SUCCESS);
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS);
    expect(port.calls.filter((call) => call === 'main')).toHaveLength(1);
  });

  it('ignores the answer to a card that a newer card replaced', async () => {
    await present(CARD_A);
    // A malformed card starts no login, so the port still holds the first card's resolver and the
    // reply below answers that outdated login.
    await present('<bad>');
    // The login of the first card answers only now.
    await port.reply(SUCCESS);
    expect(flow.view().status).toBe('invalid');
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS);
    expect(port.calls).not.toContain('main');
  });

  // Only status -1, where no answer came, is shown as "notavailable"; a 401 and a required update
  // both end as "error".
  it.each([
    ['no answer', { success: false, status: -1 } as LoginResult, 'notavailable'],
    ['a refusal', { success: false, status: 401 } as LoginResult, 'error'],
    ['a required update', { success: false, updateRequired: true } as LoginResult, 'error'],
  ])('%s shows %s in red for 5 s, then waits again', async (_name, result, status) => {
    await present(CARD_A);
    await port.reply(result);
    expect(flow.view()).toEqual({ status, icon: 'red', busy: false, userName: '' });
    expect(port.calls).toContain('logged');

    await vi.advanceTimersByTimeAsync(RFID_FAILURE_MS - 1);
    expect(port.calls).not.toContain('reenter');
    await vi.advanceTimersByTimeAsync(1);
    expect(port.calls.at(-1)).toBe('reenter');
    // The fake reenter only records the call, so the return to the grey waiting view is the flow's
    // own work.
    expect(flow.view()).toEqual({ status: 'waiting', icon: 'grey', busy: false, userName: '' });
  });

  it('an invalid card shows "invalid" for 5 s without a login', async () => {
    await present('055AEAD3.001.100');
    expect(flow.view()).toMatchObject({ status: 'invalid', icon: 'red', busy: false });
    expect(port.calls.some((call) => call.startsWith('login'))).toBe(false);
    await vi.advanceTimersByTimeAsync(RFID_FAILURE_MS);
    expect(port.calls.at(-1)).toBe('reenter');
  });

  it('leaving the screen cancels what is pending', async () => {
    await present(CARD_A);
    await port.reply(SUCCESS);
    // Leaves in the middle of the welcome pause, then runs past both delays. afterEach disposes
    // the flow again, so a second dispose has to be harmless.
    flow.dispose();
    await vi.advanceTimersByTimeAsync(RFID_SUCCESS_PAUSE_MS + RFID_FAILURE_MS);
    expect(port.calls).not.toContain('main');
  });
});
