/*
 * Drives ScanTorch with fake timers against a hand-written scanner. Tests take both objects from
 * setUp, change the scanner's fields, and then read the signals after moving time forward or
 * awaiting a toggle. The shared link is cameraRunning: the poll finds a torch only once it is
 * true.
 */
import { TestBed } from '@angular/core/testing';
import { CodeScanner, type TorchOutcome } from '../../platform/scanner';
import { ScanTorch, TORCH_POLL_MS } from './scan-torch';

/** A scanner whose torch shows up when the camera is said to run. */
class TorchScanner {
  cameraRunning = false;
  answer: TorchOutcome = { ok: true };
  readonly switched: boolean[] = [];
  canSwitchTorch(): boolean {
    return this.cameraRunning;
  }
  async setTorch(on: boolean): Promise<TorchOutcome> {
    // Recorded before the answer is given, so a refused switch still shows up as asked for.
    this.switched.push(on);
    return this.answer;
  }
}

function setUp() {
  const scanner = new TorchScanner();
  TestBed.configureTestingModule({
    providers: [ScanTorch, { provide: CodeScanner, useValue: scanner }],
  });
  return { scanner, torch: TestBed.inject(ScanTorch) };
}

describe('ScanTorch', () => {
  // The clock must be faked before watch() starts its interval, or advancing the time would not
  // reach the poll.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds the torch once the camera runs, and forgets it when the camera stops', async () => {
    const { scanner, torch } = setUp();
    torch.watch();
    // Three polls without a torch must not end the search.
    await vi.advanceTimersByTimeAsync(TORCH_POLL_MS * 3);
    expect(torch.available()).toBe(false);
    scanner.cameraRunning = true;
    await vi.advanceTimersByTimeAsync(TORCH_POLL_MS);
    expect(torch.available()).toBe(true);

    await torch.toggle();
    expect(torch.on()).toBe(true);
    torch.stop(true);
    expect(torch.available()).toBe(false);
    expect(torch.on()).toBe(false);
  });

  it('stays as it was when switching fails, and says which way it failed', async () => {
    const { scanner, torch } = setUp();
    scanner.answer = { ok: false, name: 'TORCH_ERROR' };
    await expect(torch.toggle()).resolves.toEqual({
      ok: false,
      name: 'TORCH_ERROR',
      switchingOn: true,
    });
    expect(torch.on()).toBe(false);
    expect(scanner.switched).toEqual([true]);
  });

  it('stops looking when stopped', async () => {
    const { scanner, torch } = setUp();
    torch.watch();
    torch.stop();
    // The camera runs only after stop(), so an interval left running would find the torch within
    // these two periods.
    scanner.cameraRunning = true;
    await vi.advanceTimersByTimeAsync(TORCH_POLL_MS * 2);
    expect(torch.available()).toBe(false);
  });
});
