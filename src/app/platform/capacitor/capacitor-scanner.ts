import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LensFacing, type BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import {
  CODE_FORMATS,
  type CameraFacing,
  type CodeFormat,
  type CodeScanner,
  type ScanOutcome,
  type ScanRequest,
  type ScannerPreparation,
  type TorchOutcome,
} from '../scanner';
import {
  CAPACITOR_PLUGINS,
  errorCode,
  errorText,
  isPluginMissing,
  unsubscribeLater,
} from './capacitor-plugins';

/** The plugin names its formats as this app does ("QR_CODE", "EAN_13"). */
function knownFormat(name: string): CodeFormat | undefined {
  return CODE_FORMATS.find((format) => format === name);
}

/** A rejection's name as the screens show it: the plugin's code, else its kind. */
function errorName(error: unknown): string {
  if (isPluginMissing(error)) return 'NotSupportedError';
  const code = errorCode(error);
  if (code) return code;
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name ? name : 'Error';
}

/**
 * The phone's scanner (ML Kit). The camera picture lies behind the web view, so while a scan
 * runs the page's own background is made transparent; the screens make their content so.
 */
@Injectable()
export class CapacitorCodeScanner implements CodeScanner {
  private readonly plugins = inject(CAPACITOR_PLUGINS);
  private readonly scanner = this.plugins.scanner;
  private readonly document = inject(DOCUMENT);
  /** False when the phone project was built without the plugin. */
  readonly available = this.plugins.runtime.isPluginAvailable('BarcodeScanner');
  readonly canOpenSettings = true;

  private settle: ((outcome: ScanOutcome) => void) | null = null;
  /** Counts scans and closes, so that a scan still preparing knows it was overtaken. */
  private runs = 0;
  private torch = false;
  private scanning = false;
  private backgrounds: { element: HTMLElement; value: string }[] = [];

  /** The lens is chosen when the scan starts; preparing asks only for the permission. */
  async prepare(_camera?: CameraFacing): Promise<ScannerPreparation> {
    try {
      if (!(await this.scanner.isSupported()).supported) {
        return { status: 'error', name: 'NotSupportedError', detail: 'no camera' };
      }
      let permission = (await this.scanner.checkPermissions()).camera;
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        permission = (await this.scanner.requestPermissions()).camera;
      }
      return permission === 'granted' || permission === 'limited'
        ? { status: 'authorized' }
        : { status: 'denied' };
    } catch (error: unknown) {
      return { status: 'error', name: errorName(error), detail: errorText(error) };
    }
  }

  async scan(request: ScanRequest): Promise<ScanOutcome> {
    this.finish({ kind: 'cancelled' });
    const run = ++this.runs;
    const preparation = await this.prepare(request.camera);
    if (run !== this.runs) return { kind: 'cancelled' };
    if (preparation.status === 'denied') return { kind: 'error', name: 'NotAllowedError' };
    if (preparation.status === 'error') return { kind: 'error', name: preparation.name };

    const wanted = request.formats.length ? request.formats : CODE_FORMATS;
    const outcome = new Promise<ScanOutcome>((resolve) => (this.settle = resolve));
    const offScanned = unsubscribeLater(
      this.scanner.addListener('barcodesScanned', (event) => {
        const hit = event.barcodes
          .map((code) => ({ text: code.rawValue ?? '', format: knownFormat(code.format) }))
          .find((code) => code.format !== undefined && wanted.includes(code.format));
        if (hit?.format) this.finish({ kind: 'code', text: hit.text, format: hit.format });
      }),
    );
    const offError = unsubscribeLater(
      this.scanner.addListener('scanError', (event) => {
        this.finish({ kind: 'error', name: event.message || 'ScanError' });
      }),
    );
    void outcome.then(() => {
      offScanned();
      offError();
    });

    this.showCameraBehindPage();
    this.scanning = true;
    try {
      await this.scanner.startScan({
        formats: wanted as unknown as BarcodeFormat[],
        lensFacing: request.camera === 'front' ? LensFacing.Front : LensFacing.Back,
      });
    } catch (error: unknown) {
      this.finish({ kind: 'error', name: errorName(error) });
      return outcome;
    }
    if (run !== this.runs) {
      // Closed while the camera started: the earlier stop may have come too soon.
      this.scanner.stopScan().catch(() => undefined);
      return outcome;
    }
    try {
      this.torch = (await this.scanner.isTorchAvailable()).available;
    } catch {
      this.torch = false;
    }
    return outcome;
  }

  close(): void {
    this.runs++;
    this.finish({ kind: 'cancelled' });
  }

  canSwitchTorch(): boolean {
    return this.scanning && this.torch;
  }

  async setTorch(on: boolean): Promise<TorchOutcome> {
    if (!this.canSwitchTorch()) return { ok: false, name: 'NotSupportedError' };
    try {
      await (on ? this.scanner.enableTorch() : this.scanner.disableTorch());
      return { ok: true };
    } catch (error: unknown) {
      return { ok: false, name: errorName(error) };
    }
  }

  openSettings(): void {
    // Nothing more to do when the system refuses: the permission is asked again with the next scan.
    this.scanner.openSettings().catch(() => undefined);
  }

  /** Ends the running scan, if any, with `outcome`; releases the camera and the page's background. */
  private finish(outcome: ScanOutcome): void {
    const settle = this.settle;
    this.settle = null;
    if (this.scanning) {
      this.scanning = false;
      this.torch = false;
      this.scanner.stopScan().catch(() => undefined);
      this.restoreBackground();
    }
    settle?.(outcome);
  }

  private showCameraBehindPage(): void {
    const elements = [this.document.documentElement, this.document.body].filter(Boolean);
    this.backgrounds = elements.map((element) => ({ element, value: element.style.background }));
    for (const element of elements) element.style.background = 'transparent';
  }

  private restoreBackground(): void {
    for (const { element, value } of this.backgrounds) element.style.background = value;
    this.backgrounds = [];
  }
}
