/*
 * Checks how the host tells the desktop shell from a plain browser, and what it reports about the
 * page. Detection is tested as a plain function with made-up globals and agents; the class is
 * tested against the globals of the test environment.
 */
import { BrowserHostEnvironment, detectDesktopShell } from './browser-host-environment';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';

describe('detectDesktopShell', () => {
  // Any one of the three signs is enough. The last case shows that a process record alone is not:
  // its type is not "renderer" and its versions lack the shell's key.
  it.each([
    ['a plain browser', {}, CHROME, false],
    ['the shell by its process marker', { process: { type: 'renderer' } }, CHROME, true],
    [
      'the shell by its version record',
      { process: { versions: { 'orvan-desktop': '2.1.0' } } },
      CHROME,
      true,
    ],
    ['the shell by its user-agent name', {}, `${CHROME} OrvanDesktop/2.1.0`, true],
    [
      'a server-side process record',
      { process: { type: 'browser', versions: { node: '20' } } },
      CHROME,
      false,
    ],
  ])('%s', (_case, global, agent, expected) => {
    expect(detectDesktopShell(global, agent)).toBe(expected);
  });
});

describe('BrowserHostEnvironment', () => {
  it('is the web platform in a plain browser, with the page address and language', () => {
    const host = new BrowserHostEnvironment();
    expect(host.isDesktopShell()).toBe(false);
    expect(host.platformType()).toBe('web');
    expect(host.pageUrl().href).toBe(location.href);
    expect(host.deviceLanguage()).toBe(navigator.language);
  });

  it('reads touch from a coarse main pointer', () => {
    // Matches this exact query only, so asking for any other pointer feature would read as no
    // touch.
    const matchMedia = vi.fn((query: string) => ({ matches: query === '(pointer: coarse)' }));
    vi.stubGlobal('matchMedia', matchMedia);
    expect(new BrowserHostEnvironment().isTouch()).toBe(true);
    vi.unstubAllGlobals();
  });
});
