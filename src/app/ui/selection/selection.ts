/*
 * Offers groups and their employees and emits the chosen employee when the id differs from the one
 * last reported. ngOnInit runs start, which loads the groups when online and then calls
 * loadEmployees. Choosing a group calls loadEmployees again, as does a new date for a
 * date-dependent group. Without a group, the login in the store supplies the single employee and
 * no request is made. Loads share requestSeq, so that an answer overtaken by a later load is
 * dropped, and report keeps lastReported to suppress repeats.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  type OnInit,
} from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { LocaleFormats } from '../../foundation/util/locale-formats';
import { sortList } from '../../foundation/util/text';
import { isServerVersionAtLeast } from '../../session/versions';
import { StoreKeys } from '../../foundation/store/store-keys';
import { toDateTime, type DateInput } from '../../foundation/util/time';
import { NetworkState } from '../../foundation/app-state/network-state';
import { AdvHttp } from '../../transport/adv-http';
import { Session } from '../../session/session';
import { Logging } from '../../foundation/logging/logging';
import { Store } from '../../foundation/store/store';

/** A group the user may choose. */
export interface SelectionGroup {
  id: number;
  name: string;
  /** Its members depend on the date. */
  dynamicSelection?: boolean;
}

/** An employee of a group. */
export interface SelectionEmployee {
  id: number;
  fullName: string;
}

/** The chosen employee (empty when there is none) and the group (empty for the logged-in user). */
export interface EmployeeChoice {
  idEmployee: number | null;
  idGroup: number | null;
}

/**
 * The list stays unknown on purpose of the type: listOf has to check it before its items are used.
 */
type Reply = { success?: boolean; result?: { list?: unknown } } | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null means that the reply did not report success, which callers log as an error; an empty array
 * means success without usable items. Items that fail the check are dropped one by one: [{ id: 1
 * }, { id: '2' }, null] leaves only the first for isGroup.
 */
function listOf<T>(reply: unknown, valid: (item: Record<string, unknown>) => boolean): T[] | null {
  const envelope = reply as Reply;
  if (envelope?.success !== true) return null;
  const list = envelope.result?.list;
  return Array.isArray(list) ? (list.filter((i) => isRecord(i) && valid(i)) as T[]) : [];
}

const isGroup = (g: Record<string, unknown>) => typeof g['id'] === 'number';
const isEmployee = (e: Record<string, unknown>) => typeof e['id'] === 'number';

/**
 * Lets a supervisor choose a group and one of its employees, so that a screen shows that
 * employee's data; without a group the logged-in user is chosen. Every change of the chosen
 * employee is reported through `changeIdEmployee`.
 */
@Component({
  selector: 'app-selection',
  imports: [MatFormFieldModule, MatProgressBar, MatSelectModule, TranslatePipe],
  templateUrl: './selection.html',
  styleUrl: './selection.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'layoutClass()' },
})
export class Selection implements OnInit {
  /** Layout: "column", "toolbar", "row-small", anything else side by side in the toolbar style. */
  readonly mode = input<string | null | undefined>('');
  /** Both choices are disabled. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** A date whose month limits the employees offered. */
  readonly date = input<DateInput>(null);
  /** The group chosen at start, when the user may still choose it. */
  readonly initialGroup = input<number | null | undefined>(null);
  /** The employee chosen at start, when the group still holds him; it counts as reported. */
  readonly initialEmployee = input<number | null | undefined>(undefined);
  /** Reports the chosen employee and group. */
  readonly changeIdEmployee = output<EmployeeChoice>();

  private readonly localeFormats = inject(LocaleFormats);

  private readonly network = inject(NetworkState);

  private readonly http = inject(AdvHttp);

  private readonly session = inject(Session);

  private readonly log = inject(Logging);

  private readonly store = inject(Store);

  private readonly groupList = signal<readonly SelectionGroup[]>([]);
  private readonly employeeList = signal<readonly SelectionEmployee[]>([]);
  private readonly group = signal<SelectionGroup | null>(null);
  private readonly employee = signal<SelectionEmployee | null>(null);
  private readonly busy = signal(false);
  /**
   * Undefined means nothing was reported yet, while null means that "no employee" was reported.
   * Keeping them apart lets a first result of null be emitted too.
   */
  private lastReported: number | null | undefined;
  /**
   * Number of the newest load. A load remembers its own number and gives up after waiting if this
   * one has moved on.
   */
  private requestSeq = 0;
  /**
   * Stays false until the groups are settled, so that the date effect does not load alongside
   * start, which loads the employees itself.
   */
  private started = false;

  readonly groups = this.groupList.asReadonly();
  readonly employees = this.employeeList.asReadonly();
  readonly selectedGroup = this.group.asReadonly();
  readonly selectedEmployee = this.employee.asReadonly();
  readonly loading = this.busy.asReadonly();

  protected readonly locked = computed(() => this.busy() || this.disabled());
  protected readonly layoutClass = computed(() => {
    const mode = this.mode();
    // Unknown or empty modes fall back to "row": '' gives "app-selection app-selection-row".
    const layout = mode === 'column' || mode === 'toolbar' || mode === 'row-small' ? mode : 'row';
    return `app-selection app-selection-${layout}`;
  });

