/*
 * Shows the main screen from the store and refreshes it by a silent login. fill copies the stored
 * record, bookings and login time into private signals, from which the template's read-only and
 * computed values follow. The constructor fills once at once; reload then logs in after a short
 * delay, on a resume notice or after a password change, and calls fill again to pick up the record
 * from the store. The flags reloading and leaving, together with destroyRef, keep logins from
 * overlapping or starting for a screen that is going away.
 */
import { BreakpointObserver, Breakpoints } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import {
  NavigationCancel,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { map } from 'rxjs';
import { BackgroundImageDataUrl } from '../../ui/directives/background-image-data-url';
import { ChangePasswordOpener } from '../../features/login/change-password/change-password-opener';
import { LoginService } from '../../session/login-service';
import { TOAST_MS, TOAST_SUCCESS } from '../../ui/messages/messages';
import { Timers } from '../../foundation/util/timers';
import { AppNotices } from '../../foundation/app-state/app-notices';
import type { LastBooking } from '../../foundation/store/records';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { LoginLogo, LoginRecord } from '../../session/login-record';
import { AccountDisplay } from '../../ui/displays/account-display/account-display';
import { BalanceDisplay } from '../../ui/displays/balance-display/balance-display';
import { MenuButton } from '../../ui/frame/menu-button';
import type { MenuEntry } from '../menu/menu-entries';
import { MenuState } from '../menu/menu-state';
import { StatusbarState } from '../statusbar/statusbar-state';
import { TimeBookDisplay } from '../../ui/displays/time-book-display/time-book-display';
import type { MainInfoData } from './main-info-dialog';
import {
  holidaysOf,
  logoChange,
  logoStyle,
  noticeOfFailure,
  passwordResetDue,
  type MainNotice,
} from './main-state';
import { Translation } from '../../foundation/i18n/translation';
import { Store } from '../../foundation/store/store';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Logging } from '../../foundation/logging/logging';
import { lazyDialog } from '../../ui/messages/lazy-dialog';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { Messages } from '../../ui/messages/messages';

/** Wait after opening before the screen loads afresh, so that it shows at once. */
export const MAIN_RELOAD_DELAY_MS = 500;
/** Wait between a tap on a tile and the change of screen (the ripple shows). */
export const TILE_DELAY_MS = 100;

/**
 * Key of the word placed after the clock time; clockTime treats a result equal to the key as
 * untranslated.
 */
const TIME_SUFFIX_KEY = 'TIME_DISPLAY_EXT';

/**
 * The main screen (`main`, `MainController`): notices and hints, the company logo, the user's
 * card with clock, last booking and figures, and a tile for each menu entry.
 */
