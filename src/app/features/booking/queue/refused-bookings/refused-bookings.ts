import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import type { RefusalReason, RefusedBooking } from '../../../../foundation/store/records';
import { bookingJob } from '../../../../foundation/store/store-keys';
import { formatDateTime } from '../../../../foundation/util/time';
import { Messages } from '../../../../ui/messages/messages';
import { BookQueue } from '../book-queue';

/** Translation keys of the kinds of job; other kinds show as they are. */
const KIND_KEYS: Readonly<Record<string, string>> = {
  timebook: 'TIMEBOOKING',
  projecttime: 'PROJECTTIME',
  scan: 'REFUSED_KIND_SCAN',
};

const REASON_KEYS: Readonly<Record<RefusalReason, string>> = {
  answer: 'REFUSED_REASON_ANSWER',
  attempts: 'REFUSED_REASON_ATTEMPTS',
  damaged: 'REFUSED_REASON_DAMAGED',
};

/** One line of the list, ready to show. */
export interface RefusedRow {
  readonly id: string;
  readonly time: string;
  /** Translation key or the job's own kind. */
  readonly kind: string;
  readonly reason: string;
  readonly status: number | null;
  readonly answer: string;
  /** A damaged entry cannot be sent again. */
  readonly sendable: boolean;
}

/** The row of a refused booking. */
export function refusedRow(entry: RefusedBooking): RefusedRow {
  const job = bookingJob(entry.job);
  const type = job?.type ?? '';
  const time = DateTime.fromMillis(entry.time);
  return {
    id: entry.id,
    time: `${formatDateTime(time, 'L')} ${formatDateTime(time, 'LT')}`,
    kind: KIND_KEYS[type] ?? (type || '–'),
    reason: REASON_KEYS[entry.reason] ?? entry.reason,
    status: entry.status,
    answer: entry.answer,
    sendable: job !== undefined,
  };
}

/**
 * The bookings the offline queue gave up on, each with its time, kind and the server's answer, to
 * be sent again or removed. Shows nothing while the list is empty.
 */
@Component({
  selector: 'app-refused-bookings',
  imports: [MatButtonModule, TranslatePipe],
  templateUrl: './refused-bookings.html',
  styleUrl: './refused-bookings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefusedBookings {
  private readonly queue = inject(BookQueue);
  private readonly messages = inject(Messages);

  /** Id prefix of the heading, unique per place the list is shown. */
  readonly headingId = input('app-refused-bookings');

  protected readonly rows = computed(() => this.queue.refused().map(refusedRow));

  protected async sendAgain(id: string): Promise<void> {
    await this.queue.sendAgain(id);
  }

  protected async remove(id: string): Promise<void> {
    if (!(await this.messages.confirm('ATTENTION', 'REFUSED_REMOVE_CONFIRM'))) return;
    await this.queue.removeRefused(id);
  }
}
