/*
 * Checks a download from the object address to its release, with the link's click replaced by a
 * recorder so that nothing is really downloaded.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserFileDownload } from './browser-file-download';

describe('BrowserFileDownload', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('offers the file under its name and frees the object address afterwards', () => {
    // The address is revoked by a timer of 1000 ms; fake timers let the test run it at once.
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:file');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });

    TestBed.configureTestingModule({ providers: [BrowserFileDownload] });
    TestBed.inject(BrowserFileDownload).save('language.csv', new Blob(['a;b']));

    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('language.csv');
    expect(clicked[0].href).toBe('blob:file');
    // The link is taken out before save returns, so this holds before any timer has run.
    expect(document.querySelector('a[download]')).toBeNull();
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:file');
  });
});
