/*
 * Renders the message inside the snack bar that `Messages.msg` opens. Text and parameters arrive
 * as injected snack bar data and are translated in the template, while the colours depend on a
 * class that `toastConfig` puts on the surrounding container.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { MAT_SNACK_BAR_DATA, MatSnackBarLabel } from '@angular/material/snack-bar';
import { TranslatePipe } from '@ngx-translate/core';

/** What a toast shows: a translation key (or a ready text) and its parameters. */
export interface ToastData {
  text: string;
  /**
   * Undefined when the caller's options carry none.
   */
  params?: Record<string, unknown>;
}

/** The content of a toast. */
@Component({
  selector: 'app-toast',
  imports: [MatSnackBarLabel, TranslatePipe],
  template: `<div matSnackBarLabel class="app-toast-text">
    {{ data.text | translate: data.params }}
  </div>`,
  styles: `
    .app-toast-text {
      white-space: pre-line;
    }
    /* The panel lies in the overlay, outside any component, so these rules are global. */
    .mat-mdc-snack-bar-container.toast-warn {
      --mat-snack-bar-container-color: #c62828;
      --mat-snack-bar-supporting-text-color: #ffffff;
    }
    .mat-mdc-snack-bar-container.toast-success {
      --mat-snack-bar-container-color: #2e7d32;
      --mat-snack-bar-supporting-text-color: #ffffff;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Toast {
  /**
   * The `data` object built by `toastConfig`; protected still lets the template read it.
   */
  protected readonly data = inject<ToastData>(MAT_SNACK_BAR_DATA);
}
