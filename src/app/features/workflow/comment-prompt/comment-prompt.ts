import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  MatDialogRef,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackRole } from '../../../foundation/navigation/back-key-rules';

/** Parameters of the comment question; every text is a translation key. */
export interface CommentPromptParams {
  readonly title: string;
  readonly text: string;
  /** The field's label. */
  readonly placeholder: string;
  readonly ok: string;
  readonly cancel: string;
  /** The start value; empty by default. */
  readonly value?: string;
}

/** The answer: the text entered with OK, null for the second button, undefined when dismissed. */
export type CommentPromptResult = string | null | undefined;

/** A question with a text field and two buttons. */
@Component({
  selector: 'app-comment-prompt',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate }}</h2>
    <mat-dialog-content>
      <p>{{ data.text | translate }}</p>
      <mat-form-field class="comment-field" appearance="outline">
        <mat-label>{{ data.placeholder | translate }}</mat-label>
        <textarea
          matInput
          cdkFocusInitial
          rows="3"
          [ngModel]="value()"
          (ngModelChange)="value.set($event)"
        ></textarea>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [attr.data-back-role]="cancelRole" (click)="close(null)">
        {{ data.cancel | translate }}
      </button>
      <button mat-flat-button type="button" (click)="close(value())">
        {{ data.ok | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .comment-field {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPrompt {
  protected readonly data = inject<CommentPromptParams>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<CommentPrompt, CommentPromptResult>>(MatDialogRef);
  protected readonly value = signal(this.data.value ?? '');
  protected readonly cancelRole = BackRole.dialogCancel;

  protected close(result: CommentPromptResult): void {
    this.ref.close(result);
  }
}

/** Asks for a comment: the text for OK, null for the other button, undefined for Escape. */
export async function openCommentPrompt(
  dialog: MatDialog,
  params: CommentPromptParams,
): Promise<CommentPromptResult> {
  const ref = dialog.open<CommentPrompt, CommentPromptParams, CommentPromptResult>(CommentPrompt, {
    data: params,
    width: '420px',
    maxWidth: '95vw',
  });
  const result = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  return result;
}
