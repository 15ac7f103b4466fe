/*
 * Drives the pause and resume handlers by faking the page's visibility and moving a fake clock,
 * which Date.now follows too. The time between hiding and showing decides whether a resume is
 * reported.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserAppLifecycle, RESUME_AFTER_HIDDEN_MS } from './browser-app-lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // The state is stubbed before the event goes out, because the listeners read it while the event
  // is dispatched.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserAppLifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function lifecycle() {
    // The class is not provided in root, so the test module has to list it.
    TestBed.configureTestingModule({ providers: [BrowserAppLifecycle] });
    return TestBed.inject(BrowserAppLifecycle);
  }

  it('pauses whenever the page is hidden, and stops when told', () => {
    const seen: string[] = [];
    const offPause = lifecycle().onPause(() => seen.push('pause'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    setVisibility('hidden');
    expect(seen).toEqual(['pause']);
  });

  // The limit is inclusive: 59,999 ms hidden gives no resume, 60,000 ms gives one.
  it.each([
    ['a glance at another tab', 5_000, 0],
    ['just under a minute', RESUME_AFTER_HIDDEN_MS - 1, 0],
    ['a minute', RESUME_AFTER_HIDDEN_MS, 1],
    ['an hour', 3_600_000, 1],
  ])('resumes after %s hidden: %i times', (_name, hiddenFor, resumes) => {
    const target = lifecycle();
    let seen = 0;
    target.onResume(() => seen++);
    target.onResume(() => seen++);
    setVisibility('hidden');
    vi.advanceTimersByTime(hiddenFor);
    setVisibility('visible');
    // Both handlers hear the same resume.
    expect(seen).toBe(resumes * 2);
  });
});
