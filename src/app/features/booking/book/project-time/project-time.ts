/*
 * Connects the project time template to the signals of `ProjectTimeState` and the booking screen.
 * Computed signals derive the lists, info texts, disabled flags and hints from the configuration
 * and the current selections, while event handlers send changes back through the state's methods,
 * so the template follows the signals. The handlers for order search, comment and signature wait
 * for a dialog and pass on only a usable result. Which field errors show is decided here by
 * `touched` and `triedToBook`, and a finished booking resets both.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatChipsModule } from '@angular/material/chips';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../../foundation/util/luxon';
import { ListSortOrder } from '../../../../foundation/util/list-sort-order';
import { releaseInputFocus } from '../../booking-dialogs/dialog-focus';
import { openOpenOrders } from '../../open-orders/open-orders';
import { ProjectTimeDisplay } from '../../../../ui/displays/project-time-display/project-time-display';
import { openSearchOrders } from '../../search-orders/search-orders';
import { openFulltextEditor } from '../../../../ui/fulltext-editor/fulltext-editor';
import { DOCUMENT_TYPE, openUpload } from '../../../../ui/upload/upload';
import { CrewPanelState } from '../crew/crew-panel-state';
import { CrewSelection } from '../crew-selection';
import { BOOKING_SCREEN } from './booking-screen';
import { openProjectInfo } from './project-info-dialog';
import {
  AMOUNTS,
  assignedChoices,
  commentError,
  infoText,
  isAssignedDisabled,
  recordId,
  suggest,
  type AmountNumber,
  type AssignedKind,
  type InfoKind,
  type ProjectRecord,
} from './project-rules';
import { ProjectSearchField } from './project-search-field';
import { ProjectSelectField } from './project-select-field';
import { ProjectTimeState, type RecordField } from './project-time-state';
import { Timezone } from '../../../../foundation/util/timezone';
import { WebServerState } from '../../../../foundation/app-state/web-server-state';

/** The document buttons beside order and customer; on wherever the documents dialog lists them. */
export const PROJECT_DOCUMENTS = new InjectionToken<boolean>('PROJECT_DOCUMENTS', {
  providedIn: 'root',
  // Without a provider of its own the token yields true. A provider giving false turns off
  // `orderDocuments` and `customerDocuments` whatever the configuration says.
  factory: () => true,
});

/**
 * Typed over `InfoKind`, so a new kind does not compile until it has a label here.
 */
const LABELS: Readonly<Record<InfoKind, string>> = {
  order: 'ORDER',
  costunit: 'COSTUNIT',
  customer: 'CUSTOMER',
};

/**
 * The project time booking form: order, cost unit, customer and machine with their rules, the
 * amounts, the comment, the signature and the booking buttons. Its choices live in
 * `ProjectTimeState`, so they survive a change of tab.
 */
