/*
 * Asks for a code in a dialog and compares an answer with the configured one. The opener hands
 * back the dialog reference together with a promise of the result, so a caller can close the
 * prompt itself or wait for the user. The comparison is a separate pure function: the prompt
 * checks only that something was entered, and judging the answer is left to the caller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EnterAction } from '../../../ui/directives/enter-action';

/**
 * The prompt of the RFID terminal's settings button: "CONFIG" with a masked, required input.
 * Closes with the answer, or with nothing on "ABORT".
 */
@Component({
  selector: 'app-rfid-config-prompt',
  imports: [
    EnterAction,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title>{{ 'CONFIG' | translate }}</h2>
    <mat-dialog-content>
      <mat-form-field class="field">
        <mat-label>{{ 'PASSWORD' | translate }}</mat-label>
        <input
          matInput
          name="rfidConfigCode"
          type="password"
          autocomplete="off"
          inputmode="numeric"
          required
          [formControl]="answer"
          (appEnterAction)="confirm()"
        />
        <mat-error>{{ 'REQUIRED' | translate }}</mat-error>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>{{ 'ABORT' | translate }}</button>
      <button mat-flat-button type="button" [disabled]="answer.invalid" (click)="confirm()">
        {{ 'OK' | translate }}
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .field {
      width: 100%;
      min-width: 240px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RfidConfigPrompt {
  private readonly ref = inject<MatDialogRef<RfidConfigPrompt, string>>(MatDialogRef);

  protected readonly answer = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });

  /**
   * Enter in the field gets here even while the OK button is disabled, so validity is checked
   * again. Marking the control as touched makes the "REQUIRED" error appear on a field the user
   * has not left yet.
   */
  protected confirm(): void {
    if (this.answer.invalid) {
      this.answer.markAsTouched();
      return;
    }
    this.ref.close(this.answer.value);
  }
}

/** Opens the prompt; resolves with the answer, or undefined when it was aborted. */
export function openRfidConfigPrompt(dialog: MatDialog): {
  ref: MatDialogRef<RfidConfigPrompt, string>;
  answer: Promise<string | undefined>;
} {
  const ref = dialog.open<RfidConfigPrompt, void, string>(RfidConfigPrompt, {
    maxWidth: '90vw',
    autoFocus: 'first-tabbable',
  });
  // afterClosed emits once and completes. The default keeps the promise from rejecting should the
  // stream complete without a value.
  return { ref, answer: firstValueFrom(ref.afterClosed(), { defaultValue: undefined }) };
}

/**
 * Compares an answer with the configuration code, taking as long for a near miss as for a far
 * one.
 */
export function matchesConfigCode(answer: string, code: string): boolean {
  // With no code configured nothing matches. Without this line an empty answer would pass, since
  // both lengths are 0 and the loop would not run.
  if (code === '') return false;
  // Bits are only ever added to this value, so a difference in length can't be undone later. For
  // "12" against "123" the loop finds no difference, but 2 ^ 3 = 1 already decides the result.
  let difference = answer.length ^ code.length;
  for (let i = 0; i < answer.length; i++) {
    // There is no early exit, so the number of rounds depends on the answer's length alone. The
    // remainder wraps around a shorter code: "1212" against "12" matches in every round and fails
    // only through the lengths, 4 ^ 2 = 6.
    difference |= answer.charCodeAt(i) ^ code.charCodeAt(i % code.length);
  }
  return difference === 0;
}
