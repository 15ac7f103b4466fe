import {
  ApplicationRef,
  Injectable,
  Injector,
  effect,
  inject,
  isDevMode,
  untracked,
} from '@angular/core';
import { Translation } from '../../foundation/i18n/translation';
import { Logging } from '../../foundation/logging/logging';
import { LoginService } from '../../session/login-service';
import { DeviceReady, PageWorker } from '../../platform/platform';
import { LocaleFormats } from '../../foundation/util/locale-formats';
import { Helper } from '../helper';
import { RFIDReaderAPI } from '../../features/login/rfid-login/rfid-reader-api';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { AppTheme } from '../../foundation/theme/app-theme';
import { AppState } from '../../foundation/app-state/app-state';
import { BackgroundTimer } from './background-timer';
import { DesktopEmulation } from './desktop-emulation';
import { DeviceReadyHandler } from './device-ready-handler';
import { exposeHostGlobals } from './host-globals';
import { NavigationTracker } from './navigation-tracker';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { WebServerDetection } from './web-server-detection';
import { AdvHttp } from '../../transport/adv-http';

/** The page worker script of the production build. */
export const PAGE_WORKER_SCRIPT = 'ngsw-worker.js';

/** Longest wait for a stable page before the page worker is registered. */
const PAGE_WORKER_DELAY_MS = 30_000;

/**
 * The start sequence. The run step (before the first screen) chooses the language, installs the
 * device-ready handler, the connectivity poll and the background timer; the root of the page then
 * applies the stored theme and, without a device layer, raises the ready event itself.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly helper = inject(Helper);
  private readonly http = inject(AdvHttp);
  private readonly log = inject(Logging);
  private readonly store = inject(Store);
  private readonly translation = inject(Translation);
  private readonly appState = inject(AppState);
  private readonly webServer = inject(WebServerState);
  private readonly theme = inject(AppTheme);
  private readonly deviceReady = inject(DeviceReady);
  private readonly deviceReadyHandler = inject(DeviceReadyHandler);
  private readonly backgroundTimer = inject(BackgroundTimer);
  private readonly tracker = inject(NavigationTracker);
  private readonly pageWorker = inject(PageWorker);
  private readonly session = inject(LoginService);
  private readonly desktopEmulation = inject(DesktopEmulation);
  private readonly injector = inject(Injector);
  private rootStarted = false;

  constructor() {
    // The pure formatting functions follow the current language from the start on.
    inject(LocaleFormats);
  }

  /**
   * Runs once before the first screen: exposes the host objects, loads the protected keys and the
   * translations, then starts the device-ready handler, navigation tracking and background timer.
   */
  async run(): Promise<void> {
    exposeHostGlobals(globalThis, {
      Helper: this.helper,
      AdvHttp: this.http,
      Logging: this.log,
      RFIDReaderAPI: this.injector.get(RFIDReaderAPI),
    });
    this.registerPageWorker();
    // The web server detection, the protected keys (the guards read the credentials) and the
    // language table are independent waits: they run side by side. The detection's own outcome is
    // awaited by the first change of screen.
    void this.injector.get(WebServerDetection).run();
    await Promise.all([this.store.init(), this.translation.init()]);
    if (this.appState.isDevelop()) this.appState.setMenuDevelop(true);

    if (this.deviceReady.hasDeviceLayer) this.deviceReadyHandler.install();
    this.tracker.start();
    this.backgroundTimer.start();
  }

  /** Run by the root of the page when it is built: theme, web server watch, desktop keys. */
  startRoot(): void {
    if (this.rootStarted) return;
    this.rootStarted = true;
    this.theme.setTheme('defaulttheme');
    // Reading the login record applies its theme.
    const login = this.store.get(StoreKeys.login);
    this.theme.setTheme(login?.theme);
    this.watchWebServerMode();
    if (!this.deviceReady.hasDeviceLayer) {
      this.deviceReadyHandler.raise();
      this.desktopEmulation.install();
    }
  }

  // The detection finishes only with the first change of screen, after the root was built; a
  // user still logged in after a reload gets the automatic logout once it has found the mode.
  private watchWebServerMode(): void {
    const watcher = effect(
      () => {
        if (!this.webServer.isRunOnWebServerChecked()) return;
        watcher.destroy();
        untracked(() => {
          const login = this.store.get(StoreKeys.login);
          if (login && this.webServer.isRunOnWebServer()) this.session.startAutoLogout(login);
        });
      },
      { injector: this.injector },
    );
  }

  private registerPageWorker(): void {
    // Development builds have no worker script.
    if (isDevMode()) return;
    // A page without workers (plain HTTP, private windows, policies) still works in full.
    if (!this.pageWorker.supported) {
      this.log.info('ServiceWorker - Registrierung fehlgeschlagen');
      return;
    }
    // Like the worker's own registration: once the first screen stands, so that the worker's
    // downloads do not compete with the start.
    const stable = Promise.race([
      this.injector.get(ApplicationRef).whenStable(),
      new Promise<void>((resolve) => setTimeout(resolve, PAGE_WORKER_DELAY_MS)),
    ]);
    void stable
      .then(() => this.pageWorker.register(PAGE_WORKER_SCRIPT))
      .then(
        (scope) => this.log.log('ServiceWorker - Registrierung erfolgreich. Scope ist ' + scope),
        (error: unknown) =>
          this.log.info('ServiceWorker - Registrierung fehlgeschlagen mit ', error),
      );
  }
}
