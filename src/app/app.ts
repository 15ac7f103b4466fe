import { first } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  RouterOutlet,
} from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuPanel } from './shell/menu-panel/menu-panel';
import { Statusbar } from './shell/statusbar/statusbar';
import { ViewContainer } from './ui/messages/view-container';
import { messagesUi } from './ui/messages/messages';
import { whenIdle } from './foundation/util/timers';
import { StartSettled } from './foundation/app-state/start-settled';
import { QueueLoader } from './features/booking/queue/queue-loader';
import { Logging } from './foundation/logging/logging';
import { AppStart } from './shell/startup/app-start';
import { DeviceReadyHandler } from './shell/startup/device-ready-handler';
import { NavigationState } from './foundation/app-state/navigation-state';
import { SideMenu } from './ui/frame/side-menu';
import { StatusbarSlot } from './foundation/app-state/statusbar-slot';
import { AppTheme, isThemeName } from './foundation/theme/app-theme';
import { DeviceReady, HostEnvironment, WebViewInfo } from './platform/platform';

/** Class of the page root while a plain browser shows the pages (framed on wide windows). */
export const FRAMED_CLASS = 'app-framed';

/**
 * Root of the page (`AppController`): the side menu, the view container with the current screen
 * and the status bar below it. No screen is shown before the status bar has registered itself;
 * a busy circle stands in its place until then.
 */
/** Pause between the first screen's paint and the end of the start. */
const SETTLE_PAUSE_MS = 300;

@Component({
  selector: 'app-root',
  imports: [MatButton, MatProgressSpinner, MenuPanel, RouterOutlet, Statusbar, TranslatePipe],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  private readonly document = inject(DOCUMENT);
  private readonly theme = inject(AppTheme);
  private readonly statusbarSlot = inject(StatusbarSlot);
  private readonly navigation = inject(NavigationState);
  private readonly viewContainer = inject(ViewContainer);
  private readonly webView = inject(WebViewInfo);
  private readonly firstNavigationDone = signal(false);
  private readonly view = viewChild<ElementRef<HTMLElement>>('view');

  protected readonly menu = inject(SideMenu);
  protected readonly startSettled = inject(StartSettled).settled;
  protected readonly currentState = this.navigation.currentState;
  protected readonly statusbarReady = this.statusbarSlot.ready;
  protected readonly webViewOutdated = inject(DeviceReadyHandler).webViewOutdated;
  protected readonly showBusy = computed(
    () => !this.statusbarReady() || !this.firstNavigationDone(),
  );

  constructor() {
    const host = inject(HostEnvironment);
    const framed = !inject(DeviceReady).hasDeviceLayer && !host.isDesktopShell();
    this.document.documentElement.classList.toggle(FRAMED_CLASS, framed);

    this.followTheme();
    this.registerViewContainer();
    this.watchFirstNavigation();
    this.settleAfterFirstScreen();
    inject(AppStart).startRoot();
  }

  protected openStorePage(): void {
    this.webView.openStorePage();
  }

  private followTheme(): void {
    const root = this.document.documentElement;
    effect(() => {
      const theme = this.theme.appTheme();
      for (const name of Array.from(root.classList)) {
        if (isThemeName(name) && name !== theme) root.classList.remove(name);
      }
      root.classList.add(theme);
    });
  }

  private registerViewContainer(): void {
    effect((onCleanup) => {
      const element = this.view()?.nativeElement;
      if (!element) return;
      this.viewContainer.register(element);
      onCleanup(() => this.viewContainer.unregister(element));
    });
  }

  /**
   * Once the first screen has painted and the page is idle, the start is over; then the message
   * boxes' chunk is fetched ahead, so that a failure (the network gone, say) can still be shown,
   * and the offline queue starts.
   */
  private settleAfterFirstScreen(): void {
    const settled = inject(StartSettled);
    const injector = inject(Injector);
    const queueLoader = inject(QueueLoader);
    const log = inject(Logging);
    const watch = effect(() => {
      if (this.showBusy()) return;
      watch.destroy();
      // A short pause after the paint: an idle callback can come before the first frame is shown.
      afterNextRender(
        () =>
          setTimeout(
            () =>
              whenIdle(() => {
                settled.markSettled();
                void messagesUi().catch(() => undefined);
                // The queue's service watches other pages and reads back what a full storage
                // kept; it starts here, not on the first screen's path.
                queueLoader.queue().catch((error: unknown) => log.error(error));
              }),
            SETTLE_PAUSE_MS,
          ),
        { injector },
      );
    });
  }

  private watchFirstNavigation(): void {
    inject(Router)
      .events.pipe(
        first(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.firstNavigationDone.set(true);
      });
  }
}
