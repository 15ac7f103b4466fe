import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { AutoLogoutNotices } from '../../session/activity-monitor';
import { LogoutWarningDialog } from './logout-warning-dialog';
import { Messages } from './messages';

/** The automatic logout's notices as dialogs. */
@Injectable({ providedIn: 'root' })
export class DialogAutoLogoutNotices implements AutoLogoutNotices {
  private readonly dialog = inject(MatDialog);
  private readonly messages = inject(Messages);

  showWarning(closed: () => void): () => void {
    const ref = this.dialog.open(LogoutWarningDialog, { role: 'alertdialog', autoFocus: false });
    ref.afterClosed().subscribe(() => closed());
    return () => ref.close();
  }

  closeAll(): void {
    this.dialog.closeAll();
  }

  loggedOut(): Promise<void> {
    return this.messages.alert('ATTENTION', 'LOGGED_OUT');
  }
}
