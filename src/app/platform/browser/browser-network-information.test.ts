/*
 * Checks how the browser's online flag and connection type combine into one reading, and that
 * change events stop after unsubscribing.
 */
import { BrowserNetworkInformation } from './browser-network-information';

function stubNetwork(onLine: boolean, type?: string) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  // Configurable, so that it can be defined again within a test and deleted after it.
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: type ? { type } : undefined,
  });
}

describe('BrowserNetworkInformation', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (navigator as { connection?: unknown }).connection;
  });

  // Offline wins over any type, as the first case shows; a type without a mapping, or none at all,
  // reads as unknown.
  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cell'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s with type %s reads as %s', (onLine, type, expected) => {
    stubNetwork(onLine, type);
    expect(new BrowserNetworkInformation().connectionType()).toBe(expected);
  });

  it('reports online and offline events until unsubscribed', () => {
    const network = new BrowserNetworkInformation();
    const seen: string[] = [];
    const unsubscribe = network.onChange((type) => seen.push(type));
    // The handler gets the type read at the moment of the event, so the stub has to be in place
    // before the dispatch.
    stubNetwork(false);
    window.dispatchEvent(new Event('offline'));
    unsubscribe();
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none']);
  });
});
