import { Pipe, inject, type PipeTransform } from '@angular/core';
import { accountValueToString } from '../../foundation/util/account';
import { LocaleFormats } from '../../foundation/util/locale-formats';
import {
  formatDateTime,
  secondsToTime,
  toDateTime,
  type DateInput,
} from '../../foundation/util/time';
import { Timezone } from '../../foundation/util/timezone';

export { ColorPipe } from './color-pipe';

/** Remembers the last result, so an impure pipe formats again only when an input changed. */
class LastResult {
  private key: readonly unknown[] | null = null;
  private value = '';

  get(key: readonly unknown[], compute: () => string): string {
    if (!this.key || key.length !== this.key.length || key.some((k, i) => k !== this.key?.[i])) {
      this.key = key;
      this.value = compute();
    }
    return this.value;
  }
}

/** A date, a Luxon value or a date text in a format ("L", "LT", "LL", … or Luxon tokens). */
@Pipe({ name: 'dateFormat', pure: false })
export class DateFormatPipe implements PipeTransform {
  private readonly locale = inject(LocaleFormats);
  private readonly last = new LastResult();

  transform(value: DateInput, format = 'L'): string {
    const language = this.locale.language();
    return this.last.get([value, format, language], () => {
      const date = toDateTime(value);
      return date ? formatDateTime(date, format, language) : '';
    });
  }
}

/** An instant shown in the chosen time zone. */
@Pipe({ name: 'dateZoneFormat', pure: false })
export class DateZoneFormatPipe implements PipeTransform {
  private readonly locale = inject(LocaleFormats);
  private readonly timezone = inject(Timezone);
  private readonly last = new LastResult();

  transform(value: DateInput, format = 'L'): string {
    const language = this.locale.language();
    const zone = this.timezone.getTimezone().timezone;
    return this.last.get([value, format, language, zone], () => {
      const date = toDateTime(value)?.setZone(zone);
      return date ? formatDateTime(date, format, language) : '';
    });
  }
}

/** Seconds as hours and minutes; anything but a finite number shows nothing. */
@Pipe({ name: 'secondsFormat' })
export class SecondsFormatPipe implements PipeTransform {
  transform(value: unknown): string {
    return typeof value === 'number' && Number.isFinite(value) ? secondsToTime(value) : '';
  }
}

/** A holiday figure: seconds as hours and minutes for type "HOURS", else the number itself. */
@Pipe({ name: 'holidayFormat' })
export class HolidayFormatPipe implements PipeTransform {
  transform(value: unknown, type?: string): string | number {
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    return type === 'HOURS' ? secondsToTime(value) : value;
  }
}

/** An account value in its format (see `accountValueToString`); non-numbers show nothing. */
@Pipe({ name: 'accountFormat', pure: false })
export class AccountFormatPipe implements PipeTransform {
  private readonly locale = inject(LocaleFormats);
  private readonly last = new LastResult();

  transform(value: unknown, format: unknown, withUnit = false): string {
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    const language = this.locale.language();
    return this.last.get([value, format, withUnit, language], () =>
      accountValueToString(value, format, withUnit, language),
    );
  }
}
