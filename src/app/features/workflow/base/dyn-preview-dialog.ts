/*
 * Shows a request's dynamic form in a Material dialog for viewing only. The opener passes
 * definition and values through the dialog's data token, and the template hands them to the form
 * host with `readonly` fixed to true. `requestInfo` and the host's `initComponent` output stay
 * unbound, so this dialog never gets hold of the form's `save`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DynamicFormHost } from './dynamic-form-host';

/** What the preview shows: the form definition text and the saved values. */
export interface DynPreviewData {
  template: string;
  /**
   * Null when there are no saved values; it goes to the form unchanged.
   */
  model: Record<string, unknown> | null;
}

/** Read-only preview of a request's dynamic form. */
@Component({
  selector: 'app-dyn-preview-dialog',
  imports: [
    DynamicFormHost,
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'WORKFLOW_DYN_PREVIEW' | translate }}</h2>
    <mat-dialog-content>
      <app-dynamic-form-host [template]="data.template" [model]="data.model" [readonly]="true" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'CLOSE' | translate }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynPreviewDialog {
  protected readonly data = inject<DynPreviewData>(MAT_DIALOG_DATA);
}
