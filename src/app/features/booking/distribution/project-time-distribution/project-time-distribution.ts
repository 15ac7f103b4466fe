/*
 * Shows one day's figures and distribution records for an employee and edits one record at a time,
 * with the state held in signals. Construction, a new day or employee and a write that ends as
 * done or relogged start a load, and a sequence number lets only the newest reply replace the
 * summary. Opening a record fills lists, choices, texts, clock, amounts and comment before
 * `edited` switches to the editor. Saving has these compared with the record, sends the merged
 * result and, on success, closes the editor and reloads. The rules for entries, changes and
 * refusals come from `distribution-rules`, while the class keeps the state and the order of steps.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../../foundation/util/luxon';
import { map } from 'rxjs';
import { NetworkState } from '../../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../../foundation/app-state/statusbar-slot';
import { LABEL_CODES } from '../../../../foundation/i18n/label-codes';
import { Translation } from '../../../../foundation/i18n/translation';
import { Store } from '../../../../foundation/store/store';
import { StoreKeys } from '../../../../foundation/store/store-keys';
import { ListSortOrder } from '../../../../foundation/util/list-sort-order';
import { Timezone } from '../../../../foundation/util/timezone';
import {
  DatetimePicker,
  type DatetimePickerOptions,
} from '../../../../ui/datetime/datetime-picker/datetime-picker';
import { Messages, TOAST_MS } from '../../../../ui/messages/messages';
import { SecondsFormatPipe } from '../../../../ui/pipes/display-pipes';
import { openSelectionDialog } from '../../../../ui/selection/selection-dialog';
import { Selection, type EmployeeChoice } from '../../../../ui/selection/selection';
import { ProjectSearchField } from '../../book/project-time/project-search-field';
import { ProjectSelectField } from '../../book/project-time/project-select-field';
import type { ProjectRecord } from '../../book/project-time/project-rules';
import { DistributionApi, type DistributionWrite } from '../distribution-api';
import {
  NO_CHOICE_KEYS,
  buildChoiceList,
  chooseEntry,
  collectChanges,
  isForeignRecord,
  lookUpAgain,
  newRecord,
  noChoiceEntry,
  openRefusal,
  readDistributionConfig,
  refusalMessage,
  signedList,
  type ChoiceEntry,
  type DaySummary,
  type DistributionAction,
  type DistributionRecord,
  type ListKind,
  type SelectionStyle,
} from '../distribution-rules';

/** The error banner's state. */
export type DistributionError = 'offline' | 'not_available' | 'invalid_credentials';

/**
 * Typed over the whole union, so a new error kind does not compile until it has a text here.
 */
const ERROR_TEXTS: Readonly<Record<DistributionError, string>> = {
  offline: 'DIS_OFFLINE_TEXT',
  not_available: 'SERVER_NOT_AVAILABLE_TEXT',
  invalid_credentials: 'INVALID_CREDENTIALS_TEXT',
};

/** A field of the editor: its list kind, label and texts. */
interface FieldSpec {
  /**
   * Also the key into the lists, choices and texts, and the name of the login's property that
   * holds the entries.
   */
  kind: ListKind;
  label: string;
  required: string;
}

const FIELDS: readonly FieldSpec[] = [
  { kind: 'orders', label: 'ORDER', required: 'WF_PLEASE_SELECT_ORDER' },
  { kind: 'costunits', label: 'COSTUNIT', required: 'WF_PLEASE_SELECT_COSTUNIT' },
  { kind: 'customers', label: 'CUSTOMER', required: 'WF_PLEASE_SELECT_CUSTOMER' },
  { kind: 'machines', label: 'MACHINE', required: 'WF_PLEASE_SELECT_MACHINE' },
];

/**
 * `chosen` takes index 0 as the no-choice entry, so each list has to keep that entry first.
 */
type Lists = Record<ListKind, ChoiceEntry[]>;
/**
 * Null means that nothing is chosen. That differs from the no-choice entry, which is a real entry
 * with a name and satisfies a text field.
 */
