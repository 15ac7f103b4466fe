/*
 * Opens a camera stream, shows it in a video element it creates itself, and resolves a scan with
 * the first code found in a requested format. A scan runs through prepare, attachVideo and then
 * one of two decoding loops; both loops report through finish, which settles the pending promise.
 * The stream outlives a single scan, so that the next one can reuse it, and close releases it.
 * Each await in scan can be overtaken by another scan or a close, hence the checks after it.
 */
import { Injectable } from '@angular/core';
import type { IScannerControls } from '@zxing/browser';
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

/** The browser's own barcode detector, where it has one (not in the DOM typings yet). */
interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** The detector names its formats in lower case ("qr_code", "ean_13"). */
const detectorName = (format: CodeFormat): string => format.toLowerCase();

/**
 * Undefined for a detector format that has no counterpart in CODE_FORMATS; detectLoop skips such
 * codes.
 */
function fromDetectorName(name: string): CodeFormat | undefined {
  return CODE_FORMATS.find((f) => detectorName(f) === name);
}

const DETECT_INTERVAL_MS = 150;

/**
 * Thrown values need not be Error objects, so the name is probed; null, a missing name or an empty
 * one gives 'Error'.
 */
function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && name ? name : 'Error';
}

/** Camera through getUserMedia; decoding by the browser's detector, else by ZXing. */
@Injectable({ providedIn: 'root' })
export class BrowserCodeScanner implements CodeScanner {
  readonly canOpenSettings = false;

  /**
   * Kept between scans; finish leaves it running, and only releaseStream stops its tracks.
   */
  private stream: MediaStream | null = null;
  private facing: CameraFacing = 'back';
  private video: HTMLVideoElement | null = null;
  /**
   * Set by the running loop; finish calls it once and clears it.
   */
  private stopDecoding: (() => void) | null = null;
  /**
   * Resolver of the pending scan's promise, null when no scan waits for a result.
   */
  private settle: ((outcome: ScanOutcome) => void) | null = null;
  /** Counts scans and closes, so that a scan still preparing knows it was overtaken. */
  private runs = 0;
  /**
   * Tells an overtaken scan whether a close or a newer scan overtook it; only after a close may it
   * release the stream.
   */
  private closed = false;

