import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { AppReload } from '../app-reload';

/** Reloads the page from its own address. */
@Injectable({ providedIn: 'root' })
export class BrowserAppReload implements AppReload {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.defaultView?.location.reload();
  }
}