@Component({
  selector: 'app-project-time',
  imports: [
    MatAutocompleteModule,
    MatButtonModule,
    MatChipsModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    NgTemplateOutlet,
    ProjectSearchField,
    ProjectSelectField,
    ProjectTimeDisplay,
    TranslatePipe,
  ],
  templateUrl: './project-time.html',
  styleUrl: './project-time.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectTime {
  private readonly timezone = inject(Timezone);
  private readonly webServer = inject(WebServerState);
  private readonly dialog = inject(MatDialog);
  private readonly document = inject(DOCUMENT);
  private readonly sortOrder = inject(ListSortOrder);
  private readonly screen = inject(BOOKING_SCREEN);
  /**
   * Both crew services are optional. Without them `selectedCount` is 0, `openOrdersAllowed` is
   * true and the open orders dialog gets null for its employees.
   */
  private readonly crew = inject(CrewSelection, { optional: true });
  private readonly crewPanel = inject(CrewPanelState, { optional: true });
  protected readonly state = inject(ProjectTimeState);
  protected readonly documents = inject(PROJECT_DOCUMENTS);

  /**
   * Field initialisers run from top to bottom, so the injections above must stay ahead of these
   * aliases. `config` and `s` are the signals themselves, not their values, and have to be called
   * to read the current state.
   */
  protected readonly config = this.state.config;
  protected readonly s = this.state.selections;
  protected readonly texts = this.state.searchTexts;
  protected readonly busy = this.screen.busy;
  protected readonly signature = this.screen.signature;
  protected readonly lastProjectBooking = this.screen.lastProjectBooking;
  protected readonly amounts = AMOUNTS;

  protected readonly orders = computed(() =>
    this.sortOrder.sorted(this.config().orders ?? [], (o) => o.name),
  );
  protected readonly costunits = computed(() => this.assigned('costunit'));
  protected readonly customers = computed(() => this.assigned('customer'));
  /** Machines keep their list order. */
  protected readonly machines = computed(() => this.config().machines ?? []);
  /**
   * Both disabled flags depend on the chosen order as well as the configuration, so choosing
   * another order can lock or free these fields.
   */
  protected readonly costunitDisabled = computed(() =>
    isAssignedDisabled(this.config(), 'costunit', this.s().order),
  );
  protected readonly customerDisabled = computed(() =>
    isAssignedDisabled(this.config(), 'customer', this.s().order),
  );
  protected readonly machineSuggestions = computed(() =>
    suggest(this.machines(), this.texts().machines, 1, this.s().machines),
  );

  /**
   * The chosen order goes into each text, so a change of order can also change the texts of cost
   * unit and customer. `infoOf` and `showInfo` both read this one result.
   */
  protected readonly info = computed(() => {
    const s = this.s();
    return {
      order: infoText('order', s.order, s.order),
      costunit: infoText('costunit', s.costunit, s.order),
      customer: infoText('customer', s.customer, s.order),
    };
  });
  /**
   * Needs the token, the configuration flag and a chosen record with an id. `showDocuments` checks
   * the id again, because it has nothing to download without one.
   */
  protected readonly orderDocuments = computed(
    () => this.documents && this.config().showOrderDMS && recordId(this.s().order) !== null,
  );
  protected readonly customerDocuments = computed(
    () => this.documents && this.config().showCustomerDMS && recordId(this.s().customer) !== null,
  );

  protected readonly commentError = computed(() => commentError(this.config(), this.s().comment));
  protected readonly commentMax = computed(() => this.config().bookingCommentLength ?? null);
  protected readonly commentMin = computed(() => this.config().pTCommentDutyMinLength ?? null);

  protected readonly amountsShown = computed(() => AMOUNTS.some((n) => this.amountShown(n)));
  /**
   * An empty array is truthy and counts as a list: `orders: []` alone gives true. The result is
   * false only when all four are missing.
   */
  protected readonly hasList = computed(() => {
    const c = this.config();
    return !!(c.orders || c.costunits || c.customers || c.machines);
  });
  /** The booking and signature buttons need a valid form. */
  protected readonly formValid = this.state.formValid;
  // Errors of required fields wait until the user left the field or tried to book.
  private readonly touched = signal<ReadonlySet<string>>(new Set());
  /**
   * Set by a tap on a booking button that could not book. It makes `shows` true for every field at
   * once, whether touched or not.
   */
  private readonly triedToBook = signal(false);
  /** Why the booking buttons are disabled, when the user can do something about it. */
  protected readonly bookHint = computed(() => {
    // `canBook` is declared further down, which works because a computed signal runs only when it
    // is read.
    if (this.busy() || this.canBook()) return null;
    // The order sets the priority: with an invalid form and a crew problem together, the form is
    // named first. If booking is unavailable for another reason, no hint appears.
    if (!this.state.formValid()) return 'PROJECT_HINT_REQUIRED';
    if (!this.state.crewAllowed()) return 'PROJECT_HINT_EMPLOYEES';
    return null;
  });
  protected readonly canBook = computed(
    () => !this.busy() && this.state.formValid() && this.state.bookingAvailable(),
  );
  protected readonly selectedCount = computed(() => this.crew?.employeeIds().length ?? 0);

  /** The open orders button: allowed by the crew selection. */
  protected readonly openOrdersAllowed = computed(
    () => !(this.crewPanel?.openOrdersDisabled() ?? false),
  );

  protected infoOf(kind: InfoKind): string {
    return this.info()[kind];
  }

  protected label(kind: InfoKind): string {
    return LABELS[kind];
  }

  protected amountText(n: AmountNumber): string {
    return this.state.amountTexts()[n];
  }

  protected amountInvalid(n: AmountNumber): boolean {
    // Null in the selections marks the amount as invalid. The text of the field is held separately
    // in `amountTexts`, so it can stay visible beside the error.
    return this.s()[`amount${n}`] === null;
  }

  protected amountShown(n: AmountNumber): boolean {
    // For n = 1 this reads `isAmount1`. Only an explicit true shows the amount; a missing flag
    // hides it.
    return this.config()[`isAmount${n}`] === true;
  }

  protected setAmount(n: AmountNumber, event: Event): void {
    this.state.setAmountText(n, (event.target as HTMLInputElement).value);
  }

  protected setComment(event: Event): void {
    this.state.setComment((event.target as HTMLInputElement).value);
  }

  protected setText(field: RecordField | 'machines', text: string): void {
    this.state.setSearchText(field, text);
  }

  protected chooseOrder(order: ProjectRecord | null): void {
    this.state.chooseOrder(order);
  }

  protected choose(field: Exclude<RecordField, 'order'>, record: ProjectRecord | null): void {
    this.state.choose(field, record);
  }

  protected typedMachine(event: Event): void {
    this.state.setSearchText('machines', (event.target as HTMLInputElement).value);
  }

  protected addMachine(machine: ProjectRecord, input: HTMLInputElement): void {
    this.state.addMachine(machine);
    // Empties the input element itself, so the field is ready for the search for another machine.
    input.value = '';
  }

  protected removeMachine(machine: ProjectRecord): void {
    this.state.removeMachine(machine);
  }

  protected async showInfo(kind: InfoKind): Promise<void> {
    const text = this.info()[kind];
    if (text) await openProjectInfo(this.dialog, { label: LABELS[kind], text });
  }

  protected async searchOrder(): Promise<void> {
    await releaseInputFocus(this.document);
    const result = await openSearchOrders(this.dialog, {
      orders: this.orders() as Parameters<typeof openSearchOrders>[1]['orders'],
      orderSearchText: this.s().order?.name ?? '',
    });
    const id = recordId(result.order as ProjectRecord | null);
    if (id === null) return;
    // The dialog's order serves only for its id. The record handed to the state is the
    // configuration's own, and an id not found there leaves the current choice as it is.
    const order = (this.config().orders ?? []).find((o) => o.id === id);
    if (order) this.state.chooseOrder(order);
  }

  protected async editComment(): Promise<void> {
    await releaseInputFocus(this.document);
    const max = this.commentMax();
    const result = await openFulltextEditor(this.dialog, {
      title: 'BOOK_COMMENT',
      disableEnter: true,
      text: this.s().comment,
      length: typeof max === 'number' ? max : undefined,
    });
    // A cancelled dialog or an empty text leaves the comment unchanged.
    if (!result.cancel && result.text !== '') this.state.setComment(result.text);
  }

  protected async takeSignature(): Promise<void> {
    if (!this.formValid()) return;
    await releaseInputFocus(this.document);
    // Read after the wait for the focus, so that changes made to the form in the meantime are
    // included.
    const s = this.s();
    // The copy carries the info text worked out for the current order, while the record in the
    // selections keeps its own `info`.
    const costunit = s.costunit
      ? { ...s.costunit, info: infoText('costunit', s.costunit, s.order) }
      : null;
    const zone = this.timezone.getTimezone().timezone;
    // Falls back to the current time when no date is chosen. `setZone` keeps the instant and
    // changes only the zone it is shown in: 10:00 UTC becomes 12:00 in a zone two hours ahead.
    const date = (this.screen.selectedDate() ?? DateTime.now()).setZone(zone);
    const result = await openUpload(
      this.dialog,
      {
        mode: 'signature',
        type: DOCUMENT_TYPE.signature,
        templateInfo: this.config().signatureInfoTpl,
        templateInfoData: {
          order: s.order ? { ...s.order } : null,
          costunit,
          customer: s.customer ? { ...s.customer } : null,
          machine: s.machine ? { ...s.machine } : null,
          date,
        },
      },
      this.webServer.isRunOnWebServer(),
    );
    // An aborted dialog gives no signature, and the one already stored on the screen then stays.
    if (result?.signature) this.screen.setSignature({ ...result.signature });
  }

  protected clearSignature(): void {
    this.screen.setSignature(null);
  }

  protected async showDocuments(kind: 'order' | 'customer'): Promise<void> {
    const record = this.s()[kind];
    const id = recordId(record);
    if (id === null || this.busy()) return;
    const parentType = kind === 'order' ? DOCUMENT_TYPE.order : DOCUMENT_TYPE.customer;
    // Read once for two uses: it is passed to the dialog, and its negation decides on fullscreen.
    const webServer = this.webServer.isRunOnWebServer();
    await openUpload(
      this.dialog,
      { mode: 'documentview', type: parentType, download: { id, parentType, showArchived: false } },
      webServer,
      { fullscreen: !webServer },
    );
  }

  protected async openOrders(): Promise<void> {
    const config = this.config();
    // An empty crew selection is passed as null, not as an empty list.
    const employees = this.crew?.employeeIds() ?? [];
    await openOpenOrders(this.dialog, {
      date: this.screen.selectedDate(),
      isValue: config.isValue,
      isValueDuty: config.isValueDuty,
      config,
      employees: employees.length ? employees : null,
    });
  }

  /** The field's errors show: the user left it or tried to book. */
  protected shows(field: string): boolean {
    return this.triedToBook() || this.touched().has(field);
  }

  protected touch(field: string): void {
    // A new set is needed because a signal compares by identity and would not notice a change
    // inside the old one. The check before it avoids a needless update when a field is left again.
    if (!this.touched().has(field)) this.touched.update((fields) => new Set(fields).add(field));
  }

  /** The buttons stay tappable while disabled, so that a tap shows what is missing. */
  protected async book(type?: 'start' | 'end'): Promise<void> {
    if (!this.canBook()) {
      // While a booking is running a tap does nothing. Otherwise the tap reveals the errors of all
      // fields.
      if (!this.busy()) this.triedToBook.set(true);
      return;
    }
    await this.state.book(type);
    // A booking that emptied the form starts it afresh, without errors.
    this.triedToBook.set(false);
    // Reached only when `state.book` resolves; if it rejects, the touched fields keep showing
    // their errors.
    this.touched.set(new Set());
  }

  /**
   * Runs inside the `costunits` and `customers` computed signals, so its reads of configuration
   * and order become their dependencies. The choices are narrowed by the order first and then
   * sorted by name.
   */
  private assigned(kind: AssignedKind): ProjectRecord[] {
    const choices = assignedChoices(this.config(), kind, this.s().order);
    return this.sortOrder.sorted(choices, (record) => record.name);
  }
}
