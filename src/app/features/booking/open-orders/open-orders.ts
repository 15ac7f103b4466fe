/*
 * Shows running order bookings in a dialog, lets the user tick them and edit their amounts, and
 * posts the records that end them. The constructor starts the first load, whose reply fills one
 * list signal; the search result, the totals of what may be closed and the posted records are all
 * derived from it. Edits replace an entry in that list instead of changing it. Whether crew
 * members were passed decides the request, how the reply is read and how the closing records are
 * built. After a successful post the list is loaded again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { TOAST_MS } from '../../../ui/messages/messages';
import { LocaleFormats } from '../../../foundation/util/locale-formats';
import {
  SERVER_DATE_TIME_FORMAT,
  formatDateTime,
  toDateTime,
  type DateInput,
} from '../../../foundation/util/time';
import { HighlightText } from '../booking-dialogs/highlight';
import {
  AMOUNT_FIELDS,
  closingRecords,
  matchesSearch,
  mergeEntries,
  ownEntries,
  type AmountField,
  type OpenOrderEntry,
} from './open-orders-list';
import { AdvHttp } from '../../../transport/adv-http';
import { Session } from '../../../session/session';
import { Logging } from '../../../foundation/logging/logging';
import { Messages } from '../../../ui/messages/messages';
import { Timezone } from '../../../foundation/util/timezone';

/** The settings of the booking screen the dialog reads. */
export interface OpenOrdersConfig {
  /**
   * Lets the amount fields be looked up by a computed key such as `isAmount2`. Values are unknown,
   * so the lookup accepts only a strict `true`.
   */
  [field: string]: unknown;
  isAmount1?: boolean;
  isAmount2?: boolean;
  isAmount3?: boolean;
  isAmount4?: boolean;
}

/** What the open orders dialog starts with. */
export interface OpenOrdersParams {
  /** The booking time chosen on the booking screen, or empty for now. */
  date?: DateInput;
  /** Show the "VALUE" field. */
  isValue?: boolean;
  /** The "VALUE" field is required. */
  isValueDuty?: boolean;
  /** The booking screen's configuration. */
  config: OpenOrdersConfig;
  /** The selected crew members; empty for the logged-in user. */
  employees?: readonly number[] | null;
}

/** Optional sign and digits. */
const VALUE_PATTERN = /^[+-]?\d*$/;

/**
 * `as const` keeps the names as literal types, from which `nameOf` takes its parameter type.
 */
const REF_FIELDS = ['order', 'costunit', 'customer', 'machine'] as const;

