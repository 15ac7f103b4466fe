/*
 * Shows a dialog with the last project time booking and the holiday accounts, both handed in by
 * whoever opens it. The component loads nothing itself: it injects the dialog data and the
 * template reads from it. Each section appears only when there is something to show, so without a
 * booking or accounts just the title and the close button remain.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateInput } from '../../foundation/util/time';
import type { HolidayAccount } from '../../session/login-record';
import { BackRole } from '../../foundation/navigation/back-key-rules';
import { HolidayDisplay } from '../../ui/displays/holiday-display/holiday-display';
import {
  ProjectTimeDisplay,
  type ProjectTimeBooking,
} from '../../ui/displays/project-time-display/project-time-display';

/** What the main screen's info dialog shows. */
export interface MainInfoData {
  /**
   * Null when there is no booking to show; the heading then disappears together with the display.
   */
  lastProjectBooking: ProjectTimeBooking | null;
  /**
   * Must be a list, empty when there are no accounts, because the template reads its length
   * without a null check.
   */
  holidays: HolidayAccount[];
  /** The holiday accounts are dated by the last login. */
  lastLogin: DateInput;
}

/** The main screen's info dialog "INFO": the last project time booking and the holiday accounts. */
@Component({
  selector: 'app-main-info-dialog',
  imports: [
    HolidayDisplay,
    MatButtonModule,
    MatDialogModule,
    MatIconModule,
    ProjectTimeDisplay,
    TranslatePipe,
  ],
  template: `
    <div class="header">
      <h2 mat-dialog-title>{{ 'INFO' | translate }}</h2>
      <button
        mat-icon-button
        type="button"
        mat-dialog-close
        [attr.data-back-role]="hideRole"
        [attr.aria-label]="'CLOSE' | translate"
      >
        <mat-icon aria-hidden="true">close</mat-icon>
      </button>
    </div>
    <mat-dialog-content>
      @if (data.lastProjectBooking) {
        <h3 class="section">{{ 'LAST_PROJECT_TIME_BOOK' | translate }}</h3>
        <app-project-time-display [book]="data.lastProjectBooking" />
      }
      @if (data.holidays.length > 0) {
        <app-holiday-display
          class="holidays"
          [holidays]="data.holidays"
          [displayDate]="data.lastLogin"
          displayDateFormat="MMMM y"
        />
      }
    </mat-dialog-content>
  `,
  styles: `
    .header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding-right: 8px;
    }
    .section {
      margin: 0 0 4px;
      font-size: 14px;
      font-weight: 500;
    }
    .holidays {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainInfoDialog {
  /**
   * The opener has to pass a `MainInfoData` object as the dialog's `data`; the type given here is
   * not checked at run time.
   */
  protected readonly data = inject<MainInfoData>(MAT_DIALOG_DATA);
  /**
   * A field because the template can only reach members of the component; it is bound to the close
   * button's `data-back-role` attribute.
   */
  protected readonly hideRole = BackRole.dialogHide;
}
