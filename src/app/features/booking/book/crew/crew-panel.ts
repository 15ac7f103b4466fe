/*
 * Shows the crew selection and keeps just one piece of state of its own, the search text. Members,
 * sort fields, grouping and the extra info switch are read from the injected CrewPanelState, and
 * the selection is not touched here. Typing goes through setSearch into the search signal, from
 * which shownMembers derives the filtered list; the menu entries and labels are derived in the
 * same way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { BackRole } from '../../../../foundation/navigation/back-key-rules';
import { CrewPanelState } from './crew-panel-state';
import { extraInfo, type CrewMember, type SortField, type SortKey } from './crew-rules';

/** One entry of the sort menu. */
interface SortEntry {
  key: SortKey;
  field: string;
  direction: string;
}

/**
 * The Record type demands a translation key for each SortField, so a new field does not compile
 * until it has a label here.
 */
const FIELD_LABELS: Readonly<Record<SortField, string>> = {
  fullname: 'SORT_NAME',
  shortName: 'SORT_SHORT_NAME',
  info: 'SORT_INFO',
  employeeNumber1: 'SORT_EMPLOYEE_NUMBER_1',
  employeeNumber2: 'SORT_EMPLOYEE_NUMBER_2',
};

/**
 * The crew panel, shown instead of the tabs: the group choice, the members of the shown group
 * with their check boxes, select all, search and sorting.
 */
@Component({
  selector: 'app-crew-panel',
  imports: [
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatListModule,
    MatMenuModule,
    MatSelectModule,
    TranslatePipe,
  ],
  templateUrl: './crew-panel.html',
  styleUrl: './crew-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CrewPanel {
  protected readonly crew = inject(CrewPanelState);
  protected readonly backRole = BackRole.crewView;

  private readonly search = signal('');
  protected readonly searchText = this.search.asReadonly();

  /**
   * The name comes first, then the offered extra fields, each as a rising and a falling entry:
   * with ['info'] the keys are +fullname, -fullname, +info, -info. The sign must stay the first
   * character, because sortMembers cuts it off to get the field.
   */
  protected readonly sortEntries = computed<SortEntry[]>(() =>
    (['fullname', ...this.crew.sortFields()] as SortField[]).flatMap((field) => [
      { key: `+${field}` as SortKey, field: FIELD_LABELS[field], direction: 'SORT_ASC_A_Z' },
      { key: `-${field}` as SortKey, field: FIELD_LABELS[field], direction: 'SORT_DESC_Z_A' },
    ]),
  );

  /** The shown group's members that match the search. */
  protected readonly shownMembers = computed(() => {
    // Trimming makes a search of blanks count as empty, so the full list is returned unfiltered.
    const needle = this.search().trim().toLocaleLowerCase();
    const members = this.crew.members();
    if (!needle) return members;
    // Each text is compared on its own: "koch, t" finds "Koch, Tim", but a search running from the
    // name into an extra field finds nothing.
    return members.filter((member) =>
      [member.fullname, ...extraInfo(member)].some((text) =>
        text.toLocaleLowerCase().includes(needle),
      ),
    );
  });
  protected readonly selectAllLabel = computed(() =>
    this.crew.crewGrouping() ? 'SELECT_ALL_EMPLOYEES_GROUP' : 'SELECT_ALL_EMPLOYEES',
  );

  /**
   * With extra info switched on, a short name "TK" and an info "B" give "Koch, Tim - TK, B"; a
   * member whose extra fields are all blank gets no trailing dash.
   */
  protected memberText(member: CrewMember): string {
    if (!this.crew.hasCrewExtraInfo()) return member.fullname;
    const extra = extraInfo(member);
    return extra.length ? `${member.fullname} - ${extra.join(', ')}` : member.fullname;
  }

  protected setSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }

  protected clearSearch(): void {
    this.search.set('');
  }

  protected groupName(group: { name: string }): string {
    return group.name;
  }
}
