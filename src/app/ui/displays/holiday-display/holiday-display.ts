import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { TranslatePipe } from '@ngx-translate/core';
import { HolidayFormatPipe } from '../../pipes/display-pipes';
import { formatDateTime, toDateTime, type DateInput } from '../../../foundation/util/time';
import type { HolidayAccount } from '../../../session/login-record';
import { Translation } from '../../../foundation/i18n/translation';

/** The four figures of a holiday account with their labels, in the order shown. */
const FIGURES = [
  { field: 'totalclaim', label: 'HOLIDAY_TOTALCLAIM' },
  { field: 'taken', label: 'HOLIDAY_TAKEN' },
  { field: 'planned', label: 'HOLIDAY_PLANNED' },
  { field: 'available', label: 'HOLIDAY_AVAILABLE' },
] as const;

/** The accounts of a list or of an object of accounts; anything else holds none. */
export function holidayAccounts(holidays: unknown): HolidayAccount[] {
  const values = Array.isArray(holidays)
    ? holidays
    : holidays && typeof holidays === 'object'
      ? Object.values(holidays)
      : [];
  return values.filter(
    (account): account is HolidayAccount => !!account && typeof account === 'object',
  );
}

/**
 * The CSS flex value of each figure: "flex" (the default) shares the row equally, a number is a
 * percentage of it, anything else is taken as a flex value.
 */
export function figureFlex(value: string | number | null | undefined): string {
  if (value === undefined || value === null || value === '' || value === 'flex') return '1 1 0';
  const percent = typeof value === 'number' ? value : /^\d+(\.\d+)?$/.test(value) ? +value : NaN;
  return Number.isFinite(percent) ? `1 1 ${percent}%` : String(value);
}

/** What one card shows. */
interface HolidayCard {
  name: string;
  figures: { label: string; value: string }[];
}

/** One card per holiday account (`holidayDisplay`). */
@Component({
  selector: 'app-holiday-display',
  imports: [MatCardModule, TranslatePipe],
  templateUrl: './holiday-display.html',
  styleUrl: './holiday-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HolidayDisplay {
  private readonly i18n = inject(Translation);

  /** A list or an object of holiday accounts. */
  readonly holidays = input<unknown>();
  /** Gap between the cards. */
  readonly space = input('8px');
  /** How the four figures share a row. */
  readonly flexValue = input<string | number>('flex');
  /** Date shown on each card, when given. */
  readonly displayDate = input<DateInput>();
  /** Format of `displayDate`: the month's full name and the year. */
  readonly displayDateFormat = input('MMMM y');

  private readonly format = new HolidayFormatPipe();
  protected readonly cards = computed<HolidayCard[]>(() =>
    holidayAccounts(this.holidays()).map((account) => {
      const type = typeof account.type === 'string' ? account.type : undefined;
      return {
        name: typeof account.accountName === 'string' ? account.accountName : '',
        figures: FIGURES.map(({ field, label }) => ({
          label,
          value: String(this.format.transform(account[field], type)),
        })),
      };
    }),
  );
  protected readonly flex = computed(() => figureFlex(this.flexValue()));
  protected readonly date = computed(() => {
    const date = toDateTime(this.displayDate());
    return date
      ? formatDateTime(date, this.displayDateFormat() || 'MMMM y', this.i18n.language())
      : '';
  });
}
