import { MenuState } from '../menu/menu-state';
import { Injectable, inject } from '@angular/core';
import {
  Router,
  type ActivatedRouteSnapshot,
  type CanActivateChildFn,
  type UrlTree,
} from '@angular/router';
import { HostEnvironment } from '../../platform/platform';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { passesWithoutParser } from './browser-prescreen';
import { bauthOfPage, decideScreen, fallbackAddress, type GuardState } from './route-decisions';
import {
  isScreenName,
  screenAddress,
  screenByPath,
  type ScreenName,
} from '../../foundation/navigation/screens';
import { WebServerDetection } from './web-server-detection';
import { WebServerState } from '../../foundation/app-state/web-server-state';

/** Route data key that names the screen of a route. */
export const SCREEN_DATA = 'screen';

/**
 * The screen a route shows: its declared screen, or for the catch-all route the screen that its
 * single segment names (a screen of the table whose route is not there).
 */
export function screenOfRoute(route: ActivatedRouteSnapshot): ScreenName | undefined {
  const declared: unknown = route.data[SCREEN_DATA];
  if (isScreenName(declared)) return declared;
  return route.url.length === 1 ? screenByPath(route.url[0].path)?.name : undefined;
}

/** The guards before every change of screen. */
@Injectable({ providedIn: 'root' })
export class ScreenGuards {
  private readonly router = inject(Router);
  private readonly host = inject(HostEnvironment);
  private readonly store = inject(Store);
  private readonly detection = inject(WebServerDetection);
  private readonly webServer = inject(WebServerState);
  private readonly menu = inject(MenuState);
  private supported?: Promise<boolean>;
  // A `bauth` in the page address is handed to the login once: after a later logout the same
  // address must not log the user in again.
  private pageBauthHandedOver = false;

  /**
   * Decides a change of screen to `target` (undefined: an address that names no screen): the
   * browser check and the web server detection first, then the fall-back rule and the
   * connection-data, login and RFID redirects.
   */
  async check(target: ScreenName | undefined): Promise<true | UrlTree> {
    if (target === 'nosupport') return true;
    const [supported] = await Promise.all([this.browserSupported(), this.detection.run()]);
    if (!supported) return this.router.parseUrl(screenAddress('nosupport'));

    if (target === undefined) return this.startPage();

    const decision = decideScreen(target, this.guardState());
    if (decision.kind === 'pass') {
      // An address typed by hand must not open a screen the user's login record does not allow.
      return this.menu.allows(target) ? true : this.router.parseUrl(screenAddress('main'));
    }
    if (decision.params?.['bauth']) this.pageBauthHandedOver = true;
    return this.router.createUrlTree([screenAddress(decision.screen)], {
      queryParams: decision.params,
    });
  }

  private startPage(): UrlTree {
    return this.router.parseUrl(
      fallbackAddress({
        rfidmode: this.store.get(StoreKeys.appConfig)?.rfidmode === true,
        startPage: this.store.get(StoreKeys.login)?.startPage,
      }),
    );
  }

  private browserSupported(): Promise<boolean> {
    if (!this.supported) {
      const agent = this.host.userAgent();
      this.supported = passesWithoutParser(agent)
        ? Promise.resolve(true)
        : import('./browser-check').then(
            ({ isBrowserSupported }) => isBrowserSupported(agent),
            // Without the parser nothing speaks against the browser.
            () => true,
          );
    }
    return this.supported;
  }

  private guardState(): GuardState {
    const appConfig = this.store.get(StoreKeys.appConfig);
    return {
      hasAppConfig: appConfig !== undefined,
      rfidmode: appConfig?.rfidmode === true,
      hasCredentials: this.store.get(StoreKeys.credentials) !== undefined,
      isRunOnWebServer: this.webServer.isRunOnWebServer(),
      bauth: this.pageBauthHandedOver ? undefined : bauthOfPage(this.host.pageUrl()),
      startPage: this.store.get(StoreKeys.login)?.startPage,
    };
  }
}

/** Runs the screen guards for every screen below the root route. */
export const screenGuard: CanActivateChildFn = (childRoute) =>
  inject(ScreenGuards).check(screenOfRoute(childRoute));
