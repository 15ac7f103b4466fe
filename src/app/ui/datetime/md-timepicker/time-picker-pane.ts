import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { pad } from '../../../foundation/util/text';
import {
  INNER_RADIUS,
  OUTER_RADIUS,
  hourDial,
  sixtyDial,
  valueAt,
  type ClockPart,
  type DialNumber,
} from './clock-dial';

/** A time of day as the pane edits it. */
export interface PaneTime {
  hour: number;
  minute: number;
  second: number;
}

const PART_KEYS: Readonly<Record<ClockPart, string>> = {
  hour: 'HOUR',
  minute: 'MINUTE',
  second: 'SECOND',
};

function wrap(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/**
 * The clock-face pane of the clock field (`TimePickerPaneController`): a header with hour, minute
 * (and second) and, in 12-hour mode, "AM"/"PM"; below it a dial that edits the selected part. A
 * release on the dial moves on from hour to minute (to second), and in 24-hour mode the last part
 * closes the pane. The dial is a slider for the keyboard: arrows step, Page Up/Down step minutes by
 * five, Enter moves on.
 */
@Component({
  selector: 'app-time-picker-pane',
  imports: [MatButton, TranslatePipe],
  templateUrl: './time-picker-pane.html',
  styleUrl: './time-picker-pane.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-time-picker-pane mat-elevation-z8' },
})
export class TimePickerPane {
  /** The time the pane opens with. */
  readonly start = input.required<PaneTime>();
  /** Hours 1–12 with "AM"/"PM" instead of 0–23. */
  readonly twelveHour = input(false);
  /** Offer the seconds. */
  readonly withSeconds = input(false);
  /** Every change of the pane's time. */
  readonly timeChange = output<PaneTime>();
  /** The pane asks to close: true to take its time, false to drop it. */
  readonly closed = output<boolean>();

  private readonly dialElement = viewChild.required<ElementRef<HTMLElement>>('dialFace');
  private pressed = false;

  private readonly partState = signal<ClockPart>('hour');
  // Each follows the start time until the dial changes it.
  private readonly values = {
    hour: linkedSignal(() => wrap(Math.trunc(this.start().hour) || 0, 24)),
    minute: linkedSignal(() => wrap(Math.trunc(this.start().minute) || 0, 60)),
    second: linkedSignal(() => wrap(Math.trunc(this.start().second) || 0, 60)),
  };

  /** What the dial edits. */
  readonly part = this.partState.asReadonly();
  readonly hour = this.values.hour.asReadonly();
  readonly minute = this.values.minute.asReadonly();
  readonly second = this.values.second.asReadonly();

  /** The afternoon half of the day. */
  readonly pm = computed(() => this.hour() >= 12);
  /** The header's hour: 12 for both 0 and 12 in 12-hour mode. */
  readonly hourText = computed(() =>
    pad(this.twelveHour() ? this.hour() % 12 || 12 : this.hour(), 2),
  );
  readonly minuteText = computed(() => pad(this.minute(), 2));
  readonly secondText = computed(() => pad(this.second(), 2));

  /** The positions of the dial of the selected part. */
  readonly dial = computed<DialNumber[]>(() => {
    switch (this.part()) {
      case 'hour':
        return hourDial(this.hour(), this.twelveHour());
      case 'minute':
        return sixtyDial(this.minute());
      case 'second':
        return sixtyDial(this.second());
    }
  });

  protected readonly partKey = computed(() => PART_KEYS[this.part()]);
  protected readonly selectedNumber = computed(() => this.dial().find((n) => n.selected));
  protected readonly valueNow = computed(() => this[this.part()]());
  protected readonly valueMax = computed(() => (this.part() === 'hour' ? 23 : 59));
  protected readonly valueText = computed(() => {
    if (this.part() !== 'hour') return pad(this.valueNow(), 2);
    return this.twelveHour() ? `${this.hourText()} ${this.pm() ? 'PM' : 'AM'}` : this.hourText();
  });

