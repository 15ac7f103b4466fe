import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';

/** Storage use per raw key, sizes in kilobytes with two decimals. */
export interface DbSizeReport {
  /** One row per key: the key's first 50 characters and its size. */
  rows: { key: string; size: string }[];
  total: string;
}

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
