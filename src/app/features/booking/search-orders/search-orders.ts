import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LocaleFormats } from '../../../foundation/util/locale-formats';
import { formatDateTime, toDateTime } from '../../../foundation/util/time';
import { HighlightText, textMatcher } from '../booking-dialogs/highlight';
import type { OrderRecord } from '../booking-dialogs/master-data';

/** What the order search starts with. */
export interface SearchOrdersParams {
  /** The booking screen's orders, sorted by name. */
  orders: readonly OrderRecord[];
  /** The chosen order's name, or empty. */
  orderSearchText?: string | null;
}

/** The chosen order, or empty after "ABORT". */
export interface SearchOrdersResult {
  order: OrderRecord | null;
}

/** The texts searched for, by the order field each is matched against. */
export interface OrderCriteria {
  name: string;
  orderNumber: string;
  tags: string;
}

/** Whether an order is a hit: every filled criterion occurs, ignoring case, in its field. */
export function hitTest(criteria: OrderCriteria): (order: OrderRecord) => boolean {
  const tests = (Object.keys(criteria) as (keyof OrderCriteria)[])
    .filter((field) => {
      const text: unknown = criteria[field];
      return typeof text === 'string' && text.trim() !== '';
    })
    .map((field) => {
      const matches = textMatcher(criteria[field]);
      return (order: OrderRecord) => matches(order[field] ?? '');
    });
  return (order) => tests.every((test) => test(order));
}

/** The orders that are hits, in their order. */
export function orderHits(orders: readonly OrderRecord[], criteria: OrderCriteria): OrderRecord[] {
  return orders.filter(hitTest(criteria));
}

interface Hit {
  order: OrderRecord;
  beginFormatted: string;
}

/** Hits drawn at first and added per scroll to the end: a search may hit thousands of orders. */
export const HITS_PAGE = 50;
// Distance from the end of the list, in pixels, at which the next page of hits is drawn.
const MORE_AT_PX = 200;

const NO_ORDER: SearchOrdersResult = { order: null };

/** Finds an order by parts of its name, number and tags. */
@Component({
  selector: 'app-search-orders',
  imports: [
    FormsModule,
    HighlightText,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatInput,
    MatListModule,
    TranslatePipe,
  ],
  templateUrl: './search-orders.html',
  styleUrl: './search-orders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchOrders {
  private readonly dialogRef = inject<MatDialogRef<SearchOrders, SearchOrdersResult>>(MatDialogRef);
  private readonly params: SearchOrdersParams = inject<SearchOrdersParams>(MAT_DIALOG_DATA);
  private readonly formats = inject(LocaleFormats);
  private readonly orders = Array.isArray(this.params.orders) ? this.params.orders : [];

  protected readonly page = signal<'criteria' | 'hits'>('criteria');
  protected readonly name = signal(
    typeof this.params.orderSearchText === 'string' ? this.params.orderSearchText : '',
  );
  protected readonly orderNumber = signal('');
  protected readonly tags = signal('');

  private readonly isHit = computed(() =>
    hitTest({ name: this.name(), orderNumber: this.orderNumber(), tags: this.tags() }),
  );
  // A keystroke only asks whether there is a hit, which the first hit answers; the hits are
  // listed when the list is shown, and dates formatted for the rows drawn, once per order and
  // language.
  protected readonly hits = computed(() => this.orders.filter(this.isHit()));
  protected readonly noHits = computed(() => !this.orders.some(this.isHit()));
  private readonly drawn = signal(HITS_PAGE);
  private readonly beginTexts = computed(() => {
    this.formats.language();
    return new Map<OrderRecord, string>();
  });
  protected readonly shownHits = computed<Hit[]>(() => {
    const language = this.formats.language();
    const texts = this.beginTexts();
    return this.hits()
      .slice(0, this.drawn())
      .map((order) => {
        let text = texts.get(order);
        if (text === undefined) {
          text = this.formatBegin(order.begin, language);
          texts.set(order, text);
        }
        return { order, beginFormatted: text };
      });
  });

  /** Draws the next hits once the list is scrolled near its end. */
  protected scrolled(event: Event): void {
    const list = event.target as HTMLElement;
    if (this.drawn() >= this.hits().length) return;
    if (list.scrollHeight - list.scrollTop - list.clientHeight < MORE_AT_PX) {
      this.drawn.update((count) => count + HITS_PAGE);
    }
  }

  private formatBegin(begin: unknown, language: string): string {
    const date = typeof begin === 'string' ? toDateTime(begin) : null;
    return date
      ? `${formatDateTime(date, 'L', language)} ${formatDateTime(date, 'LT', language)}`
      : '';
  }

  protected showHits(): void {
    if (this.noHits()) return;
    this.drawn.set(HITS_PAGE);
    this.page.set('hits');
  }

  protected back(): void {
    this.page.set('criteria');
  }

  protected choose(order: OrderRecord): void {
    this.dialogRef.close({ order });
  }

  protected abort(): void {
    this.dialogRef.close({ ...NO_ORDER });
  }
}

/** Opens the order search; closing it from outside chooses no order. */
export async function openSearchOrders(
  dialog: MatDialog,
  params: SearchOrdersParams,
): Promise<SearchOrdersResult> {
  const ref = dialog.open<SearchOrders, SearchOrdersParams, SearchOrdersResult>(SearchOrders, {
    data: params,
    width: '560px',
    maxWidth: '95vw',
    maxHeight: '90vh',
  });
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) ?? { ...NO_ORDER };
}
