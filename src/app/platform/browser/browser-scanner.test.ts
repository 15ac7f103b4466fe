/*
 * Drives the scanner with a fake camera and a fake BarcodeDetector, from asking for the camera
 * through detection to its release. Each test decides what getUserMedia and detect answer, and
 * then checks the outcome and whether the track was stopped. Scans that never find a code are
 * ended with close, since nothing else would end them.
 */
import { BrowserCodeScanner } from './browser-scanner';

/** A camera stream with one video track whose torch can be switched. */
function fakeStream(torch = true) {
  const track = {
    readyState: 'live' as MediaStreamTrackState,
    stop: vi.fn(function (this: { readyState: string }) {
      // A stopped track reads as ended, as a real one does, so the scanner can tell that it is no
      // longer usable.
      this.readyState = 'ended';
    }),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(() => Promise.resolve()),
  };
  const stream = {
    active: true,
    getTracks: () => [track],
    getVideoTracks: () => [track],
  };
  return { stream: stream as unknown as MediaStream, track };
}

function domError(name: string): DOMException {
  return new DOMException('camera', name);
}

describe('BrowserCodeScanner', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;
  const detect = vi.fn();

  beforeEach(() => {
    getUserMedia = vi.fn();
    // Configurable, so that the cleanup can delete it again and one test can take the camera
    // access away.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    // Playback is replaced because the fake stream has no picture to play.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    detect.mockReset();
    (globalThis as Record<string, unknown>)['BarcodeDetector'] = class {
      static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13']);
      constructor(readonly options: { formats: string[] }) {
        // The caller's "QR_CODE" has to reach the detector as "qr_code", and alone, although the
        // fake also supports "ean_13".
        expect(options.formats).toEqual(['qr_code']);
      }
      /**
       * The name on the right is the mock declared outside the class, so every detector instance
       * shares the answers a test sets up.
       */
      detect = detect;
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as Record<string, unknown>)['BarcodeDetector'];
    delete (navigator as unknown as Record<string, unknown>)['mediaDevices'];
  });

  // Two error names mean that access was denied and need no further detail; the others keep their
  // name and message, which is the "camera" given by domError.
  it.each([
    ['NotAllowedError', { status: 'denied' }],
    ['SecurityError', { status: 'denied' }],
    ['NotFoundError', { status: 'error', name: 'NotFoundError', detail: 'camera' }],
    ['NotReadableError', { status: 'error', name: 'NotReadableError', detail: 'camera' }],
  ])('prepare maps a refused camera (%s)', async (name, expected) => {
    getUserMedia.mockRejectedValue(domError(name));
    expect(await new BrowserCodeScanner().prepare()).toEqual(expected);
  });

  it('prepare reports a browser without camera access', async () => {
    delete (navigator as unknown as Record<string, unknown>)['mediaDevices'];
    const scanner = new BrowserCodeScanner();
    expect(scanner.available).toBe(false);
    expect(await scanner.prepare()).toEqual({ status: 'error', name: 'NotSupportedError' });
  });

  it('reads a QR code through the preview and takes the picture down afterwards', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    // The first look finds nothing, so the scanner has to look again; the code comes with the
    // second call, and exactly two calls are expected.
    detect
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ rawValue: '{"uri":"x"}', format: 'qr_code' }]);
    const preview = document.createElement('div');
    const scanner = new BrowserCodeScanner();

    const outcome = scanner.scan({ formats: ['QR_CODE'], preview });
    // The video has to be seen while the scan is running, because it is gone once the outcome is
    // there.
    await vi.waitFor(() => expect(preview.querySelector('video')).not.toBeNull());
    expect(await outcome).toEqual({ kind: 'code', text: '{"uri":"x"}', format: 'QR_CODE' });
    expect(detect).toHaveBeenCalledTimes(2);
    expect(preview.querySelector('video')).toBeNull();
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: { facingMode: { ideal: 'environment' } } }),
    );
  });

  it('close ends a running scan as cancelled and releases the camera', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    detect.mockResolvedValue([]);
    const scanner = new BrowserCodeScanner();
    const outcome = scanner.scan({ formats: ['QR_CODE'] });
    // Waits until detection has begun, so that close meets a running scan and not one still asking
    // for the camera.
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    scanner.close();
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(track.stop).toHaveBeenCalled();
    // Closing again with nothing running must do no harm.
    scanner.close();
  });

  it('a scan on a refused camera ends with the error name', async () => {
    getUserMedia.mockRejectedValue(domError('NotAllowedError'));
    const outcome = await new BrowserCodeScanner().scan({ formats: ['QR_CODE'] });
    // Unlike prepare, which turns this name into "denied", scan passes it on as an error.
    expect(outcome).toEqual({ kind: 'error', name: 'NotAllowedError' });
  });

  it('switches the torch where the camera has one and reports a refusal', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    detect.mockResolvedValue([]);
    const scanner = new BrowserCodeScanner();
    expect(scanner.canSwitchTorch()).toBe(false);
    // The outcome is not awaited, because detect keeps finding nothing and the scan runs until
    // close.
    void scanner.scan({ formats: ['QR_CODE'] });
    // The torch can be offered only once the camera stream is there, which takes a few
    // asynchronous steps.
    await vi.waitFor(() => expect(scanner.canSwitchTorch()).toBe(true));

    expect(await scanner.setTorch(true)).toEqual({ ok: true });
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    // Refused once only: setTorch must resolve with the error's name instead of rejecting.
    track.applyConstraints.mockRejectedValueOnce(domError('OverconstrainedError'));
    expect(await scanner.setTorch(true)).toEqual({ ok: false, name: 'OverconstrainedError' });
    scanner.close();
  });

  it('switching to the front camera releases the back one and asks for the other', async () => {
    const back = fakeStream();
    const front = fakeStream();
    getUserMedia.mockResolvedValueOnce(back.stream).mockResolvedValueOnce(front.stream);
    const scanner = new BrowserCodeScanner();
    expect(await scanner.prepare()).toEqual({ status: 'authorized' });
    expect(await scanner.prepare('back')).toEqual({ status: 'authorized' });
    // Without an argument prepare means the back camera, so asking for "back" next reuses the open
    // stream; one request covers both calls.
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    expect(await scanner.prepare('front')).toEqual({ status: 'authorized' });
    // The back camera's track must be stopped when the front one takes over, or it would stay
    // switched on.
    expect(back.track.stop).toHaveBeenCalled();
    expect(getUserMedia).toHaveBeenLastCalledWith(
      expect.objectContaining({ video: { facingMode: { ideal: 'user' } } }),
    );
    scanner.close();
    expect(front.track.stop).toHaveBeenCalled();
  });

  it('a camera without a torch offers none', async () => {
    const { stream } = fakeStream(false);
    getUserMedia.mockResolvedValue(stream);
    detect.mockResolvedValue([]);
    const scanner = new BrowserCodeScanner();
    void scanner.scan({ formats: ['QR_CODE'] });
    // Once detection runs the stream is open, so the false below comes from the camera's empty
    // capabilities and not from a missing stream.
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    expect(scanner.canSwitchTorch()).toBe(false);
    expect(await scanner.setTorch(true)).toEqual({ ok: false, name: 'NotSupportedError' });
    scanner.close();
  });
});
