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
import { toDateTime, type DateInput } from '../../../foundation/util/time';

/** A comment of one day: `Date` and `date` both "YYYY-MM-DD". */
export interface DayCommentEntry {
  readonly Date: string;
  readonly date: string;
  readonly comment: string;
}

/** Parameters of the comment dialog of the request wizard. */
export interface RequestCommentParams {
  readonly idEmployee?: unknown;
  /** The chosen request type; its `canUserSetDayComment` shows the day comment. */
  readonly request: { readonly canUserSetDayComment?: unknown } | null | undefined;
  /** The daily request comments. */
  readonly comments: readonly DayCommentEntry[];
  /** The daily day comments. */
  readonly dayComments: readonly DayCommentEntry[];
  /** The day. */
  readonly date: DateInput;
  /** Daily correction comments are on: shows the request comment. */
  readonly correctionDailyComment: boolean;
}

/** The updated lists; null when the dialog was cancelled. */
export type RequestCommentResult = {
  readonly comments: DayCommentEntry[];
  readonly dayComments: DayCommentEntry[];
} | null;

/** The day of a date as "YYYY-MM-DD"; "" when it is no date. */
export function dayKey(date: DateInput): string {
  const value = toDateTime(date);
  return value?.isValid ? value.toFormat('yyyy-MM-dd') : '';
}

const sameDay = (entry: DayCommentEntry, day: string) => entry.date === day || entry.Date === day;

/** The comment of the day's entry, or "". */
export function commentOfDay(list: readonly DayCommentEntry[], day: string): string {
  return list.find((entry) => sameDay(entry, day))?.comment ?? '';
}

/**
 * A copy of the list with the day's comment set: an existing entry takes the text, even an empty
 * one; without one, an entry is appended only for a non-empty text.
 */
export function withDayComment(
  list: readonly DayCommentEntry[],
  day: string,
  text: string,
): DayCommentEntry[] {
  const index = list.findIndex((entry) => sameDay(entry, day));
  if (index >= 0)
    return list.map((entry, i) => (i === index ? { ...entry, comment: text } : { ...entry }));
  const copy = list.map((entry) => ({ ...entry }));
  if (text !== '') copy.push({ Date: day, date: day, comment: text });
  return copy;
}

/** The comment dialog (`RequestCommentController`): request and day comment of one day. */
@Component({
  selector: 'app-request-comment',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'WF_EDIT_COMMENTS' | translate }}</h2>
    <mat-dialog-content class="fields">
      @if (data.correctionDailyComment) {
        <mat-form-field appearance="outline">
          <mat-label>{{ 'WF_REQUEST_COMMENT' | translate }}</mat-label>
          <textarea
            matInput
            rows="3"
            [ngModel]="comment()"
            (ngModelChange)="comment.set($event)"
          ></textarea>
        </mat-form-field>
      }
      @if (data.request?.canUserSetDayComment === true) {
        <mat-form-field appearance="outline">
          <mat-label>{{ 'WF_DAY_COMMENT' | translate }}</mat-label>
          <textarea
            matInput
            rows="3"
            [ngModel]="dayComment()"
            (ngModelChange)="dayComment.set($event)"
          ></textarea>
        </mat-form-field>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [attr.data-back-role]="cancelRole" (click)="cancel()">
        {{ 'ABORT' | translate }}
      </button>
      <button mat-flat-button type="button" (click)="ok()">{{ 'OK' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .fields {
      display: flex;
      flex-direction: column;
      min-width: min(400px, 80vw);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestComment {
  protected readonly data = inject<RequestCommentParams>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<RequestComment, RequestCommentResult>>(MatDialogRef);
  private readonly day = dayKey(this.data.date);
  protected readonly comment = signal(commentOfDay(this.data.comments, this.day));
  protected readonly dayComment = signal(commentOfDay(this.data.dayComments, this.day));
  protected readonly cancelRole = BackRole.dialogCancel;

  protected cancel(): void {
    this.ref.close(null);
  }

  protected ok(): void {
    this.ref.close({
      comments: withDayComment(this.data.comments, this.day, this.comment()),
      dayComments: withDayComment(this.data.dayComments, this.day, this.dayComment()),
    });
  }
}

/** Opens the comment dialog; resolves with the two updated lists, or null when cancelled. */
export async function openRequestComment(
  dialog: MatDialog,
  params: RequestCommentParams,
): Promise<RequestCommentResult> {
  const ref = dialog.open<RequestComment, RequestCommentParams, RequestCommentResult>(
    RequestComment,
    {
      data: params,
      maxWidth: '95vw',
    },
  );
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: null })) ?? null;
}