type Choices = Record<ListKind, ChoiceEntry | null>;
type Texts = Record<ListKind, string>;

/**
 * Shared start value that must not be written to: `followOrder` assigns into the object it
 * receives, so callers hand it a fresh or copied one.
 */
const EMPTY_LISTS: Lists = { orders: [], costunits: [], customers: [], machines: [] };
const EMPTY_CHOICES: Choices = { orders: null, costunits: null, customers: null, machines: null };
const EMPTY_TEXTS: Texts = { orders: '', costunits: '', customers: '', machines: '' };
/**
 * The position matters: index 0 belongs to `isAmount1`, and the digit at the end of the name forms
 * the label key.
 */
const AMOUNT_FIELDS = ['amount1', 'amount2', 'amount3', 'amount4'] as const;
type AmountField = (typeof AMOUNT_FIELDS)[number];
const DAY_FORMAT = 'yyyy-MM-dd';
/** Longest time value a clock time shows. */
const LAST_MINUTE = 23 * 3600 + 59 * 60;

/**
 * The project time distribution (`projectTimeDistribution`): a day's figures and distribution
 * records of the user or of a chosen employee, and an editor for the records entered here. It
 * always works on the server's data; nothing is kept or queued locally.
 */
@Component({
  selector: 'app-project-time-distribution',
  imports: [
    DatetimePicker,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSlideToggleModule,
    ProjectSearchField,
    ProjectSelectField,
    SecondsFormatPipe,
    Selection,
    TranslatePipe,
  ],
  templateUrl: './project-time-distribution.html',
  styleUrl: './project-time-distribution.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectTimeDistribution {
  private readonly api = inject(DistributionApi);
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly translation = inject(Translation);
  private readonly sortOrder = inject(ListSortOrder);
  private readonly timezone = inject(Timezone);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly breakpoints = inject(BreakpointObserver);

  /**
   * Field initialisers run from top to bottom, so the injected services must stand above this
   * line, and `config`, `userId` and the signals that use them below it.
   */
  private readonly login = this.store.get(StoreKeys.login);
  /** Read once, when the component starts. */
  protected readonly config = readDistributionConfig(this.login);
  private readonly userId = typeof this.login?.userid === 'number' ? this.login.userid : null;

  private readonly dayState = signal<DateTime>(this.today());
  /**
   * Null is a valid state and is passed to the server call as it is; it also results when the
   * login has no numeric user id.
   */
  private readonly employee = signal<number | null>(this.userId);
  /**
   * Remembered only to preselect the group when the selection dialog opens again; a load does not
   * send it.
   */
  private readonly group = signal<number | null>(null);
  private readonly summary = signal<DaySummary | null>(null);
  private readonly errorState = signal<DistributionError | null>(null);
  private readonly busyState = signal(false);
  private readonly edited = signal<DistributionRecord | null>(null);
  private readonly lists = signal<Lists>(EMPTY_LISTS);
  private readonly choices = signal<Choices>(EMPTY_CHOICES);
  private readonly texts = signal<Texts>(EMPTY_TEXTS);
  private readonly clock = signal<DateTime | null>(null);
  /**
   * Seconds the clock showed when the record was opened. `chosenSeconds` compares against it to
   * tell an untouched clock from a changed one.
   */
  private initialClock: number | null = null;
  private readonly autoFillState = signal(false);
  private readonly amounts = signal<Record<AmountField, number>>({
    amount1: 0,
    amount2: 0,
    amount3: 0,
    amount4: 0,
  });
  private readonly comment = signal('');
  private readonly submitted = signal(false);
  /**
   * Number of the newest load. With load 1 open and load 2 started it is 2, so the reply to load 1
   * finds 1 and is dropped.
   */
  private loadSeq = 0;
  private destroyed = false;

  /** The shown day. */
  readonly day = this.dayState.asReadonly();
  readonly error = this.errorState.asReadonly();
  readonly busy = this.busyState.asReadonly();
  /** The record in the editor; null while the table is shown. */
  readonly editedRecord = this.edited.asReadonly();
  /** The day's figures and records, null before the first reply. */
  readonly daySummary = this.summary.asReadonly();

  /**
   * The initial value keeps the signal a plain boolean even before the observer has reported.
   */
  protected readonly wide = toSignal(
    this.breakpoints.observe('(min-width: 600px)').pipe(map((s) => s.matches)),
    { initialValue: true },
  );
  protected readonly short = toSignal(
    this.breakpoints.observe('(max-height: 399.98px)').pipe(map((s) => s.matches)),
    { initialValue: false },
  );
  protected readonly errorText = computed(() => {
    const error = this.errorState();
    return error ? ERROR_TEXTS[error] : null;
  });
  protected readonly records = computed(() => this.summary()?.values ?? []);
  protected readonly locked = computed(() => this.summary()?.locked === true);
  /**
   * One column is fixed and each enabled setting adds one: with order, cost unit and comment on,
   * the result is 1 + 3 = 4.
   */
  protected readonly columns = computed(() => {
    const c = this.config;
    return (
      1 + [c.isOrder, c.isCostUnit, c.isCustomer, c.isMachine, c.isPTComment].filter(Boolean).length
    );
  });
  protected readonly dateOptions: DatetimePickerOptions = { mode: 'date', label: 'DATE' };
  protected readonly timeOptions: DatetimePickerOptions = { mode: 'time', label: 'DIS_TIME_VALUE' };
  /**
   * Filtered once, which is enough because `config` does not change during the component's life.
   * The order of FIELDS is kept.
   */
  protected readonly fields = FIELDS.filter((f) => this.styleOf(f.kind) !== null);
  protected readonly amountFields = AMOUNT_FIELDS.filter(
    (_, i) => this.config[`isAmount${(i + 1) as 1 | 2 | 3 | 4}`],
  );
  protected readonly autoFill = this.autoFillState.asReadonly();
  protected readonly commentText = this.comment.asReadonly();
  /**
   * A comment of exactly the permitted length still passes.
   */
  protected readonly commentTooLong = computed(
    () => this.comment().length > this.config.bookingCommentLength,
  );
  /**
   * Trimmed first, so a comment of blanks alone counts as missing.
   */
  protected readonly commentMissing = computed(
    () => this.config.isPTCommentDuty && this.comment().trim() === '',
  );
  protected readonly clockValue = this.clock.asReadonly();
  protected readonly wasSubmitted = this.submitted.asReadonly();

  /** A required text field holds no entry, or a comment rule is broken. */
  readonly invalid = computed(() => {
    // Only text fields are checked, since free typing can leave a text there that belongs to no
    // chosen entry.
    const textboxInvalid = this.fields.some(
      (f) => this.styleOf(f.kind) === 'textbox' && !this.textMatches(f.kind),
    );
    // The comment rules count only while the comment field is enabled; otherwise they would block
    // saving over something the user cannot edit.
    const commentInvalid =
      this.config.isPTComment && (this.commentTooLong() || this.commentMissing());
    return textboxInvalid || commentInvalid;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Loads and writes test this flag after their await and stop there. They then no longer
      // release the status bar, so the next line does it for a request still running.
      this.destroyed = true;
      if (this.busyState()) this.statusbar.statusbar()?.setBusy(false);
    });
    void this.loadData();
  }

  // #region table

  /** Reloads the shown day; offline nothing is asked and the table keeps its content. */
  async loadData(): Promise<void> {
    this.errorState.set(null);
    if (!this.network.isOnline()) {
      // Returns before the sequence number is raised, so a load already on its way remains the
      // newest one.
      this.errorState.set('offline');
      return;
    }
    // Taken before the await, so each call keeps its own number while `loadSeq` moves on.
    const seq = ++this.loadSeq;
    const day = this.dayState().toFormat(DAY_FORMAT);
    this.setBusy(true);
    const outcome = await this.api.load(day, this.employee());
    // A reply for a day or employee no longer shown is dropped.
    if (this.destroyed || seq !== this.loadSeq) return;
    // Reached by the newest load only. A superseded one leaves the busy state alone because its
    // successor is still running.
    this.setBusy(false);
    // An error sets the banner and leaves the previous summary as it was.
    if (outcome.kind === 'day') this.summary.set(outcome.day);
    else this.errorState.set(outcome.error);
  }

  /** The date picker changed: reload for a valid date. */
  changeDate(value: DateTime | null): void {
    if (!value?.isValid) return;
    // The zone is applied before cutting to the start of the day, because the same instant can
    // fall on different dates: 23:30 UTC on 5 March is 00:30 on 6 March in Berlin, which gives the
    // 6th.
    const day = value.setZone(this.zone()).startOf('day');
    // Avoids a second request when the picker reports the day already shown.
    if (day.hasSame(this.dayState(), 'day')) return;
    this.dayState.set(day);
    void this.loadData();
  }

  /** The employee selection reported a choice; an empty id shows the logged-in user's data. */
  changeEmployee(idEmployee: number | null, idGroup: number | null): void {
    // Stored ahead of the early return, so a change of group alone is remembered without a reload.
    this.group.set(idGroup);
    if (idEmployee === this.employee()) return;
    this.employee.set(idEmployee);
    // The warning does not stop the load: an empty selection still asks the server, with employee
    // null.
    if (idEmployee === null) {
      this.messages.msg('WARN_EMPTY_GROUP_EMPLOYEE', TOAST_MS.short, { warn: true });
    }
    void this.loadData();
  }

  protected inlineChoice(choice: EmployeeChoice): void {
    // The inline selection passes the employee only.
    this.changeEmployee(choice.idEmployee, null);
  }

  /** The employee selection as a dialog (narrow screens). */
  async openSelection(): Promise<void> {
    await openSelectionDialog(this.dialog, {
      mode: 'toolbar',
      idGroup: this.group(),
      idEmployee: this.employee(),
      onChangeIdEmployee: (choice) => this.changeEmployee(choice.idEmployee, choice.idGroup),
    });
  }

  /** A new record of the shown employee and day. */
  createCostUnitValue(): void {
    // Takes the same path as an existing record and so passes the same refusal check for a locked
    // day.
    void this.editSelectedRow(newRecord(this.employee(), this.dayState().toFormat(DAY_FORMAT)));
  }

  /** Opens a record in the editor, unless the day is locked or the record is not one of ours. */
  async editSelectedRow(record: DistributionRecord): Promise<void> {
    // Checked before any editor state is touched, so a refusal leaves the table and the earlier
    // values as they were.
    const refusal = openRefusal(record, this.locked());
    if (refusal) {
      await this.messages.alert('ERROR', refusal);
      return;
    }
    const lists = this.buildLists();
    // The order comes first because "signed" cost units and customers depend on it. Looking those
    // up before `followOrder` has rebuilt their lists would search lists that hold just the
    // no-choice entry.
    const order = chooseEntry(lists.orders, record, 'orders');
    this.followOrder(lists, order);
    const choices: Choices = {
      orders: order,
      costunits: chooseEntry(lists.costunits, record, 'costunits'),
      customers: chooseEntry(lists.customers, record, 'customers'),
      machines: chooseEntry(lists.machines, record, 'machines'),
    };
    const seconds = typeof record.timeValue === 'number' ? record.timeValue : 0;
    // Cut to whole minutes and held within one day: 5430 becomes 5400 (01:30), 90000 becomes 86340
    // (23:59) and a negative value becomes 0. The record keeps its exact value.
    this.initialClock = Math.min(Math.max(0, Math.floor(seconds / 60) * 60), LAST_MINUTE);
    this.clock.set(this.clockOf(this.initialClock));
    this.autoFillState.set(record.autoFill === true);
    this.amounts.set({
      amount1: this.amountOf(record.amount1),
      amount2: this.amountOf(record.amount2),
      amount3: this.amountOf(record.amount3),
      amount4: this.amountOf(record.amount4),
    });
    this.comment.set(typeof record.notice === 'string' ? record.notice : '');
    this.lists.set(lists);
    this.choices.set(choices);
    // Each text starts as the name of its choice, so an untouched text field with a choice counts
    // as matching.
    this.texts.set({
      orders: choices.orders?.name ?? '',
      costunits: choices.costunits?.name ?? '',
      customers: choices.customers?.name ?? '',
      machines: choices.machines?.name ?? '',
    });
    this.submitted.set(false);
    // Switches from the table to the editor. The record is kept as it came, since saving compares
    // the entries with it.
    this.edited.set(record);
  }

  protected rowColour(record: DistributionRecord): boolean {
    return isForeignRecord(record);
  }

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  // #endregion

  // #region editor

  protected listOf(kind: ListKind): ProjectRecord[] {
    // Only the type is changed. The fields receive the very entry objects, which is why `chosen`
    // can cast one back.
    return this.lists()[kind] as unknown as ProjectRecord[];
  }

  protected choiceOf(kind: ListKind): ProjectRecord | null {
    return this.choices()[kind] as unknown as ProjectRecord | null;
  }

  protected textOf(kind: ListKind): string {
    return this.texts()[kind];
  }

  /**
   * Null means the field is switched off, whatever style is configured for it; `fields` and
   * `invalid` both rely on this.
   */
  protected styleOf(kind: ListKind): SelectionStyle {
    const c = this.config;
    switch (kind) {
      case 'orders':
        return c.isOrder ? c.orderSelection : null;
      case 'costunits':
        return c.isCostUnit ? c.costUnitSelection : null;
      case 'customers':
        return c.isCustomer ? c.customerSelection : null;
      case 'machines':
        return c.isMachine ? c.machineSelection : null;
    }
  }

  /**
   * Retyping exactly the chosen name keeps the choice. Any other text clears it, which makes a
   * text field invalid until an entry is taken.
   */
  protected typed(kind: ListKind, text: string): void {
    this.texts.update((t) => ({ ...t, [kind]: text }));
    // Typing undoes the choice until a suggestion is taken again.
    if (text !== this.choices()[kind]?.name) this.setChoice(kind, null);
  }

  protected chosen(kind: ListKind, record: ProjectRecord | null): void {
    const entry = record as unknown as ChoiceEntry | null;
    // Clearing a drop-down or text field means the no-choice entry.
    const value = entry ?? this.lists()[kind][0] ?? null;
    // A cleared text field stores null and an empty text, so the required check fails. The other
    // styles fall back to the first list entry instead.
    if (this.styleOf(kind) === 'textbox') {
      this.texts.update((t) => ({ ...t, [kind]: entry?.name ?? '' }));
      this.setChoice(kind, entry);
    } else {
      this.setChoice(kind, value);
    }
    // Has to follow `setChoice`, because `changeOrder` reads the order from the choices signal.
    if (kind === 'orders') this.changeOrder();
  }

  /** The chosen order changed: "signed" lists follow it, their choices are looked up again. */
  changeOrder(): void {
    // Copies are needed because `followOrder` and the loop assign into these objects; a signal set
    // to the same object would not notify its readers.
    const lists = { ...this.lists() };
    const choices = { ...this.choices() };
    this.followOrder(lists, choices.orders);
    for (const kind of ['costunits', 'customers', 'machines'] as const) {
      const again = lookUpAgain(lists[kind], choices[kind]);
      // The text is rewritten only if the look-up returns a different entry, so a text typed
      // without a choice survives when null stays null.
      if (again !== choices[kind]) {
        choices[kind] = again;
        this.texts.update((t) => ({ ...t, [kind]: again?.name ?? '' }));
      }
    }
    this.lists.set(lists);
    this.choices.set(choices);
  }

  protected setClock(value: DateTime | null): void {
    this.clock.set(value);
  }

  protected setAutoFill(on: boolean): void {
    this.autoFillState.set(on);
  }

  protected amountValue(field: AmountField): number {
    return this.amounts()[field];
  }

  protected amountLabel(field: AmountField): string {
    return `BOOK_AMOUNT_${field.slice(-1)}`;
  }

  protected setAmount(field: AmountField, event: Event): void {
    // Accepts a decimal comma: "2,5" becomes 2.5 and an empty field becomes 0. "1.234,5" turns
    // into "1.234.5", which is no number, so the previous amount stays.
    const raw = (event.target as HTMLInputElement).value.trim().replace(',', '.');
    const value = raw === '' ? 0 : Number(raw);
    if (Number.isFinite(value)) this.amounts.update((a) => ({ ...a, [field]: value }));
  }

  protected setComment(event: Event): void {
    this.comment.set((event.target as HTMLInputElement | HTMLTextAreaElement).value);
  }

  /** Leaves the editor without saving. */
  back(): void {
    this.edited.set(null);
  }

  /** Saves the record with the user's changes; an invalid form is only pointed out. */
  async saveEditRow(): Promise<void> {
    const record = this.edited();
    // The busy check keeps a second click from sending the same record twice.
    if (!record || this.busyState()) return;
    // Set before the validity check so that it also marks an attempt that ends as invalid.
    this.submitted.set(true);
    if (this.invalid()) {
      // Used as a notice only: the answer is ignored and the editor stays open either way.
      await this.messages.confirm('ATTENTION', 'REQUEST_INVALID_INPUT');
      return;
    }
    // Switched-off lists are passed as null and an untouched clock gives a null time. Without a
    // comment field the record's own notice is handed over, so the editor's copy cannot alter it.
    const changes = collectChanges(record, {
      timeValue: this.chosenSeconds(),
      order: this.config.isOrder ? this.choices().orders : null,
      costunit: this.config.isCostUnit ? this.choices().costunits : null,
      customer: this.config.isCustomer ? this.choices().customers : null,
      machine: this.config.isMachine ? this.choices().machines : null,
      autoFill: this.autoFillState(),
      ...this.chosenAmounts(record),
      notice: this.config.isPTComment ? this.comment() : (record.notice ?? ''),
    });
    // The changes override a copy of the record. The opened record stays unmodified and can serve
    // again for comparison after a refused save.
    await this.write('save', () => this.api.save({ ...record, ...changes }));
  }

  /** Deletes the record in the editor after a question. */
  async deleteEditRow(): Promise<void> {
    // Read before the question is shown, so the deletion concerns the record that was open when
    // the user asked for it. A record without a numeric id is not sent.
    const id = this.edited()?.id;
    if (typeof id !== 'number' || this.busyState()) return;
    if (!(await this.messages.confirm('ATTENTION', 'DELETE_DIS_QUEST'))) return;
    await this.write('delete', () => this.api.remove(id));
  }

  // #endregion

  private async write(
    action: DistributionAction,
    call: () => Promise<DistributionWrite>,
  ): Promise<void> {
    this.setBusy(true);
    // `call` is a function rather than a running promise, so the busy state is set before the
    // request starts.
    const outcome = await call();
    if (this.destroyed) return;
    this.setBusy(false);
    switch (outcome.kind) {
      case 'done':
        // The editor closes before the reload, so an error during that load appears over the table
        // and not over a record already written.
        this.edited.set(null);
        await this.loadData();
        return;
      // Only the day is loaded again. The editor keeps its entries, so the user can repeat the
      // action.
      case 'relogged':
        await this.loadData();
        return;
      case 'error':
        this.errorState.set(outcome.error);
        return;
      case 'refused': {
        // Known codes are turned into label keys and others pass through unchanged. The
        // own-property test keeps a code such as "constructor" from matching something inherited.
        const key = refusalMessage(outcome.status, outcome.reply, action, (code) =>
          Object.hasOwn(LABEL_CODES, code) ? LABEL_CODES[code] : code,
        );
        // The editor stays open with the user's entries.
        await this.messages.alert('ERROR', key ?? 'SERVER_NOT_AVAILABLE_TEXT');
        return;
      }
    }
  }

  private buildLists(): Lists {
    const sort = (list: ChoiceEntry[]) => this.sortOrder.sorted(list, (e) => e.name);
    const whole = (kind: ListKind) =>
      buildChoiceList(
        (this.login as Record<string, unknown> | undefined)?.[kind],
        this.config.tokens[kind],
        this.noChoice(kind),
        sort,
      );
    const c = this.config;
    // Cost units and customers start with the no-choice entry alone unless their visibility is
    // "all". `followOrder` then fills the "signed" ones, and any other setting leaves them at that
    // single entry.
    return {
      orders: whole('orders'),
      costunits: c.costUnitVisibility === 'all' ? whole('costunits') : [this.noChoice('costunits')],
      customers: c.customerVisibility === 'all' ? whole('customers') : [this.noChoice('customers')],
      machines: whole('machines'),
    };
  }

  /** Rebuilds the "signed" lists from the chosen order. */
  private followOrder(lists: Lists, order: ChoiceEntry | null): void {
    const sort = (list: ChoiceEntry[]) => this.sortOrder.sorted(list, (e) => e.name);
    for (const [kind, visibility] of [
      ['costunits', this.config.costUnitVisibility],
      ['customers', this.config.customerVisibility],
    ] as const) {
      if (visibility !== 'signed') continue;
      // Built from the login again instead of narrowing the current list, which is already cut to
      // the previous order and would lack the new order's entries.
      const whole = buildChoiceList(
        (this.login as Record<string, unknown> | undefined)?.[kind],
        this.config.tokens[kind],
        this.noChoice(kind),
        sort,
      );
      lists[kind] = signedList(whole, order, kind);
    }
  }

  private noChoice(kind: ListKind): ChoiceEntry {
    return noChoiceEntry(this.translation.translate(NO_CHOICE_KEYS[kind]));
  }

  private setChoice(kind: ListKind, entry: ChoiceEntry | null): void {
    this.choices.update((c) => ({ ...c, [kind]: entry }));
  }

  /**
   * A null choice fails even against an empty text, so an emptied text field is invalid. The
   * comparison is exact, including case and blanks.
   */
  private textMatches(kind: ListKind): boolean {
    const chosen = this.choices()[kind];
    return chosen !== null && this.texts()[kind] === chosen.name;
  }

  /** The amounts of the editor; one without a field keeps the record's own value. */
  private chosenAmounts(record: DistributionRecord): Record<AmountField, number | undefined> {
    const amounts = this.amounts();
    const shown = new Set<AmountField>(this.amountFields);
    // The editor holds 0 for an amount the record lacks. Taking the record's own value for hidden
    // fields keeps undefined from being saved as 0.
    const pick = (field: AmountField) => (shown.has(field) ? amounts[field] : record[field]);
    return {
      amount1: pick('amount1'),
      amount2: pick('amount2'),
      amount3: pick('amount3'),
      amount4: pick('amount4'),
    };
  }

  /**
   * Null stands for "no new time". For a record of 5430 seconds the clock opens at 5400: left
   * alone it gives null and the 5430 survives, while 02:00 gives 7200.
   */
  private chosenSeconds(): number | null {
    const clock = this.clock();
    if (!clock?.isValid) return null;
    const seconds = clock.hour * 3600 + clock.minute * 60;
    // An untouched clock keeps the record's own value (also one of 24 hours or more).
    return seconds === this.initialClock ? null : seconds;
  }

  private clockOf(seconds: number): DateTime {
    // Expects whole minutes below 24 hours: 5400 gives hour 1 and minute 30. Setting the clock
    // fields, rather than adding seconds to midnight, keeps the shown time right on days when the
    // clocks change.
    return this.today().set({ hour: Math.floor(seconds / 3600), minute: (seconds % 3600) / 60 });
  }

  /**
   * NaN and infinite values also become 0, so the amount fields start with a usable number.
   */
  private amountOf(value: unknown): number {
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  private today(): DateTime {
    return DateTime.now().setZone(this.zone()).startOf('day');
  }

  private zone(): string {
    return this.timezone.getTimezone().timezone;
  }

  private setBusy(busy: boolean): void {
    // Local state and status bar are switched together; the status bar may be absent, in which
    // case only the signal changes.
    this.busyState.set(busy);
    this.statusbar.statusbar()?.setBusy(busy);
  }
}
