import { signal } from '@angular/core';
import type { LoginResult } from '../../../session/login-rules';
import { isCardValue } from './card-value';
import { Timers } from '../../../foundation/util/timers';

/** What the RFID login screen reports. */
export type RFIDStatus = 'waiting' | 'success' | 'notavailable' | 'error' | 'invalid';

/** Colour of the card symbol. */
export type RFIDIconColour = 'grey' | 'green' | 'red';

/** The view state of the RFID login screen. */
export interface RFIDView {
  readonly status: RFIDStatus;
  readonly icon: RFIDIconColour;
  /** A login is running: a busy circle replaces the card symbol. */
  readonly busy: boolean;
  /** Display name of the user who logged in. */
  readonly userName: string;
}

/** Seconds without activity after which the terminal returns to its login screen. */
export const RFID_INACTIVE_SECONDS = 30;
/** How long the welcome stands before the terminal goes on to the main screen. */
export const RFID_SUCCESS_PAUSE_MS = 2000;
/** How long a failure stays in the status line. */
export const RFID_FAILURE_MS = 5000;

const WAITING: RFIDView = { status: 'waiting', icon: 'grey', busy: false, userName: '' };

/** What the flow needs of the application. */
export interface RFIDLoginPort {
  /** Replaces the inactivity monitor by one of `seconds` that calls `handler` (none: null). */
  watchActivity(seconds: number, handler: (() => void) | null): void;
  /** Attaches (or with null detaches) the handler of that monitor. */
  setInactiveHandler(handler: (() => void) | null): void;
  /** Counts as user activity. */
  markActivity(): void;
  /** Removes the previous user's data: everything but the connection data. */
  clearUserData(): Promise<void>;
  /** Stores the card value for the silent login. */
  storeCard(value: string): void;
  /** The silent login with the stored card. */
  login(): Promise<LoginResult>;
  /** The logged-in user's display name. */
  userName(): string;
  /** Logs a failed login. */
  logFailure(result: LoginResult): void;
  /** Goes on to the main screen. */
  goMain(): void;
  /** Enters the RFID login screen again without a card value. */
  reenter(): void;
  /** The inactivity return: back to the RFID login screen from wherever the user is. */
  returnToLogin(): void;
}

/**
 * The card cycle of the RFID login screen: each card clears the previous user's data and logs in;
 * a success stands for two seconds and then leads to the main screen, from which 30 seconds
 * without activity return here; a failure stands for five seconds.
 */
export class RFIDLoginFlow {
  private readonly state = signal<RFIDView>(WAITING);
  /** What the screen shows. */
  readonly view = this.state.asReadonly();

  private readonly timers = new Timers();
  // Each entry counts; a login answered after a newer card is not this screen's any more.
  private generation = 0;
  private disposed = false;

  constructor(private readonly port: RFIDLoginPort) {}

  /** Opening of the screen and each change of its `rfid` parameter. */
  async enter(value: string | null | undefined): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    // The pause of an earlier card must not lead on once this entry has cleared its data.
    this.timers.clear();
    this.port.watchActivity(RFID_INACTIVE_SECONDS, null);
    await this.port.clearUserData();
    if (!this.current(generation)) return;
    this.state.set(WAITING);
    if (typeof value !== 'string' || value === '') return;
    await this.read(value, generation);
  }

  /** Cancels what is pending; the screen is gone. */
  dispose(): void {
    this.disposed = true;
    this.timers.clear();
  }

  private async read(value: string, generation: number): Promise<void> {
    if (!isCardValue(value)) {
      this.state.set({ ...WAITING, icon: 'red', status: 'invalid' });
      this.later(RFID_FAILURE_MS, () => this.reset());
      return;
    }
    this.state.set({ ...WAITING, busy: true });
    this.port.storeCard(value);
    const result = await this.port.login();
    if (!this.current(generation)) return;

    if (result.success) {
      this.state.set({
        status: 'success',
        icon: 'green',
        busy: true,
        userName: this.port.userName(),
      });
      this.later(RFID_SUCCESS_PAUSE_MS, () => {
        this.state.update((view) => ({ ...view, busy: false }));
        this.port.setInactiveHandler(() => this.port.returnToLogin());
        this.port.markActivity();
        this.port.goMain();
      });
      return;
    }
    this.state.set({
      ...WAITING,
      status: result.status === -1 ? 'notavailable' : 'error',
      icon: 'red',
    });
    this.port.logFailure(result);
    this.later(RFID_FAILURE_MS, () => this.reset());
  }

  private reset(): void {
    this.state.set(WAITING);
    this.port.reenter();
  }

  /** One pending step at a time: a new one replaces the one before. */
  private later(ms: number, action: () => void): void {
    this.timers.clear();
    this.timers.later(ms, action);
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }
}
