import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { AppLifecycle, Unsubscribe } from '../platform';

/** Pause and resume of a page: it is hidden (another tab, minimised window) or shown again. */
@Injectable()
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly document = inject(DOCUMENT);

  onPause(handler: () => void): Unsubscribe {
    return this.onVisibility('hidden', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.onVisibility('visible', handler);
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.document.visibilityState === state) handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}
