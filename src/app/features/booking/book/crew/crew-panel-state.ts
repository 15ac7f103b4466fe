import { Injectable, Injector, computed, inject, linkedSignal, signal } from '@angular/core';
import { Logging } from '../../../../foundation/logging/logging';
import { ListSortOrder } from '../../../../foundation/util/list-sort-order';
import { Store } from '../../../../foundation/store/store';
import { StoreKeys } from '../../../../foundation/store/store-keys';
import { CurrentLocale } from '../../../../foundation/i18n/current-locale';
import type { LoginRecord } from '../../../../session/login-record';
import { isServerVersionAtLeast } from '../../../../session/versions';
import type { BookConfig } from '../book-config';
import { CrewSelection } from '../crew-selection';
import { BOOKING_SCREEN, type BookingScreen } from '../project-time/booking-screen';
import {
  DEFAULT_SORT,
  crewSetup,
  groupSelectionCount,
  isAllSelected,
  isIndeterminate,
  isMemberId,
  isOpenOrdersAllowed,
  isSortKey,
  lastSelection,
  restoredSortKey,
  selectedMembersList,
  sortMembers,
  toggleAll,
  toggleMember,
  type CrewGroup,
  type CrewMember,
  type CrewSetup,
  type ExtraField,
  type SortKey,
} from './crew-rules';

const EMPTY_CONFIG = {} as BookConfig;

/**
 * The crew panel's side of the crew selection: the groups and members it lists, the shown group,
 * the sort order, the open orders rule and the names of the selected. Who is selected lives in
 * the screen's `CrewSelection`, which the booking buttons read. One instance per booking screen;
 * it follows the screen configuration, so every initialisation shows the first group again.
 */
@Injectable()
export class CrewPanelState {
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly sortOrder = inject(ListSortOrder);
  private readonly locale = inject(CurrentLocale);
  /** The selection itself, shared with the booking buttons. */
  readonly selection = inject(CrewSelection);
  // The screen provides this state and itself, so it is looked up on first use.
  private readonly injector = inject(Injector);
  private screenRef: BookingScreen | undefined;

  private readonly collator = computed(() => new Intl.Collator(this.locale.language()));
  private readonly config = computed(() => this.screen()?.config() ?? EMPTY_CONFIG);
  private readonly state = computed<CrewSetup>(() => crewSetup(this.config()));
  private readonly group = linkedSignal<CrewGroup | null>(() => this.state().shownGroup);
  private readonly sortKey = linkedSignal<BookConfig, SortKey>({
    source: this.config,
    computation: (config, previous) => {
      // Without a stored order or a list of extra fields the order chosen on this screen stays.
      const stored = this.store.get(StoreKeys.bookSettings)?.emplSortField;
      if (stored !== undefined && Array.isArray(config.crewExtraInfo)) {
        return restoredSortKey(stored, config.crewExtraInfo);
      }
      return previous?.value ?? DEFAULT_SORT;
    },
  });
  private readonly panel = signal(false);

  /** `crew` or `groups` is present: every booking needs a selection or "Book for me". */
  readonly crewMode = computed(() => this.state().crewMode);
  /** The employees the next booking is for; empty means the logged-in user. */
  readonly selectedMembers = computed(() => this.selection.employeeIds());
  /** The group whose members the panel lists. */
  readonly selectedGroup = this.group.asReadonly();
  /** The crew panel is shown instead of the tabs. */
  readonly showConvoy = this.panel.asReadonly();
  /** The sort order of the member list. */
  readonly emplSortField = this.sortKey.asReadonly();
  /** The panel works on `groups`. */
  readonly crewGrouping = computed(() => this.state().crewGrouping);
  /** The number of selectable employees. */
  readonly maxMembers = computed(() => this.state().maxMembers);
  /** Show the extra member fields in the list. */
  readonly hasCrewExtraInfo = computed(() => this.config().hasCrewExtraInfo === true);
  /** "Load last selection" is offered unless neither kind of booking remembers the selection. */
  readonly canLoadLastSelection = computed(
    () => !(this.state().notSaveEmplOnTime && this.state().notSaveEmplOnProject),
  );
  /** The extra fields the sort menu offers, in their fixed order. */
  readonly sortFields = computed<ExtraField[]>(() => {
    const config = this.config();
    const fields: [ExtraField, unknown][] = [
      ['shortName', config.canSortShortName],
      ['info', config.canSortInfo],
      ['employeeNumber1', config.canSortEmpNr1],
      ['employeeNumber2', config.canSortEmpNr2],
    ];
    return fields.filter(([, on]) => on === true).map(([field]) => field);
  });

