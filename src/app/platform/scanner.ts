/**
 * The QR and bar-code scanner of the device layer: camera permission, scanning with a set of formats,
 * and the torch where the camera has one.
 */

/** Every format the scanner knows, in a stable order (named as ZXing names them). */
export const CODE_FORMATS = [
  'QR_CODE',
  'DATA_MATRIX',
  'AZTEC',
  'PDF_417',
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'CODABAR',
  'ITF',
] as const;

/** Code formats a scan can be prepared for. */
export type CodeFormat = (typeof CODE_FORMATS)[number];

/**
 * Outcome of preparing the camera. `denied` covers a refused and an undetermined permission; `error`
 * means the camera could not be prepared for another reason (none present, busy, no camera API).
 */
export type ScannerPreparation =
  | { readonly status: 'authorized' }
  | { readonly status: 'denied' }
  | { readonly status: 'error'; readonly name: string; readonly detail?: string };

/** What a scan ended with. */
export type ScanOutcome =
  | { readonly kind: 'code'; readonly text: string; readonly format: CodeFormat }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly name: string };

/** Outcome of switching the torch. */
export type TorchOutcome = { readonly ok: true } | { readonly ok: false; readonly name: string };

/** Which camera scans: the one on the back (the default) or the one facing the user. */
export type CameraFacing = 'back' | 'front';

/** Parameters of one scan. */
export interface ScanRequest {
  /** The formats to look for; an empty list means all. */
  readonly formats: readonly CodeFormat[];
  /** The camera to use; the back camera when absent. */
  readonly camera?: CameraFacing;
  /**
   * Where the camera picture goes. A phone shows it behind the page and ignores this; a browser puts
   * a video element into it.
   */
  readonly preview?: HTMLElement;
}

export abstract class CodeScanner {
  /** True where a camera can be asked for at all. */
  abstract readonly available: boolean;
  /** True where `openSettings` can lead the user to the application's permission settings. */
  abstract readonly canOpenSettings: boolean;
  /** Asks for the camera permission and readies the camera (the back one unless told). */
  abstract prepare(camera?: CameraFacing): Promise<ScannerPreparation>;
  /** Scans until a code of one of the formats is read, the scan is closed, or it fails. */
  abstract scan(request: ScanRequest): Promise<ScanOutcome>;
  /** Ends a running scan (it then resolves `cancelled`) and releases the camera. Safe to call twice. */
  abstract close(): void;
  /** True while a scan runs on a camera whose torch can be switched. */
  abstract canSwitchTorch(): boolean;
  /** Switches the torch of the running scan. */
  abstract setTorch(on: boolean): Promise<TorchOutcome>;
  /** Opens the system settings of the application (camera permission). */
  abstract openSettings(): void;
}
