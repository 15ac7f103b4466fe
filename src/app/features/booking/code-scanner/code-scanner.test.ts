/*
 * Drives the scanner dialog through CodeScannerOpener with a fake camera and checks the result,
 * the toasts, the tone and the release of the camera. setUp puts the fakes into the TestBed. A
 * typical test opens the dialog, waits until the fake has recorded a scan request, then emits an
 * outcome or clicks a button, and finally awaits the result. That order matters, because an
 * outcome emitted before a scan is running reaches nobody.
 */
import { ChangeDetectionStrategy, Component, Injectable, signal } from '@angular/core';
import { Messages } from '../../../ui/messages/messages';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../../../foundation/app-state/app-state';
import {
  CodeScanner,
  type CameraFacing,
  type ScanOutcome,
  type ScanRequest,
  type ScannerPreparation,
  type TorchOutcome,
} from '../../../platform/scanner';
import { Tone } from '../../../platform/tone';
import {
  CodeScannerOpener,
  SKIP_CODES,
  supportedScanFormats,
  type CodeScanResult,
} from './code-scanner';

/** A scanner whose camera answers as the test says. */
class FakeScanner extends CodeScanner {
  available = true;
  canOpenSettings = true;
  preparation: ScannerPreparation = { status: 'authorized' };
  torch = false;
  torchOutcome: TorchOutcome = { ok: true };
  /**
   * One entry for each scan call, so that tests can wait for its length to grow and then read what
   * the dialog asked for.
   */
  readonly requests: ScanRequest[] = [];
  readonly prepared: (CameraFacing | undefined)[] = [];
  closed = 0;
  settingsOpened = 0;
  /**
   * Resolver of the running scan, or null when none is waiting. A second scan call replaces it,
   * and the first promise would then stay open unless it was settled before.
   */
  private settle: ((outcome: ScanOutcome) => void) | null = null;

  prepare(camera?: CameraFacing): Promise<ScannerPreparation> {
    this.prepared.push(camera);
    return Promise.resolve(this.preparation);
  }
  scan(request: ScanRequest): Promise<ScanOutcome> {
    this.requests.push(request);
    // The promise stays open until emit or close settles it, so a test can hold the dialog in its
    // scanning state for as long as it needs.
    return new Promise((resolve) => (this.settle = resolve));
  }
  /** The running scan reads a code or fails. */
  emit(outcome: ScanOutcome): void {
    // Does nothing when no scan is running. Clearing the slot afterwards makes sure that one
    // outcome answers one scan.
    this.settle?.(outcome);
    this.settle = null;
  }
  close(): void {
    // Counts calls without a running scan too. After a code has been emitted, the cancelled
    // outcome sent from here finds an empty slot and changes nothing.
    this.closed++;
    this.emit({ kind: 'cancelled' });
  }
  canSwitchTorch(): boolean {
    return this.torch;
  }
  setTorch(): Promise<TorchOutcome> {
    // Takes no account of the wanted state and leaves `torch` as it is, since that field says only
    // whether there is a torch to switch.
    return Promise.resolve(this.torchOutcome);
  }
  openSettings(): void {
    this.settingsOpened++;
  }
}

@Injectable()
class DevelopAppState extends AppState {
  override readonly isDevelop = signal(true).asReadonly();
}

@Injectable()
class ProductionAppState extends AppState {
  override readonly isDevelop = signal(false).asReadonly();
}

interface Env {
  scanner: FakeScanner;
  tone: { play: ReturnType<typeof vi.fn> };
  msg: ReturnType<typeof vi.spyOn>;
  loader: HarnessLoader;
  open: (formats?: unknown[]) => Promise<CodeScanResult>;
}

function setUp(options: { develop?: boolean; scanner?: Partial<FakeScanner> } = {}): Env {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Overrides are assigned after construction, so they win over the field defaults of the class.
  const scanner = Object.assign(new FakeScanner(), options.scanner);
  const tone = { play: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: CodeScanner, useValue: scanner },
      { provide: Tone, useValue: tone },
      { provide: AppState, useClass: options.develop ? DevelopAppState : ProductionAppState },
    ],
  });
  // The spy only watches: the real msg still runs. It has to be in place before the dialog opens,
  // or early toasts would go unrecorded.
  const msg = vi.spyOn(TestBed.inject(Messages), 'msg');
  const opener = TestBed.inject(CodeScannerOpener);
  // The root loader searches the whole document, because Material renders dialogs in an overlay
  // outside the fixture's own element.
  const loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Holder));
  return {
    scanner,
    tone,
    msg,
    loader,
    // Hands back the pending promise, so a test can work the open dialog first and await the
    // result later.
    open: (formats = ['QR_CODE']) => opener.open(formats),
  };
}