@Component({
  selector: 'app-main',
  imports: [
    AccountDisplay,
    BackgroundImageDataUrl,
    BalanceDisplay,
    MatButtonModule,
    MatCardModule,
    MatIconModule,
    MatToolbarModule,
    MenuButton,
    TimeBookDisplay,
    TranslatePipe,
  ],
  templateUrl: './main.html',
  styleUrl: './main.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Main {
  private readonly changePasswordOpener = inject(ChangePasswordOpener);
  private readonly i18n = inject(Translation);
  private readonly store = inject(Store);
  private readonly webServer = inject(WebServerState);
  private readonly log = inject(Logging);
  private readonly navigator = inject(ScreenNavigator);
  private readonly messages = inject(Messages);
  private readonly logins = inject(LoginService);
  private readonly statusbar = inject(StatusbarState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  /**
   * The delayed reload and the tile delay share this object, so the clear() on leaving concerns
   * both.
   */
  private readonly timers = new Timers(this.destroyRef);
  /** A change to another screen has begun. */
  private leaving = false;
  /**
   * True while a login is awaited; a further request in that time is dropped, not queued.
   */
  private reloading = false;

  private readonly record = signal<LoginRecord | undefined>(undefined);
  /**
   * Set by a failed login and reset by a successful one. A failure that leaves no notice, such as
   * status 500, keeps the earlier one.
   */
  private readonly noticeState = signal<MainNotice | null>(null);
  private readonly recommended = signal(false);
  /**
   * Starts as true, so the device counts as released until a successful login says otherwise; a
   * failed login keeps the last value.
   */
  private readonly active = signal(true);
  private readonly last = signal<LastBooking | null>(null);
  private readonly lastProject = signal<LastBooking | null>(null);
  private readonly lastLoginTime = signal<string | null>(null);
  private readonly logoState = signal<LoginLogo | null>(null);
  /**
   * True when the store holds an appConfig; it does not tell whether the server can be reached.
   */
  private readonly hasConnection = signal(false);

  /** The login record shown. */
  protected readonly login = this.record.asReadonly();
  /** The notice in force; the stored record's password reset counts too. */
  protected readonly notice = computed<MainNotice | null>(
    () => this.noticeState() ?? (passwordResetDue(this.record()) ? 'passwordreset' : null),
  );
  protected readonly updateRecommended = this.recommended.asReadonly();
  protected readonly deviceActive = this.active.asReadonly();
  protected readonly lastBooking = this.last.asReadonly();
  protected readonly logo = this.logoState.asReadonly();
  protected readonly logoCss = computed(() => logoStyle(this.logoState()));
  protected readonly holidays = computed(() => holidaysOf(this.record()));
  /**
   * Empty without a stored appConfig, even if a record with a name is there.
   */
  protected readonly userName = computed(() => {
    const name = this.record()?.username;
    return this.hasConnection() && typeof name === 'string' ? name : '';
  });
  protected readonly hasInfo = computed(
    () => this.lastProject() !== null || this.holidays().length > 0,
  );
  protected readonly showAccountUnits = computed(() => this.record()?.showAccountUnits === true);
  protected readonly busy = this.statusbar.busy;
  /**
   * With the suffix "Uhr" a clock of 7:58 reads "7:58 Uhr"; an empty or untranslated suffix leaves
   * the bare time.
   */
  protected readonly clockTime = computed(() => {
    const suffix = this.i18n.translate(TIME_SUFFIX_KEY);
    const time = this.statusbar.clockLT();
    return suffix && suffix !== TIME_SUFFIX_KEY ? `${time} ${suffix}` : time;
  });
  protected readonly clockDate = this.statusbar.clockLL;
  protected readonly tiles = inject(MenuState).tiles;
  /**
   * False while the XSmall breakpoint matches; true until the observer first reports.
   */
  protected readonly wide = toSignal(
    inject(BreakpointObserver)
      .observe(Breakpoints.XSmall)
      .pipe(map((state) => !state.matches)),
    { initialValue: true },
  );

  constructor() {
    // Read here and not in fill, because after a login applyLogo decides whether the logo changes.
    this.logoState.set(this.store.get(StoreKeys.logo) ?? null);
    this.fill();
    this.timers.later(MAIN_RELOAD_DELAY_MS, () => {
      // reload fills only after its login has answered, so this shows what the store has gained
      // since opening without waiting for the network.
      this.fill();
      void this.reload();
    });
    inject(AppNotices)
      .notices.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((notice) => {
        if (notice === 'resume') void this.reload();
      });
    // Once the user leaves, no reload starts: it would set the busy flag for the next screen.
    inject(Router)
      .events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // A navigation within /main does not count as leaving; one to /journal does, and also
        // drops the waiting timers.
        if (event instanceof NavigationStart && !event.url.startsWith('/main')) {
          this.leaving = true;
          this.timers.clear();
        } else if (
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped
        ) {
          // The navigation came to nothing and the user is still here, so reloads are allowed
          // again.
          this.leaving = false;
        }
      });
  }

  /** Logs in silently and shows what the new login record says. */
  protected async reload(): Promise<void> {
    // No await lies between this check and the next line, so two calls cannot both pass it.
    if (this.reloading || this.destroyRef.destroyed || this.leaving) return;
    this.reloading = true;
    this.statusbar.setBusy(true);
    try {
      const result = await this.logins.login();
      // The screen went away during the login; its signals are left alone, but the finally block
      // still runs.
      if (this.destroyRef.destroyed) return;
      if (result.success) {
        this.noticeState.set(null);
        this.fill();
        // In web server mode the recommendation is ignored, whatever the login says.
        this.recommended.set(!this.webServer.isRunOnWebServer() && result.updateRecommended);
        this.active.set(result.deviceActive);
        // Has to follow fill, which has just put the new record into this signal.
        this.applyLogo(this.record());
      } else {
        const notice = noticeOfFailure(result);
        if (notice) this.noticeState.set(notice);
        // Needed after a failure too: the stored record may ask for a new password, and notice
        // derives that from the record.
        this.fill();
      }
    } catch (error: unknown) {
      this.log.error('Hauptseite: Aktualisierung fehlgeschlagen', error);
    } finally {
      this.reloading = false;
      // Cleared even when the screen is gone: nobody else would clear it.
      this.statusbar.setBusy(false);
    }
  }

  protected async openConfig(): Promise<void> {
    await this.navigator.go('config');
  }

  protected async changePassword(event: Event): Promise<void> {
    const result = await this.changePasswordOpener.open({ event });
    // Ends here when the dialog closed without a change, or when the screen was destroyed while it
    // was open.
    if (!result.passwordChanged || this.destroyRef.destroyed) return;
    // Awaited so that the refreshed screen is there before the toast. reload catches its own
    // errors, so a failed login does not swallow the confirmation of a changed password.
    await this.reload();
    this.messages.msg('PASSWORD_CHANGED', TOAST_MS.default, { toastClass: TOAST_SUCCESS });
  }

  protected async openInfo(): Promise<void> {
    // Gathered before the chunks load, so the dialog shows the values of the moment of the tap
    // even if a reload changes the signals meanwhile.
    const data: MainInfoData = {
      lastProjectBooking: this.lastProject(),
      holidays: this.holidays(),
      lastLogin: this.lastLoginTime(),
    };
    // The dialog, its overlay and the displays in it are no part of the first screen. Counted
    // as pending work, so the page is not taken for settled while the chunks load.
    const done = this.pendingTasks.add();
    let opened;
    try {
      // Both chunks load side by side; if either fails, the catch logs it and no dialog opens.
      const [dialog, info] = await Promise.all([
        lazyDialog(this.injector),
        import('./main-info-dialog'),
      ]);
      opened = { dialog, component: info.MainInfoDialog };
    } catch (error) {
      this.log.error('Infodialog konnte nicht geladen werden', error);
      return;
    } finally {
      // Runs on failure as well; a task left open would keep the application from ever becoming
      // stable.
      done();
    }
    // The user may have left while the chunks were loading, and the dialog would then open over
    // another screen.
    if (this.destroyRef.destroyed) return;
    opened.dialog.open(opened.component, {
      data,
      maxWidth: '95vw',
      width: '560px',
      autoFocus: false,
    });
  }

  /**
   * If another navigation away from this screen starts within the delay, the router subscription
   * clears the waiting tap.
   */
  protected openTile(entry: MenuEntry): void {
    this.timers.later(TILE_DELAY_MS, () => void this.navigator.go(entry.stateName));
  }

  /** Reads the login record, the last bookings and the last login time from the store. */
  private fill(): void {
    const store = this.store;
    this.record.set(store.get(StoreKeys.login));
    this.hasConnection.set(store.get(StoreKeys.appConfig) !== undefined);
    this.last.set(store.getLastBooking('time') ?? null);
    // undefined has to become null here: hasInfo compares with null and would otherwise report a
    // project booking that does not exist.
    this.lastProject.set(store.getLastBooking('project') ?? null);
    this.lastLoginTime.set(store.get(StoreKeys.loginSuccess)?.lastSuccessLogin ?? null);
    this.statusbar.update();
  }

  /**
   * Signal and store change together, so the next opening starts with the same logo. The kind
   * "keep" matches no branch and leaves both untouched, as with an assigned profile and no logo in
   * the record.
   */
  private applyLogo(record: LoginRecord | undefined): void {
    const change = logoChange(record);
    if (change.kind === 'show') {
      this.logoState.set(change.logo);
      this.store.set(StoreKeys.logo, change.logo);
    } else if (change.kind === 'remove') {
      this.logoState.set(null);
      // Stores null as the mark for no logo; the constructor reads it as such.
      this.store.set(StoreKeys.logo, null);
    }
  }
}
