import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { formatDateTime } from '../../../foundation/util/time';
import { Timezone } from '../../../foundation/util/timezone';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { partsOf, toValidDateTime, type DateTimeParts } from '../datetime-picker/datetime-parts';
import { openWheelPicker, type WheelKind } from '../datetime-picker/wheel-picker';
import { DateTimeControl, provideDateTimeControl } from '../date-time-control';

/** What the time editor edits; other values count as "datetime". */
export type TimeEditorMode = 'timevalue' | 'time' | 'date' | 'datetime';

/** Shown for an empty time value. */
export const EMPTY_TIME_VALUE = '--:--';

function toMode(value: unknown): TimeEditorMode {
  return value === 'timevalue' || value === 'time' || value === 'date' ? value : 'datetime';
}

const TITLES: Readonly<Record<TimeEditorMode, string>> = {
  timevalue: 'PICKER_TITLE_TIME',
  time: 'PICKER_TITLE_TIME',
  date: 'PICKER_TITLE_DATE',
  datetime: 'PICKER_TITLE_DATETIME',
};

const WHEELS: Readonly<Record<TimeEditorMode, readonly WheelKind[]>> = {
  timevalue: ['hour', 'minute'],
  time: ['hour', 'minute'],
  date: ['day', 'month', 'year'],
  datetime: ['day', 'month', 'year', 'hour', 'minute'],
};

/**
 * A read-only text with a wheel picker: a date, a time of a date, both, or a time value (hours and
 * minutes that stand for a duration). A tap opens the picker; a pick replaces the parts it shows and
 * is announced by `picked`. Dates and times are the configured zone's wall-clock time; a time value
 * is taken as it is, since it is no point in time.
 */
@Component({
  selector: 'app-time-editor',
  imports: [TranslatePipe],
  templateUrl: './time-editor.html',
  styleUrl: './time-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideDateTimeControl(() => TimeEditor)],
})
export class TimeEditor extends DateTimeControl {
  /** The bound date-time; now when absent (an empty time value shows "--:--"). */
  readonly date = model<DateTime | null>(null);
  /** "timevalue", "time", "date" or "datetime". */
  readonly mode = input<TimeEditorMode, unknown>('datetime', { transform: toMode });
  /** Opens the picker when it turns true; reset to false when the picker closes. */
  readonly showPicker = model(false);
  /** Emitted after a pick has replaced the value. */
  readonly picked = output<DateTime>();

  private readonly dialog = inject(MatDialog);
  private readonly timezone = inject(Timezone);
  private readonly locale = inject(CurrentLocale);
  private readonly pickerOpen = signal(false);

  protected readonly titleKey = computed(() => TITLES[this.mode()]);

  /** The value as shown and picked: its own clock for a time value, else the configured zone's. */
  private readonly shownValue = computed(() => {
    const value = toValidDateTime(this.date());
    if (this.mode() === 'timevalue') return value;
    return (value ?? DateTime.now()).setZone(this.timezone.getTimezone().timezone);
  });

  /** The read-only text. */
  readonly text = computed(() => {
    const value = this.shownValue();
    const language = this.locale.language();
    switch (this.mode()) {
      case 'timevalue':
        // A duration has no half of the day: always 24-hour digits.
        return value ? value.toFormat('HH:mm') : EMPTY_TIME_VALUE;
      case 'date':
        return formatDateTime(value!, 'L', language);
      default:
        return `${formatDateTime(value!, 'L', language)} ${formatDateTime(value!, 'LT', language)}`;
    }
  });

  constructor() {
    super();
    effect(() => {
      if (this.showPicker()) untracked(() => void this.openPicker());
    });
  }

  /** Opens the wheel picker on the value; does nothing while disabled or already open. */
  async openPicker(): Promise<void> {
    if (this.pickerOpen()) return;
    if (this.isDisabled()) {
      this.showPicker.set(false);
      return;
    }
    const mode = this.mode();
    const base = this.shownValue() ?? DateTime.fromObject({ hour: 0, minute: 0 });
    this.pickerOpen.set(true);
    try {
      const picked = await openWheelPicker(this.dialog, {
        title: TITLES[mode],
        wheels: WHEELS[mode],
        start: partsOf(base),
        force24: mode === 'timevalue',
      });
      if (picked) this.apply(base, picked);
    } finally {
      this.pickerOpen.set(false);
      this.showPicker.set(false);
      this.onTouched();
    }
  }

  private apply(base: DateTime, picked: DateTimeParts): void {
    const fields: Partial<DateTimeParts> = {};
    for (const wheel of WHEELS[this.mode()]) fields[wheel] = picked[wheel];
    const next = base.set(fields);
    if (!next.isValid) return;
    this.date.set(next);
    this.onChange(next);
    this.picked.emit(next);
  }

  protected showValue(value: DateTime | null): void {
    this.date.set(value);
  }
}
