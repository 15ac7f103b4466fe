import { BreakpointObserver } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { map } from 'rxjs';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { Timezone } from '../../../foundation/util/timezone';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages, TOAST_MS } from '../../../ui/messages/messages';
import { Selection, type EmployeeChoice } from '../../../ui/selection/selection';
import { openSelectionDialog } from '../../../ui/selection/selection-dialog';
import { openBookOverview } from '../book-overview/book-overview';
import { JournalApi, resultList, successEnvelope } from '../journal-api';
import {
  COLUMN_HEADERS,
  NEGATIVE_COLOR,
  POSITIVE_COLOR,
  applyStatuses,
  buildRows,
  journalColumns,
  monthList,
  monthRange,
  statusIds,
  statusInfos,
  type JournalColumn,
  type JournalRow,
} from '../journal-rows';

/** The notices that replace the table. */
export type JournalNotice = 'offline' | 'notAvailable' | 'invalidCredentials' | null;

/** Delay between a row tap and the booking overview. */
export const OVERVIEW_DELAY_MS = 300;

// The balance colours as the server's palette has them fail the contrast a text needs; the
// cells show darker shades of the same hues.
const TEXT_SHADES: Readonly<Record<string, string>> = {
  [POSITIVE_COLOR]: '#1b5e20',
  [NEGATIVE_COLOR]: '#b71c1c',
};

/**
 * The journal (`journal`): one month of an employee's time accounting, a row per day, with the
 * columns the login record chooses. A supervisor with `rightJournalSelection` may choose another
 * employee; a tap on a day opens its booking overview.
 */
