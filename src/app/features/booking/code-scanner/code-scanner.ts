import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { TOAST_MS } from '../../../ui/messages/messages';
import { BackRole } from '../../../foundation/navigation/back-key-rules';
import {
  CodeScanner,
  type CameraFacing,
  type CodeFormat,
  type ScanOutcome,
} from '../../../platform/scanner';
import { Tone } from '../../../platform/tone';
import { ScanTorch } from '../../../ui/scan/scan-torch';
import { Logging } from '../../../foundation/logging/logging';
import { Messages } from '../../../ui/messages/messages';
import { Translation } from '../../../foundation/i18n/translation';
import { AppState } from '../../../foundation/app-state/app-state';
import { cameraErrorText } from '../../../ui/scan/camera-error';

/** The formats a scan may be configured for, as the server names them. */
export const SCANNER_FORMATS: readonly CodeFormat[] = [
  'QR_CODE',
  'DATA_MATRIX',
  'UPC_E',
  'EAN_8',
  'EAN_13',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'ITF',
  'PDF_417',
  'AZTEC',
];

/** The confirmation tone of a finished scan. */
export const SCAN_TONE_HZ = 550;
export const SCAN_TONE_MS = 150;

/** Texts the developer's skip button scans. */
export const SKIP_CODES: readonly string[] = [
  'A-0010-Z',
  'A-0020-Z',
  'A-0030-Z',
  'A-0040-Z',
  'A-0100-Z',
];

/** Parameters of the scanner dialog. */
export interface CodeScannerData {
  /** Supported code formats only (see `supportedScanFormats`). */
  formats: readonly CodeFormat[];
}

/** What the scanner dialog hands back. */
export interface CodeScanResult {
  /** A scan ended (with a code or an error); false when the dialog was left without one. */
  finish: boolean;
  error: boolean;
  /** The decoded text. */
  text?: string;
  /** When the code was read, as an ISO 8601 text in UTC. */
  time?: string;
}

/** The given formats that a scan supports, each once, in the given order. */
export function supportedScanFormats(formats: readonly unknown[]): CodeFormat[] {
  const kept: CodeFormat[] = [];
  for (const format of formats) {
    const known = SCANNER_FORMATS.find((f) => f === format);
    if (known && !kept.includes(known)) kept.push(known);
  }
  return kept;
}

/** Opens the code scanner dialog. */
@Injectable({ providedIn: 'root' })
export class CodeScannerOpener {
  private readonly dialog = inject(MatDialog);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly i18n = inject(Translation);

  /**
   * Scans one code with the given formats. Without a supported format it warns and ends at once
   * with an error, without opening the dialog.
   */
  async open(formats: readonly unknown[]): Promise<CodeScanResult> {
    const kept = supportedScanFormats(formats);
    if (kept.length === 0) {
      this.log.error('Scanner: kein unterstütztes Code-Format eingerichtet', formats);
      this.messages.msg('SCANNER_NO_FORMATS', TOAST_MS.scanner, { warn: true });
      return { finish: false, error: true };
    }
    const ref = this.dialog.open<CodeScannerDialog, CodeScannerData, CodeScanResult>(
      CodeScannerDialog,
      {
        data: { formats: kept },
        panelClass: 'app-code-scanner-panel',
        width: '100vw',
        height: '100vh',
        maxWidth: '100vw',
        maxHeight: '100vh',
        autoFocus: false,
        disableClose: true,
        ariaLabel: this.i18n.translate('SCANNER_HEADER'),
      },
    );
    const result = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
    return result ?? { finish: false, error: false };
  }
}

/**
 * The code scanner dialog (`CodeScannerController`): the camera picture with a frame, a cancel
 * button, the torch where the camera has one, and in development builds a camera switch and a
 * skip button. It releases the camera whenever it closes.
 */
@Component({
  selector: 'app-code-scanner',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './code-scanner.html',
  styleUrl: './code-scanner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScanTorch],
})
export class CodeScannerDialog {
  private readonly torch = inject(ScanTorch);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly appState = inject(AppState);
  private readonly scanner = inject(CodeScanner);
  private readonly tone = inject(Tone);
  private readonly ref = inject<MatDialogRef<CodeScannerDialog, CodeScanResult>>(MatDialogRef);
  private readonly data = inject<CodeScannerData>(MAT_DIALOG_DATA);
  private readonly preview = viewChild.required<ElementRef<HTMLElement>>('preview');

