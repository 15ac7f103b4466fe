/*
 * Shows the stored last combinations as a list to pick from and hands the picked one back to the
 * caller. The opener passes its parameters in as dialog data; the component resolves the stored
 * list into display lines and remembers the mark as an index into them. Confirming looks the line
 * up again and closes with its combination. A close without a result is turned into a cancel by
 * the opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { LocaleFormats } from '../../../foundation/util/locale-formats';
import {
  shownCombinations,
  type LastCombinationConfig,
  type ShownLastCombination,
} from './last-combination-rules';

/** What the last combination dialog starts with. */
export interface LastCombinationParams {
  /** Combinations keep their comment; it is shown. */
  lastComboComment?: boolean;
  /** The booking screen's configuration, whose lists the combinations are resolved against. */
  config: LastCombinationConfig;
}

/** "ABORT" (`cancel` true), or the chosen combination. */
export type LastCombinationResult =
  { cancel: true; combi?: undefined } | { cancel: false; combi: ShownLastCombination };

/**
 * The combination travels with its display text, so that `ok` can return the record itself.
 */
interface Line {
  combi: ShownLastCombination;
  /** Cost unit, customer and machine names as one line. */
  details: string;
  amounts: { label: string; value: string }[];
}

/**
 * The order matters: the position in this list gives the number in the label.
 */
const AMOUNTS = ['amount1', 'amount2', 'amount3', 'amount4'] as const;

/** Offers the last booked combinations of the project time form. */
@Component({
  selector: 'app-last-combination',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatListModule,
    TranslatePipe,
  ],
  templateUrl: './last-combination.html',
  styleUrl: './last-combination.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastCombinationDialog {
  private readonly dialogRef =
    inject<MatDialogRef<LastCombinationDialog, LastCombinationResult>>(MatDialogRef);
  protected readonly params: LastCombinationParams = inject<LastCombinationParams>(MAT_DIALOG_DATA);
  private readonly formats = inject(LocaleFormats);
  /**
   * Read once at construction as a plain value, so `lines` does not follow later changes of the
   * list in the store.
   */
  private readonly stored = inject(Store).get(StoreKeys.lastCombinationList);

  protected readonly lines = computed<Line[]>(() => {
    const number = new Intl.NumberFormat(this.formats.language(), {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    return shownCombinations(this.stored, this.params.config ?? {}).map((combi) => ({
      combi,
      details: detailsOf(combi),
      amounts: AMOUNTS.flatMap((field, i) => {
        // An amount that is missing, 0 or negative adds nothing, yet `i` still counts its field:
        // with only `amount2` at 2.5 the single label is BOOK_AMOUNT_2.
        const value = combi[field];
        return typeof value === 'number' && value > 0
          ? [{ label: `BOOK_AMOUNT_${i + 1}`, value: number.format(value) }]
          : [];
      }),
    }));
  });
  /**
   * An index into `lines`, null until an entry is marked.
   */
  protected readonly marked = signal<number | null>(null);

  protected ok(): void {
    // The comparison with null is explicit because index 0, the first entry, is falsy. If no line
    // matches, the dialog stays open.
    const line = this.marked() === null ? undefined : this.lines()[this.marked()!];
    if (line) this.dialogRef.close({ cancel: false, combi: line.combi });
  }

  protected abort(): void {
    this.dialogRef.close({ cancel: true });
  }
}

function detailsOf(combi: ShownLastCombination): string {
  let text = combi.costUnitName;
  // This tests the id and not the name, so a customer who is gone still takes his place in the
  // line, shown as `GONE`.
  if (typeof combi.idCustomer === 'number' && combi.idCustomer > 0) {
    text += ' - ' + combi.customerName;
  }
  // An empty list is stored as "[]", two characters long; the shortest filled one, such as "[3]",
  // has three.
  const machines = typeof combi.idMachines === 'string' && combi.idMachines.length > 2;
  if ((typeof combi.idMachine === 'number' && combi.idMachine > 0) || machines) {
    // The name is unset when the stored list cannot be read; the fallback keeps "undefined" out of
    // the text.
    text += ' - ' + (combi.machineName ?? '');
  }
  return text;
}

/** Opens the last combination dialog; closing it from outside counts as "ABORT". */
export async function openLastCombination(
  dialog: MatDialog,
  params: LastCombinationParams,
): Promise<LastCombinationResult> {
  const ref = dialog.open<LastCombinationDialog, LastCombinationParams, LastCombinationResult>(
    LastCombinationDialog,
    { data: params, width: '560px', maxWidth: '95vw', maxHeight: '90vh' },
  );
  // Closing by Escape or a click on the backdrop emits undefined, which becomes a cancel. The
  // default value covers a stream that ends without emitting, where `firstValueFrom` would
  // otherwise reject.
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) ?? { cancel: true };
}
