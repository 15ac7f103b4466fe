/*
 * Shows a date-time field in a Material dialog and turns the closing of that dialog into a
 * promise. The caller's data reaches the component by injection, and edits go into a draft signal
 * of the component's own, so the caller sees nothing of them until the dialog closes. "OK" closes
 * with the draft as the result and "ABORT" closes with none. The promise then resolves with the
 * chosen value, or with undefined when there is no result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { toValidDateTime } from './datetime-parts';
import { DatetimePicker, type DatetimePickerOptions } from './datetime-picker';

/** What the date dialog starts with. */
export interface DatetimeDialogData {
  value: DateTime | null;
  options?: DatetimePickerOptions | null;
  min?: DateTime | null;
  max?: DateTime | null;
}

/** A dialog "ADJUST_DATE_TIME" holding a date-time field; "OK" returns its value. */
@Component({
  selector: 'app-datetime-dialog',
  imports: [
    DatetimePicker,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'ADJUST_DATE_TIME' | translate }}</h2>
    <mat-dialog-content>
      <app-datetime-picker
        [options]="data.options"
        [min]="data.min"
        [max]="data.max"
        [(value)]="draft"
      />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="abort()">{{ 'ABORT' | translate }}</button>
      <button mat-flat-button type="button" (click)="ok()">{{ 'OK' | translate }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatetimeDialog {
  private readonly dialogRef = inject<MatDialogRef<DatetimeDialog, DateTime>>(MatDialogRef);
  protected readonly data = inject<DatetimeDialogData>(MAT_DIALOG_DATA);
  /**
   * Must stay below `data`, because field initialisers run in order and this one reads it. A start
   * value that is not valid becomes null, so the field opens empty.
   */
  protected readonly draft = signal<DateTime | null>(toValidDateTime(this.data.value));

  protected abort(): void {
    // Closing without an argument makes `afterClosed()` emit undefined, which callers read as
    // "nothing chosen".
    this.dialogRef.close();
  }

  protected ok(): void {
    // An empty field that nobody chose in leaves the control's value as it is.
    this.dialogRef.close(this.draft() ?? undefined);
  }
}

/** Opens the date dialog; resolves with the chosen value, or undefined after "ABORT". */
export async function openDatetimeDialog(
  dialog: MatDialog,
  data: DatetimeDialogData,
): Promise<DateTime | undefined> {
  const ref = dialog.open<DatetimeDialog, DatetimeDialogData, DateTime>(DatetimeDialog, {
    data,
    maxWidth: '95vw',
    restoreFocus: true,
  });
  // Escape or a click on the backdrop also ends in undefined. The default value covers a stream
  // that completes without emitting, where `firstValueFrom` would otherwise reject.
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
