/*
 * A click opens the list of remembered combinations in a dialog, waits for the answer and passes a
 * picked combination to the injected form state, which changes the selections; the button keeps no
 * choice of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { openLastCombination } from '../../last-combination/last-combination';
import { ProjectTimeState } from './project-time-state';

/** The toolbar button of the project time tab that applies one of the last combinations. */
@Component({
  selector: 'app-last-combination-button',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <button
      mat-icon-button
      type="button"
      [attr.aria-label]="'LAST_PT_COMBINATION_HEADER' | translate"
      (click)="choose()"
    >
      <mat-icon aria-hidden="true">history</mat-icon>
    </button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastCombinationButton {
  private readonly dialog = inject(MatDialog);
  private readonly state = inject(ProjectTimeState);

  protected async choose(): Promise<void> {
    // Read once per click, so both dialog options come from the same configuration even if a new
    // one arrives while the dialog is open.
    const config = this.state.config();
    const result = await openLastCombination(this.dialog, {
      lastComboComment: config.lastComboComment,
      config,
    });
    // A cancelled dialog leaves the form untouched.
    if (!result.cancel) this.state.applyCombination(result.combi);
  }
}
