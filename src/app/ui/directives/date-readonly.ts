import { Directive, inject, input } from '@angular/core';
import { MatInput } from '@angular/material/input';

/** What the directive needs of a date picker (MatDatepicker has it). */
export interface OpenablePicker {
  open(): void;
}

/**
 * Makes the text field of a date picker read-only and opens the picker's calendar on a click, so a
 * date can only be chosen, never typed: `<input matInput [matDatepicker]="picker" [appDateReadonly]="picker">`.
 */
@Directive({
  selector: 'input[appDateReadonly]',
  host: { '[readOnly]': 'true', '(click)': 'open()' },
})
export class DateReadonly {
  /** The picker to open. */
  readonly appDateReadonly = input.required<OpenablePicker | null | undefined>();

  constructor() {
    // MatInput binds the readonly attribute itself and would otherwise clear ours.
    const matInput = inject(MatInput, { self: true, optional: true });
    if (matInput) matInput.readonly = true;
  }

  protected open(): void {
    this.appDateReadonly()?.open();
  }
}
