import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** Parameters of the first-setup dialog. */
export interface SetupDialogData {
  /** The desktop shell has no scanner: the dialog only points to manual entry. */
  desktopShell: boolean;
}

/** How the first-setup dialog was closed: Next (scan), Abort (manual entry) or OK (desktop). */
export type SetupChoice = 'next' | 'abort' | 'ok';

/** The first-setup dialog: leads a new installation to the QR code or to manual entry. */
@Component({
  selector: 'app-setup-dialog',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  templateUrl: './setup-dialog.html',
  styleUrl: './setup-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupDialog {
  protected readonly data = inject<SetupDialogData>(MAT_DIALOG_DATA);
}

/** Opens the first-setup dialog; closing it otherwise counts as Abort (or OK in the desktop shell). */
export async function openSetupDialog(
  dialog: MatDialog,
  desktopShell: boolean,
): Promise<SetupChoice> {
  const ref = dialog.open<SetupDialog, SetupDialogData, SetupChoice>(SetupDialog, {
    data: { desktopShell },
    maxWidth: '90vw',
    width: '480px',
    ariaLabelledBy: 'setup-dialog-title',
  });
  const choice = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  return choice ?? (desktopShell ? 'ok' : 'abort');
}
