import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';
import type { DateInput } from '../../foundation/util/time';
import { Selection, type EmployeeChoice } from './selection';

/** What the employee selection dialog starts with. */
export interface SelectionDialogParams {
  /** Layout of the selection inside the dialog; "toolbar" by default. */
  mode?: string;
  /** A date whose month limits the employees offered. */
  date?: DateInput;
  /** The choices in force, so that reopening the dialog keeps them. */
  idGroup?: number | null;
  idEmployee?: number | null;
  /** Called with every change of the chosen employee, while the dialog is open. */
  onChangeIdEmployee?: (choice: EmployeeChoice) => void;
}

/** The dialog "EMPLOYEE_SELECTION_HEADER" around the selection, for narrow screens. */
@Component({
  selector: 'app-selection-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    Selection,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'EMPLOYEE_SELECTION_HEADER' | translate }}</h2>
    <mat-dialog-content>
      <app-selection
        class="app-selection-dialog-body"
        [mode]="params.mode ?? 'toolbar'"
        [date]="params.date"
        [initialGroup]="params.idGroup"
        [initialEmployee]="params.idEmployee"
        (changeIdEmployee)="changed($event)"
      />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'CLOSE' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .app-selection-dialog-body {
      padding-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectionDialog {
  private readonly dialogRef = inject<MatDialogRef<SelectionDialog, void>>(MatDialogRef);
  protected readonly params: SelectionDialogParams =
    inject<SelectionDialogParams | null>(MAT_DIALOG_DATA) ?? {};

  protected changed(choice: EmployeeChoice): void {
    this.params.onChangeIdEmployee?.(choice);
  }

  protected close(): void {
    this.dialogRef.close();
  }
}

/**
 * Opens the employee selection dialog; resolves with the last reported choice (undefined when the
 * choice did not change), also when it was closed by a click outside.
 */
export async function openSelectionDialog(
  dialog: MatDialog,
  params: SelectionDialogParams,
): Promise<EmployeeChoice | undefined> {
  let last: EmployeeChoice | undefined;
  const ref = dialog.open<SelectionDialog, SelectionDialogParams, void>(SelectionDialog, {
    data: {
      ...params,
      onChangeIdEmployee: (choice) => {
        last = choice;
        params.onChangeIdEmployee?.(choice);
      },
    },
    width: '420px',
    maxWidth: '95vw',
  });
  await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  return last;
}
