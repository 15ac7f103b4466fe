import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { MIN_SEARCH_CHARS, searchNames, suggest, type ProjectRecord } from './project-rules';

/**
 * A search field with suggestions ("textbox"): the records whose name holds the typed text, from
 * two characters on. Only a suggested record can be chosen; the typed text is the caller's.
 */
@Component({
  selector: 'app-project-search-field',
  imports: [
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    TranslatePipe,
  ],
  templateUrl: './project-search-field.html',
  styleUrl: './project-search-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSearchField {
  /** Label (a translation key). */
  readonly label = input.required<string>();
  /** The records that may be suggested, in the order shown. */
  readonly options = input.required<readonly ProjectRecord[]>();
  /** The chosen record. */
  readonly value = input<ProjectRecord | null>(null);
  /** What the field holds. */
  readonly text = input('');
  readonly required = input(false);
  readonly disabled = input(false);
  /** Key of the message of a required field left empty. */
  readonly requiredMessage = input('REQUIRED');
  /** The user left the field or tried to book: an empty required field says so. */
  readonly showErrors = input(false);
  /** Typed characters from which suggestions show. */
  readonly minChars = input(MIN_SEARCH_CHARS);
  /** The user typed. */
  readonly textChange = output<string>();
  /** A suggestion was chosen, or the field was cleared (null). */
  readonly valueChange = output<ProjectRecord | null>();

  protected readonly suggestions = computed(() =>
    suggest(this.options(), this.text(), this.minChars()),
  );
  /** Text that names no record: it is not a choice. */
  protected readonly unmatched = computed(() => this.text().trim() !== '' && !this.value());
  protected readonly displayName = (record: ProjectRecord | null): string =>
    typeof record?.name === 'string' ? record.name : '';

  /** The names are lower-cased when the field is entered rather than at its first keystroke. */
  protected prepare(): void {
    searchNames(this.options());
  }

  protected typed(event: Event): void {
    this.textChange.emit((event.target as HTMLInputElement).value);
  }

  protected chosen(record: ProjectRecord | null): void {
    if (record) this.valueChange.emit(record);
  }

  protected clear(): void {
    this.textChange.emit('');
    this.valueChange.emit(null);
  }
}
