import { BreakpointObserver, Breakpoints } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  forwardRef,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatSelectModule } from '@angular/material/select';
import { MatTabsModule } from '@angular/material/tabs';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { map } from 'rxjs';
import {
  BookingSubmission,
  type BookingOutcome,
  type BookingRequest,
  type BuiltBooking,
} from '../queue/booking-submission';
import type {
  BookingType,
  ProjectSelection,
  Scan,
  SignatureRecord,
} from '../queue/booking-records';
import { LoginService } from '../../../session/login-service';
import { AppNotices } from '../../../foundation/app-state/app-notices';
import type { LastBooking } from '../../../foundation/store/records';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { formatDateTime } from '../../../foundation/util/time';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import type { VersionRecord } from '../../../session/versions';
import { BalanceDisplay } from '../../../ui/displays/balance-display/balance-display';
import { BookingDialogs } from '../booking-dialogs/booking-dialogs';
import { CodeScannerOpener, supportedScanFormats } from '../code-scanner/code-scanner';
import { MenuButton } from '../../../ui/frame/menu-button';
import { StatusbarView } from '../../../foundation/app-state/statusbar-view';
import { TimeBookDisplay } from '../../../ui/displays/time-book-display/time-book-display';
import {
  bookTabs,
  buildBookConfig,
  canEditDateTime,
  scannerAutoSend,
  scannerFormats,
  tabDropsDate,
  type BookConfig,
  type BookTab,
  type StatusRecord,
} from './book-config';
import { RefusedBookings } from '../queue/refused-bookings/refused-bookings';
import { ProjectTimeDistribution } from '../distribution/project-time-distribution/project-time-distribution';
import { CrewBar } from './crew/crew-bar';
import { CrewPanel } from './crew/crew-panel';
import { CrewPanelState } from './crew/crew-panel-state';
import { CrewSelection } from './crew-selection';
import { PresenceCheck, type Presence } from './presence-check';
import { BookQueue } from '../queue/book-queue';
import { BOOKING_SCREEN, type BookingScreen } from './project-time/booking-screen';
import { LastCombinationButton } from './project-time/last-combination-button';
import { ProjectTime } from './project-time/project-time';
import { ProjectTimeState } from './project-time/project-time-state';
import { sortStatuses, statusColor, timeButtons, type TimeButton } from './time-buttons';
import { Translation } from '../../../foundation/i18n/translation';
import { Timezone } from '../../../foundation/util/timezone';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Messages } from '../../../ui/messages/messages';
import { Store } from '../../../foundation/store/store';
import { Logging } from '../../../foundation/logging/logging';
import { SideMenu } from '../../../ui/frame/side-menu';
import { getServerVersion } from '../../../session/versions';
import { blackOrWhite, hexToInt } from '../../../foundation/util/color';

const TIME_SUFFIX_KEY = 'TIME_DISPLAY_EXT';

/** Label keys of the tabs. */
const TAB_LABELS: Readonly<Record<BookTab, string>> = {
  time: 'TIMEBOOKING',
  project: 'PROJECTTIME',
  distribution: 'DIS_PROJECTIME',
  scanner: 'SCANNER_HEADER',
};

/**
 * The booking screen (`book`, `BookController`): tabs for time booking, project time booking,
 * project time distribution and the code scanner, as the login record configures them. Bookings
 * go through `BookingSubmission`; the crew selection is held in `CrewSelection`.
 */
