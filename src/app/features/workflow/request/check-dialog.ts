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
import type { CheckMessage } from './request-data';

/** A message box of headed paragraphs, as an alert or, with `question`, a question. */
export interface CheckDialogData {
  title: string;
  /** Text before the paragraphs (a translation key), such as the locked-days intro. */
  intro?: string;
  messages: CheckMessage[];
  /** The question after the paragraphs (a translation key); then "OK" and "ABORT" are offered. */
  question?: string;
}

/** Shows the server's check results; every server text is bound as text. */
@Component({
  selector: 'app-check-dialog',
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
    <mat-dialog-content>
      @if (data.intro) {
        <p>{{ data.intro | translate }}</p>
      }
      @for (message of data.messages; track $index) {
        <p class="message">
          @if (message.heading) {
            <b>{{ message.heading }}:</b><br />
          }
          {{ message.text }}
        </p>
      }
      @if (data.question) {
        <p>{{ data.question | translate }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      @if (data.question) {
        <button mat-button type="button" [mat-dialog-close]="false">
          {{ 'ABORT' | translate }}
        </button>
      }
      <button mat-button type="button" [mat-dialog-close]="true">{{ 'OK' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .message {
      white-space: pre-line;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckDialog {
  protected readonly data = inject<CheckDialogData>(MAT_DIALOG_DATA);
}
