import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { toDateTime, type DateInput } from '../../../foundation/util/time';
import {
  DatetimePicker,
  type DatetimePickerOptions,
} from '../../../ui/datetime/datetime-picker/datetime-picker';

/** What the edit clock dialog starts with. */
export interface EditClockParams {
  /** The chosen booking time, or empty for now. */
  date?: DateInput;
  isDateEditable?: boolean;
  isTimeEditable?: boolean;
}

/**
 * What the edit clock dialog hands back: "cancel" (nothing changes) or "reset" (back to now), each
 * without a date, or the picked date.
 */
export type EditClockResult = { mode: 'cancel' | 'reset'; date: null } | { date: DateTime };

/** The part of the booking time that may change. */
export function editClockMode(params: EditClockParams): 'date' | 'time' | 'datetime' {
  if (params.isDateEditable && !params.isTimeEditable) return 'date';
  if (params.isTimeEditable && !params.isDateEditable) return 'time';
  return 'datetime';
}

const CANCELLED: EditClockResult = { mode: 'cancel', date: null };

/** Chooses the date and time of the next bookings. */
@Component({
  selector: 'app-edit-clock',
  imports: [
    DatetimePicker,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    TranslatePipe,
  ],
  templateUrl: './edit-clock.html',
  styleUrl: './edit-clock.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditClock {
  private readonly dialogRef = inject<MatDialogRef<EditClock, EditClockResult>>(MatDialogRef);
  private readonly params: EditClockParams = inject<EditClockParams | null>(MAT_DIALOG_DATA) ?? {};

  protected readonly options: DatetimePickerOptions = { mode: editClockMode(this.params) };
  protected readonly draft = signal<DateTime | null>(
    toDateTime(this.params.date) ?? DateTime.now(),
  );

  protected ok(): void {
    const date = this.draft();
    this.dialogRef.close(date?.isValid ? { date } : { ...CANCELLED });
  }

  protected reset(): void {
    this.dialogRef.close({ mode: 'reset', date: null });
  }

  protected abort(): void {
    this.dialogRef.close({ ...CANCELLED });
  }
}

/** Opens the edit clock dialog; closing it from outside counts as "cancel". */
export async function openEditClock(
  dialog: MatDialog,
  params: EditClockParams,
): Promise<EditClockResult> {
  const ref = dialog.open<EditClock, EditClockParams, EditClockResult>(EditClock, {
    data: params,
    maxWidth: '95vw',
  });
  return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) ?? { ...CANCELLED };
}
