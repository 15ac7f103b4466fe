import { BrowserDeviceIdentity, DEVICE_ID_KEY } from './browser-device-identity';

describe('BrowserDeviceIdentity', () => {
  beforeEach(() => localStorage.clear());

  it('keeps one random version-4 id across page loads', () => {
    const first = new BrowserDeviceIdentity().get();
    expect(first.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first.uuid);
    expect(new BrowserDeviceIdentity().get().uuid).toBe(first.uuid);
  });

  it('names no manufacturer, so the device record reads as unknown', () => {
    expect(new BrowserDeviceIdentity().get().manufacturer).toBe('');
  });

  it('still has an id when the storage refuses', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(new BrowserDeviceIdentity().get().uuid).toHaveLength(36);
    vi.restoreAllMocks();
  });
});
