import { Injectable } from '@angular/core';
import {
  RFID_SERIAL_SETTINGS,
  RFIDReader,
  type RFIDOpenResult,
  type RFIDReadResult,
} from '../rfid-reader';

/** What this reader uses of a Web Serial port. */
export interface WebSerialPort {
  open(options: typeof RFID_SERIAL_SETTINGS): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
}

/** What this reader uses of the Web Serial API. */
export interface WebSerial {
  /** The ports the user has granted to the page. */
  getPorts(): Promise<WebSerialPort[]>;
}

/** The card reader over the browser's Web Serial API. */
@Injectable()
export class WebSerialRFIDReader extends RFIDReader {
  private port: WebSerialPort | undefined;
  private opening: Promise<RFIDOpenResult> | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  override get available(): boolean {
    return this.serial() !== undefined;
  }

  override open(): Promise<RFIDOpenResult> {
    // A port stays open between starts; only one opening runs at a time.
    if (this.port?.readable) return Promise.resolve({ ok: true });
    this.opening ??= this.openFirstPort().finally(() => (this.opening = undefined));
    return this.opening;
  }

  override async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this.port?.writable;
    if (!writable) return false;
    let writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
    try {
      writer = writable.getWriter();
      await writer.write(bytes);
      return true;
    } catch {
      return false;
    } finally {
      writer?.releaseLock();
    }
  }

  override async read(): Promise<RFIDReadResult> {
    try {
      if (!this.reader) {
        const readable = this.port?.readable;
        if (!readable) return { kind: 'error', error: 'Port nicht geöffnet' };
        this.reader = readable.getReader();
      }
      const { value, done } = await this.reader.read();
      if (done) return { kind: 'done' };
      return { kind: 'data', bytes: value ?? new Uint8Array() };
    } catch (error) {
      return { kind: 'error', error: describe(error) };
    }
  }

  override releaseReader(): void {
    const reader = this.reader;
    this.reader = undefined;
    try {
      reader?.releaseLock();
    } catch {
      // Already released together with its stream.
    }
  }

  /** The Web Serial API of this browser, if it has one. */
  protected serial(): WebSerial | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return (navigator as Navigator & { serial?: WebSerial }).serial;
  }

  private async openFirstPort(): Promise<RFIDOpenResult> {
    const serial = this.serial();
    if (!serial) return { ok: false, reason: 'unsupported' };
    try {
      // A port that lost its stream (reader unplugged) must be opened afresh.
      if (this.port) {
        const stale = this.port;
        this.port = undefined;
        await stale.close().catch(() => undefined);
      }
      const [port] = await serial.getPorts();
      if (!port) return { ok: false, reason: 'noport' };
      await port.open(RFID_SERIAL_SETTINGS);
      this.port = port;
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: 'error', error: describe(error) };
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
