/*
 * Tests the card parser on its own, then the reader service on a fake serial reader. What a test
 * feeds resolves the service's pending read, passes through the parser to the listeners and is
 * acknowledged by writes that the fake records. The service reads in an endless loop, so each test
 * ends it with a 'done' result.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  RFIDReader,
  type RFIDOpenResult,
  type RFIDReadResult,
} from '../../../platform/rfid-reader';
import { Logging } from '../../../foundation/logging/logging';
import { CardStreamParser, RFIDReaderAPI } from './rfid-reader-api';

/**
 * One byte per character, the reverse of how the parser builds its text; this holds for character
 * codes up to 255.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('CardStreamParser', () => {
  // Each row gives the reads in order and all cards expected from them together. In the last row
  // '<12' can no longer become a value: the parser keeps the text from the last '<',
  // '<055AEAD3.0', and the next read completes it.
  it.each([
    ['one value in one read', ['<055AEAD3.001.100>'], ['<055AEAD3.001.100>']],
    ['noise around it', ['\x02\x00<055aead3.001.100>\r\n'], ['<055aead3.001.100>']],
    ['split over reads', ['<055AE', 'AD3.00', '1.100>'], ['<055AEAD3.001.100>']],
    [
      'two in one read',
      ['<055AEAD3.001.100><055B1A2E.002.101>'],
      ['<055AEAD3.001.100>', '<055B1A2E.002.101>'],
    ],
    ['a broken value', ['<055AEA3.001.100>'], []],
    ['a broken start, then a value', ['<12<055AEAD3.0', '01.100>'], ['<055AEAD3.001.100>']],
  ])('%s', (_name, reads, expected) => {
    const parser = new CardStreamParser();
    // One parser takes all reads of a row, so an unfinished value carries over to the next read.
    expect(reads.flatMap((read) => parser.push(bytes(read)))).toEqual(expected);
  });

  it('does not keep an endless text that never becomes a value', () => {
    const parser = new CardStreamParser();
    // Each read adds 17 characters, but the parser keeps at most the text from the last '<', so
    // 1000 reads leave no more than 17 characters behind.
    for (let i = 0; i < 1000; i++) parser.push(bytes('<0123456789abcdef'));
    expect(parser.push(bytes('<055AEAD3.001.100>'))).toEqual(['<055AEAD3.001.100>']);
  });
});

/** A card reader whose reads the test feeds; records what is written. */
@Injectable()
class FakeReader extends RFIDReader {
  readonly available = true;
  openResult: RFIDOpenResult = { ok: true };
  readonly written: number[][] = [];
  opened = 0;
  released = 0;
  private readonly queue: RFIDReadResult[] = [];
  /**
   * Resolves the read that found the queue empty; undefined while no read is pending.
   */
  private waiting: ((result: RFIDReadResult) => void) | undefined;

  open(): Promise<RFIDOpenResult> {
    this.opened++;
    return Promise.resolve(this.openResult);
  }
  write(data: Uint8Array): Promise<boolean> {
    // Copied into a plain array, so the record stays as it was written and compares directly with
    // number lists.
    this.written.push([...data]);
    return Promise.resolve(true);
  }
  /**
   * Stays pending when nothing is queued, which holds the service's loop until the test feeds it.
   */
  read(): Promise<RFIDReadResult> {
    const next = this.queue.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => (this.waiting = resolve));
  }
  releaseReader(): void {
    this.released++;
  }
  /** The reader delivers `result`. */
  feed(result: RFIDReadResult): void {
    // The resolver is dropped before it is used. A second feed that comes before the next read is
    // therefore queued instead of being lost on a promise already resolved.
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(result);
    else this.queue.push(result);
  }
}

/**
 * One timer turn is enough: the fake answers with resolved promises, so the loop is back at its
 * next read by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RFIDReaderAPI', () => {
  let reader: FakeReader;
  let api: RFIDReaderAPI;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: RFIDReader, useClass: FakeReader }] });
    reader = TestBed.inject(RFIDReader) as FakeReader;
    api = TestBed.inject(RFIDReaderAPI);
    vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Ends a loop that is still waiting, so it releases the reader; where no loop runs, the result
    // just stays queued.
    reader.feed({ kind: 'done' });
    TestBed.resetTestingModule();
  });

  it('sends 129, 20 at the start and six zeros and one zero after each read with data', async () => {
    const cards: string[] = [];
    api.onCard((card) => cards.push(card));
    expect(await api.start()).toBe(true);
    expect(reader.written).toEqual([[129, 20]]);

    reader.feed({ kind: 'data', bytes: bytes('<055AEAD3.001.100>') });
    await settle();
    expect(reader.written.slice(1)).toEqual([[0, 0, 0, 0, 0, 0], [0]]);
    expect(cards).toEqual(['<055AEAD3.001.100>']);

    // An empty read sends nothing and reads on.
    reader.feed({ kind: 'data', bytes: new Uint8Array() });
    reader.feed({ kind: 'data', bytes: bytes('x') });
    await settle();
    // One start block, two blocks for the card, none for the empty read and two for 'x' make five.
    // The answer depends on bytes having arrived, not on a card being found.
    expect(reader.written).toHaveLength(5);
    expect(api.reading()).toBe(true);
  });

  it('releases the reader when a read fails, and a later start reads again', async () => {
    await api.start();
    reader.feed({ kind: 'error', error: 'BreakError' });
    await settle();
    expect(reader.released).toBe(1);
    expect(api.reading()).toBe(false);

    // The failed read has cleared the reading state, so this start opens the reader again and
    // repeats the start bytes.
    expect(await api.start()).toBe(true);
    expect(reader.opened).toBe(2);
    expect(reader.written).toEqual([
      [129, 20],
      [129, 20],
    ]);
  });

  it('starts one reading only, however often it is called', async () => {
    // Both calls pass the first check, as neither has opened the reader yet. The check after
    // opening stops the second before it writes; the third call below returns at once.
    await Promise.all([api.start(), api.start()]);
    await api.start();
    expect(reader.written).toEqual([[129, 20]]);
  });

  it('resolves false without a granted port and writes nothing', async () => {
    reader.openResult = { ok: false, reason: 'noport' };
    expect(await api.start()).toBe(false);
    expect(reader.written).toEqual([]);
  });

  it('keeps reading when a listener fails', async () => {
    const later: string[] = [];
    // Listeners are called in the order they were added, so the failing one comes first and the
    // second gets the card only if the error is caught for each listener separately.
    api.onCard(() => {
      throw new Error('listener');
    });
    api.onCard((card) => later.push(card));
    await api.start();
    reader.feed({ kind: 'data', bytes: bytes('<055AEAD3.001.100>') });
    await settle();
    expect(later).toEqual(['<055AEAD3.001.100>']);
    expect(api.reading()).toBe(true);
  });
});