// A root component, so that the harness environment has a fixture to wait on.
@Component({
  selector: 'app-holder',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Holder {}

async function button(loader: HarnessLoader, label: string): Promise<MatButtonHarness> {
  // No translations are loaded, so labels and texts appear as their keys, and the tests look for
  // those keys.
  return loader.getHarness(MatButtonHarness.with({ selector: `[aria-label="${label}"]` }));
}

afterEach(() => vi.restoreAllMocks());

describe('supportedScanFormats', () => {
  it.each<[unknown[], string[]]>([
    [
      ['QR_CODE', 'EAN_13'],
      ['QR_CODE', 'EAN_13'],
    ],
    [['UPC_A', 'CODABAR', 'qr_code', 7], []],
    [
      ['CODE_128', 'UPC_A', 'CODE_128', 'AZTEC'],
      ['CODE_128', 'AZTEC'],
    ],
  ])('%j keeps %j', (given, kept) => {
    // The given order is kept, while unknown names, wrong case and non-strings drop out and a
    // repeated name counts once: CODE_128, UPC_A, CODE_128, AZTEC leaves CODE_128 and AZTEC.
    expect(supportedScanFormats(given)).toEqual(kept);
  });
});

describe('code scanner dialog', () => {
  it('without a supported format warns and ends at once with an error', async () => {
    const env = setUp();
    // Can be awaited directly, since no dialog opens that would need a click.
    const result = await env.open(['UPC_A', 'CODABAR']);
    expect(result).toEqual({ finish: false, error: true });
    expect(await env.loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(env.msg).toHaveBeenCalledWith('SCANNER_NO_FORMATS', 10000, { warn: true });
    expect(env.scanner.requests).toHaveLength(0);
  });

  it('scans with the kept formats, sounds the tone and hands back text and time', async () => {
    const env = setUp();
    const result = env.open(['CODABAR', 'QR_CODE', 'EAN_13']);
    // The camera is prepared asynchronously before the scan starts. Emitting earlier would find no
    // resolver, and the result would never arrive.
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
    expect(env.scanner.requests[0].formats).toEqual(['QR_CODE', 'EAN_13']);
    expect(env.scanner.requests[0].preview).toBeInstanceOf(HTMLElement);

    env.scanner.emit({ kind: 'code', text: 'A-4711', format: 'QR_CODE' });
    const scan = await result;
    expect(scan).toMatchObject({ finish: true, error: false, text: 'A-4711' });
    // A missing time fails here as well: Date.parse('') is NaN, and NaN is not less than 5000.
    expect(Date.now() - Date.parse(scan.time ?? '')).toBeLessThan(5000);
    expect(scan.time).toMatch(/Z$/);
    expect(env.tone.play).toHaveBeenCalledWith(550, 150);
    // Leaves open how often the camera is closed and requires only that it happens.
    expect(env.scanner.closed).toBeGreaterThan(0);
  });

  it('a scan error ends with error, the tone and a toast with its name', async () => {
    const env = setUp();
    const result = env.open();
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
    env.scanner.emit({ kind: 'error', name: 'NotReadableError' });
    // A scan that had started and then failed reports finish as true, whereas a failed preparation
    // reports it as false; error is true in both cases.
    expect(await result).toEqual({ finish: true, error: true });
    expect(env.tone.play).toHaveBeenCalledTimes(1);
    expect(env.msg).toHaveBeenCalledWith('NotReadableError', 10000, { warn: true });
  });

  it('cancel releases the camera and ends without a scan or tone', async () => {
    const env = setUp();
    const result = env.open();
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
    await (await button(env.loader, 'ARIA_SCAN_CANCEL')).click();
    // Both flags false is how the caller tells a cancelled scan from a failed one.
    expect(await result).toEqual({ finish: false, error: false });
    expect(env.scanner.closed).toBeGreaterThan(0);
    expect(env.tone.play).not.toHaveBeenCalled();
  });

  it.each([
    ['a device without a camera', 'NotFoundError', 'NO_CAMERA'],
    ['no camera facing that way', 'OverconstrainedError', 'NO_CAMERA'],
    ['a busy camera', 'NotReadableError', 'NotReadableError'],
  ])('%s (%s) ends the scan with its toast', async (_case, name, toast) => {
    const env = setUp({ scanner: { preparation: { status: 'error', name } } });
    expect(await env.open()).toEqual({ finish: false, error: true });
    // NotFoundError and OverconstrainedError share one toast key, while another name is shown as
    // it stands.
    expect(env.msg).toHaveBeenCalledWith(toast, 10000, { warn: true });
  });

  it('a denied camera in a browser says where to allow it and offers only OK', async () => {
    const env = setUp({
      scanner: { preparation: { status: 'denied' }, canOpenSettings: false },
    });
    const result = env.open();
    // A failing expectation inside the callback makes waitFor try again until the notice is there.
    // The dialog is picked by its text and not by position, as more than one may be open.
    const notice = await vi.waitFor(async () => {
      const dialogs = await env.loader.getAllHarnesses(MatDialogHarness);
      const texts = await Promise.all(dialogs.map((d) => d.getText()));
      const index = texts.findIndex((t) => t.includes('CAMERA_AUTHORIZATION_BROWSER'));
      expect(index).toBeGreaterThanOrEqual(0);
      return dialogs[index];
    });
    const buttons = await notice.getAllHarnesses(MatButtonHarness);
    expect(await Promise.all(buttons.map((b) => b.getText()))).toEqual(['OK']);
    await buttons[0].click();
    // A denied camera ends like a cancelled scan, with error false, because the notice has already
    // told the user.
    expect(await result).toEqual({ finish: false, error: false });
    expect(env.scanner.settingsOpened).toBe(0);
  });

  it('a denied camera asks to open the settings', async () => {
    const env = setUp({ scanner: { preparation: { status: 'denied' } } });
    const result = env.open();
    const question = await vi.waitFor(async () => {
      const dialogs = await env.loader.getAllHarnesses(MatDialogHarness);
      const texts = await Promise.all(dialogs.map((d) => d.getText()));
      const index = texts.findIndex((t) => t.includes('CAMERA_AUTHORIZATION_TEXT'));
      expect(index).toBeGreaterThanOrEqual(0);
      return dialogs[index];
    });
    await (await question.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    expect(await result).toEqual({ finish: false, error: false });
    // Opening the settings does not resume the scan: the result is already final and no request
    // was made.
    expect(env.scanner.settingsOpened).toBe(1);
    expect(env.scanner.requests).toHaveLength(0);
  });

  it('offers the torch once the camera has one and switches it', async () => {
    // Only the interval functions are faked, so the wait for the torch passes at once while
    // promises and timeouts run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const env = setUp();
      void env.open();
      await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
      expect(
        await env.loader.getAllHarnesses(MatButtonHarness.with({ selector: '[aria-pressed]' })),
      ).toHaveLength(0);
      // From here on canSwitchTorch answers true, and moving the faked interval on by 500 ms lets
      // the dialog notice it.
      env.scanner.torch = true;
      vi.advanceTimersByTime(500);
      const torch = await button(env.loader, 'ARIA_FLASH_ON');
      await torch.click();
      // The label names what the next click does, so it reads OFF once the torch is on.
      expect(await (await button(env.loader, 'ARIA_FLASH_OFF')).host()).toBeTruthy();

      // A failed switch resolves with ok false instead of rejecting, and its name becomes the
      // toast.
      env.scanner.torchOutcome = { ok: false, name: 'OverconstrainedError' };
      await (await button(env.loader, 'ARIA_FLASH_OFF')).click();
      expect(env.msg).toHaveBeenCalledWith('OverconstrainedError', 10000, { warn: true });
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the faked
      // intervals.
      vi.useRealTimers();
    }
  });

  it('a production build has no developer buttons', async () => {
    const env = setUp();
    void env.open();
    // Waiting for the scan first gives the zero counts below their meaning, since buttons would
    // also be absent from a dialog not yet built.
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
    expect(await env.loader.getAllHarnesses(MatButtonHarness.with({ text: /SKIP/ }))).toHaveLength(
      0,
    );
    expect(
      await env.loader.getAllHarnesses(
        MatButtonHarness.with({ selector: '[aria-label="ARIA_CAMERA_SWITCH"]' }),
      ),
    ).toHaveLength(0);
  });

  it('a development build switches the camera and skips with a test code', async () => {
    const env = setUp({ develop: true });
    const result = env.open();
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(1));
    await (await button(env.loader, 'ARIA_CAMERA_SWITCH')).click();
    // Switching prepares the other camera and starts a second scan, so the fake sees back and then
    // front.
    await vi.waitFor(() => expect(env.scanner.requests).toHaveLength(2));
    expect(env.scanner.prepared).toEqual(['back', 'front']);
    expect(env.scanner.requests[1].camera).toBe('front');

    await (await env.loader.getHarness(MatButtonHarness.with({ text: /SKIP/ }))).click();
    const scan = await result;
    expect(scan.finish).toBe(true);
    // Any entry of the list will do, so the test does not depend on which code is picked. The skip
    // then ends like a real scan, tone included.
    expect(SKIP_CODES).toContain(scan.text);
    expect(env.tone.play).toHaveBeenCalledWith(550, 150);
  });

  it('without a scanner service only cancel is offered', async () => {
    const env = setUp({ scanner: { available: false } });
    const result = env.open();
    // There is no scan request to wait for here, so the dialog itself is the sign that opening has
    // worked.
    const dialog = await env.loader.getHarness(MatDialogHarness);
    expect(await dialog.getAllHarnesses(MatButtonHarness)).toHaveLength(1);
    await (await button(env.loader, 'ARIA_SCAN_CANCEL')).click();
    expect(await result).toEqual({ finish: false, error: false });
    expect(env.scanner.requests).toHaveLength(0);
  });
});
