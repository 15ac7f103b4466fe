import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatOption } from '@angular/material/core';
import { MatSelect } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { StartSettled } from '../../foundation/app-state/start-settled';
import type { LanguageKey } from '../../foundation/i18n/current-locale';
import type { LanguageChoice } from '../../foundation/i18n/languages';

/**
 * The language choice of the configuration and login screens: a drop-down of the languages with
 * their flags. The drop-down and its overlay come with their own chunk once the start is over;
 * until then the field shows the chosen language, so the first screen paints without them.
 */
@Component({
  selector: 'app-language-field',
  templateUrl: './language-field.html',
  styleUrl: './language-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The drop-down's parts are standalone and used only in the deferred block, so they load with it.
  imports: [MatFormFieldModule, MatInputModule, MatSelect, MatOption, TranslatePipe],
})
export class LanguageField {
  /** The languages offered. */
  readonly languages = input.required<readonly LanguageChoice[]>();
  /** The chosen language. */
  readonly value = input.required<LanguageKey | string>();
  readonly disabled = input(false);
  /** A language the user chose. */
  readonly changed = output<LanguageKey>();

  protected readonly settled = inject(StartSettled).settled;
  protected readonly chosen = computed(() =>
    this.languages().find((choice) => choice.key === this.value()),
  );
}
