import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal } from '@angular/core';
import { _IdGenerator } from '@angular/cdk/a11y';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { createTimeSelect } from '../../../foundation/util/time';
import { pad } from '../../../foundation/util/text';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import type { DateTimeParts } from './datetime-parts';
import { WheelColumn, type WheelOption } from './wheel-column';

/** A wheel of the picker. */
export type WheelKind = keyof DateTimeParts;

/** What the wheel picker shows and starts on. */
export interface WheelPickerData {
  /** Title (a translation key). */
  title: string;
  /** The wheels, in order. */
  wheels: readonly WheelKind[];
  /** Wall-clock fields the wheels start on. */
  start: DateTimeParts;
  /** Hours as "00"…"23" in every language (else "AM 12"… in English). */
  force24?: boolean;
  /** Range of the year wheel; ten years either side of the start by default. */
  minYear?: number;
  maxYear?: number;
}

/** Header key of each wheel. */
const HEADERS: Readonly<Record<WheelKind, string>> = {
  day: 'DAY',
  month: 'MONTH',
  year: 'YEAR',
  hour: 'HOUR',
  minute: 'MINUTE',
  second: 'SECOND',
};

const YEAR_SPAN = 10;

/** The wheels of a Luxon pattern, in its order: "dd.MM.yyyy HH:mm" gives day … minute. */
export function wheelsOfPattern(pattern: string): WheelKind[] {
  const kinds: Record<string, WheelKind> = {
    d: 'day',
    M: 'month',
    y: 'year',
    H: 'hour',
    h: 'hour',
    m: 'minute',
    s: 'second',
  };
  const wheels: WheelKind[] = [];
  // Quoted literals name no wheel.
  for (const [, letter] of pattern.replace(/'(?:[^']|'')*'/g, '').matchAll(/([A-Za-z])\1*/g)) {
    const kind = kinds[letter];
    if (kind && !wheels.includes(kind)) wheels.push(kind);
  }
  return wheels;
}

function range(from: number, to: number, text: (value: number) => string): WheelOption[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({
    value: from + i,
    text: text(from + i),
  }));
}

/** A dialog of wheels for the fields of a date and time, with three visible rows each. */
@Component({
  selector: 'app-wheel-picker',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
    WheelColumn,
  ],
  templateUrl: './wheel-picker.html',
  styleUrl: './wheel-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WheelPicker {
  private readonly dialogRef = inject<MatDialogRef<WheelPicker, DateTimeParts>>(MatDialogRef);
  private readonly locale = inject(CurrentLocale);
  protected readonly data = inject<WheelPickerData>(MAT_DIALOG_DATA);
  protected readonly idPrefix = inject(_IdGenerator).getId('app-wheel-picker-');
  protected readonly headers = HEADERS;

  private readonly minYear = Math.min(
    this.data.minYear ?? this.data.start.year - YEAR_SPAN,
    this.data.start.year,
  );
  private readonly maxYear = Math.max(
    this.data.maxYear ?? this.data.start.year + YEAR_SPAN,
    this.data.start.year,
  );

  protected readonly year = linkedSignal(() => this.data.start.year);
  protected readonly month = linkedSignal(() => this.data.start.month);
  private readonly chosenDay = linkedSignal(() => this.data.start.day);
  protected readonly hour = linkedSignal(() => this.data.start.hour);
  protected readonly minute = linkedSignal(() => this.data.start.minute);
  protected readonly second = linkedSignal(() => this.data.start.second);

  private readonly daysInMonth = computed(
    () => DateTime.utc(this.year(), this.month()).daysInMonth ?? 31,
  );
  /** The chosen day, moved to the month's last day when the month is shorter. */
  protected readonly day = computed(() => Math.min(this.chosenDay(), this.daysInMonth()));

  private readonly timeSelect = computed(() =>
    createTimeSelect(!!this.data.force24, this.locale.language()),
  );

  /** The rows of each wheel. */
  protected readonly options = computed<Record<WheelKind, WheelOption[]>>(() => {
    const { hours, minutes } = this.timeSelect();
    const sixty = minutes.map((entry) => ({ value: entry.minute, text: entry.display }));
    return {
      day: range(1, this.daysInMonth(), (value) => pad(value, 2)),
      month: range(1, 12, (value) => pad(value, 2)),
      year: range(this.minYear, this.maxYear, String),
      hour: hours.map((entry) => ({ value: entry.hour, text: entry.display })),
      minute: sixty,
      second: sixty,
    };
  });

  /** The value of a wheel. */
  protected valueOf(kind: WheelKind): number {
    return this[kind]();
  }

  /** Sets a wheel's value. */
  protected setValue(kind: WheelKind, value: number): void {
    if (kind === 'day') this.chosenDay.set(value);
    else this[kind].set(value);
  }

  protected abort(): void {
    this.dialogRef.close();
  }

  protected ok(): void {
    this.dialogRef.close({
      year: this.year(),
      month: this.month(),
      day: this.day(),
      hour: this.hour(),
      minute: this.minute(),
      second: this.second(),
    });
  }
}

/**
 * Opens the wheel picker and resolves with the chosen fields, or undefined when it was aborted or
 * closed from outside.
 */
export async function openWheelPicker(
  dialog: MatDialog,
  data: WheelPickerData,
): Promise<DateTimeParts | undefined> {
  const ref = dialog.open<WheelPicker, WheelPickerData, DateTimeParts>(WheelPicker, {
    data,
    maxWidth: '95vw',
    autoFocus: '.app-wheel-column',
    restoreFocus: true,
  });
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
