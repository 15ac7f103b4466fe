import { Injectable, signal } from '@angular/core';

/** Whether the Tavik server itself serves the pages (web server mode). */
@Injectable({ providedIn: 'root' })
export class WebServerState {
  private readonly onWebServer = signal(false);
  private readonly checked = signal(false);

  /** Web server mode. */
  readonly isRunOnWebServer = this.onWebServer.asReadonly();
  /** The web server detection has finished, with either result. */
  readonly isRunOnWebServerChecked = this.checked.asReadonly();

  setRunOnWebServer(value: boolean): void {
    this.onWebServer.set(value);
  }

  setRunOnWebServerChecked(value: boolean): void {
    this.checked.set(value);
  }
}