  /** Where the device has a scanner at all; without one only cancel (and the developer's) remain. */
  protected readonly hasScanner = this.scanner.available;
  protected readonly develop = this.appState.isDevelop;
  protected readonly torchAvailable = this.torch.available;
  protected readonly torchOn = this.torch.on;
  protected readonly camera = signal<CameraFacing>('back');
  protected readonly backRole = BackRole.dialogCancel;
  private done = false;
  /** Counts scans, so that the outcome of a scan replaced by a camera switch is ignored. */
  private run = 0;

  constructor() {
    afterNextRender(() => {
      if (this.hasScanner) void this.start();
    });
    inject(DestroyRef).onDestroy(() => {
      this.done = true;
      this.stopCamera();
    });
  }

  protected cancel(): void {
    this.close({ finish: false, error: false });
  }

  protected async toggleTorch(): Promise<void> {
    const outcome = await this.torch.toggle();
    if (!outcome.ok) this.messages.msg(outcome.name, TOAST_MS.scanner, { warn: true });
  }

  /** Developer builds: scans again with the other camera. */
  protected switchCamera(): void {
    this.camera.update((camera) => (camera === 'back' ? 'front' : 'back'));
    this.stopCamera();
    if (this.hasScanner && !this.done) void this.start();
  }

  /** Developer builds: ends as a scan of one of the test codes. */
  protected skip(): void {
    const text = SKIP_CODES[Math.floor(Math.random() * SKIP_CODES.length)];
    this.finishScan({ kind: 'code', text, format: 'CODE_128' });
  }

  private async start(): Promise<void> {
    const run = ++this.run;
    const preparation = await this.scanner.prepare(this.camera());
    if (this.done || run !== this.run) return;
    if (preparation.status === 'denied') {
      await this.askForPermission();
      return;
    }
    if (preparation.status === 'error') {
      this.log.error(
        'Scanner konnte nicht vorbereitet werden',
        preparation.name,
        preparation.detail,
      );
      this.messages.msg(cameraErrorText(preparation.name), TOAST_MS.scanner, { warn: true });
      this.close({ finish: false, error: true });
      return;
    }
    this.torch.watch();
    const outcome = await this.scanner.scan({
      formats: this.data.formats,
      preview: this.preview().nativeElement,
      camera: this.camera(),
    });
    if (this.done || run !== this.run || outcome.kind === 'cancelled') return;
    this.finishScan(outcome);
  }

  private async askForPermission(): Promise<void> {
    if (this.scanner.canOpenSettings) {
      const open = await this.messages.confirm('CAMERA_AUTHORIZATION', 'CAMERA_AUTHORIZATION_TEXT');
      if (open) this.scanner.openSettings();
    } else {
      // A page cannot open the browser's settings: say where the user grants the camera.
      await this.messages.alert('CAMERA_AUTHORIZATION', 'CAMERA_AUTHORIZATION_BROWSER');
    }
    this.close({ finish: false, error: false });
  }

  private finishScan(outcome: Exclude<ScanOutcome, { kind: 'cancelled' }>): void {
    if (this.done) return;
    this.stopCamera();
    this.tone.play(SCAN_TONE_HZ, SCAN_TONE_MS);
    if (outcome.kind === 'error') {
      this.log.error('Scanner: Fehler beim Lesen', outcome.name);
      this.messages.msg(cameraErrorText(outcome.name), TOAST_MS.scanner, { warn: true });
      this.close({ finish: true, error: true });
      return;
    }
    this.close({ finish: true, error: false, text: outcome.text, time: new Date().toISOString() });
  }

  private stopCamera(): void {
    this.run++;
    this.torch.stop(true);
    if (this.hasScanner) this.scanner.close();
  }

  private close(result: CodeScanResult): void {
    if (this.done) return;
    this.done = true;
    this.stopCamera();
    this.ref.close(result);
  }
}
