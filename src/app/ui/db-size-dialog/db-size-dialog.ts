import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogModule,
  type MatDialog,
  type MatDialogRef,
} from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import type { StorageReport } from '../../foundation/store/store';

/** Storage use per raw key, sizes in kilobytes with two decimals. */
export type DbSizeReport = StorageReport;

/** The developer screen's view of the storage use (fixed German texts, as all of that screen). */
@Component({
  selector: 'app-db-size-dialog',
  imports: [MatButtonModule, MatDialogModule, MatTableModule, TranslatePipe],
  templateUrl: './db-size-dialog.html',
  styleUrl: './db-size-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DbSizeDialog {
  protected readonly report = inject<DbSizeReport>(MAT_DIALOG_DATA);
  protected readonly columns = ['key', 'size'];
}

/** Opens the dialog "Datenbank" with the storage use per key. */
export function openDbSizeDialog(
  dialog: MatDialog,
  report: DbSizeReport,
): MatDialogRef<DbSizeDialog> {
  return dialog.open<DbSizeDialog, DbSizeReport>(DbSizeDialog, { data: report });
}
