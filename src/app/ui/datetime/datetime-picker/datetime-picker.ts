import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  model,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { _IdGenerator } from '@angular/cdk/a11y';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { DateAdapter, MAT_DATE_FORMATS, type MatDateFormats } from '@angular/material/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { Logging } from '../../../foundation/logging/logging';
import { PlatformInfo } from '../../../foundation/util/platform-info';
import { formatDateTime } from '../../../foundation/util/time';
import { Timezone } from '../../../foundation/util/timezone';
import { APP_DATE_FORMATS, AppDateAdapter } from '../../../foundation/i18n/app-date-adapter';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { MdTimepicker } from '../md-timepicker/md-timepicker';
import { AutoDatetime } from './auto-datetime';
import {
  mergeChoice,
  partsOf,
  toPickerMode,
  toValidDateTime,
  type DateTimeParts,
  type PickerMode,
} from './datetime-parts';
import { datePattern } from './locale-patterns';
import { openWheelPicker, wheelsOfPattern, type WheelKind } from './wheel-picker';
import { DateTimeControl, provideDateTimeControl } from '../date-time-control';

/** Options of the date-time field. */
export interface DatetimePickerOptions {
  /** What a choice changes: "date", "time", anything else both. */
  mode?: string;
  /** What is shown, as `mode`; `mode` by default. */
  show?: string;
  /**
   * Label above the field (a translation key); "" for none. Absent: "DATE", "TIME", or both
   * joined by "/", by what is shown.
   */
  label?: string | null;
  /** Seconds are shown and set. */
  withSeconds?: boolean;
}

/**
 * The calendar field shows and reads the short date with two-digit day and month, so the masked
 * entry keeps one shape; the form follows the language.
 */
function pickerDateFormats(): MatDateFormats {
  const locale = inject(CurrentLocale);
  const base = inject(MAT_DATE_FORMATS, { skipSelf: true, optional: true }) ?? APP_DATE_FORMATS;
  return {
    parse: base.parse,
    display: {
      ...base.display,
      get dateInput() {
        return datePattern(locale.language());
      },
    },
  };
}

/**
 * A field for a date, a time or both, in the configured time zone. With a fine pointer it shows a
 * calendar field and the clock field, each with masked entry; on touch devices a text that opens a
 * wheel picker. A choice changes only the parts of `mode`; the rest keep the value's own (now for an
 * empty value). Every change is handed on through `[(value)]` or the form control.
 */
@Component({
  selector: 'app-datetime-picker',
  imports: [
    AutoDatetime,
    MatDatepickerModule,
    MatFormFieldModule,
    MatIcon,
    MatInput,
    MdTimepicker,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './datetime-picker.html',
  styleUrl: './datetime-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    provideDateTimeControl(() => DatetimePicker),
    // The adapter comes with the picker, not with the app: it needs the date library.
    { provide: DateAdapter, useClass: AppDateAdapter },
    { provide: MAT_DATE_FORMATS, useFactory: pickerDateFormats },
  ],
})
export class DatetimePicker extends DateTimeControl {
  /** The date-time shown and chosen. */
  readonly value = model<DateTime | null>(null);
  /** Mode, shown parts, label and seconds. */
  readonly options = input<DatetimePickerOptions | null | undefined>({});
  /** Earliest value a choice may give. */
  readonly min = input<DateTime | null | undefined>(null);
  /** Latest value a choice may give. */
  readonly max = input<DateTime | null | undefined>(null);

  private readonly timezone = inject(Timezone);
  private readonly locale = inject(CurrentLocale);
  private readonly dialog = inject(MatDialog);
  private readonly log = inject(Logging);
  private readonly wheelOpen = signal(false);
  private readonly clock = viewChild(MdTimepicker);

  /** Touch devices get the wheel picker. */
  protected readonly touch = inject(PlatformInfo).isTouch();
  protected readonly labelId = inject(_IdGenerator).getId('app-datetime-label-');

  /** What a choice changes. */
  readonly mode = computed<PickerMode>(() => toPickerMode(this.options()?.mode));
  /** What is shown. */
  readonly show = computed<PickerMode>(() =>
    toPickerMode(this.options()?.show ?? this.options()?.mode),
  );
  readonly withSeconds = computed(() => !!this.options()?.withSeconds);

  /** The value in the configured zone; null when it is not a valid date-time. */
  protected readonly zoned = computed(
    () => toValidDateTime(this.value())?.setZone(this.zone()) ?? null,
  );
  protected readonly minDate = computed(() => this.inZone(this.min()));
  protected readonly maxDate = computed(() => this.inZone(this.max()));

