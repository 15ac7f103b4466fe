import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/** The notice before the automatic logout; it has no buttons, any activity closes it. */
@Component({
  selector: 'app-logout-warning-dialog',
  imports: [MatDialogContent, MatDialogTitle, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'ATTENTION' | translate }}</h2>
    <mat-dialog-content>{{ 'LOGOUT_SOON' | translate }}</mat-dialog-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutWarningDialog {}
