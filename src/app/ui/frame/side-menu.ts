import { BreakpointObserver } from '@angular/cdk/layout';
import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { NavigationState } from '../../foundation/app-state/navigation-state';

/** Screens wider than the medium size class dock the side menu beside the content. */
export const DOCKING_MEDIA_QUERY = '(min-width: 960px)';

// The entry screens and the support page show no menu beside them.
const UNDOCKED_SCREENS: readonly string[] = ['', 'rfid-login', 'nosupport', 'login'];

/** The side menu of the page frame: docked on wide screens, else a panel that opens and closes. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly navigation = inject(NavigationState);
  private readonly wide = toSignal(
    inject(BreakpointObserver)
      .observe(DOCKING_MEDIA_QUERY)
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  private readonly panelOpen = signal(false);
  private readonly lockDisabled = signal(false);

  /** The menu stands open beside the content. */
  readonly docked = computed(
    () =>
      this.wide() &&
      !this.lockDisabled() &&
      !UNDOCKED_SCREENS.includes(this.navigation.currentState()),
  );
  /** The menu panel is open over the content (never while docked). */
  readonly isOpen = computed(() => this.panelOpen() && !this.docked());
  /** Docking is suppressed (`disableSideNavLock`). */
  readonly dockingSuppressed = this.lockDisabled.asReadonly();

  open(): void {
    this.panelOpen.set(true);
  }

  close(): void {
    this.panelOpen.set(false);
  }

  toggle(): void {
    this.panelOpen.update((open) => !open);
  }

  /** While true the menu is never docked (the code scanner needs the whole width). */
  disableSideNavLock(flag: boolean): void {
    this.lockDisabled.set(flag);
  }
}
