import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  model,
} from '@angular/core';
import { _IdGenerator } from '@angular/cdk/a11y';

/** One row of a wheel. */
export interface WheelOption {
  value: number;
  text: string;
}

// Used where the page has not laid the rows out (no layout under tests).
const DEFAULT_ROW_HEIGHT = 40;
// A scroll counts as settled once no scroll event came for this long.
const SETTLE_MS = 120;

/**
 * One wheel of a wheel picker: a list of three visible rows that snaps to the middle one, which is
 * the value. Touch and mouse scroll it; a tap chooses a row; the keyboard moves it as a list box
 * (arrows, Page Up/Down by five, Home/End).
 */
@Component({
  selector: 'app-wheel-column',
  templateUrl: './wheel-column.html',
  styleUrl: './wheel-column.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listbox',
    class: 'app-wheel-column',
    tabindex: '0',
    '[attr.aria-activedescendant]': 'activeId()',
    '(keydown)': 'onKeydown($event)',
    '(click)': 'onClick($event)',
    '(scroll)': 'onScroll()',
  },
})
export class WheelColumn {
  /** The rows, in order. */
  readonly options = input.required<readonly WheelOption[]>();
  /** The chosen row's value. */
  readonly value = model.required<number>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly idPrefix = inject(_IdGenerator).getId('app-wheel-');
  private settleTimer?: ReturnType<typeof setTimeout>;

  /** Index of the chosen row; the first one when the value is not among the rows. */
  protected readonly index = computed(() =>
    Math.max(
      0,
      this.options().findIndex((option) => option.value === this.value()),
    ),
  );
  protected readonly activeId = computed(() => this.optionId(this.index()));

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
    afterRenderEffect({
      write: () => {
        const top = this.index() * this.rowHeight();
        const host = this.element.nativeElement;
        if (Math.abs(host.scrollTop - top) >= 1) host.scrollTop = top;
      },
    });
  }

  /** Id of a row, for the list box's active descendant. */
  protected optionId(index: number): string {
    return `${this.idPrefix}-${index}`;
  }

  private rowHeight(): number {
    const row = this.element.nativeElement.querySelector<HTMLElement>('[role="option"]');
    return row?.offsetHeight || DEFAULT_ROW_HEIGHT;
  }

  private choose(index: number): void {
    const options = this.options();
    const option = options[Math.min(options.length - 1, Math.max(0, index))];
    if (option && option.value !== this.value()) this.value.set(option.value);
  }

  protected onKeydown(event: KeyboardEvent): void {
    const last = this.options().length - 1;
    const steps: Record<string, number> = {
      ArrowDown: this.index() + 1,
      ArrowUp: this.index() - 1,
      PageDown: this.index() + 5,
      PageUp: this.index() - 5,
      Home: 0,
      End: last,
    };
    if (!Object.hasOwn(steps, event.key)) return;
    event.preventDefault();
    this.choose(steps[event.key]);
  }

  protected onClick(event: MouseEvent): void {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-index]');
    if (row) this.choose(Number(row.dataset['index']));
  }

  /** Once the wheel stops, the row in the middle is the value. */
  protected onScroll(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.choose(Math.round(this.element.nativeElement.scrollTop / this.rowHeight()));
    }, SETTLE_MS);
  }
}