/** Lists the running order bookings of the user or the crew and ends the ticked ones. */
@Component({
  selector: 'app-open-orders',
  imports: [
    FormsModule,
    HighlightText,
    MatButton,
    MatCheckbox,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatIcon,
    MatIconButton,
    MatInput,
    MatProgressBar,
    TranslatePipe,
  ],
  templateUrl: './open-orders.html',
  styleUrl: './open-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpenOrders {
  private readonly dialogRef = inject<MatDialogRef<OpenOrders, void>>(MatDialogRef);
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly timezone = inject(Timezone);
  private readonly formats = inject(LocaleFormats);
  protected readonly params: OpenOrdersParams = inject<OpenOrdersParams>(MAT_DIALOG_DATA);

  /**
   * Null stands for the logged-in user, and an empty array becomes null too, so later code needs
   * just a null check. The copy keeps the selection fixed if the caller changes its array. Must
   * stay below `params`, which it reads during initialisation.
   */
  private readonly employees =
    Array.isArray(this.params.employees) && this.params.employees.length > 0
      ? [...this.params.employees]
      : null;
  protected readonly refFields = REF_FIELDS;
  /** The amount fields the screen configuration enables, with their labels. */
  protected readonly amounts = AMOUNT_FIELDS.flatMap((field, i) =>
    this.params.config?.[`isAmount${i + 1}`] === true
      ? [{ field, label: `BOOK_AMOUNT_${i + 1}` }]
      : [],
  );

  private readonly list = signal<readonly OpenOrderEntry[]>([]);
  /**
   * A count instead of a flag, because loads can overlap: with two running it goes 0, 1, 2, then 1
   * when the first ends, and `loading` stays true until the second ends.
   */
  private readonly loadingCount = signal(0);
  private readonly closing = signal(false);
  /**
   * Number of the newest load; a reply whose own number is lower is dropped.
   */
  private loadSeq = 0;
  protected readonly search = signal('');
  protected readonly value = signal('');

  protected readonly loading = computed(() => this.loadingCount() > 0);
  /**
   * The search narrows the display only. `canClose` and `closeOrders` read the full list, so a
   * ticked entry hidden by the search still counts.
   */
  protected readonly shown = computed(() => {
    const search = this.search();
    return this.list().filter((entry) => matchesSearch(entry, search));
  });
  protected readonly valueInvalid = computed(() => {
    const value = this.value();
    // The pattern alone lets an empty text and a bare sign through, so a required value must also
    // contain a digit: "+" passes when optional and fails when required, "-12" passes both, "12a"
    // fails both.
    return !VALUE_PATTERN.test(value) || (!!this.params.isValueDuty && !/\d/.test(value));
  });
  protected readonly canClose = computed(
    () =>
      this.list().some((entry) => entry.checked) &&
      !this.closing() &&
      !(this.params.isValue && this.valueInvalid()),
  );

  constructor() {
    // Runs after the field initialisers, so the signals and `employees` that `load` uses are
    // ready.
    void this.load();
  }

  /** The date and time line of an entry. */
  protected when(entry: OpenOrderEntry): string {
    const date = entry.stampDate;
    // Without a parsed date the raw stamp is shown as it came.
    if (!date) return entry.stamp ?? '';
    const language = this.formats.language();
    const suffix = this.formats.timeSuffix();
    const time = formatDateTime(date, 'LT', language) + (suffix ? ' ' + suffix : '');
    return `${formatDateTime(date, 'll', language)} - ${time}`;
  }

  protected nameOf(entry: OpenOrderEntry, field: (typeof REF_FIELDS)[number]): string {
    const ref = entry[field];
    return ref && typeof ref.name === 'string' ? ref.name : '';
  }

  protected amountOf(entry: OpenOrderEntry, field: AmountField): number | null {
    const value = entry[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  protected toggle(entry: OpenOrderEntry, checked: boolean): void {
    this.update(entry, { checked });
  }

  protected setAmount(entry: OpenOrderEntry, field: AmountField, value: unknown): void {
    // Text is read up to the first character that is no longer part of a number: "3.5 kg" gives
    // 3.5. An empty or null input gives NaN, which is stored as null.
    const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
    this.update(entry, { [field]: Number.isFinite(number) ? number : null });
  }

  private update(entry: OpenOrderEntry, change: Partial<OpenOrderEntry>): void {
    // Entries are matched by object identity, so the caller must pass the object currently in the
    // list. After one update that object has been replaced, and a second update through the old
    // reference changes nothing.
    this.list.update((list) => list.map((e) => (e === entry ? { ...e, ...change } : e)));
  }

  /** Loads the open bookings; a failure keeps the list as it was. */
  protected async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loadingCount.update((n) => n + 1);
    try {
      const http = this.http;
      const url = this.http.getBaseUrl('app/openorders');
      const employees = this.employees;
      // The request and its headers are built inside the callback, so each call of it uses the
      // headers valid at that moment.
      const reply = await this.session.withRelogin(() =>
        employees
          ? http.post(url, { employeeIds: employees }, { headers: http.headers() })
          : http.get(url, { headers: http.headers() }),
      );
      // Only the latest load counts; an earlier one may answer last.
      if (seq !== this.loadSeq) return;
      // An HTTP success is not enough: the body must also carry `success: true`.
      const envelope = reply.ok ? (reply.data as { success?: unknown; result?: unknown }) : null;
      if (envelope?.success !== true) {
        this.log.error('Offene Aufträge konnten nicht geladen werden', {
          status: reply.status,
          data: reply.ok ? reply.data : (reply.data ?? reply.error),
        });
        this.messages.msg('UNKOWN_ERROR', TOAST_MS.short, { warn: true });
        return;
      }
      const zone = this.timezone.getTimezone().timezone;
      const result = envelope.result as { orders?: unknown } | null | undefined;
      // The crew reply is merged from the whole result, the user's own from its `orders` alone.
      // Either way the list is replaced, so earlier ticks and typed amounts go with the old
      // entries.
      this.list.set(employees ? mergeEntries(result, zone) : ownEntries(result?.orders, zone));
    } finally {
      // Also runs for outdated, failed and throwing loads, otherwise the count would never return
      // to 0.
      this.loadingCount.update((n) => n - 1);
    }
  }

  /** Ends the ticked bookings at the chosen date (or now), then loads the list again. */
  protected async closeOrders(): Promise<void> {
    // `canClose` is false while a closing runs, and nothing is awaited between this check and
    // setting `closing`, so a second click cannot post the same records.
    if (!this.canClose()) return;
    const zone = this.timezone.getTimezone().timezone;
    // "Now" is the moment of closing, not of opening the dialog. `setZone` keeps the instant and
    // changes the wall clock: 10:00 UTC is written as 12:00 for a zone two hours ahead.
    const stamp = (toDateTime(this.params.date) ?? DateTime.now())
      .setZone(zone)
      .toFormat(SERVER_DATE_TIME_FORMAT);
    const records = closingRecords(this.list(), stamp, this.employees !== null);
    this.closing.set(true);
    try {
      const http = this.http;
      const reply = await this.session.withRelogin(() =>
        http.post(this.http.getBaseUrl('app/bookings/order'), records, {
          headers: http.headers(),
        }),
      );
      if (!reply.ok) {
        // Nothing shows: the ticked entries stay for another try.
        this.log.error('Offene Aufträge konnten nicht beendet werden', {
          status: reply.status,
        });
        return;
      }
      this.value.set('');
      // Awaited while `closing` is still true, so the button stays blocked until the reload has
      // ended.
      await this.load();
    } finally {
      this.closing.set(false);
    }
  }

  protected close(): void {
    this.dialogRef.close();
  }
}

/** Opens the open orders dialog; resolves when it is closed. */
export async function openOpenOrders(dialog: MatDialog, params: OpenOrdersParams): Promise<void> {
  const ref = dialog.open<OpenOrders, OpenOrdersParams, void>(OpenOrders, {
    data: params,
    width: '720px',
    maxWidth: '95vw',
    maxHeight: '90vh',
  });
  // `firstValueFrom` rejects when a stream completes without a value; the default makes it resolve
  // in that case too.
  await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
