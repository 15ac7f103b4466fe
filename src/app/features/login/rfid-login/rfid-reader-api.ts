import { Injectable, inject, signal } from '@angular/core';
import { CARD_IN_TEXT, CARD_LENGTH } from './card-value';
import { RFIDReader } from '../../../platform/rfid-reader';
import { Logging } from '../../../foundation/logging/logging';

/** What the card reader is sent when reading starts. */
export const RFID_START_BYTES: readonly number[] = [129, 20];
/** The two blocks sent after every read that delivered data. */
export const RFID_ACK_BLOCKS: readonly (readonly number[])[] = [[0, 0, 0, 0, 0, 0], [0]];

/** Receives each card value the reader delivered. */
export type CardListener = (value: string) => void;

/**
 * Collects the card values in a reader's byte stream. The reader sends each card as text of the
 * card number form; a value may arrive split over several reads, and noise between values is
 * dropped.
 */
export class CardStreamParser {
  private pending = '';

  /** Adds the bytes of one read; returns the card values they completed. */
  push(bytes: Uint8Array): string[] {
    let text = this.pending;
    for (const byte of bytes) text += String.fromCharCode(byte);
    const cards: string[] = [];
    let end = 0;
    for (const match of text.matchAll(CARD_IN_TEXT)) {
      cards.push(match[0]);
      end = match.index + match[0].length;
    }
    const rest = text.slice(end);
    const start = rest.lastIndexOf('<');
    // Only the start of a value can become one; the tail is bounded whatever the reader sends.
    this.pending = start >= 0 && rest.length - start < CARD_LENGTH ? rest.slice(start) : '';
    return cards;
  }

  /** Forgets an unfinished value. */
  reset(): void {
    this.pending = '';
  }
}

/**
 * The serial card reader of a terminal (`RFIDReaderAPI`). `start` opens the reader and reads until
 * a read fails; no screen starts it, and card values go only to whoever listens (`onCard`), such
 * as a host page that hands them to the RFID login screen.
 */
@Injectable({ providedIn: 'root' })
export class RFIDReaderAPI {
  // Builds without a card reader service simply have no reader.
  private readonly reader = inject(RFIDReader, { optional: true });
  private readonly log = inject(Logging);
  private readonly parser = new CardStreamParser();
  private readonly listeners = new Set<CardListener>();
  private readonly isReading = signal(false);

  /** True while the reader is being read. */
  readonly reading = this.isReading.asReadonly();

  /**
   * Opens the first serial port granted to the page (9600 baud, 8N1; an open port is reused),
   * sends the start bytes and reads. Resolves false when no port could be opened.
   */
  async start(): Promise<boolean> {
    if (this.isReading()) return true;
    const reader = this.reader;
    if (!reader) {
      this.log.error('RFID-Leser: kein Kartenleser in dieser Umgebung');
      return false;
    }
    const opened = await reader.open();
    if (!opened.ok) {
      this.log.error('RFID-Leser konnte nicht geöffnet werden', opened.reason, opened.error ?? '');
      return false;
    }
    if (this.isReading()) return true;
    this.isReading.set(true);
    if (!(await reader.write(Uint8Array.from(RFID_START_BYTES)))) {
      this.log.error('RFID-Leser: Startbefehl nicht gesendet');
    }
    void this.readLoop(reader);
    return true;
  }

  /** Present for the host page; the reader is read by `start`. */
  read(): void {
    // Nothing to do: reading runs from `start`.
  }

  /** Present for the host page; the reader is written by `start`. */
  write(): void {
    // Nothing to do: the reader's commands are sent by `start`.
  }

  /** Calls `listener` with every card value read; returns the function that stops it. */
  onCard(listener: CardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async readLoop(reader: RFIDReader): Promise<void> {
    this.parser.reset();
    try {
      for (;;) {
        const result = await reader.read();
        if (result.kind === 'error') {
          this.log.error('RFID-Leser: Lesen fehlgeschlagen', result.error);
          break;
        }
        if (result.kind === 'done') break;
        if (result.bytes.length === 0) continue;
        this.deliver(this.parser.push(result.bytes));
        for (const block of RFID_ACK_BLOCKS) await reader.write(Uint8Array.from(block));
      }
    } finally {
      reader.releaseReader();
      this.isReading.set(false);
    }
  }

  private deliver(cards: readonly string[]): void {
    for (const card of cards) {
      for (const listener of this.listeners) {
        try {
          listener(card);
        } catch (error) {
          this.log.error('RFID-Leser: Empfänger fehlgeschlagen', error);
        }
      }
    }
  }
}
