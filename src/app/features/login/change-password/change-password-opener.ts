import { BreakpointObserver, Breakpoints } from '@angular/cdk/layout';
import { Injectable, Injector, inject } from '@angular/core';
import type { MatDialogConfig } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { Logging } from '../../../foundation/logging/logging';
import { lazyDialog } from '../../../ui/messages/lazy-dialog';

/** What the change-password dialog returns. */
export interface ChangePasswordResult {
  passwordChanged: boolean;
}

/** How the change-password dialog is opened. */
export interface ChangePasswordOptions {
  /** The triggering event; focus returns to its element when the dialog closes. */
  event?: Event;
  /**
   * Element to show the dialog in. Dialogs always open over the screen area; the option is taken
   * for callers that pass it.
   */
  parent?: HTMLElement;
  /** Handed to the dialog. */
  parameters?: Record<string, unknown>;
}

const NOT_CHANGED: ChangePasswordResult = { passwordChanged: false };

/** Opens the change-password dialog: full screen on extra-small screens, never closed by a click outside. */
@Injectable({ providedIn: 'root' })
export class ChangePasswordOpener {
  private readonly injector = inject(Injector);
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly log = inject(Logging);

  /** Resolves with the dialog's result; a dialog closed from outside counts as not changed. */
  async open(options: ChangePasswordOptions = {}): Promise<ChangePasswordResult> {
    let component;
    let dialog;
    try {
      // Loaded on demand: few users ever change their password in the app, and the screens that
      // offer it are first screens.
      const [service, module] = await Promise.all([
        lazyDialog(this.injector),
        import('./change-password'),
      ]);
      dialog = service;
      component = module.ChangePassword;
    } catch (error) {
      this.log.error('Passwortdialog konnte nicht geladen werden', error);
      return { ...NOT_CHANGED };
    }
    const size: MatDialogConfig = this.breakpoints.isMatched(Breakpoints.XSmall)
      ? {
          width: '100vw',
          maxWidth: '100vw',
          height: '100%',
          maxHeight: '100vh',
          panelClass: 'app-fullscreen-dialog',
        }
      : { width: '480px', maxWidth: '95vw' };
    const ref = dialog.open<unknown, Record<string, unknown>, ChangePasswordResult>(component, {
      ...size,
      data: options.parameters ?? {},
      disableClose: true,
      restoreFocus: true,
      ariaLabelledBy: 'app-change-password-title',
    });
    const result = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
    return result?.passwordChanged === true ? { passwordChanged: true } : { ...NOT_CHANGED };
  }
}
