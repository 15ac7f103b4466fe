import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BackRole } from '../../../../foundation/navigation/back-key-rules';

/** What the information box shows. */
export interface ProjectInfoData {
  /** Key of the field label ("ORDER", "COSTUNIT", "CUSTOMER"). */
  label: string;
  /** The server's information text, shown as it stands. */
  text: string;
}

/**
 * The information text of an order, cost unit or customer. The server's text is bound as text,
 * never as markup, with its line breaks kept.
 */
@Component({
  selector: 'app-project-info-dialog',
  imports: [
    MatButton,
    MatDialogActions,
    MatDialogClose,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ data.label | translate }} - {{ 'INFO' | translate }}</h2>
    <mat-dialog-content class="app-info-text">{{ data.text }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close [attr.data-back-role]="cancelRole">
        {{ 'CLOSE' | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .app-info-text {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectInfoDialog {
  protected readonly data = inject<ProjectInfoData>(MAT_DIALOG_DATA);
  protected readonly cancelRole = BackRole.dialogCancel;
}

/** Opens the information box; resolves when it is closed. */
export async function openProjectInfo(dialog: MatDialog, data: ProjectInfoData): Promise<void> {
  const ref = dialog.open(ProjectInfoDialog, { data, maxWidth: '90vw', width: '480px' });
  await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
