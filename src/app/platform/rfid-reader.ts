/** The settings of the terminal's serial card reader. */
export const RFID_SERIAL_SETTINGS = {
  baudRate: 9600,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
} as const;

/** Outcome of opening the card reader's port. */
export type RFIDOpenResult =
  | { readonly ok: true }
  | {
      readonly ok: false;
      /** "unsupported": no serial access; "noport": the user granted no port; "error": it failed. */
      readonly reason: 'unsupported' | 'noport' | 'error';
      readonly error?: string;
    };

/** Outcome of one read from the card reader. */
export type RFIDReadResult =
  | { readonly kind: 'data'; readonly bytes: Uint8Array }
  /** The port's stream ended. */
  | { readonly kind: 'done' }
  | { readonly kind: 'error'; readonly error: string };

/**
 * The serial port of a terminal's card reader (9600 baud, 8 data bits, no parity, 1 stop bit).
 * Failures come back as results, never as exceptions.
 */
export abstract class RFIDReader {
  /** True where the page may use serial ports at all. */
  abstract readonly available: boolean;
  /** Opens the first port the user granted to the page; a port opened before is reused. */
  abstract open(): Promise<RFIDOpenResult>;
  /** Writes one block of bytes to the open port; false when that failed. */
  abstract write(bytes: Uint8Array): Promise<boolean>;
  /** Waits for the next bytes from the open port. */
  abstract read(): Promise<RFIDReadResult>;
  /** Releases the port's reader, so that a later start can read again. */
  abstract releaseReader(): void;
}
