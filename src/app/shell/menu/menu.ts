import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { SideMenu } from '../../ui/frame/side-menu';
import { screenAddress, type ScreenName } from '../../foundation/navigation/screens';
import { Logout } from '../../features/login/logout/logout';
import { MenuState } from './menu-state';
import type { MenuEntry } from './menu-entries';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { LoginService } from '../../session/login-service';

/** A swipe to the left at least this long closes the panel. */
const SWIPE_CLOSE_PX = 60;

/**
 * The side menu (`menu`): the screens the user may open and, below them, the legal notice,
 * logout and configuration. Docked beside the content on wide screens, else a panel.
 */
@Component({
  selector: 'app-menu',
  imports: [Logout, MatButtonModule, MatIconModule, TranslatePipe],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(touchstart)': 'touchStart($event)',
    '(touchend)': 'touchEnd($event)',
  },
})
export class Menu {
  private readonly navigator = inject(ScreenNavigator);
  private readonly logins = inject(LoginService);
  private readonly sideMenu = inject(SideMenu);
  private readonly state = inject(MenuState);
  private swipeStart: { x: number; y: number } | null = null;

  protected readonly entries = this.state.entries;
  protected readonly current = this.state.current;
  protected readonly showLogout = this.state.showLogout;
  protected readonly rfidMode = this.state.rfidMode;
  protected readonly webServer = this.state.isRunOnWebServer;
  protected readonly docked = this.sideMenu.docked;

  protected close(): void {
    this.sideMenu.close();
  }

  /** Closes the panel, then opens the screen. */
  protected async open(screen: ScreenName): Promise<void> {
    this.sideMenu.close();
    await this.navigator.go(screen);
  }

  protected trackEntry(entry: MenuEntry): string {
    return entry.stateName;
  }

  /** The entry's address, so that it also opens in a new tab. */
  protected address(screen: ScreenName): string {
    return '#' + screenAddress(screen);
  }

  /** A plain tap stays in the app: the panel closes before the screen opens. */
  protected follow(event: MouseEvent, screen: ScreenName): void {
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    void this.open(screen);
  }

  /** Web server mode: ends the server session whatever the answer, then the login screen. */
  protected async webLogout(): Promise<void> {
    await this.logins.endServerSession();
    this.sideMenu.close();
    await this.navigator.go('login');
  }

  protected touchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    this.swipeStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
  }

  protected touchEnd(event: TouchEvent): void {
    const start = this.swipeStart;
    const touch = event.changedTouches[0];
    this.swipeStart = null;
    if (!start || !touch || this.docked()) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (dx <= -SWIPE_CLOSE_PX && Math.abs(dx) > Math.abs(dy)) this.sideMenu.close();
  }
}
