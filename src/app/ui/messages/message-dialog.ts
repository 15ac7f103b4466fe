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

/** Parameters of the alert and confirm dialogs; every text is a translation key. */
export interface MessageDialogData {
  title: string;
  text: string;
  /** Parameters of the text. */
  params?: Record<string, unknown>;
  ok: string;
  /** The second button; an alert has none. */
  cancel?: string;
}

/** The modal message box: a title, a text and one or two buttons. Closes with true for OK. */
@Component({
  selector: 'app-message-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate }}</h2>
    <mat-dialog-content class="app-message-text">{{
      data.text | translate: data.params
    }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      @if (data.cancel) {
        <button mat-button type="button" [mat-dialog-close]="false">
          {{ data.cancel | translate }}
        </button>
      }
      <button mat-button type="button" cdkFocusInitial [mat-dialog-close]="true">
        {{ data.ok | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .app-message-text {
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDialog {
  protected readonly data = inject<MessageDialogData>(MAT_DIALOG_DATA);
}
