import { Directive, inject, input, model, output, signal } from '@angular/core';
import { NgControl } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import type { DateTime } from '../../../foundation/util/luxon';
import { openDatetimeDialog } from './datetime-dialog';
import { toValidDateTime } from './datetime-parts';
import type { DatetimePickerOptions } from './datetime-picker';

/**
 * Makes a control open the date dialog on a click and take the chosen value:
 * `<button [appDatetimeDlg]="{ mode: 'date' }" [(appDatetimeDlgValue)]="day">`, or on a form
 * control (`ngModel`, `formControl`), whose value it then reads and writes. The callback runs after
 * the dialog closes, after "ABORT" as well, with the chosen value or undefined.
 */
@Directive({
  selector: '[appDatetimeDlg]',
  host: { '(click)': 'open()' },
})
export class DatetimeDlg {
  /** Options of the dialog's date-time field. */
  readonly appDatetimeDlg = input<DatetimePickerOptions | '' | null | undefined>(null);
  /** The bound value when the control is not a form control. */
  readonly value = model<DateTime | null>(null, { alias: 'appDatetimeDlgValue' });
  /** Runs after the dialog closes. */
  readonly callback = output<DateTime | undefined>({ alias: 'appDatetimeDlgCallback' });

  private readonly dialog = inject(MatDialog);
  private readonly control = inject(NgControl, { self: true, optional: true });
  private readonly opened = signal(false);

  /** Opens the dialog on the control's current value; ignored while the control is disabled. */
  async open(): Promise<void> {
    if (this.opened() || this.control?.disabled) return;
    const current = toValidDateTime(this.control ? this.control.value : this.value());
    const options = this.appDatetimeDlg();
    this.opened.set(true);
    let chosen: DateTime | undefined;
    try {
      chosen = await openDatetimeDialog(this.dialog, {
        value: current,
        options: options || null,
      });
      if (chosen) {
        if (this.control?.control) {
          this.control.control.setValue(chosen);
          this.control.control.markAsDirty();
        } else this.value.set(chosen);
      }
    } finally {
      this.opened.set(false);
    }
    this.callback.emit(chosen);
  }
}
