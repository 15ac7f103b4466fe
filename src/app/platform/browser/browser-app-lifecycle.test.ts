import { TestBed } from '@angular/core/testing';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pauses when the page is hidden and resumes when it is shown', () => {
    TestBed.configureTestingModule({ providers: [BrowserAppLifecycle] });
    const lifecycle = TestBed.inject(BrowserAppLifecycle);
    const seen: string[] = [];
    const offPause = lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));

    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });
});
