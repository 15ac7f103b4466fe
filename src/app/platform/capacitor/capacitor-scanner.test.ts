/*
 * Drives the scanner through a fake plugin whose scan and error events the tests emit by hand. A
 * scan checks the permission before it attaches its listeners, so tests start it, let the pending
 * steps run with settle, and only then emit an event or close. The recorded calls, the page
 * background and the listener count show that the camera is started and given back.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLUGINS } from './capacitor-plugins';
import { CapacitorCodeScanner } from './capacitor-scanner';
import { fakePlugins, type FakePluginOptions } from './testing/fake-plugins';

function setup(options: FakePluginOptions = {}) {
  const fake = fakePlugins(options);
  TestBed.configureTestingModule({
    providers: [{ provide: CAPACITOR_PLUGINS, useValue: fake.plugins }, CapacitorCodeScanner],
  });
  return { fake, scanner: TestBed.inject(CapacitorCodeScanner) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('phone scanner', () => {
  // Each row holds the permission found, the one after asking, the resulting status and whether
  // the plugin was asked. Only the prompt rows lead to a request; a permission already denied is
  // reported without one, and limited counts as authorized.
  it.each([
    ['granted', undefined, 'authorized', false],
    ['limited', undefined, 'authorized', false],
    ['denied', undefined, 'denied', false],
    ['prompt', 'granted', 'authorized', true],
    ['prompt', 'denied', 'denied', true],
  ])('with the camera permission %s (asked: %s) is %s', async (state, after, status, asked) => {
    const { fake, scanner } = setup({ camera: { state, afterRequest: after } });
    expect(await scanner.prepare()).toEqual({ status });
    expect(fake.calls.includes('requestPermissions')).toBe(asked);
  });

  it.each([
    ['no camera', { noCamera: true }, 'NotSupportedError'],
    ['an absent plugin', { failing: true }, 'NotSupportedError'],
  ])('reports %s as an error of preparing', async (_case, options, name) => {
    const { scanner } = setup(options);
    expect(await scanner.prepare()).toMatchObject({ status: 'error', name });
    // A scan prepares by itself and passes on the error's name without the detail, before the
    // camera is started.
    expect(await scanner.scan({ formats: [] })).toEqual({ kind: 'error', name });
  });

  it('says it is unavailable where the phone project lacks the plugin', () => {
    expect(setup({ absent: ['BarcodeScanner'] }).scanner.available).toBe(false);
    TestBed.resetTestingModule();
    expect(setup().scanner.available).toBe(true);
  });

  it('scans for the wanted formats with the camera behind the page, and then releases it', async () => {
    const { fake, scanner } = setup();
    const outcome = scanner.scan({ formats: ['EAN_13', 'QR_CODE'], camera: 'front' });
    await settle();
    expect(fake.calls).toContain('startScan {"formats":["EAN_13","QR_CODE"],"lensFacing":"FRONT"}');
    expect(document.body.style.background).toContain('transparent');
    // The torch is looked up after startScan has resolved, so this check relies on the settle
    // above.
    expect(scanner.canSwitchTorch()).toBe(true);
    // A code of another format is passed over.
    fake.listeners.emit('barcodesScanned', { barcodes: [{ rawValue: 'x', format: 'CODE_39' }] });
    // EAN_13 is among the wanted formats, so this code ends the scan that the CODE_39 before it
    // left running.
    fake.listeners.emit('barcodesScanned', {
      barcodes: [{ rawValue: '4006381333931', format: 'EAN_13' }],
    });
    expect(await outcome).toEqual({ kind: 'code', text: '4006381333931', format: 'EAN_13' });
    // The camera is stopped and the background restored before the outcome resolves, so both can
    // be checked right after the await.
    expect(fake.calls).toContain('stopScan');
    expect(document.body.style.background).not.toContain('transparent');
    expect(scanner.canSwitchTorch()).toBe(false);
    // The listeners are removed in a callback on the outcome, so their count is read only after
    // another turn.
    await settle();
    expect(fake.listeners.count('barcodesScanned')).toBe(0);
  });

  it('ends with the plugin’s error, or as cancelled when closed', async () => {
    const { fake, scanner } = setup();
    const failed = scanner.scan({ formats: [] });
    await settle();
    // The event's message becomes the name of the error.
    fake.listeners.emit('scanError', { message: 'camera in use' });
    expect(await failed).toEqual({ kind: 'error', name: 'camera in use' });

    // The same scanner can scan again after an error, since ending a scan clears its state.
    const closed = scanner.scan({ formats: [] });
    await settle();
    scanner.close();
    // The second close finds no pending scan, so it leaves the outcome as it is.
    scanner.close();
    expect(await closed).toEqual({ kind: 'cancelled' });
  });

  it('switches the torch only while a scan runs on a camera that has one', async () => {
    const { fake, scanner } = setup();
    // No scan runs yet, so the torch is refused without a call to the plugin.
    expect(await scanner.setTorch(true)).toEqual({ ok: false, name: 'NotSupportedError' });
    void scanner.scan({ formats: [] });
    await settle();
    expect(await scanner.setTorch(true)).toEqual({ ok: true });
    expect(await scanner.setTorch(false)).toEqual({ ok: true });
    expect(fake.calls).toEqual(expect.arrayContaining(['enableTorch', 'disableTorch']));
    // Replaced while the scan runs: the rejection comes back as a result named after the plugin's
    // code, and the scan itself goes on.
    fake.plugins.scanner.enableTorch = () =>
      Promise.reject(Object.assign(new Error('busy'), { code: 'TORCH_BUSY' }));
    expect(await scanner.setTorch(true)).toEqual({ ok: false, name: 'TORCH_BUSY' });
    scanner.close();

    TestBed.resetTestingModule();
    const dark = setup({ torch: false });
    void dark.scanner.scan({ formats: [] });
    await settle();
    // The scan is running, but switching also needs the plugin to report a torch.
    expect(dark.scanner.canSwitchTorch()).toBe(false);
    dark.scanner.close();
  });

  it('opens the app’s settings, and shrugs off a refusal', async () => {
    const { fake, scanner } = setup();
    scanner.openSettings();
    expect(fake.calls).toEqual(['openSettings']);
    TestBed.resetTestingModule();
    setup({ failing: true }).scanner.openSettings();
    // No expectation follows: a rejection left unhandled by openSettings would surface during this
    // wait and fail the test run.
    await settle();
  });
});