  /** Booking is not allowed (the booking buttons are disabled). */
  readonly isBookDisable = computed(() => !this.selection.bookingAllowed());
  /** The open orders button is disabled. */
  readonly openOrdersDisabled = computed(
    () =>
      !isOpenOrdersAllowed(
        this.crewMode(),
        this.selectedMembers(),
        this.selection.bookForMe(),
        isServerVersionAtLeast(this.config() as LoginRecord, 1, 75),
      ),
  );

  /** The groups of the group choice, by name; none with a flat crew. */
  readonly groups = computed(() =>
    this.state().crewGrouping ? this.sortOrder.sorted(this.state().groups, (g) => g.name) : [],
  );
  /** The shown group's members in the chosen order. */
  readonly members = computed<CrewMember[]>(() =>
    sortMembers(this.group()?.crew ?? [], this.sortKey(), this.collator()),
  );
  /** The selected employees named on the booking tabs, by name. */
  readonly selectedMembersDisplay = computed(() =>
    selectedMembersList(
      this.selectedMembers(),
      this.state().groups,
      this.state().crew,
      this.collator(),
    ),
  );
  /** The count beside the select-all box: the shown group's, not the whole crew's. */
  readonly shownGroupCount = computed(() =>
    groupSelectionCount(this.selectedMembers(), this.group()),
  );
  readonly isAllSelected = computed(() => isAllSelected(this.selectedMembers(), this.group()));
  readonly isIndeterminate = computed(() => isIndeterminate(this.selectedMembers(), this.group()));

  /** True when the employee is selected. */
  exists(id: unknown): boolean {
    return isMemberId(id) && this.selectedMembers().includes(id);
  }

  /** Adds or removes one employee. */
  toogle(id: unknown): void {
    if (isMemberId(id)) this.selection.setEmployeeIds(toggleMember(this.selectedMembers(), id));
  }

  /** Selects all members of the shown group, or removes them all when they are all selected. */
  toggleAll(): void {
    this.selection.setEmployeeIds(toggleAll(this.selectedMembers(), this.group()));
  }

  /** "Book for me": the booking goes to the logged-in user alone. */
  useLoggedInUser(): void {
    this.selection.setEmployeeIds([]);
    this.selection.useLoggedInUser();
  }

  /** Empties the selection. */
  clearEmployeeSelection(): void {
    this.selection.setEmployeeIds([]);
  }

  /** Shows the crew panel, or closes it; closing drops "Book for me". */
  openConvoy(): void {
    const open = !this.panel();
    this.panel.set(open);
    if (!open) this.selection.dropBookForMe();
  }

  /** Shows the members of another group; the selection stays. */
  selectGroup(group: CrewGroup | null): void {
    this.group.set(group);
  }

  /** Restores the selection of the last crew booking, as far as its employees are still here. */
  lastEmployeeSelection(): void {
    const ids = lastSelection(
      this.store.get(StoreKeys.lastEmployeeSelection),
      this.state().groups,
      this.state().crew,
    );
    if (ids) this.selection.setEmployeeIds(ids);
  }

  /** Sorts the member list and remembers the order (`view.changeSettings`). */
  changeSettings(key: SortKey): void {
    if (!isSortKey(key)) return;
    this.sortKey.set(key);
    const settings = this.store.get(StoreKeys.bookSettings) ?? {};
    if (!this.store.set(StoreKeys.bookSettings, { ...settings, emplSortField: key })) {
      this.log.error('Kolonne: Sortierung konnte nicht gespeichert werden');
    }
  }

  private screen(): BookingScreen | null {
    this.screenRef ??= this.injector.get(BOOKING_SCREEN, null) ?? undefined;
    return this.screenRef ?? null;
  }
}
