import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Logging } from '../../../foundation/logging/logging';
import { SideMenu } from '../../../ui/frame/side-menu';
import { LogoutRequest } from './logout-request';

/**
 * The logout button of the side menu (`logout`): asks first while bookings or request documents
 * still wait for upload, then logs out and closes the menu.
 */
@Component({
  selector: 'app-logout',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    <button mat-button type="button" class="logout" [disabled]="running()" (click)="logout()">
      <mat-icon aria-hidden="true">exit_to_app</mat-icon>
      {{ 'LOGOUT' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .logout {
      width: 100%;
      justify-content: flex-start;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Logout {
  private readonly logoutRequest = inject(LogoutRequest);
  private readonly log = inject(Logging);
  private readonly sideMenu = inject(SideMenu);
  private readonly busy = signal(false);

  /** A logout is under way (asking or clearing). */
  protected readonly running = this.busy.asReadonly();

  protected async logout(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      if (await this.logoutRequest.requestLogout()) this.sideMenu.close();
    } catch (error: unknown) {
      this.log.error('Abmeldung fehlgeschlagen', error);
    } finally {
      this.busy.set(false);
    }
  }
}
