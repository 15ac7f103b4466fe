import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import type { ProjectRecord } from './project-rules';

/** From this many options on the drop-down renders only those in view. */
export const VIRTUAL_FROM = 100;
/** Height of one option in the virtual list, in pixels. */
export const OPTION_HEIGHT = 48;

/** The same record: by id, as the lists are rebuilt at every initialisation. */
export function sameId(a: ProjectRecord | null, b: ProjectRecord | null): boolean {
  return a === b || (!!a && !!b && typeof a.id === 'number' && a.id === b.id);
}

/**
 * A drop-down choice of orders, cost units, customers or machines ("combobox"), each with its
 * colour. Long lists render only the options in view, so that thousands of orders stay quick.
 */
@Component({
  selector: 'app-project-select-field',
  imports: [MatFormFieldModule, MatSelectModule, NgTemplateOutlet, ScrollingModule, TranslatePipe],
  templateUrl: './project-select-field.html',
  styleUrl: './project-select-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSelectField {
  /** Label (a translation key). */
  readonly label = input.required<string>();
  /** The options in the order shown. */
  readonly options = input.required<readonly ProjectRecord[]>();
  /** The chosen record. */
  readonly value = input<ProjectRecord | null>(null);
  readonly required = input(false);
  readonly disabled = input(false);
  /** Label key of an option for "none" shown first, or empty for none. */
  readonly noneLabel = input('');
  /** The user left the field or tried to book: an empty required field says so. */
  readonly showErrors = input(false);
  /** A record (or null) was chosen. */
  readonly valueChange = output<ProjectRecord | null>();

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected readonly virtual = computed(() => this.options().length >= VIRTUAL_FROM);
  protected readonly compare = sameId;
  protected readonly optionHeight = OPTION_HEIGHT;
  protected readonly trackById = (_: number, record: ProjectRecord) => record.id ?? record;
  // Together with the "none" option the list stays below the panel's own height limit, so that
  // only the list scrolls.
  protected readonly viewportHeight = computed(
    () => Math.min(this.options().length, this.noneLabel() ? 4 : 5) * OPTION_HEIGHT,
  );

  protected choose(value: ProjectRecord | null): void {
    this.valueChange.emit(value ?? null);
  }

  /** The virtual list measures itself once the panel is there, and shows the chosen option. */
  protected opened(open: boolean): void {
    const viewport = this.viewport();
    if (!open || !viewport) return;
    viewport.checkViewportSize();
    const chosen = this.value();
    const index = chosen ? this.options().findIndex((o) => sameId(o, chosen)) : -1;
    if (index >= 0) viewport.scrollToIndex(index);
  }

  protected colorOf(record: ProjectRecord): string | null {
    // Only a colour text reaches the style.
    return typeof record.color === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(record.color)
      ? record.color
      : null;
  }
}
