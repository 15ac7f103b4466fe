import { Injectable } from '@angular/core';
import type { Analytics, KeyboardControl, WebViewInfo } from '../platform';

/** Browsers leave the on-screen keyboard to themselves. */
@Injectable()
export class BrowserKeyboardControl implements KeyboardControl {
  shrinkView(_shrink: boolean): void {
    // Nothing to control in a browser.
  }

  hideAccessoryBar(_hide: boolean): void {
    // Nothing to control in a browser.
  }
}

/** Browsers have no system web view of their own to check. */
@Injectable()
export class BrowserWebViewInfo implements WebViewInfo {
  getVersionName(): Promise<string | null> {
    return Promise.resolve(null);
  }

  openStorePage(): void {
    // No store page in a browser.
  }
}

/** The browser build carries no usage analytics. */
@Injectable()
export class BrowserAnalytics implements Analytics {
  readonly available = false;

  setEnabled(_enabled: boolean): void {
    // Nothing to switch.
  }
}
