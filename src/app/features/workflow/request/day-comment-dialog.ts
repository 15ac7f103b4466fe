/*
 * Edits the request comment and the day comment of a single day in a modal dialog. The opener
 * passes both lists in through MAT_DIALOG_DATA; two signals start from that day's entries, the
 * inputs write each change back into them, and OK closes with lists rebuilt by replaceDay. The
 * injected lists stay unchanged, so the opener has to take over the result for an edit to count.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { DayComment } from './request-data';

/** The day's comments of a correction request. */
export interface DayCommentData {
  /** "YYYY-MM-DD". */
  day: string;
  /** The day shown in the title. */
  dayText: string;
  /**
   * Hides just the input: the result still holds both lists, with a hidden comment carried over as
   * it was.
   */
  showComment: boolean;
  showDayComment: boolean;
  commentList: DayComment[];
  dayCommentList: DayComment[];
}

/** The edited lists. */
export interface DayCommentResult {
  commentList: DayComment[];
  dayCommentList: DayComment[];
}

/**
 * Returns a new list in which the day's entry is dropped and, unless the comment is blank,
 * appended again at the end. A comment of spaces therefore deletes the entry, while other text is
 * stored untrimmed.
 */
function replaceDay(list: readonly DayComment[], day: string, comment: string): DayComment[] {
  const rest = list.filter((entry) => entry.date !== day);
  return comment.trim() === '' ? rest : [...rest, { Date: day, date: day, comment }];
}

/** Sets the request comment and the day comment of one day; one entry per day at most. */
@Component({
  selector: 'app-day-comment-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatInput,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'SET_DAY_COMMENT' | translate }} – {{ data.dayText }}</h2>
    <mat-dialog-content>
      @if (data.showComment) {
        <mat-form-field appearance="outline" class="field">
          <mat-label>{{ 'WF_REQUEST_COMMENT' | translate }}</mat-label>
          <input matInput maxlength="255" [value]="comment()" (input)="comment.set(text($event))" />
        </mat-form-field>
      }
      @if (data.showDayComment) {
        <mat-form-field appearance="outline" class="field">
          <mat-label>{{ 'WF_DAY_COMMENT' | translate }}</mat-label>
          <input
            matInput
            maxlength="32"
            [value]="dayComment()"
            (input)="dayComment.set(text($event))"
          />
        </mat-form-field>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'ABORT' | translate }}</button>
      <button mat-button type="button" [mat-dialog-close]="result()">{{ 'OK' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .field {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayCommentDialog {
  /**
   * Must stay the first field, because the initialisers of both signals read it through find.
   */
  protected readonly data = inject<DayCommentData>(MAT_DIALOG_DATA);
  protected readonly comment = signal(this.find(this.data.commentList));
  protected readonly dayComment = signal(this.find(this.data.dayCommentList));

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * The template binds this call, so it runs on change detection and not just on a click; keep it
   * free of side effects.
   */
  protected result(): DayCommentResult {
    return {
      commentList: replaceDay(this.data.commentList, this.data.day, this.comment()),
      dayCommentList: replaceDay(this.data.dayCommentList, this.data.day, this.dayComment()),
    };
  }

  /**
   * Gives '' for a day without an entry, which replaceDay turns back into no entry.
   */
  private find(list: readonly DayComment[]): string {
    return list.find((entry) => entry.date === this.data.day)?.comment ?? '';
  }
}
