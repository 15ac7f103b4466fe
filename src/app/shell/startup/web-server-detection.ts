import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { Translation } from '../../foundation/i18n/translation';
import { HostEnvironment } from '../../platform/platform';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { readAppMode } from './app-mode';
import { readWebServerConfig, type WebServerConfig } from './web-server-config';
import { WebServerState } from '../../foundation/app-state/web-server-state';

/** The page configuration the Tavik server puts beside the pages it serves. */
export const WEB_SERVER_CONFIG_FILE = 'cfg/cfg.json';

// A static file of the serving host; a hanging request must not hold the first screen forever.
const DETECTION_TIMEOUT_MS = 15_000;

/**
 * Web server detection: once per page load, on the first change of screen, "cfg/cfg.json" beside
 * the pages decides whether the Tavik server serves them, and gives the connection data.
 */
@Injectable({ providedIn: 'root' })
export class WebServerDetection {
  private readonly http = inject(HttpClient);
  private readonly host = inject(HostEnvironment);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly translation = inject(Translation);
  private readonly state = inject(WebServerState);
  private running: Promise<void> | undefined;

  /** Runs the detection unless it ran or is skipped; resolves when it has finished. */
  run(): Promise<void> {
    if (this.state.isRunOnWebServerChecked()) return Promise.resolve();
    if (readAppMode(this.store) === 'app' || this.host.isDesktopShell()) return Promise.resolve();
    this.running ??= this.detect();
    return this.running;
  }

  private async detect(): Promise<void> {
    const page = this.host.pageUrl();
    let config: WebServerConfig | undefined;
    try {
      const url = new URL(WEB_SERVER_CONFIG_FILE, page).href;
      const reply = await firstValueFrom(
        this.http.get<unknown>(url).pipe(timeout(DETECTION_TIMEOUT_MS)),
      );
      config = readWebServerConfig(reply, page);
    } catch {
      // Unreachable, missing or not JSON: a page outside the Tavik server, no message.
      config = undefined;
    }

    if (config) await this.apply(config);
    this.state.setRunOnWebServer(config !== undefined);
    this.state.setRunOnWebServerChecked(true);
  }

  private async apply(config: WebServerConfig): Promise<void> {
    this.log.info('Base-URL: ' + config.baseUrl);
    this.store.set(StoreKeys.appConfig, {
      rfidmode: false,
      targetserver: config.baseUrl,
      sso: config.sso,
    });
    if (config.language !== undefined && this.translation.existLanguage(config.language)) {
      await this.translation.changeLanguage(config.language);
    }
    if (config.timezone !== undefined) {
      this.store.set(StoreKeys.timezone, { timezone: config.timezone, autoTimezone: false });
    } else {
      this.store.remove(StoreKeys.timezone);
    }
  }
}
