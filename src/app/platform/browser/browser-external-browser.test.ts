/*
 * Checks that only absolute http and https addresses reach window.open, and that the returned
 * boolean tells whether one did.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../external-browser';

describe('BrowserExternalBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://www.example.com/privacy', true],
    ['http://intranet.local/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['', false],
  ])('opens %s in a separate window: %s', (url, opened) => {
    // Browsers return null from window.open when noopener is set, so a null result must still
    // count as opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(TestBed.inject(ExternalBrowser).open(url)).toBe(opened);
    expect(open.mock.calls).toEqual(opened ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
