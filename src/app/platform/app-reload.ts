import { Injectable } from '@angular/core';
import { BrowserAppReload } from './browser/browser-app-reload';

/** Starts the app afresh (reloads the pages). */
@Injectable({ providedIn: 'root', useClass: BrowserAppReload })
export abstract class AppReload {
  abstract reload(): void;
}
