import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The QR wizard: says where the server's administration shows the code, then OK starts the scan. */
@Component({
  selector: 'app-qr-wizard',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  templateUrl: './qr-wizard.html',
  styleUrl: './qr-wizard.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrWizard {}

/** Opens the QR wizard; true when the user chose to scan. */
export async function openQrWizard(dialog: MatDialog): Promise<boolean> {
  const ref = dialog.open<QrWizard, void, boolean>(QrWizard, {
    maxWidth: '90vw',
    width: '480px',
    role: 'alertdialog',
    ariaLabelledBy: 'qr-wizard-title',
  });
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
}