@Component({
  selector: 'app-book',
  imports: [
    BalanceDisplay,
    CrewBar,
    CrewPanel,
    LastCombinationButton,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatListModule,
    MatSelectModule,
    MatTabsModule,
    MatToolbarModule,
    MenuButton,
    NgTemplateOutlet,
    ProjectTime,
    RefusedBookings,
    ProjectTimeDistribution,
    TimeBookDisplay,
    TranslatePipe,
  ],
  providers: [
    CrewSelection,
    CrewPanelState,
    ProjectTimeState,
    { provide: BOOKING_SCREEN, useExisting: forwardRef(() => Book) },
  ],
  host: { '[class.scanner-open]': 'hideForScanner()' },
  templateUrl: './book.html',
  styleUrl: './book.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Book implements BookingScreen {
  private readonly i18n = inject(Translation);
  private readonly timezone = inject(Timezone);
  private readonly webServer = inject(WebServerState);
  private readonly navigator = inject(ScreenNavigator);
  private readonly messages = inject(Messages);
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly sideMenu = inject(SideMenu);
  private readonly logins = inject(LoginService);
  private readonly statusbar = inject(StatusbarView);
  private readonly submission = inject(BookingSubmission);
  private readonly presenceCheck = inject(PresenceCheck);
  private readonly scanner = inject(CodeScannerOpener);
  private readonly dialogs = inject(BookingDialogs);
  private readonly locale = inject(CurrentLocale);
  /** The crew selection; the crew panel fills it. */
  readonly crew = inject(CrewSelection);
  /** The crew panel and the names of the selected. */
  protected readonly crewPanel = inject(CrewPanelState);

  private readonly configState = signal<BookConfig>(buildBookConfig(undefined));
  private readonly version = signal<VersionRecord | undefined>(undefined);
  private readonly tabIndex = signal(0);
  private readonly status = signal<StatusRecord | null>(null);
  private readonly date = signal<DateTime | null>(null);
  private readonly last = signal<LastBooking | null>(null);
  private readonly lastProject = signal<LastBooking | null>(null);
  private readonly presence = signal<Presence>(null);
  private readonly scans = signal<readonly Scan[]>([]);
  private readonly scannerShown = signal(false);
  private readonly combinationButton = signal<'visible' | 'collapse'>('collapse');
  private readonly heldSignature = signal<SignatureRecord | null>(null);
  private readonly sending = signal(false);
  private presenceRun = 0;
  private relogging = false;
  private readonly destroyRef = inject(DestroyRef);

  /** The screen configuration built from the login record. */
  readonly config = this.configState.asReadonly();
  /** The server version the login record names; undefined when it names none. */
  readonly serverVersion = this.version.asReadonly();
  /** The date and time chosen for the next bookings; null for now. */
  readonly selectedDate = this.date.asReadonly();
  /** The last project booking shown on the project tab. */
  readonly lastProjectBooking = this.lastProject.asReadonly();
  /** The signature the next booking carries (the project form takes it). */
  readonly signature = this.heldSignature.asReadonly();
  /** "visible" while the project time booking tab is selected. */
  readonly visibilityCombinationButton = this.combinationButton.asReadonly();
  /** The shared busy flag of the status bar. */
  readonly busy = this.statusbar.busy;
  /** The crew selection allows booking. */
  readonly bookingAllowed = this.crew.bookingAllowed;

  protected readonly tabs = computed(() => bookTabs(this.config()));
  protected readonly selectedIndex = this.tabIndex.asReadonly();
  protected readonly selectedStatus = this.status.asReadonly();
  protected readonly lastBooking = this.last.asReadonly();
  protected readonly isPresent = this.presence.asReadonly();
  protected readonly codeList = this.scans.asReadonly();
  protected readonly hideForScanner = this.scannerShown.asReadonly();
  protected readonly statuses = computed(() =>
    sortStatuses(this.config().status, new Intl.Collator(this.locale.language())),
  );
  // The presence gate is the user's own: for a crew both buttons stay, and the server judges each.
  protected readonly buttons = computed(() =>
    timeButtons(
      this.selectedStatus(),
      this.config().checkPlausi && this.crew.employeeIds().length === 0,
      this.isPresent(),
    ),
  );
  /** Buttons that may be pressed at all (not busy, booking allowed). */
  protected readonly canBook = computed(
    () => !this.busy() && !this.sending() && this.bookingAllowed(),
  );
  protected readonly autoSend = computed(() => scannerAutoSend(this.config()));
  protected readonly wide = toSignal(
    inject(BreakpointObserver)
      .observe(Breakpoints.XSmall)
      .pipe(map((state) => !state.matches)),
    { initialValue: true },
  );
  protected readonly userName = computed(() => {
    const name = this.config().username;
    return typeof name === 'string' ? name : '';
  });
  protected readonly timeTabLabel = computed(() => {
    const config = this.config();
    return config.showPTBookTab && config.showPTDisTab ? 'TIMEBOOKING_SHORT' : 'TIMEBOOKING';
  });
  /** The date and time header: the chosen instant in the configured zone, else the clock. */
  protected readonly header = computed(() => {
    const language = this.i18n.language();
    const suffix = this.i18n.translate(TIME_SUFFIX_KEY);
    const withSuffix = (time: string) =>
      suffix && suffix !== TIME_SUFFIX_KEY ? `${time} ${suffix}` : time;
    const chosen = this.date();
    if (!chosen) {
      return {
        chosen: false,
        date: this.statusbar.clockL(),
        time: withSuffix(this.statusbar.clockLT()),
      };
    }
    const zoned = chosen.setZone(this.timezone.getTimezone().timezone);
    return {
      chosen: true,
      date: formatDateTime(zoned, 'L', language),
      time: withSuffix(formatDateTime(zoned, 'LT', language)),
    };
  });

  constructor() {
    this.init();
    // The queue sent the booking shown as local: show the server's record instead.
    const queue = inject(BookQueue);
    effect(() => {
      if (queue.lastBookingReplaced() > 0) untracked(() => this.readLastBookings());
    });
    if (this.webServer.isRunOnWebServer()) void this.relogin();
    inject(AppNotices)
      .notices.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((notice) => {
        if (notice === 'resume') void this.relogin();
      });
    this.destroyRef.onDestroy(() => {
      if (this.scannerShown()) this.showScannerView(false);
    });
  }

  // #region for the project form and the crew panel

  /** Sends a project booking with the form's selections ("start", "end" or a change booking). */
  async bookProject(
    type: 'start' | 'end' | undefined,
    project: ProjectSelection,
    onBuilt?: (built: BuiltBooking) => void,
  ): Promise<BookingOutcome | null> {
    return this.book({ kind: 'project', type, project, onBuilt });
  }

  /** Holds a signature for the next booking of either kind; null drops it. */
  setSignature(signature: SignatureRecord | null): void {
    this.heldSignature.set(signature);
  }

  // #endregion

  // #region template actions

  protected label(tab: BookTab): string {
    return tab === 'time' ? this.timeTabLabel() : TAB_LABELS[tab];
  }

  protected selectTab(index: number): void {
    this.tabIndex.set(index);
    const tab = this.tabs()[index];
    if (!tab) return;
    this.combinationButton.set(tab === 'project' ? 'visible' : 'collapse');
    if (tabDropsDate(this.config(), tab)) this.date.set(null);
  }

  protected canEditDate(tab: 'time' | 'project'): boolean {
    return canEditDateTime(this.config(), tab);
  }

  protected async editDate(): Promise<void> {
    if (this.busy()) return;
    const config = this.config();
    const result = await this.dialogs.openEditClock({
      date: this.date(),
      isDateEditable: config.isDateEditable,
      isTimeEditable: config.isTimeEditable,
    });
    if (this.destroyRef.destroyed) return;
    if ('mode' in result) {
      if (result.mode === 'reset') this.date.set(null);
    } else {
      this.date.set(result.date);
    }
  }

  // A new login record brings new status objects; the choice is the same status by its id.
  protected readonly sameStatus = (a: StatusRecord | null, b: StatusRecord | null): boolean =>
    a === b || (a !== null && b !== null && a.idStatus === b.idStatus);

  protected chooseStatus(status: StatusRecord | null): void {
    this.status.set(status);
  }

  protected statusColor(status: StatusRecord): string | null {
    return statusColor(status);
  }

  /** The colour of an enabled button with its own colour; null keeps the standard colour. */
  protected buttonColor(button: TimeButton): string | null {
    return this.canBook() && button.available ? button.color : null;
  }

  protected buttonTextColor(button: TimeButton): string | null {
    const color = this.buttonColor(button);
    return color ? blackOrWhite(hexToInt(color)) : null;
  }

  protected async bookTime(type?: 0 | 1): Promise<void> {
    await this.book({ kind: 'time', type, selectedStatus: this.selectedStatus() });
  }

  protected async goHome(): Promise<void> {
    await this.navigator.go('main');
  }

  protected async scan(): Promise<void> {
    const config = this.config();
    const formats = scannerFormats(config);
    const view = supportedScanFormats(formats).length > 0;
    if (view) this.showScannerView(true);
    let result;
    try {
      result = await this.scanner.open(formats);
    } finally {
      if (view && !this.destroyRef.destroyed) this.showScannerView(false);
    }
    if (
      this.destroyRef.destroyed ||
      !result.finish ||
      result.error ||
      typeof result.text !== 'string'
    )
      return;
    const scan: Scan = { text: result.text, time: result.time ?? new Date().toISOString() };
    this.scans.update((list) => [...list, scan]);
    if (scannerAutoSend(config)) await this.sendCodeList();
  }

  protected scanTime(scan: Scan): string {
    const time = DateTime.fromISO(scan.time).setZone(this.timezone.getTimezone().timezone);
    return formatDateTime(time, 'LTS', this.i18n.language());
  }

  protected async removeScan(scan: Scan): Promise<void> {
    if (!(await this.messages.confirm('ATTENTION', 'SCANNER_REMOVE_SCAN'))) return;
    this.scans.update((list) => list.filter((entry) => entry !== scan));
  }

  protected async removeAllScans(): Promise<void> {
    if (!(await this.messages.confirm('ATTENTION', 'SCANNER_REMOVE_ALL_SCANS'))) return;
    this.scans.set([]);
  }

  protected async sendCodeList(): Promise<void> {
    const scans = this.scans();
    if (scans.length === 0 || this.busy() || this.sending()) return;
    this.sending.set(true);
    try {
      const outcome = await this.submission.sendCodeList(scans);
      // Scans made while the list was on its way stay for the next send.
      if (outcome.clearList) this.scans.update((list) => list.filter((s) => !scans.includes(s)));
    } finally {
      this.sending.set(false);
    }
  }

  // #endregion

  /**
   * Builds the configuration afresh from the stored login record. A first build resets the
   * selections; a rebuild after a new login keeps what the user chose, where it still exists.
   */
  private init(keepSelections = false): void {
    const login = this.store.get(StoreKeys.login);
    const config = buildBookConfig(login);
    const previousTab = this.tabs()[this.tabIndex()];
    const previousStatus = keepSelections ? this.status() : null;
    this.configState.set(config);
    this.version.set(getServerVersion(login));
    void this.runPresence();
    this.status.set(
      config.status.find(
        (s) => previousStatus !== null && s.idStatus === previousStatus.idStatus,
      ) ??
        config.status[0] ??
        null,
    );
    this.crew.setUp(config, keepSelections);
    this.readLastBookings();
    const tabs = bookTabs(config);
    const index = previousTab ? tabs.indexOf(previousTab) : -1;
    this.selectTab(index >= 0 ? index : 0);
  }

  /** Logs in again (resume, web server start) and initialises afresh when that succeeded. */
  private async relogin(): Promise<void> {
    if (this.relogging || this.destroyRef.destroyed) return;
    this.relogging = true;
    this.statusbar.setBusy(true);
    try {
      const result = await this.logins.login();
      if (result.success && !this.destroyRef.destroyed) this.init(true);
    } catch (error: unknown) {
      this.log.error('Buchen: Neuanmeldung fehlgeschlagen', error);
    } finally {
      this.relogging = false;
      if (!this.destroyRef.destroyed) this.statusbar.setBusy(false);
    }
  }

  private async book(
    request: Pick<BookingRequest, 'kind' | 'type' | 'project' | 'selectedStatus' | 'onBuilt'>,
  ): Promise<BookingOutcome | null> {
    if (!this.canBook()) return null;
    this.sending.set(true);
    try {
      const outcome = await this.submission.beforeSend({
        ...request,
        type: request.type as BookingType,
        config: this.config(),
        selectedDate: this.date(),
        selectedMembers: this.crew.employeeIds(),
        signature: this.heldSignature(),
        onBuilt: (built) => {
          if (built.lastBookingWritten) this.readLastBookings();
          request.onBuilt?.(built);
        },
      });
      this.apply(outcome);
      return outcome;
    } finally {
      this.sending.set(false);
    }
  }

  private apply(outcome: BookingOutcome): void {
    if (this.destroyRef.destroyed) return;
    if (outcome.dropSignature) this.heldSignature.set(null);
    if (outcome.reloadLastBookings) this.readLastBookings();
    if (outcome.presence) void this.runPresence(outcome.presence.record);
  }

  /** Runs the presence check; only the answer of the latest run counts. */
  private async runPresence(record?: LastBooking | null): Promise<void> {
    const run = ++this.presenceRun;
    const presence = await this.presenceCheck.check(this.config().checkPlausi, record);
    if (run === this.presenceRun && !this.destroyRef.destroyed) this.presence.set(presence);
  }

  private readLastBookings(): void {
    this.last.set(this.store.getLastBooking('time') ?? null);
    this.lastProject.set(this.store.getLastBooking('project') ?? null);
  }

  /** While the scanner shows, the screen hides its toolbar and tabs, the status bar and the menu. */
  private showScannerView(shown: boolean): void {
    this.scannerShown.set(shown);
    this.statusbar.setHide(shown);
    this.sideMenu.disableSideNavLock(shown);
  }
}