  get available(): boolean {
    // Browsers leave out mediaDevices on pages that are not served securely, so its absence counts
    // as no camera.
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  async prepare(camera: CameraFacing = 'back'): Promise<ScannerPreparation> {
    if (!this.available) return { status: 'error', name: 'NotSupportedError' };
    // A running stream of the same camera is reused, so calling prepare before scan does not open
    // the camera twice.
    if (this.stream?.active && this.facing === camera) return { status: 'authorized' };
    this.releaseStream();
    try {
      // With `ideal`, a device that has only one camera still delivers it; an exact facing mode
      // would be rejected there.
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: camera === 'front' ? 'user' : 'environment' } },
        audio: false,
      });
      // Recorded only after success, so that it describes the stream actually held.
      this.facing = camera;
      return { status: 'authorized' };
    } catch (error) {
      const name = errorName(error);
      // The browser reports a refused or dismissed permission prompt with these two names.
      if (name === 'NotAllowedError' || name === 'SecurityError') return { status: 'denied' };
      const detail = (error as { message?: unknown } | null)?.message;
      return { status: 'error', name, ...(typeof detail === 'string' ? { detail } : {}) };
    }
  }

  async scan(request: ScanRequest): Promise<ScanOutcome> {
    // Starting a scan cancels the one before it: that promise resolves as cancelled and its video
    // goes, but the stream stays for reuse.
    this.finish({ kind: 'cancelled' });
    const run = ++this.runs;
    this.closed = false;
    const preparation = await this.prepare(request.camera);
    // If scan A waits for permission while scan B starts, `runs` goes from 1 to 2 and A returns
    // cancelled without touching the stream B may be using.
    if (run !== this.runs) {
      if (this.closed) this.releaseStream();
      return { kind: 'cancelled' };
    }
    if (preparation.status === 'denied') return { kind: 'error', name: 'NotAllowedError' };
    if (preparation.status === 'error') return { kind: 'error', name: preparation.name };
    const stream = this.stream;
    if (!stream) return { kind: 'error', name: 'NotReadableError' };

    const video = this.attachVideo(stream, request.preview);
    // The executor runs at once, so `settle` is in place before play is awaited and a close during
    // that wait can already resolve the promise.
    const outcome = new Promise<ScanOutcome>((resolve) => (this.settle = resolve));
    try {
      await video.play();
    } catch (error) {
      // Autoplay of a muted inline video is allowed everywhere; a refusal here means no picture.
      this.finish({ kind: 'error', name: errorName(error) });
      return outcome;
    }
    const formats = request.formats.length ? request.formats : CODE_FORMATS;
    const detector = await this.nativeDetector(formats);
    // finish clears `this.video`, so a different value means this scan has ended and `outcome` is
    // already resolved; starting a loop now would leave it running.
    if (this.video !== video) return outcome; // closed meanwhile
    if (detector) this.detectLoop(detector, video);
    else await this.zxingLoop(formats, video);
    return outcome;
  }

  close(): void {
    this.runs++;
    this.closed = true;
    this.finish({ kind: 'cancelled' });
    this.releaseStream();
  }

  canSwitchTorch(): boolean {
    const track = this.videoTrack();
    // Some browsers lack getCapabilities, and the torch then counts as not switchable.
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return 'torch' in (track.getCapabilities() as Record<string, unknown>);
  }

  async setTorch(on: boolean): Promise<TorchOutcome> {
    const track = this.videoTrack();
    if (!track || !this.canSwitchTorch()) return { ok: false, name: 'NotSupportedError' };
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return { ok: true };
    } catch (error) {
      return { ok: false, name: errorName(error) };
    }
  }

  openSettings(): void {
    // A page cannot open the browser's site settings; the permission prompt comes with the next scan.
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  private videoTrack(): MediaStreamTrack | undefined {
    // A stopped track has the state 'ended' and can no longer take constraints, so it is passed
    // over.
    return this.stream?.getVideoTracks().find((t) => t.readyState === 'live');
  }

  private attachVideo(stream: MediaStream, host: HTMLElement | undefined): HTMLVideoElement {
    const video = document.createElement('video');
    // Browsers let a video start without a user gesture only when it is muted, and iPhones play it
    // within the page only with playsInline.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'cover';
    video.srcObject = stream;
    host?.appendChild(video);
    this.video = video;
    return video;
  }

  private async nativeDetector(
    formats: readonly CodeFormat[],
  ): Promise<BarcodeDetectorInstance | null> {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    try {
      const supported = await Detector.getSupportedFormats();
      const wanted = formats.map(detectorName);
      // One unsupported format rules the detector out: with qr_code and ean_13 wanted but only
      // qr_code supported, the result is null and ZXing decodes both.
      if (!wanted.every((f) => supported.includes(f))) return null;
      return new Detector({ formats: wanted });
    } catch {
      return null;
    }
  }

  private detectLoop(detector: BarcodeDetectorInstance, video: HTMLVideoElement): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    this.stopDecoding = () => {
      stopped = true;
      clearTimeout(timer);
    };
    const tick = async () => {
      if (stopped) return;
      try {
        const found = await detector.detect(video);
        // One frame may hold several codes; the first with a known format wins.
        const hit = found
          .map((code) => ({ text: code.rawValue, format: fromDetectorName(code.format) }))
          .find((code) => code.format !== undefined);
        // `stopped` may have changed while detect was pending, and a late hit must not settle a
        // newer scan.
        if (hit?.format && !stopped) {
          this.finish({ kind: 'code', text: hit.text, format: hit.format });
          return;
        }
      } catch (error) {
        // A frame that is not ready yet raises InvalidStateError; only other errors end the scan.
        if (errorName(error) !== 'InvalidStateError') {
          this.finish({ kind: 'error', name: errorName(error) });
          return;
        }
      }
      // The next attempt is timed only after this one is done, so detections never overlap; one
      // taking 100 ms gives a cycle of about 250 ms.
      if (!stopped) timer = setTimeout(() => void tick(), DETECT_INTERVAL_MS);
    };
    void tick();
  }

  private async zxingLoop(formats: readonly CodeFormat[], video: HTMLVideoElement): Promise<void> {
    let controls: IScannerControls | null = null;
    let stopped = false;
    this.stopDecoding = () => {
      stopped = true;
      controls?.stop();
    };
    try {
      // ZXing is large and only needed where the browser has no detector of its own.
      const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
        import('@zxing/browser'),
        import('@zxing/library'),
      ]);
      // The scan may have ended while the modules were loading; no reader is started then.
      if (stopped) return;
      const hints = new Map<number, unknown>([
        [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => BarcodeFormat[f])],
      ]);
      const reader = new BrowserMultiFormatReader(hints, {
        delayBetweenScanAttempts: DETECT_INTERVAL_MS,
      });
      controls = await reader.decodeFromVideoElement(video, (result) => {
        // ZXing reports a numeric enum value, which is matched back to the CodeFormat of the same
        // name.
        const format = result
          ? CODE_FORMATS.find((f) => BarcodeFormat[f] === result.getBarcodeFormat())
          : undefined;
        if (result && format) this.finish({ kind: 'code', text: result.getText(), format });
      });
      // A stop that came while the reader was starting found `controls` still null, so it is
      // carried out here.
      if (stopped) controls.stop();
    } catch (error) {
      this.finish({ kind: 'error', name: errorName(error) });
    }
  }

  /** Ends the running scan, if any, with `outcome` and takes its picture down. */
  private finish(outcome: ScanOutcome): void {
    // Decoding stops before the video is taken down, so that no loop goes on reading a detached
    // element.
    this.stopDecoding?.();
    this.stopDecoding = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    // Cleared before the call, so each promise is settled once and a further finish without a new
    // scan does nothing.
    const settle = this.settle;
    this.settle = null;
    settle?.(outcome);
  }
}