@Component({
  selector: 'app-journal',
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatSelectModule,
    MatToolbarModule,
    MatTooltipModule,
    MenuButton,
    Selection,
    TranslatePipe,
  ],
  templateUrl: './journal.html',
  styleUrl: './journal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Journal {
  private readonly api = inject(JournalApi);
  private readonly network = inject(NetworkState);
  private readonly statusbarSlot = inject(StatusbarSlot);
  private readonly i18n = inject(Translation);
  private readonly locale = inject(CurrentLocale);
  private readonly timezone = inject(Timezone);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);

  private readonly login = this.api.login();
  private readonly ownId = typeof this.login?.userid === 'number' ? this.login.userid : null;
  private readonly rowList = signal<readonly JournalRow[]>([]);
  private readonly noticeState = signal<JournalNotice>(null);
  private readonly loadingState = signal(false);
  private readonly month = signal('');
  private readonly employee = signal<number | null>(null);
  /** The group of the last choice, so that the selection dialog opens on it again. */
  private group: number | null = null;
  private loadSeq = 0;
  private overviewTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  /** The columns after the day column. */
  readonly columns: readonly JournalColumn[] = journalColumns(this.login?.journalColumns);
  /** The user may look at other employees' journals. */
  readonly rightJournalSelection = this.login?.rightJournalSelection === true;
  /** The rows of the shown month. */
  readonly rows = this.rowList.asReadonly();
  /** The notice shown instead of the table, if any. */
  readonly notice = this.noticeState.asReadonly();
  /** A month load is running. */
  readonly loading = this.loadingState.asReadonly();
  /** The chosen month, "YYYY-MM". */
  readonly selectedMonth = this.month.asReadonly();
  /** The shown employee; null for the logged-in one. */
  readonly shownEmployee = this.employee.asReadonly();

  protected readonly headers = COLUMN_HEADERS;
  protected readonly months = computed(() =>
    monthList(
      this.now(),
      this.login?.['journalPastMonth'],
      this.login?.['journalFutureMonth'],
      this.locale.language(),
    ),
  );
  /** The first day of the chosen month, for the employee selection. */
  protected readonly monthStart = computed(
    () => monthRange(this.month())?.first.toJSDate() ?? null,
  );
  protected readonly wide = toSignal(
    inject(BreakpointObserver)
      .observe('(min-width: 600px)')
      .pipe(map((state) => state.matches)),
    { initialValue: true },
  );
  private readonly rowsClickable = this.api.serverAtLeast(1, 52);

  constructor() {
    this.setBusy(false);
    this.month.set(this.now().toFormat('yyyy-MM'));
    void this.refresh();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.overviewTimer);
      // A load cut short by leaving must not leave the status bar busy.
      if (this.loadingState()) this.setBusy(false);
    });
  }

  /** Loads the chosen month of the shown employee. */
  async refresh(): Promise<void> {
    const seq = ++this.loadSeq;
    if (!this.network.isOnline()) {
      this.finishLoad(seq);
      this.noticeState.set('offline');
      return;
    }
    const range = monthRange(this.month());
    if (!range) return;
    this.loadingState.set(true);
    this.setBusy(true);
    const reply = await this.api.loadMonth(this.employee() ?? this.ownId, range.from, range.to);
    // A later choice of month or employee has started its own load.
    if (seq !== this.loadSeq || this.destroyed) return;
    const envelope = successEnvelope(reply);
    if (!reply.ok) {
      this.finishLoad(seq);
      this.log.error('Monatsjournal konnte nicht geladen werden', {
        status: reply.status,
        data: reply.data ?? reply.error,
      });
      if ('invalidCredentials' in reply && reply.invalidCredentials) {
        this.noticeState.set('invalidCredentials');
      } else if (reply.status !== 401) {
        this.noticeState.set('notAvailable');
      }
      return;
    }
    if (!envelope) {
      // The table keeps what it showed.
      this.finishLoad(seq);
      this.log.error('Monatsjournal: Antwort ohne Erfolg', { status: reply.status });
      return;
    }
    const rows = buildRows(envelope.result, {
      columns: this.columns,
      today: this.now().toFormat('yyyy-MM-dd'),
      language: this.locale.language(),
      errorMark: this.api.serverAtLeast(1, 52),
      translate: (key) => this.i18n.translate(key),
    });
    this.noticeState.set(null);
    const ids = statusIds(rows);
    if (ids.length === 0) {
      this.rowList.set(rows);
      this.finishLoad(seq);
      return;
    }
    const statuses = await this.api.loadStatuses(ids);
    if (seq !== this.loadSeq || this.destroyed) return;
    const list = resultList(successEnvelope(statuses));
    if (list) {
      this.rowList.set(applyStatuses(rows, statusInfos(list)));
    } else {
      this.log.error('Status des Monatsjournals konnten nicht geladen werden', {
        status: statuses.status,
      });
      this.rowList.set(rows);
    }
    this.finishLoad(seq);
  }

  /** Loads another month. */
  changeDate(month: string): void {
    this.month.set(month);
    void this.refresh();
  }

  /** Shows another employee (or, with none, the own journal) as the selection reports it. */
  changeEmployee(choice: EmployeeChoice): void {
    const id = choice.idEmployee;
    this.group = choice.idGroup;
    if (id === null && choice.idGroup !== null) {
      this.messages.msg('WARN_EMPTY_GROUP_EMPLOYEE', TOAST_MS.short, { warn: true });
    }
    const shown = id === this.ownId ? null : id;
    if (shown === this.employee()) return;
    this.employee.set(shown);
    void this.refresh();
  }

  protected async openSelection(): Promise<void> {
    await openSelectionDialog(this.dialog, {
      date: this.monthStart(),
      idGroup: this.group,
      idEmployee: this.employee() ?? this.ownId,
      onChangeIdEmployee: (choice) => this.changeEmployee(choice),
    });
  }

  protected openDay(row: JournalRow): void {
    if (!this.rowsClickable) return;
    clearTimeout(this.overviewTimer);
    this.overviewTimer = setTimeout(() => {
      if (this.destroyed) return;
      void openBookOverview(this.dialog, {
        day: row.momentDay,
        bookings: row.dayBooks,
        detail: row,
      });
    }, OVERVIEW_DELAY_MS);
  }

  protected readonly clickable = this.rowsClickable;

  /** The text colour of a balance cell. */
  protected textColor(color: string | null): string | null {
    return color ? (TEXT_SHADES[color] ?? color) : null;
  }

  private finishLoad(seq: number): void {
    if (seq !== this.loadSeq) return;
    if (this.loadingState()) this.setBusy(false);
    this.loadingState.set(false);
  }

  private setBusy(busy: boolean): void {
    this.statusbarSlot.statusbar()?.setBusy(busy);
  }

  private now(): DateTime {
    return DateTime.now().setZone(this.timezone.getTimezone().timezone);
  }
}
