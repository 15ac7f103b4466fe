import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import type { TableauSort } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { TeamLogin } from '../team-login';
import { idNameList, type IdName } from '../team-records';
import { readCols } from '../tableau/tableau-entries';

/** The sort choices with their label keys. */
export const SORT_CHOICES: readonly { value: TableauSort; label: string }[] = [
  { value: 'asc', label: 'SORT_A_Z' },
  { value: 'desc', label: 'SORT_Z_A' },
];

/** The column choices with their label keys. */
export const COLUMN_CHOICES: readonly { value: number; label: string }[] = [
  { value: 1, label: 'ONE_COLUMN' },
  { value: 2, label: 'TWO_COLUMN' },
  { value: 3, label: 'THREE_COLUMN' },
];

/**
 * The wall board's settings (`tableau-config`, `TableauConfigController`): sort order, group and
 * cards per row, each stored as soon as it is chosen. Opening it logs in again, so that the group
 * list is fresh.
 */
@Component({
  selector: 'app-tableau-config',
  imports: [
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatSelectModule,
    MatToolbarModule,
    TranslatePipe,
  ],
  templateUrl: './tableau-config.html',
  styleUrl: './tableau-config.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableauConfig {
  private readonly store = inject(Store);
  private readonly navigator = inject(ScreenNavigator);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly teamLogin = inject(TeamLogin);

  private readonly groupsState = signal<readonly IdName[]>(this.storedGroups());
  private readonly sortState = signal<TableauSort>(this.store.get(StoreKeys.tableauSort) ?? 'asc');
  private readonly groupState = signal<number | string>(
    this.store.get(StoreKeys.tableauIdGroup) ?? 0,
  );
  private readonly colsState = signal(readCols(this.store.get(StoreKeys.tableauCols)));

  protected readonly sortChoices = SORT_CHOICES;
  protected readonly columnChoices = COLUMN_CHOICES;
  protected readonly groups = this.groupsState.asReadonly();
  protected readonly sort = this.sortState.asReadonly();
  protected readonly group = this.groupState.asReadonly();
  protected readonly cols = this.colsState.asReadonly();
  protected readonly busy = computed(() => this.statusbar.statusbar()?.busy() ?? false);

  constructor() {
    void this.refreshGroups();
  }

  protected back(): void {
    void this.navigator.go('tableau');
  }

  /** Stores the sort order; anything but a text falls back to "asc" and removes the key. */
  sortChange(value: unknown): void {
    if (value === 'asc' || value === 'desc') {
      this.store.set(StoreKeys.tableauSort, value);
      this.sortState.set(value);
    } else {
      this.store.remove(StoreKeys.tableauSort);
      this.sortState.set('asc');
    }
  }

  /** Stores the group; anything but a number of at least 0 falls back to 0 and removes the key. */
  groupChange(value: unknown): void {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) {
      this.store.set(StoreKeys.tableauIdGroup, value);
      this.groupState.set(value);
    } else {
      this.store.remove(StoreKeys.tableauIdGroup);
      this.groupState.set(0);
    }
  }

  /** Stores the cards per row; anything but a number of at least 1 falls back to 1 and removes the key. */
  colsChange(value: unknown): void {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1) {
      this.store.set(StoreKeys.tableauCols, value);
      this.colsState.set(readCols(value));
    } else {
      this.store.remove(StoreKeys.tableauCols);
      this.colsState.set(1);
    }
  }

  private async refreshGroups(): Promise<void> {
    this.statusbar.statusbar()?.setBusy(true);
    await this.teamLogin.login();
    this.statusbar.statusbar()?.setBusy(false);
    this.groupsState.set(this.storedGroups());
  }

  private storedGroups(): IdName[] {
    return idNameList(this.store.get(StoreKeys.login)?.tableauGroups);
  }
}
