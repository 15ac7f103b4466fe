import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { AppLifecycle, Unsubscribe } from '../platform';

/** How long a tab must have been hidden before showing it again counts as a resume. */
export const RESUME_AFTER_HIDDEN_MS = 60_000;

/**
 * Pause and resume of a page: it is hidden (another tab, minimised window) or shown again. A
 * glance at another tab is no resume: only a page hidden for at least a minute resumes, so that
 * screens do not log in again and rebuild while the user merely switched tabs.
 */
@Injectable()
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly document = inject(DOCUMENT);
  private hiddenAt: number | null = null;
  private resumed = false;

  constructor() {
    if (this.document.visibilityState === 'hidden') this.hiddenAt = Date.now();
    // Registered before any handler, so it has decided about a resume before they run.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'hidden') {
        this.hiddenAt ??= Date.now();
        return;
      }
      this.resumed = this.hiddenAt !== null && Date.now() - this.hiddenAt >= RESUME_AFTER_HIDDEN_MS;
      this.hiddenAt = null;
    });
  }

  onPause(handler: () => void): Unsubscribe {
    return this.listen(() => {
      if (this.document.visibilityState === 'hidden') handler();
    });
  }

  onResume(handler: () => void): Unsubscribe {
    return this.listen(() => {
      if (this.document.visibilityState === 'visible' && this.resumed) handler();
    });
  }

  private listen(listener: () => void): Unsubscribe {
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}
