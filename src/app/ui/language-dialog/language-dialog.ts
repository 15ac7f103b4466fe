import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  MatDialogRef,
} from '@angular/material/dialog';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** One language on offer: its key, the translation key of its name and its flag picture. */
export interface LanguageOption {
  readonly key: string;
  readonly value: string;
  readonly img: string;
}

/**
 * The first-start language dialog. Its title is bilingual on purpose: it shows before the user has
 * chosen a language. It closes only with a choice.
 */
@Component({
  selector: 'app-language-dialog',
  imports: [MatDialogModule, MatListModule, TranslatePipe],
  templateUrl: './language-dialog.html',
  styleUrl: './language-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageDialog {
  private readonly ref = inject<MatDialogRef<LanguageDialog, string>>(MatDialogRef);
  protected readonly options = inject<readonly LanguageOption[]>(MAT_DIALOG_DATA);
  /** Flags that failed to load; their entries show the name alone. */
  protected readonly missingFlags = signal<ReadonlySet<string>>(new Set());

  protected choose(key: string): void {
    this.ref.close(key);
  }

  protected flagFailed(key: string): void {
    this.missingFlags.update((keys) => new Set(keys).add(key));
  }
}

/** Opens the language dialog; resolves with the chosen language key. */
export function openLanguageDialog(
  dialog: MatDialog,
  options: readonly LanguageOption[],
): Promise<string | undefined> {
  const ref = dialog.open<LanguageDialog, readonly LanguageOption[], string>(LanguageDialog, {
    data: options,
    disableClose: true,
    width: '360px',
    maxWidth: '90vw',
    ariaLabelledBy: 'language-dialog-title',
  });
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}
