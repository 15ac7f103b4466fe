import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { ColorPipe } from '../../pipes/color-pipe';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { DisplaySettings } from '../../../session/login-record';
import { bookingTimeText, type BookingTime } from '../time-book-display/booking-time';
import type { LocaleFormat } from '../../../foundation/util/intl-time';
import { displayNames, type DisplayNames, type MasterDataKind } from './display-names';
import { Translation } from '../../../foundation/i18n/translation';
import { Store } from '../../../foundation/store/store';
import { getServerVersion, isServerVersionAtLeast } from '../../../session/versions';

/** A project time booking as the booking displays read it. */
export interface ProjectTimeBooking extends BookingTime {
  [field: string]: unknown;
  /** 0 change, 1 start, 2 end. */
  changeType?: unknown;
  offline?: unknown;
  comment?: unknown;
}

/** One master data line: swatch colour, text shown and its tooltip. */
interface MasterDataLine {
  kind: MasterDataKind;
  color: string | number | null;
  text: string;
}

/** One amount above 0. */
interface AmountLine {
  label: string;
  value: string;
}

/** Icon and label of each kind of change. */
const CHANGE_KINDS: Readonly<Record<number, { icon: string; label: string }>> = {
  0: { icon: 'swap_horiz', label: 'BOOK_CHANGE' },
  1: { icon: 'arrow_forward', label: 'BOOK_START' },
  2: { icon: 'arrow_back', label: 'BOOK_END' },
};

/** Server version from which the display settings apply (1.113.0). */
const DISPLAY_SETTINGS_VERSION = { major: 1, minor: 113 };

const FLAG_OF: Readonly<Record<MasterDataKind, string | null>> = {
  order: null,
  costunit: 'hasCostunit',
  customer: 'hasCustomer',
  machine: 'hasMachine',
};

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * One project time booking: time and kind of change, order, cost unit, customer, machine,
 * amounts and comment (`projectTimeDisplay`). Its lines are computed from the booking, which
 * stays as it was given.
 */
@Component({
  selector: 'app-project-time-display',
  imports: [ColorPipe, MatIconModule, MatTooltipModule, TranslatePipe],
  templateUrl: './project-time-display.html',
  styleUrl: './project-time-display.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectTimeDisplay {
  private readonly i18n = inject(Translation);
  private readonly store = inject(Store);

  /** The booking shown; nothing without one. */
  readonly book = input<ProjectTimeBooking | null | undefined>();
  /** Date-time format of the stamp; the ticks form without one. */
  readonly format = input<LocaleFormat | null | undefined>();

  protected readonly time = computed(() => {
    this.i18n.language();
    return bookingTimeText(this.book(), this.format());
  });
  protected readonly changeKind = computed(() => {
    const type = this.book()?.changeType;
    return typeof type === 'number' ? (CHANGE_KINDS[type] ?? null) : null;
  });
  protected readonly changeLabel = computed(() => this.changeKind()?.label ?? '');
  protected readonly offline = computed(() => this.book()?.offline === true);
  private readonly names = computed<DisplayNames | null>(() => {
    const book = this.book();
    return book ? displayNames(book, this.displaySettings()) : null;
  });
  protected readonly lines = computed<MasterDataLine[]>(() => {
    const book = this.book();
    const names = this.names();
    if (!book || !names) return [];
    return (['order', 'costunit', 'customer', 'machine'] as const)
      .filter((kind) => {
        const flag = FLAG_OF[kind];
        return flag === null || book[flag] === true;
      })
      .map((kind) => {
        const color = book[`${kind}Color`];
        return {
          kind,
          color: typeof color === 'string' || typeof color === 'number' ? color : null,
          text: names[`${kind}Display`] || text(book[`${kind}Name`]),
        };
      });
  });
  protected readonly amounts = computed<AmountLine[]>(() => {
    const book = this.book();
    if (!book) return [];
    const decimals = new Intl.NumberFormat(this.i18n.language(), {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    return [1, 2, 3, 4].flatMap((n) => {
      const amount = book[`amount${n}`];
      return typeof amount === 'number' && amount > 0
        ? [{ label: `BOOK_AMOUNT_${n}`, value: decimals.format(amount) }]
        : [];
    });
  });
  protected readonly comment = computed(() => text(this.book()?.comment));

  /** The login record's display settings, where the server version lets them apply. */
  private displaySettings(): DisplaySettings | undefined {
    const login = this.store.get(StoreKeys.login);
    const settings = login?.displaySettings;
    if (!settings || typeof settings !== 'object') return undefined;
    const known = getServerVersion(login) !== undefined;
    const { major, minor } = DISPLAY_SETTINGS_VERSION;
    return !known || isServerVersionAtLeast(login, major, minor) ? settings : undefined;
  }
}
