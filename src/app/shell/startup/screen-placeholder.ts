import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatToolbarModule } from '@angular/material/toolbar';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { screenByPath } from '../../foundation/navigation/screens';
import { MenuButton } from '../../ui/frame/menu-button';
import { menuLabel } from '../menu/menu-entries';

/**
 * Stands in for a screen of the table that this build does not have: the screen frame with its
 * title and the menu, and a notice, so the user is never left on an empty page.
 */
@Component({
  selector: 'app-screen-placeholder',
  imports: [MatIconModule, MatToolbarModule, MenuButton, TranslatePipe],
  template: `
    <mat-toolbar class="toolbar">
      <app-menu-button />
      <h1 class="title">{{ title | translate }}</h1>
    </mat-toolbar>
    <p class="notice" role="status">
      <mat-icon aria-hidden="true">construction</mat-icon>
      {{ 'SCREEN_NOT_AVAILABLE' | translate }}
    </p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      min-height: 100%;
    }
    .toolbar {
      flex: none;
      background: var(--mat-sys-primary, #2196f3);
      color: var(--mat-sys-on-primary, #fff);
    }
    .title {
      margin: 0 0 0 8px;
      font-size: 20px;
      font-weight: 500;
    }
    .notice {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenPlaceholder {
  private readonly screen = screenByPath(
    inject(ActivatedRoute)
      .snapshot.url.map((segment) => segment.path)
      .join('/'),
  );
  protected readonly title = (this.screen && menuLabel(this.screen.name)) ?? 'APPNAME';
}
