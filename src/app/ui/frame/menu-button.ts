/*
 * Renders a toolbar button that opens the shared side menu, and nothing at all while that menu is
 * docked. The component keeps no state of its own: it reads the docked state from SideMenu and
 * sends a click back there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { SideMenu } from './side-menu';

/** The menu button of a screen's toolbar; absent while the menu is docked beside the content. */
@Component({
  selector: 'app-menu-button',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    @if (!docked()) {
      <button
        mat-icon-button
        type="button"
        [attr.aria-label]="'NAVIGATION' | translate"
        (click)="open()"
      >
        <mat-icon aria-hidden="true">menu</mat-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButton {
  private readonly sideMenu = inject(SideMenu);

  /**
   * Holds the signal, not its current value, so the button comes and goes with later changes.
   */
  protected readonly docked = this.sideMenu.docked;

  protected open(): void {
    this.sideMenu.open();
  }
}
