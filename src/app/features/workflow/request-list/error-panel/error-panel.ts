/*
 * Turns a load error mode into a panel with icon, title, text and buttons, and draws nothing while
 * the mode is empty. Title, text and icon are computed from the same `mode` input, so they change
 * together; title and text yield translation keys that the template pipes through `translate`. The
 * panel loads nothing itself: a click only emits, and the parent decides what follows.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { ErrorMode } from '../list-rules';

/**
 * Leaving out the empty mode keeps this map exhaustive: a new `ErrorMode` member won't compile
 * until it has a title here, whereas the switches below would quietly fall to their defaults.
 */
const TITLES: Readonly<Record<Exclude<ErrorMode, ''>, string>> = {
  offline: 'OFFLINE_TEXT',
  not_available: 'SERVER_NOT_AVAILABLE',
  invalid_credentials: 'INVALID_CREDENTIALS_HEADER',
};

/**
 * The panel that replaces a workflow list when it could not be loaded: the error's title and text
 * and "RELOAD"; with `showCached` also the button for the saved list.
 */
@Component({
  selector: 'app-workflow-error-panel',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  template: `
    @if (mode(); as current) {
      <section class="error-panel" role="alert">
        <mat-icon aria-hidden="true" class="error-icon">{{ icon() }}</mat-icon>
        <h2 class="error-title">{{ title() | translate }}</h2>
        <p>{{ text() | translate }}</p>
        <div class="error-actions">
          <button mat-flat-button type="button" (click)="reload.emit()">
            {{ 'RELOAD' | translate }}
          </button>
          @if (showCached()) {
            <button mat-stroked-button type="button" (click)="cached.emit()">
              {{ 'REQUEST_OVERVIEW_SHOW_CACHED' | translate }}
            </button>
          }
        </div>
      </section>
    }
  `,
  styles: `
    .error-panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 24px 16px;
    }
    .error-icon {
      font-size: 48px;
      width: 48px;
      height: 48px;
    }
    .error-title {
      font-size: 1.2rem;
      margin: 8px 0;
    }
    .error-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkflowErrorPanel {
  /** The error shown; nothing for "". */
  readonly mode = input<ErrorMode>('');
  /** The text key of the offline error. */
  readonly offlineText = input('TABLEAU_OFFLINE_TEXT');
  /** Offers the saved list. */
  readonly showCached = input(false);
  readonly reload = output<void>();
  readonly cached = output<void>();

  protected readonly title = computed(() => {
    // The truthiness test below also narrows the type, since `TITLES` has no entry for the empty
    // mode.
    const mode = this.mode();
    return mode ? TITLES[mode] : '';
  });
  protected readonly text = computed(() => {
    switch (this.mode()) {
      // Just this text can be changed by the parent; the title above it stays `OFFLINE_TEXT`.
      case 'offline':
        return this.offlineText();
      case 'not_available':
        return 'SERVER_NOT_AVAILABLE_TEXT';
      case 'invalid_credentials':
        return 'INVALID_CREDENTIALS_TEXT';
      default:
        return '';
    }
  });
  protected readonly icon = computed(() => {
    switch (this.mode()) {
      case 'offline':
        return 'cloud_off';
      case 'invalid_credentials':
        return 'lock';
      default:
        return 'error_outline';
    }
  });
}
