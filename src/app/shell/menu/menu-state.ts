import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { Timers } from '../../foundation/util/timers';
import { AppState } from '../../foundation/app-state/app-state';
import { NavigationState } from '../../foundation/app-state/navigation-state';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { PlatformInfo } from '../../foundation/util/platform-info';
import { getServerVersion } from '../../session/versions';
import { MENU_SCREENS, buildMenuEntries, mainOnlyEntries, type MenuEntry } from './menu-entries';
import type { ScreenName } from '../../foundation/navigation/screens';

/**
 * The side menu's list and what its lower buttons depend on. Rebuilt from the stored login record
 * after every completed change of screen and by `refreshMenu`.
 */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly store = inject(Store);
  private readonly appState = inject(AppState);
  private readonly webServer = inject(WebServerState);
  private readonly platform = inject(PlatformInfo);
  private readonly list = signal<readonly MenuEntry[]>([]);
  private readonly logoutShown = signal(false);
  private readonly rfid = signal(false);
  private readonly timers = new Timers(inject(DestroyRef));

  /** The entries, in menu order. */
  readonly entries = this.list.asReadonly();
  /** The entries with a tile on the main screen. */
  readonly tiles = computed(() => this.list().filter((entry) => entry.showOnMainMenu));
  /** Name of the screen shown. */
  readonly current = inject(NavigationState).currentState;
  /** The login record offers logout (phone and desktop). */
  readonly showLogout = this.logoutShown.asReadonly();
  /** RFID mode of the connection data. */
  readonly rfidMode = this.rfid.asReadonly();
  /** Web server mode. */
  readonly isRunOnWebServer = this.webServer.isRunOnWebServer;

  constructor() {
    const destroyRef = inject(DestroyRef);
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.rebuild());
  }

  /**
   * Clears every badge now and rebuilds the list on the next turn, after the caller has stored
   * its data; with `mainOnly` the list holds only the main entry.
   */
  refreshMenu(mainOnly = false): void {
    this.list.update((entries) => entries.map((entry) => ({ ...entry, badgeCount: null })));
    this.timers.later(0, () => this.rebuild(mainOnly));
  }

  /** Reads the stored login record and connection data and builds the list from them. */
  rebuild(mainOnly = false): void {
    const login = this.store.get(StoreKeys.login);
    this.logoutShown.set(login?.showLogout === true);
    this.rfid.set(this.store.get(StoreKeys.appConfig)?.rfidmode === true);
    this.list.set(mainOnly ? mainOnlyEntries() : this.offered());
  }

  /**
   * Whether the stored login record lets the user open `screen`: screens the menu lists only when
   * it offers them, every other screen always; before a login record exists, the other guards
   * decide alone.
   */
  allows(screen: ScreenName): boolean {
    if (!MENU_SCREENS.has(screen) || this.store.get(StoreKeys.login) === undefined) return true;
    return this.offered().some((entry) => entry.stateName === screen);
  }

  private offered(): MenuEntry[] {
    const login = this.store.get(StoreKeys.login);
    return buildMenuEntries({
      login,
      serverVersion: getServerVersion(login),
      webServer: this.webServer.isRunOnWebServer(),
      desktopShell: this.platform.isDesktopShell(),
      menuDevelop: this.appState.menuDevelop(),
    });
  }
}
