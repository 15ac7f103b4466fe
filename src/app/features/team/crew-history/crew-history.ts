/*
 * Shows the day's figures per crew member, with a details view and a settings view in the same
 * component. Groups, members and cost units are read from the login record once, at creation;
 * bookings and the pause setting are read from the store at each rebuild, which computes all rows
 * anew. Effects pass the rows and the delayed search text on to the Material data source, which
 * filters and sorts them. The rows follow neither the clock nor the store by themselves, so a
 * change of group or pause setting has to be followed by a rebuild.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { MenuButton } from '../../../ui/frame/menu-button';
import { DateFormatPipe } from '../../../ui/pipes/display-pipes';
import { idNameList, type IdName } from '../team-records';
import {
  crewSummary,
  detailLine,
  matchesSearch,
  readGroups,
  readMembers,
  type CrewGroup,
  type CrewMember,
  type DetailLine,
  type SummaryRow,
} from './crew-summary';

/** The search applies this long after the last keystroke. */
export const SEARCH_DELAY_MS = 500;

type View = 'table' | 'details' | 'config';

/**
 * Times and durations sort by milliseconds, not by their shown text. A missing begin or end
 * becomes -1 and so comes before all of today's times in ascending order.
 */
const sortValue = (row: SummaryRow, column: string): string | number => {
  switch (column) {
    case 'info':
      return row.employee.info.toLowerCase();
    case 'begin':
      return row.begin?.toMillis() ?? -1;
    case 'end':
      return row.end?.toMillis() ?? -1;
    case 'presence':
      return row.presenceMs;
    case 'pause':
      return row.pauseMs;
    default:
      return row.employee.fullname.toLowerCase();
  }
};

/**
 * The crew history (`crew-history`, `CrewHistoryController`): today's begin, end, presence and
 * pause of each crew member, built from the bookings this device sent. It calls no server.
 */
@Component({
  selector: 'app-crew-history',
  imports: [
    DateFormatPipe,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatSortModule,
    MatTableModule,
    MatToolbarModule,
    MenuButton,
    TranslatePipe,
  ],
  templateUrl: './crew-history.html',
  styleUrl: './crew-history.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrewHistory {
  private readonly store = inject(Store);
  private readonly navigator = inject(ScreenNavigator);

  private readonly login = this.store.get(StoreKeys.login);
  private readonly viewState = signal<View>('table');
  private readonly searchOpen = signal(false);
  private readonly searchText = signal('');
  private readonly groupId = signal<number | string | null>(null);
  private readonly rows = signal<readonly SummaryRow[]>([]);
  private readonly detailRow = signal<SummaryRow | null>(null);
  /**
   * A draft of the pause setting: it reaches the store only on saving, and opening the settings
   * loads the stored value again, so closing them discards the choice.
   */
  private readonly pauseChoice = signal<number | null>(null);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  /** Group mode: the login record's groups; undefined in crew mode. */
  protected readonly groups: readonly CrewGroup[] | undefined = readGroups(this.login?.groups);
  private readonly crew: readonly CrewMember[] = readMembers(this.login?.crew);
  protected readonly costunits: readonly IdName[] = idNameList(this.login?.costunits);

  protected readonly view = this.viewState.asReadonly();
  protected readonly searching = this.searchOpen.asReadonly();
  protected readonly selectedGroup = this.groupId.asReadonly();
  protected readonly details = this.detailRow.asReadonly();
  protected readonly pauseSelection = this.pauseChoice.asReadonly();
  protected readonly columns = ['name', 'info', 'begin', 'end', 'presence', 'pause'];
  protected readonly detailLines = computed<readonly DetailLine[]>(
    () => this.detailRow()?.entries.map(detailLine) ?? [],
  );
  protected readonly dataSource = new MatTableDataSource<SummaryRow>([]);
  /**
   * Looks at the unfiltered rows, so a search without hits does not make it true.
   */
  protected readonly empty = computed(() => this.rows().length === 0);

  private readonly sort = viewChild(MatSort);

  constructor() {
    // Preselects the first group; in crew mode, or with an empty group list, the id stays null.
    this.groupId.set(this.groups?.[0]?.id ?? null);
    this.dataSource.sortingDataAccessor = sortValue;
    this.dataSource.filterPredicate = (row, filter) => matchesSearch(row, filter);
    // The query yields undefined until the template holds a MatSort. Each new instance is attached
    // as it appears.
    effect(() => {
      const sort = this.sort();
      if (sort) this.dataSource.sort = sort;
    });
    effect(() => {
      this.dataSource.data = [...this.rows()];
    });
    effect(() => {
      this.dataSource.filter = this.searchText();
    });
    // A pending search would otherwise still fire after the component is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    // Has to come after the preselection above, because members() reads the group id; with null,
    // group mode would start without rows.
    this.rebuild();
  }

  /** Builds the table afresh from the stored history and the clock. */
  protected rebuild(): void {
    // No stored history counts as an empty one, and a pause setting that is not a number counts as
    // no pause cost unit.
    const history = this.store.get(StoreKeys.crewHistory) ?? [];
    const pause = this.store.get(StoreKeys.crewHistoryPause);
    this.rows.set(
      crewSummary(
        history,
        this.members(),
        DateTime.now(),
        typeof pause === 'number' ? pause : null,
      ),
    );
  }

  protected chooseGroup(id: number | string): void {
    this.groupId.set(id);
    this.rebuild();
  }

  protected goHome(): void {
    void this.navigator.go('main');
  }

  protected openSearch(): void {
    this.searchOpen.set(true);
  }

  protected closeSearch(): void {
    // Without this, text typed less than 500 ms before closing would come back as a filter while
    // the search is closed.
    clearTimeout(this.searchTimer);
    this.searchText.set('');
    this.searchOpen.set(false);
  }

  protected typed(value: string): void {
    // Each keystroke restarts the wait: typing at 0 and 300 ms applies only the second value, at
    // 800 ms.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.searchText.set(value), SEARCH_DELAY_MS);
  }

  /**
   * Keeps the row object itself, so a later rebuild does not alter the details on show.
   */
  protected showDetails(row: SummaryRow): void {
    this.detailRow.set(row);
    this.viewState.set('details');
  }

  protected closeDetails(): void {
    this.detailRow.set(null);
    this.viewState.set('table');
  }

  protected openConfig(): void {
    const pause = this.store.get(StoreKeys.crewHistoryPause);
    this.pauseChoice.set(typeof pause === 'number' ? pause : null);
    this.viewState.set('config');
  }

  protected choosePause(id: number | null): void {
    this.pauseChoice.set(id);
  }

  protected saveConfig(): void {
    const id = this.pauseChoice();
    // "No pause" is stored as a missing key, not as null. The store has to be written before the
    // rebuild, which reads the setting from there and not from the draft.
    if (id === null) this.store.remove(StoreKeys.crewHistoryPause);
    else this.store.set(StoreKeys.crewHistoryPause, id);
    this.viewState.set('table');
    this.rebuild();
  }

  protected closeConfig(): void {
    this.viewState.set('table');
  }

  /**
   * An empty group list still counts as group mode, since only undefined falls back to the crew;
   * no group is found then and the table stays empty.
   */
  private members(): readonly CrewMember[] {
    if (!this.groups) return this.crew;
    const group = this.groups.find((g) => g.id === this.groupId());
    return group?.crew ?? [];
  }
}
