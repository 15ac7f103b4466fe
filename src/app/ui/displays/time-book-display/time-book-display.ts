import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ColorPipe } from '../../pipes/color-pipe';
import { bookingTimeText, type BookingTime } from './booking-time';
import type { LocaleFormat } from '../../../foundation/util/intl-time';
import { Translation } from '../../../foundation/i18n/translation';

/** A time booking as the booking displays read it. */
export interface TimeBooking extends BookingTime {
  [field: string]: unknown;
  /** Status colour as a colour number. */
  color?: unknown;
  /** Name of the status. */
  status?: unknown;
  /** Recorded locally and not yet replaced by the server's record. */
  offline?: unknown;
}

/** One time booking on one line: status colour, time and status name (`timeBookDisplay`). */
@Component({
  selector: 'app-time-book-display',
  imports: [ColorPipe],
  templateUrl: './time-book-display.html',
  styleUrl: './time-book-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeBookDisplay {
  private readonly i18n = inject(Translation);

  /** The booking shown; nothing without one. */
  readonly book = input<TimeBooking | null | undefined>();
  /** Date-time format of the stamp ("LT" for bookings of one day); the ticks form without one. */
  readonly format = input<LocaleFormat | null | undefined>();

  protected readonly time = computed(() => {
    this.i18n.language();
    return bookingTimeText(this.book(), this.format());
  });
  protected readonly color = computed(() => {
    const color = this.book()?.color;
    return typeof color === 'number' && Number.isFinite(color) ? color : null;
  });
  protected readonly status = computed(() => {
    const status = this.book()?.status;
    return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
  });
  protected readonly offline = computed(() => this.book()?.offline === true);
}