  /** Translation keys of the label, joined by "/". */
  protected readonly labelKeys = computed<string[]>(() => {
    const label = this.options()?.label;
    if (typeof label === 'string') return label ? [label] : [];
    const show = this.show();
    return show === 'datetime' ? ['DATE', 'TIME'] : [show === 'date' ? 'DATE' : 'TIME'];
  });

  /** The touch field's text in the form of what is shown. */
  protected readonly touchText = computed(() => {
    const value = this.zoned();
    if (!value) return '';
    const language = this.locale.language();
    const date = formatDateTime(value, 'L', language);
    const time = formatDateTime(value, this.withSeconds() ? 'LTS' : 'LT', language);
    const show = this.show();
    return show === 'date' ? date : show === 'time' ? time : `${date} ${time}`;
  });

  /** The calendar field's date; its errors tell an unreadable from an out-of-range date. */
  protected readonly dateControl = new FormControl<DateTime | null>(null);

  constructor() {
    super();
    effect(() => {
      const value = this.zoned();
      untracked(() => this.showDate(value));
    });
    effect(() => {
      const disabled = this.isDisabled() || this.mode() === 'time';
      untracked(() => {
        if (disabled === this.dateControl.disabled) return;
        if (disabled) this.dateControl.disable({ emitEvent: false });
        else this.dateControl.enable({ emitEvent: false });
      });
    });
    effect(() => {
      const value = this.value();
      if (value !== null && value !== undefined && !toValidDateTime(value)) {
        this.log.warn('Datumsfeld: ungültiger Wert, es gilt die aktuelle Zeit', String(value));
      }
    });
  }

  private zone(): string {
    return this.timezone.getTimezone().timezone;
  }

  private inZone(value: unknown): DateTime | null {
    return toValidDateTime(value)?.setZone(this.zone()) ?? null;
  }

  private showDate(value: DateTime | null): void {
    const current = this.dateControl.value;
    if (value && current?.isValid && current.hasSame(value, 'day')) return;
    this.dateControl.setValue(value, { emitEvent: false });
  }

  /** Merges a choice by the mode and hands the result on; an invalid choice changes nothing. */
  protected choose(choice: Partial<DateTimeParts>): void {
    const next = mergeChoice(this.value(), choice, {
      mode: this.mode(),
      withSeconds: this.withSeconds(),
      zone: this.zone(),
      now: DateTime.now(),
      min: this.min(),
      max: this.max(),
    });
    if (!next) return;
    const current = toValidDateTime(this.value());
    if (!current || !next.equals(current)) {
      this.value.set(next);
      this.onChange(next);
    }
    // A clamped choice must show the value it gave, not the one typed.
    this.showDate(this.zoned());
  }

  /** A date from the calendar or a completed entry; an unreadable or out-of-range one waits. */
  protected commitDate(): void {
    const date = this.dateControl.value;
    if (!date) {
      // An emptied field changes nothing and shows the value again.
      if (!this.dateControl.hasError('matDatepickerParse')) this.showDate(this.zoned());
      return;
    }
    if (this.dateControl.invalid || !date.isValid) return;
    this.choose({ year: date.year, month: date.month, day: date.day });
  }

  protected onDateBlur(): void {
    this.commitDate();
    this.onTouched();
  }

  protected onClock(value: DateTime | null): void {
    const time = toValidDateTime(value)?.setZone(this.zone());
    if (time) this.choose({ hour: time.hour, minute: time.minute, second: time.second });
    // The clock keeps what it set unless told otherwise; a choice that was kept within the range
    // or changed nothing must show the value again.
    this.clock()?.value.set(this.zoned());
  }

  /** The date error's translation key. */
  protected dateError(): string {
    return this.dateControl.hasError('matDatepickerParse') ? 'INVALID_DATE' : 'DATE_OUT_OF_RANGE';
  }

  /** Opens the wheel picker on the value's wall-clock time (now for an empty value). */
  async openWheel(): Promise<void> {
    if (this.isDisabled() || this.wheelOpen()) return;
    const start = partsOf(this.zoned() ?? DateTime.now().setZone(this.zone()));
    const mode = this.mode();
    const time: WheelKind[] = this.withSeconds()
      ? ['hour', 'minute', 'second']
      : ['hour', 'minute'];
    const date = wheelsOfPattern(datePattern(this.locale.language()));
    this.wheelOpen.set(true);
    try {
      const picked = await openWheelPicker(this.dialog, {
        title: 'ADJUST_DATE_TIME',
        wheels: mode === 'date' ? date : mode === 'time' ? time : [...date, ...time],
        start,
        minYear: this.minDate()?.year,
        maxYear: this.maxDate()?.year,
      });
      if (picked) this.choose(picked);
    } finally {
      this.wheelOpen.set(false);
      this.onTouched();
    }
  }

  protected showValue(value: DateTime | null): void {
    this.value.set(value);
  }
}
