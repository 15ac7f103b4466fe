/*
 * Checks that a browser's device id outlives a page load and that user-agent texts turn into
 * model, system and version. Each new BrowserDeviceIdentity stands for one page load: its record
 * is cached per instance, so two instances share nothing but localStorage. That storage is emptied
 * before each identity test, so no id leaks from one to the next.
 */
import { BrowserDeviceIdentity, DEVICE_ID_KEY, describeAgent } from './browser-device-identity';

describe('BrowserDeviceIdentity', () => {
  beforeEach(() => localStorage.clear());

  it('keeps one random version-4 id across page loads', () => {
    const first = new BrowserDeviceIdentity().get();
    expect(first.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first.uuid);
    // The second instance starts with an empty cache, so an equal id can only have come from
    // storage.
    expect(new BrowserDeviceIdentity().get().uuid).toBe(first.uuid);
  });

  it('names no manufacturer, so the device record reads as unknown', () => {
    expect(new BrowserDeviceIdentity().get().manufacturer).toBe('');
  });

  it('still has an id when the storage refuses', () => {
    // Reading is the first storage call, so throwing here leads straight to the fallback: a fresh
    // id that is not saved. Its length of 36 is 32 hex digits plus 4 hyphens.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(new BrowserDeviceIdentity().get().uuid).toHaveLength(36);
    vi.restoreAllMocks();
  });
});

describe('describeAgent', () => {
  // The order of the pattern tables matters here: the Android text also contains "Linux", and the
  // Edge text also contains "Chrome/" and "Safari/". Underscores in versions become dots, so
  // 10_15_7 reads as 10.15.7.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      { model: 'Apple iPhone', platform: 'iOS', version: '17.0' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { model: 'SM-G991B', platform: 'Android', version: '13' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      { model: 'Microsoft Edge', platform: 'Windows', version: '10.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      { model: 'Safari', platform: 'macOS', version: '10.15.7' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
      { model: 'Firefox', platform: 'Linux', version: '' },
    ],
    ['SomeTerminal/1.0', { model: '', platform: '', version: '' }],
  ])('%s', (agent, expected) => {
    expect(describeAgent(agent)).toEqual(expected);
  });
});
