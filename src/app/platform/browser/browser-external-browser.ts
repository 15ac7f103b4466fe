import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isWebAddress, type ExternalBrowser } from '../external-browser';

/** A new browser window, cut off from this page (no opener, no referrer). */
@Injectable({ providedIn: 'root' })
export class BrowserExternalBrowser implements ExternalBrowser {
  private readonly document = inject(DOCUMENT);

  open(url: string): boolean {
    const view = this.document.defaultView;
    if (!view || !isWebAddress(url)) return false;
    try {
      view.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
