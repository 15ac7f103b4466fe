/*
 * Shows one journal day in a dialog and fetches the texts of its bookings once, when the component
 * is created. The day's own details come straight from the row passed in, so only the bookings
 * section waits for the server. The constructor either settles on the offline status or starts the
 * load, which ends with a list of entries or with a status saying why there is none. Two private
 * signals hold that outcome and are exposed as read-only views. The opening function hands over
 * the data and waits for the close.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatProgressBar } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { Logging } from '../../../foundation/logging/logging';
import { formatDateTime } from '../../../foundation/util/time';
import { JournalApi, resultList, successEnvelope } from '../journal-api';
import type { DayBooking, JournalRow } from '../journal-rows';
import {
  changeIcon,
  overviewEntries,
  overviewFailure,
  type OverviewEntry,
  type OverviewStatus,
} from './book-overview-entries';

/** What the booking overview starts with. */
export interface BookOverviewParams {
  /** The day. */
  day: DateTime;
  /** The day's bookings of the month reply, in the day's order. */
  bookings: readonly DayBooking[];
  /** The journal row of the day. */
  detail: JournalRow;
}

/** Key of each status line; null shows none. */
const STATUS_TEXT: Readonly<Record<Exclude<OverviewStatus, null>, string>> = {
  loading: 'LOADING',
  empty: 'MJ_NO_BOOKING',
  noright: 'NO_RIGHT',
  badrequest: 'BAD_REQUEST',
  offline: 'OFFLINE_TEXT',
  timeout: 'NO_SERVER_CONNECTION',
  notfound: 'RESOURCE_NOT_FOUND',
  unkown: 'UNKOWN_ERROR',
};

/** One day of the journal: its details and its bookings with their texts from the server. */
@Component({
  selector: 'app-book-overview',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatIcon,
    MatProgressBar,
    TranslatePipe,
  ],
  templateUrl: './book-overview.html',
  styleUrl: './book-overview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookOverview {
  private readonly api = inject(JournalApi);
  private readonly network = inject(NetworkState);
  private readonly log = inject(Logging);
  private readonly locale = inject(CurrentLocale);
  protected readonly params = inject<BookOverviewParams>(MAT_DIALOG_DATA);

  private readonly entryList = signal<readonly OverviewEntry[]>([]);
  /**
   * Null is reached only once at least one entry is in the list; until the load settles the status
   * stays at loading.
   */
  private readonly statusState = signal<OverviewStatus>('loading');

  /** The entries of the bookings the server knows. */
  readonly entries = this.entryList.asReadonly();
  /** The state of the bookings section. */
  readonly status = this.statusState.asReadonly();

  /**
   * Field initialisers run from top to bottom, so the injected `params` and `locale` must stay
   * above these lines, and `row` above `markLines`.
   */
  protected readonly row = this.params.detail;
  protected readonly heading = formatDateTime(this.params.day, 'LL', this.locale.language());
  /**
   * Splitting an empty text would give one blank line, hence the check; "CM - A\nPH - B" gives two
   * lines.
   */
  protected readonly markLines = this.row.dateTooltip ? this.row.dateTooltip.split('\n') : [];
  /**
   * A template reaches only members of its class, so the module constant and the imported function
   * are held as fields.
   */
  protected readonly statusText = STATUS_TEXT;
  protected readonly icon = changeIcon;

  constructor() {
    if (!this.network.isOnline()) this.statusState.set('offline');
    else void this.load();
  }

  protected time(entry: OverviewEntry): string {
    return formatDateTime(entry.date, 'LT', this.locale.language());
  }

  protected isWarning(status: OverviewStatus): boolean {
    // Null means entries are shown. A status added to the type later counts as a warning unless it
    // is excluded here.
    return status !== null && status !== 'loading' && status !== 'empty';
  }

  private async load(): Promise<void> {
    const sids = this.params.bookings.map((b) => b.sid);
    const reply = await this.api.bookDetails(sids);
    const envelope = successEnvelope(reply);
    if (!reply.ok) {
      const status = overviewFailure(reply);
      // Timeouts and missing resources are shown to the user but not logged as errors.
      if (status !== 'timeout' && status !== 'notfound') {
        this.log.error('Buchungsdetails konnten nicht geladen werden', {
          status: reply.status,
          data: reply.data ?? reply.error,
        });
      }
      this.statusState.set(status);
      return;
    }
    const list = resultList(envelope);
    if (!envelope || !list) {
      // A reply without a list counts as a day without bookings.
      if (!envelope)
        this.log.error('Buchungsdetails: Antwort ohne Erfolg', { status: reply.status });
      // An envelope with `success` true but no list means an empty day; an ok reply without such
      // an envelope is an unknown error.
      this.statusState.set(envelope ? 'empty' : 'unkown');
      return;
    }
    const entries = overviewEntries(this.params.bookings, list, this.locale.formatLocale());
    // The entries are set before the status, so null never stands beside a list not yet filled.
    this.entryList.set(entries);
    this.statusState.set(entries.length === 0 ? 'empty' : null);
  }
}

/** Opens the booking overview of a day; resolves when it is closed. */
export async function openBookOverview(
  dialog: MatDialog,
  params: BookOverviewParams,
): Promise<void> {
  const ref = dialog.open<BookOverview, BookOverviewParams, void>(BookOverview, {
    data: params,
    width: '520px',
    maxWidth: '95vw',
    maxHeight: '90vh',
    autoFocus: 'dialog',
  });
  // Without the default value, `firstValueFrom` would reject if the stream completed without
  // emitting.
  await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
