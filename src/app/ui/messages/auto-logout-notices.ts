/*
 * Shows the automatic logout's warning and final message as dialogs, whose code is loaded
 * separately. MatDialog is therefore looked up through the injector once that code is there.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { AutoLogoutNotices } from '../../session/activity-monitor';
import { Messages, loadedMessagesUi, withMessagesUi } from './messages';

/** The automatic logout's notices as dialogs. */
@Injectable({ providedIn: 'root' })
export class DialogAutoLogoutNotices implements AutoLogoutNotices {
  private readonly injector = inject(Injector);
  private readonly messages = inject(Messages);

  showWarning(closed: () => void): () => void {
    let close: (() => void) | undefined;
    let withdrawn = false;
    withMessagesUi(({ MatDialog, LogoutWarningDialog }) => {
      // Withdrawn before the dialog chunk arrived: nothing to show.
      if (withdrawn) return;
      const ref = this.injector
        .get(MatDialog)
        .open(LogoutWarningDialog, { role: 'alertdialog', autoFocus: false });
      ref.afterClosed().subscribe(() => closed());
      close = () => ref.close();
    });
    // Works at either time: the flag stops a dialog not yet opened, and close ends one that is
    // open. In the first case closed is never called.
    return () => {
      withdrawn = true;
      close?.();
    };
  }

  closeAll(): void {
    const ui = loadedMessagesUi();
    if (ui) this.injector.get(ui.MatDialog).closeAll();
  }

  loggedOut(): Promise<void> {
    return this.messages.alert('ATTENTION', 'LOGGED_OUT');
  }
}
