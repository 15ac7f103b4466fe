import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';

/** The extra single-line field above the text. */
export interface FulltextEditorLine {
  /** Heading (a translation key). */
  title?: string;
  required?: boolean;
  /** Maximum number of characters. */
  length?: number;
}

/** Parameters of the full-text editor. */
export interface FulltextEditorParams {
  /** Heading of the text field (a translation key); "Eingabe" when absent. */
  title?: string;
  /** The text must not be empty. */
  required?: boolean;
  /** Maximum number of characters; absent means no limit. */
  length?: number;
  /** Initial content. */
  text?: string;
  /** Enter inserts no line break, and the text comes back as one line. */
  disableEnter?: boolean;
  /** An extra single-line field above the text. */
  input1?: FulltextEditorLine;
}

/** What the full-text editor returns. */
export interface FulltextEditorResult {
  text: string;
  /** Content of the extra line; empty without one. */
  input1: string;
  /** True when the user aborted; both texts are empty then. */
  cancel: boolean;
}

/** The heading shown when the caller gives none. */
export const FULLTEXT_DEFAULT_TITLE = 'Eingabe';

const CANCELLED: FulltextEditorResult = { text: '', input1: '', cancel: true };

function withoutLineBreaks(text: string): string {
  return text.replace(/\r?\n/g, '');
}

// A text of blanks says nothing, so it does not meet "required".
function requiredText(required: boolean | undefined): ValidatorFn {
  return (control: AbstractControl<string>): ValidationErrors | null =>
    required && !control.value?.trim() ? { required: true } : null;
}

function maxChars(limit: number | undefined): ValidatorFn {
  return (control: AbstractControl<string>): ValidationErrors | null =>
    limit !== undefined && (control.value?.length ?? 0) > limit
      ? { maxlength: { requiredLength: limit, actualLength: control.value.length } }
      : null;
}

function validLimit(length: number | undefined): number | undefined {
  return typeof length === 'number' && Number.isFinite(length) && length > 0 ? length : undefined;
}

/** A modal dialog for entering a longer text, with an optional extra line above it. */
@Component({
  selector: 'app-fulltext-editor',
  imports: [
    CdkTextareaAutosize,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatInput,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './fulltext-editor.html',
  styleUrl: './fulltext-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FulltextEditor {
  private readonly dialogRef =
    inject<MatDialogRef<FulltextEditor, FulltextEditorResult>>(MatDialogRef);
  protected readonly params: FulltextEditorParams =
    inject<FulltextEditorParams | null>(MAT_DIALOG_DATA) ?? {};

  protected readonly title = this.params.title || FULLTEXT_DEFAULT_TITLE;
  protected readonly length = validLimit(this.params.length);
  protected readonly line = this.params.input1;
  protected readonly lineLength = validLimit(this.line?.length);

  protected readonly text = new FormControl(this.initialText(), {
    nonNullable: true,
    validators: [requiredText(this.params.required), maxChars(this.length)],
  });
  protected readonly input1 = new FormControl('', {
    nonNullable: true,
    validators: this.line ? [requiredText(this.line.required), maxChars(this.lineLength)] : [],
  });
  private readonly form = new FormGroup({ text: this.text, input1: this.input1 });

  /** True while both fields meet their rules. */
  protected readonly canSave = toSignal(
    this.form.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.form.valid },
  );
  protected readonly textLength = toSignal(this.text.valueChanges.pipe(map((v) => v.length)), {
    initialValue: this.text.value.length,
  });
  protected readonly lineLengthUsed = toSignal(
    this.input1.valueChanges.pipe(map((v) => v.length)),
    { initialValue: 0 },
  );

  constructor() {
    // Escape aborts; a stray click on the backdrop must not throw a long text away.
    this.dialogRef.disableClose = true;
    this.dialogRef
      .keydownEvents()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          this.abort();
        }
      });
  }

  private initialText(): string {
    const text = typeof this.params.text === 'string' ? this.params.text : '';
    return this.params.disableEnter ? withoutLineBreaks(text) : text;
  }

  protected onTextKeydown(event: KeyboardEvent): void {
    if (this.params.disableEnter && (event.key === 'Enter' || event.keyCode === 13)) {
      event.preventDefault();
    }
  }

  /** With `disableEnter` a pasted line break is dropped at once, so the counter shows what is saved. */
  protected onTextInput(): void {
    if (!this.params.disableEnter) return;
    const value = this.text.value;
    const single = withoutLineBreaks(value);
    if (single !== value) this.text.setValue(single);
  }

  protected save(): void {
    if (!this.form.valid) return;
    const text = this.params.disableEnter ? withoutLineBreaks(this.text.value) : this.text.value;
    this.dialogRef.close({ text, input1: this.line ? this.input1.value : '', cancel: false });
  }

  protected abort(): void {
    this.dialogRef.close({ ...CANCELLED });
  }
}

/**
 * Opens the full-text editor and resolves with its result; a dialog closed from outside (by a
 * closeAll) counts as aborted.
 */
export async function openFulltextEditor(
  dialog: MatDialog,
  params: FulltextEditorParams,
): Promise<FulltextEditorResult> {
  const ref = dialog.open<FulltextEditor, FulltextEditorParams, FulltextEditorResult>(
    FulltextEditor,
    { data: params, width: '600px', maxWidth: '95vw', autoFocus: 'textarea.app-fulltext-text' },
  );
  const result = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
  return result ?? { ...CANCELLED };
}
