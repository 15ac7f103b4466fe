import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import SignatureDrawing from 'signature_pad';
import { Logging } from '../../foundation/logging/logging';

/** A drawn signature as an image. */
export interface SignatureImage {
  /** Approximate size of the image, such as "12.34 kB". */
  size: string;
  type: 'png' | 'jpg';
  mimeType: 'image/png' | 'image/jpeg';
  /** The drawing on a white background. */
  dataURL: string;
}

/** What the pad hands its owner once it is ready. */
export interface SignaturePadOps {
  getSignature(): SignatureImage;
  /** True while nothing is drawn. */
  isEmpty(): boolean;
}

/** How long the window must keep its size before the surface follows. */
export const RESIZE_DELAY_MS = 250;
const QUALITY = 0.9;
const WHITE = 'rgb(255, 255, 255)';

/** The size text of a data URL: its length × 6 / 8 in kilobytes, two decimals. */
export function signatureSize(dataURL: string): string {
  return (Math.round((dataURL.length * 6) / 8) / 1024).toFixed(2) + ' kB';
}

/**
 * A surface to sign on with finger, pen or mouse. It fills its frame; when the window changes
 * size it follows the frame and starts empty again (a scaled drawing would no longer match).
 */
@Component({
  selector: 'app-signature-pad',
  imports: [MatIcon, MatIconButton, TranslatePipe],
  templateUrl: './signature-pad.html',
  styleUrl: './signature-pad.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturePad implements SignaturePadOps {
  /** "png" (default), or "jpg" / "jpeg" for a JPEG image. */
  readonly saveAs = input<string | null | undefined>('png');
  /** Receives the pad's operations once, when it is ready. */
  readonly signature = output<SignaturePadOps>();

  private readonly log = inject(Logging);
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private drawing: SignatureDrawing | undefined;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly empty = signal(true);

  /** True while nothing is drawn. */
  readonly blank = this.empty.asReadonly();

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.setUp();
      const onResize = () => {
        clearTimeout(this.resizeTimer);
        this.resizeTimer = setTimeout(() => this.fitToFrame(), RESIZE_DELAY_MS);
      };
      window.addEventListener('resize', onResize);
      destroyRef.onDestroy(() => {
        window.removeEventListener('resize', onResize);
        clearTimeout(this.resizeTimer);
        this.drawing?.off();
      });
      this.signature.emit({
        getSignature: () => this.getSignature(),
        isEmpty: () => this.isEmpty(),
      });
    });
  }

  private setUp(): void {
    try {
      this.drawing = new SignatureDrawing(this.canvas().nativeElement, {
        backgroundColor: WHITE,
      });
      this.drawing.addEventListener('endStroke', () => this.empty.set(this.drawing!.isEmpty()));
      this.fitToFrame();
    } catch (error) {
      this.drawing = undefined;
      this.log.error('Unterschriftenfeld konnte nicht angelegt werden', error);
    }
  }

  /** Sizes the surface to its frame in device pixels and empties it. */
  private fitToFrame(): void {
    const drawing = this.drawing;
    if (!drawing) return;
    const canvas = this.canvas().nativeElement;
    const frame = this.frame().nativeElement;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = Math.round(frame.clientWidth * ratio);
    canvas.height = Math.round(frame.clientHeight * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.clear();
  }

  /** The drawing as an image of the `saveAs` type. */
  getSignature(): SignatureImage {
    const jpeg = this.saveAs() === 'jpg' || this.saveAs() === 'jpeg';
    const mimeType = jpeg ? 'image/jpeg' : 'image/png';
    const dataURL = this.drawing?.toDataURL(mimeType, QUALITY) ?? '';
    return { size: signatureSize(dataURL), type: jpeg ? 'jpg' : 'png', mimeType, dataURL };
  }

  isEmpty(): boolean {
    return this.drawing?.isEmpty() ?? true;
  }

  /** Empties the surface. */
  clear(): void {
    this.drawing?.clear();
    this.empty.set(true);
  }
}
