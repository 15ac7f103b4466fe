/*
 * Tests the network state service against a fake network whose type each test changes by hand,
 * with fake timers in place of the real seconds of the offline poll. The number of queries shows
 * whether the poll is running, and the number of sendBookLater calls shows whether a report sent
 * the queue. Reports reach the service through a query, through the change handler or through the
 * desktop emulation.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkInformation, type ConnectionType } from '../../platform/platform';
import { Logging } from '../../foundation/logging/logging';
import { loadedQueue } from '../../features/booking/queue/testing/queue-fakes';
import { Connectivity, OFFLINE_POLL_MS } from './connectivity';
import { NetworkState } from '../../foundation/app-state/network-state';

/** A network whose type the test sets; it counts the queries. */
class FakeNetwork extends NetworkInformation {
  type: ConnectionType = 'wifi';
  queries = 0;
  handler: ((type: ConnectionType) => void) | undefined;

  connectionType(): ConnectionType {
    this.queries++;
    return this.type;
  }

  onChange(handler: (type: ConnectionType) => void) {
    this.handler = handler;
    // Unsubscribing clears the handler, so a later report finds nobody listening.
    return () => (this.handler = undefined);
  }
}

function setup() {
  // The timers are faked before the service exists, so its setInterval is the faked one and moves
  // on only when a test advances it.
  vi.useFakeTimers();
  const network = new FakeNetwork();
  const sendBookLater = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkInformation, useValue: network },
      loadedQueue({ sendBookLater }),
      { provide: Logging, useValue: { error: vi.fn() } },
    ],
  });
  return {
    network,
    sendBookLater,
    connectivity: TestBed.inject(Connectivity),
    state: TestBed.inject(NetworkState),
  };
}

describe('Connectivity', () => {
  afterEach(() => vi.useRealTimers());

  it('polls only while offline and sends the queue within a second of the return', () => {
    const { network, sendBookLater, connectivity, state } = setup();
    connectivity.query();
    expect(state.isOnline()).toBe(true);
    // A type other than none sends the queue on its own, even if the state was online before the
    // query.
    expect(sendBookLater).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(10 * OFFLINE_POLL_MS);
    // Still the one explicit query, because an online report starts no interval.
    expect(network.queries).toBe(1);

    network.type = 'none';
    connectivity.query();
    expect(state.isOnline()).toBe(false);
    vi.advanceTimersByTime(3 * OFFLINE_POLL_MS);
    // One query while online, one that found none, and three ticks of the poll: 1 + 1 + 3 = 5.
    expect(network.queries).toBe(5);
    expect(sendBookLater).toHaveBeenCalledTimes(1);

    network.type = 'cell';
    vi.advanceTimersByTime(OFFLINE_POLL_MS);
    expect(state.isOnline()).toBe(true);
    expect(sendBookLater).toHaveBeenCalledTimes(2);

    vi.advanceTimersByTime(10 * OFFLINE_POLL_MS);
    // The tick that found cell was query number six; setOnline(true) then cleared the interval, so
    // ten more periods add nothing.
    expect(network.queries).toBe(6);
  });

  it('follows the change reports of the device layer', () => {
    const { network, sendBookLater, connectivity, state } = setup();
    connectivity.install();
    network.handler?.('none');
    expect(state.isOnline()).toBe(false);
    network.handler?.('ethernet');
    expect(state.isOnline()).toBe(true);
    expect(sendBookLater).toHaveBeenCalledTimes(1);
  });

  it('keeps an emulated loss of network until the emulated return', () => {
    const { network, sendBookLater, connectivity, state } = setup();
    connectivity.emulateOffline();
    vi.advanceTimersByTime(5 * OFFLINE_POLL_MS);
    // emulateOffline sets its flag before it calls setOnline(false), which is why no interval was
    // started.
    expect(network.queries).toBe(0);
    // The fake still reports wifi here, but apply returns early while the emulation flag is set.
    connectivity.query();
    expect(state.isOnline()).toBe(false);

    connectivity.emulateOnline();
    expect(state.isOnline()).toBe(true);
    expect(sendBookLater).toHaveBeenCalledTimes(1);
  });

  it('logs a failed send instead of throwing', async () => {
    const { sendBookLater, connectivity } = setup();
    sendBookLater.mockRejectedValueOnce(new Error('boom'));
    connectivity.query();
    // Runs the pending promise callbacks, so the rejection has reached the catch in sendQueue
    // before the log is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(Logging).error).toHaveBeenCalled();
  });
});