  constructor() {
    afterNextRender(() => this.dialElement().nativeElement.focus());
  }

  /** The pane's time. */
  time(): PaneTime {
    return {
      hour: this.hour(),
      minute: this.minute(),
      second: this.withSeconds() ? this.second() : 0,
    };
  }

  /** Chooses what the dial edits. */
  selectPart(part: ClockPart): void {
    this.partState.set(part);
  }

  /** Sets the half of the day, keeping the hour on the dial. */
  setHalf(pm: boolean): void {
    this.setValue('hour', (this.hour() % 12) + (pm ? 12 : 0));
  }

  /** Chooses a position of the current dial. */
  choose(value: number): void {
    this.setValue(this.part(), value);
  }

  private setValue(part: ClockPart, value: number): void {
    const count = part === 'hour' ? 24 : 60;
    const next = wrap(value, count);
    if (this.values[part]() === next) return;
    this.values[part].set(next);
    this.timeChange.emit(this.time());
  }

  /** Moves on after a choice: hour → minute → second, then back to hour or closed. */
  advance(): void {
    const part = this.part();
    if (part === 'hour') this.partState.set('minute');
    else if (part === 'minute' && this.withSeconds()) this.partState.set('second');
    else if (this.twelveHour()) this.partState.set('hour');
    else this.closed.emit(true);
  }

  protected numberLeft(number: DialNumber): number {
    const radius = number.inner ? INNER_RADIUS : OUTER_RADIUS;
    return 50 + 50 * radius * Math.sin((number.angle * Math.PI) / 180);
  }

  protected numberTop(number: DialNumber): number {
    const radius = number.inner ? INNER_RADIUS : OUTER_RADIUS;
    return 50 - 50 * radius * Math.cos((number.angle * Math.PI) / 180);
  }

  protected handLength(): number {
    return 50 * (this.selectedNumber()?.inner ? INNER_RADIUS : OUTER_RADIUS);
  }

  private chooseAt(event: PointerEvent | MouseEvent): void {
    const rect = this.dialElement().nativeElement.getBoundingClientRect();
    const radiusX = rect.width / 2;
    const radiusY = rect.height / 2;
    if (!radiusX || !radiusY) return;
    const x = (event.clientX - rect.left - radiusX) / radiusX;
    const y = (event.clientY - rect.top - radiusY) / radiusY;
    this.choose(valueAt(x, y, this.part(), this.twelveHour(), this.hour()));
  }

  protected onPointerDown(event: PointerEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.pressed = true;
    const dial = this.dialElement().nativeElement;
    dial.focus();
    // Keeps the moves and the release coming while the pointer leaves the dial.
    if (event.pointerId !== undefined && dial.setPointerCapture) {
      try {
        dial.setPointerCapture(event.pointerId);
      } catch {
        // An already released pointer cannot be captured; the press still counts.
      }
    }
    this.chooseAt(event);
  }

  protected onPointerMove(event: PointerEvent): void {
    if (this.pressed) this.chooseAt(event);
  }

  protected onPointerUp(event: PointerEvent): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.chooseAt(event);
    this.advance();
  }

  protected onPointerCancel(): void {
    this.pressed = false;
  }

  protected onKeydown(event: KeyboardEvent): void {
    const step = this.part() === 'hour' ? 1 : 5;
    const keys: Record<string, () => void> = {
      ArrowUp: () => this.choose(this.valueNow() + 1),
      ArrowRight: () => this.choose(this.valueNow() + 1),
      ArrowDown: () => this.choose(this.valueNow() - 1),
      ArrowLeft: () => this.choose(this.valueNow() - 1),
      PageUp: () => this.choose(this.valueNow() + step),
      PageDown: () => this.choose(this.valueNow() - step),
      Home: () => this.choose(0),
      End: () => this.choose(this.valueMax()),
      Enter: () => this.advance(),
      ' ': () => this.advance(),
    };
    if (!Object.hasOwn(keys, event.key)) return;
    event.preventDefault();
    keys[event.key]();
  }
}
