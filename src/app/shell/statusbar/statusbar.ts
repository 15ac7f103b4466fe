import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AppNotices } from '../../foundation/app-state/app-notices';
import { StatusbarSlot, type StatusbarHandle } from '../../foundation/app-state/statusbar-slot';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { StatusbarLegendData } from './statusbar-legend';
import { StatusbarState } from './statusbar-state';
import { Translation } from '../../foundation/i18n/translation';
import { GpsState } from '../../foundation/util/gps';
import { Store } from '../../foundation/store/store';
import { QueueLoader } from '../../features/booking/queue/queue-loader';
import { Logging } from '../../foundation/logging/logging';

/** Period of the status bar's tick. */
export const STATUSBAR_TICK_MS = 1000;

/** The screens that show the status bar. */
export const STATUSBAR_SCREENS: readonly string[] = [
  'main',
  'journal',
  'book',
  'tableau',
  'tableau-config',
  'approver',
  'request-overview',
  'crew-history',
  'representation',
  'message',
  'masterdata',
];

/**
 * The status bar below the screen (`statusbar`, `StatusbarComponentController`): network state,
 * queued bookings, position state and the time since the last login, with the shared busy
 * indicator and clock. It registers itself at the root of the page when it starts.
 */
@Component({
  selector: 'app-statusbar',
  imports: [MatIconModule, MatProgressBarModule],
  templateUrl: './statusbar.html',
  styleUrl: './statusbar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'openLegend()' },
})
export class Statusbar implements OnInit, StatusbarHandle {
  private readonly i18n = inject(Translation);
  private readonly gpsState = inject(GpsState);
  private readonly store = inject(Store);
  private readonly bookQueue = inject(QueueLoader);
  private readonly log = inject(Logging);
  private readonly slot = inject(StatusbarSlot);
  private readonly state = inject(StatusbarState);
  private readonly notices = inject(AppNotices);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Name of the screen shown (`currentState`). */
  readonly currentView = input('');
  /** The shared busy indicator. */
  readonly busy = this.state.busy;
  /** The bar is hidden by the screen shown. */
  readonly hide = this.state.hide;
  /** Now in the chosen time zone: short date, short time, long date. */
  readonly clockL = this.state.clockL;
  readonly clockLT = this.state.clockLT;
  readonly clockLL = this.state.clockLL;

  protected readonly visible = computed(
    () => STATUSBAR_SCREENS.includes(this.currentView()) && !this.state.hide(),
  );
  protected readonly isOnline = this.state.isOnline;
  protected readonly offlineBooks = this.state.offlineBooks;
  protected readonly gps = this.state.gps;
  protected readonly showGps = computed(
    () => this.currentView() === 'book' && this.state.sendGPSData(),
  );
  protected readonly lastLoginHuman = this.state.lastLoginHuman;
  // Labels as computed texts, not translate pipes: a pipe that is not pure runs at every redraw,
  // and the bar is redrawn every second while the time since the last login counts seconds.
  protected readonly loadingLabel = computed(() => this.i18n.translate('LOADING'));
  protected readonly onlineLabel = computed(() =>
    this.i18n.translate(this.isOnline() ? 'ACTIVE_INTERNET_CONNECTION' : 'NO_INTERNET_CONNECTION'),
  );
  protected readonly gpsLabel = computed(() => this.i18n.translate(this.gps() ? 'GPS' : 'NO_GPS'));
  protected readonly queueLabel = computed(
    () => `${this.i18n.translate('NUMBER_OFFLINE_BOOKINGS')}: ${this.offlineBooks()}`,
  );
  protected readonly legendLabel = computed(() => {
    const legend = this.i18n.translate('STATUSBAR_LEGEND');
    const since = this.state.lastLoginHuman();
    return since ? `${legend}: ${since}` : legend;
  });

  ngOnInit(): void {
    this.gpsState.setSendGPSData(this.store.get(StoreKeys.login)?.sendGPSData);

    this.notices.notices.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((notice) => {
      if (notice === 'resume') this.startTick(true);
      else this.stopTick();
    });
    // Busy and hide belong to the screen that set them.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        this.state.setBusy(false);
        this.state.setHide(false);
      });

    this.slot.register(this);
    this.destroyRef.onDestroy(() => {
      this.stopTick();
      this.slot.unregister(this);
    });
    this.state.update();
    this.startTick(false);
  }

  setBusy(busy: boolean): void {
    this.state.setBusy(busy);
  }

  setHide(hide: boolean): void {
    this.state.setHide(hide);
  }

  /** Queries the position now and updates the bar. */
  refreshGPS(): Promise<void> {
    return this.state.refreshGPS();
  }

  protected openLegend(): void {
    if (!this.visible()) return;
    // The legend and the bottom sheet are loaded with the first tap: the start needs neither.
    Promise.all([import('@angular/material/bottom-sheet'), import('./statusbar-legend')])
      .then(([{ MatBottomSheet }, { StatusbarLegend }]) => {
        this.injector
          .get(MatBottomSheet)
          .open<InstanceType<typeof StatusbarLegend>, StatusbarLegendData>(StatusbarLegend, {
            data: { currentView: this.currentView },
          });
      })
      .catch((error: unknown) => this.log.error('Legende der Statuszeile nicht geladen', error));
  }

  /** A tap on the queue count sends the queue at once; it is no tap for the legend. */
  protected sendQueue(event: Event): void {
    event.stopPropagation();
    this.bookQueue.sendBookLater().catch((error: unknown) => this.log.error(error));
  }

  private startTick(now: boolean): void {
    this.stopTick();
    if (now) this.state.tick(this.currentView());
    this.timer = setInterval(() => this.state.tick(this.currentView()), STATUSBAR_TICK_MS);
  }

  private stopTick(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
