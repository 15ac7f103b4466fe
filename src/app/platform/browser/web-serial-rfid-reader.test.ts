/*
 * Tests the Web Serial card reader without hardware. A fake port builds real web streams, so
 * stream locking and stream errors behave as in a browser, and a subclass of the reader swaps the
 * browser's serial API for one that returns chosen ports. The tests push bytes or errors in on one
 * side and check the results and the recorded bytes on the other. Since the streams come into
 * being on opening, each test that transfers data opens the reader first.
 */
import { RFID_SERIAL_SETTINGS } from '../rfid-reader';
import { WebSerialRFIDReader, type WebSerial, type WebSerialPort } from './web-serial-rfid-reader';

/** A serial port whose incoming bytes the test pushes and whose outgoing bytes it collects. */
class FakePort implements WebSerialPort {
  readonly openedWith: unknown[] = [];
  readonly written: number[][] = [];
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  private incoming: ReadableStreamDefaultController<Uint8Array> | undefined;
  failOpen = false;

  open(options: typeof RFID_SERIAL_SETTINGS): Promise<void> {
    this.openedWith.push(options);
    // Rejects before any stream is created, so readable stays null and the port still counts as
    // closed.
    if (this.failOpen) return Promise.reject(new DOMException('busy', 'InvalidStateError'));
    this.readable = new ReadableStream<Uint8Array>({
      // start runs synchronously within the stream's constructor, so push works as soon as open
      // has been called.
      start: (controller) => {
        this.incoming = controller;
      },
    });
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Copies the chunk into a plain array, which compares easily and is unaffected by later
        // changes to the buffer.
        this.written.push([...chunk]);
      },
    });
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.readable = null;
    this.writable = null;
    return Promise.resolve();
  }
  push(bytes: number[]): void {
    this.incoming?.enqueue(Uint8Array.from(bytes));
  }
  /** A recoverable line error: the stream fails and the port offers a new one, as Web Serial does. */
  fail(): void {
    // The order matters: the old stream must get its error before incoming is pointed at the
    // controller of the new one.
    this.incoming?.error(new DOMException('framing', 'FramingError'));
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.incoming = controller;
      },
    });
  }
}

class TestReader extends WebSerialRFIDReader {
  constructor(private readonly api: WebSerial | undefined) {
    super();
  }
  protected override serial(): WebSerial | undefined {
    return this.api;
  }
}

/**
 * With an empty list, port is undefined; only the case without a granted port does that.
 */
function setUp(ports: FakePort[] = [new FakePort()]) {
  const getPorts = vi.fn(() => Promise.resolve(ports));
  return { reader: new TestReader({ getPorts }), port: ports[0], getPorts };
}

describe('WebSerialRFIDReader', () => {
  it('opens the first granted port with 9600 baud, 8 data bits, no parity, 1 stop bit', async () => {
    const second = new FakePort();
    const { reader, port } = setUp([new FakePort(), second]);
    expect(await reader.open()).toEqual({ ok: true });
    expect(port.openedWith).toEqual([{ baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' }]);
    expect(second.openedWith).toEqual([]);
  });

  it('reuses the open port on later calls', async () => {
    const { reader, port, getPorts } = setUp();
    await reader.open();
    await reader.open();
    // The second call finds the port's stream still present and answers without asking for the
    // ports again.
    expect(getPorts).toHaveBeenCalledTimes(1);
    expect(port.openedWith).toHaveLength(1);
  });

  // The middle column selects the arrangement: undefined removes the API, an empty array grants no
  // port, and 'fails' is a marker for a port that refuses to open.
  it.each([
    ['no serial access', undefined, 'unsupported'],
    ['no granted port', [], 'noport'],
    ['a port that will not open', 'fails', 'error'],
  ] as const)('reports %s', async (_name, ports, reason) => {
    let reader: WebSerialRFIDReader;
    if (ports === undefined) {
      reader = new TestReader(undefined);
      expect(reader.available).toBe(false);
    } else if (ports === 'fails') {
      const port = new FakePort();
      port.failOpen = true;
      reader = setUp([port]).reader;
    } else {
      reader = setUp([...ports]).reader;
    }
    expect(await reader.open()).toMatchObject({ ok: false, reason });
  });

  it('writes blocks and reads what the reader sends', async () => {
    const { reader, port } = setUp();
    await reader.open();
    expect(await reader.write(Uint8Array.from([129, 20]))).toBe(true);
    expect(port.written).toEqual([[129, 20]]);

    // Pushed before anyone reads: the stream queues the chunk until read takes it.
    port.push([60, 48]);
    expect(await reader.read()).toEqual({ kind: 'data', bytes: Uint8Array.from([60, 48]) });
  });

  it('reports a failed read, and reads again after the reader was released', async () => {
    const { reader, port } = setUp();
    await reader.open();
    // Started before the failure on purpose, so the reader holds a lock on the stream that is
    // about to break.
    const pending = reader.read();
    port.fail();
    expect(await pending).toMatchObject({ kind: 'error' });
    // Until this call the reader keeps its lock on the failed stream, and further reads would fail
    // too. Afterwards the next read locks the port's replacement stream, where the 62 arrives.
    reader.releaseReader();
    port.push([62]);
    expect(await reader.read()).toEqual({ kind: 'data', bytes: Uint8Array.from([62]) });
  });

  it('writes nothing before the port is open', async () => {
    const { reader } = setUp();
    // Without an open port both calls report failure through their result instead of throwing.
    expect(await reader.write(Uint8Array.from([0]))).toBe(false);
    expect(await reader.read()).toMatchObject({ kind: 'error' });
  });
});
