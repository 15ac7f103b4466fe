import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { CodeScanner } from '../../../platform/scanner';
import { ScanTorch } from '../../../ui/scan/scan-torch';

/** How the scan view ended. */
export type QrScanResult =
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'error'; readonly name: string }
  | { readonly kind: 'closed' }
  | { readonly kind: 'skip' };

/**
 * The QR scan view: the camera picture with a frame and round buttons (close, light, and skip for
 * developers). It scans for QR codes only and releases the camera when it goes away.
 */
@Component({
  selector: 'app-qr-scan',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './qr-scan.html',
  styleUrl: './qr-scan.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ScanTorch],
})
export class QrScan {
  private readonly scanner = inject(CodeScanner);
  private readonly torch = inject(ScanTorch);

  /** Scan with the camera; off where the view is shown without one (development builds). */
  readonly camera = input(true);
  /** Offers "SKIP" (developer menu). */
  readonly showSkip = input(false);
  /** Emitted once when the view is done. */
  readonly finished = output<QrScanResult>();
  /** Emitted with the error's name when the torch could not be switched on. */
  readonly torchFailed = output<string>();

  private readonly preview = viewChild.required<ElementRef<HTMLElement>>('preview');
  protected readonly torchAvailable = this.torch.available;
  protected readonly torchOn = this.torch.on;
  private done = false;

  constructor() {
    afterNextRender(() => {
      if (this.camera()) void this.scan();
    });
    inject(DestroyRef).onDestroy(() => {
      this.done = true;
      if (this.camera()) this.scanner.close();
    });
  }

  protected close(): void {
    this.end({ kind: 'closed' });
  }

  protected skip(): void {
    this.end({ kind: 'skip' });
  }

  protected async toggleTorch(): Promise<void> {
    if (!this.scanner.canSwitchTorch()) return;
    const outcome = await this.torch.toggle();
    if (!outcome.ok && outcome.switchingOn) this.torchFailed.emit(outcome.name);
  }

  private async scan(): Promise<void> {
    this.torch.watch();
    const outcome = await this.scanner.scan({
      formats: ['QR_CODE'],
      preview: this.preview().nativeElement,
    });
    if (outcome.kind === 'code') this.end({ kind: 'code', text: outcome.text });
    else if (outcome.kind === 'error') this.end({ kind: 'error', name: outcome.name });
  }

  private end(result: QrScanResult): void {
    if (this.done) return;
    this.done = true;
    this.torch.stop();
    if (this.camera()) this.scanner.close();
    this.finished.emit(result);
  }
}