  constructor() {
    // The date is compared in milliseconds, so a new date object for the same instant loads
    // nothing. Another day of the same month does count as a change.
    let previous: number | undefined;
    effect(() => {
      const time = toDateTime(this.date())?.toMillis();
      // Only the date may trigger this effect. Tracked reads of the group in here would run it
      // again with every group choice, which chooseGroup already handles.
      untracked(() => {
        const changed = this.started && time !== previous;
        // Updated before the start as well, so the first date serves as the baseline and not as a
        // change.
        previous = time;
        if (changed && this.group()?.dynamicSelection === true) void this.loadEmployees();
      });
    });
  }

  ngOnInit(): void {
    // An initial id counts as reported, so finding that employee again emits nothing. Null becomes
    // undefined, so that an empty result is still reported.
    this.lastReported = this.initialEmployee() ?? undefined;
    const id = this.initialEmployee();
    if (typeof id === 'number') this.employee.set({ id, fullName: '' });
    void this.start();
  }

  private async start(): Promise<void> {
    // Offline the group stays null, so the load below falls back to the logged-in user.
    if (this.network.isOnline()) await this.loadGroups();
    this.started = true;
    await this.loadEmployees();
  }

  private async loadGroups(): Promise<void> {
    const http = this.http;
    // The request is passed as a function, so its headers are built when it is called.
    const reply = await this.session.withRelogin(() =>
      http.get(this.http.getBaseUrl('groups/selections'), {
        headers: http.headers(),
        timeout: http.getTimeout('very-short'),
      }),
    );
    const list = reply.ok ? listOf<SelectionGroup>(reply.data, isGroup) : null;
    if (!list) {
      this.log.error('Gruppen der Mitarbeiterauswahl konnten nicht geladen werden', {
        status: reply.status,
      });
      this.groupList.set([]);
      this.group.set(null);
      return;
    }
    const groups = sortList([...list], 'name', this.localeFormats.language());
    this.groupList.set(groups);
    // An initial group that is no longer offered gives null, which means the logged-in user.
    this.group.set(groups.find((g) => g.id === this.initialGroup()) ?? null);
  }

  /** Loads the employees of the chosen group and reports the chosen one. */
  private async loadEmployees(): Promise<void> {
    const group = this.group();
    // Counted up before the branch without a group, so going back to the logged-in user also
    // invalidates a group load still under way.
    const seq = ++this.requestSeq;
    if (!group) {
      // An overtaken load returns without touching busy, so the selects have to be released here.
      this.busy.set(false);
      const login = this.store.get(StoreKeys.login);
      // Without a numeric user id there is no employee: the list is empty and the choice null.
      const me =
        typeof login?.userid === 'number'
          ? { id: login.userid, fullName: String(login.username ?? '') }
          : null;
      this.employeeList.set(me ? [me] : []);
      this.employee.set(me);
      this.report();
      return;
    }
    if (!this.network.isOnline()) return;
    this.busy.set(true);
    const http = this.http;
    const reply = await this.session.withRelogin(() =>
      http.get(this.employeesUrl(group.id), {
        headers: http.headers(),
        timeout: http.getTimeout('very-short'),
      }),
    );
    // A later choice has started its own load meanwhile.
    if (seq !== this.requestSeq) return;
    this.busy.set(false);
    const list = reply.ok ? listOf<SelectionEmployee>(reply.data, isEmployee) : null;
    if (!list) {
      this.log.error('Mitarbeiter der Gruppe konnten nicht geladen werden', {
        status: reply.status,
        group: group.id,
      });
      this.employeeList.set([]);
      this.employee.set(null);
    } else {
      const employees = sortList([...list], 'fullName', this.localeFormats.language());
      const current = this.employee();
      this.employeeList.set(employees);
      // Keeps the chosen employee if the new list holds the same id, otherwise takes the first, or
      // null for an empty list. With 1009 and 1010 loaded, 1010 stays chosen, while 1001 gives way
      // to 1009.
      this.employee.set(employees.find((e) => e.id === current?.id) ?? employees[0] ?? null);
    }
    this.report();
  }

  private employeesUrl(groupId: number): string {
    // Servers below 1.134 are asked for the members without a date range, even when a date is set.
    if (!isServerVersionAtLeast(this.store.get(StoreKeys.login), 1, 134)) {
      return this.http.getBaseUrl('groups/{0}/employeemembers', [groupId]);
    }
    const url = this.http.getBaseUrl('groups/{0}/employeesbydate', [groupId]);
    const date = toDateTime(this.date());
    if (!date) return url;
    // The range covers the whole month of the date: 2026-02-10 gives 2026-02-01 to 2026-02-28.
    const begin = date.startOf('month').toFormat('yyyy-MM-dd');
    const end = date.endOf('month').toFormat('yyyy-MM-dd');
    return `${url}?begin=${begin}&end=${end}`;
  }

  private report(): void {
    const id = this.employee()?.id ?? null;
    // Only the employee's id is compared, so changing to another group that holds the same
    // employee emits nothing.
    if (id === this.lastReported) return;
    // Stored before emitting, so a listener that causes another report does not receive the same
    // id twice.
    this.lastReported = id;
    this.changeIdEmployee.emit({ idEmployee: id, idGroup: this.group()?.id ?? null });
  }

  protected chooseGroup(id: number | null): void {
    // Null, or an id not in the list, clears the group and so leads to the logged-in user.
    this.group.set(this.groupList().find((g) => g.id === id) ?? null);
    void this.loadEmployees();
  }

  protected chooseEmployee(id: number | null): void {
    this.employee.set(this.employeeList().find((e) => e.id === id) ?? null);
    this.report();
  }
}
