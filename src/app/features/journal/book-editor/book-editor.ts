/*
 * Shows the dialog that edits one booking and reports the outcome as a BookEditorResult. The field
 * initialisers copy the given booking or create a new one, then derive settings, choice lists and
 * form controls from it, so their order matters: later fields read earlier ones. The constructor
 * then splits the path: a time booking loads its statuses and blocks OK until they arrive, while a
 * project booking selects its master entries by id and follows changes of the order. On OK, save
 * passes the control values to collectChanges and closes with a merged copy; openBookEditor turns
 * every other way of closing into a cancel.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom, map, startWith } from 'rxjs';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { intToHex } from '../../../foundation/util/color';
import { Timezone } from '../../../foundation/util/timezone';
import { TimeEditor } from '../../../ui/datetime/time-editor/time-editor';
import { JournalApi, resultList, successEnvelope } from '../journal-api';
import {
  bookingIdField,
  bookingTypeOf,
  choiceLists,
  collectChanges,
  editorSettings,
  entryById,
  newBooking,
  stampInZone,
  statusEntries,
  statusRestriction,
  suggestions,
  type ChoiceLists,
  type MasterEntry,
  type MasterKind,
  type StatusEntry,
} from './book-editor-rules';
import type {
  BookEditorParams,
  BookEditorResult,
  BookingRecord,
  BookingType,
} from './book-editor-types';

/** Labels and messages of the master data fields. */
const MASTER_FIELDS: readonly { kind: MasterKind; label: string; hint: string }[] = [
  { kind: 'order', label: 'ORDER', hint: 'WF_PLEASE_SELECT_ORDER' },
  { kind: 'costunit', label: 'COSTUNIT', hint: 'WF_PLEASE_SELECT_COSTUNIT' },
  { kind: 'customer', label: 'CUSTOMER', hint: 'WF_PLEASE_SELECT_CUSTOMER' },
  { kind: 'machine', label: 'MACHINE', hint: 'WF_PLEASE_SELECT_MACHINE' },
];

/** The kinds of project booking. */
const CHANGE_TYPES = [
  { value: 0, label: 'BOOK_CHANGE' },
  { value: 1, label: 'BOOK_START' },
  { value: 2, label: 'BOOK_END' },
] as const;

/** A search field accepts only one of its suggestions. */
function suggestionChosen(control: AbstractControl): ValidationErrors | null {
  // Typed text sits in the control as a string, while a picked suggestion is an object with an id.
  // Typing the full name "Neubau Kita" without picking it is therefore still an error, and so is
  // null.
  const value: unknown = control.value;
  return typeof value === 'object' && value !== null && 'id' in value ? null : { select: true };
}

/**
 * The number 0 is converted like any other colour; only an empty string or a value of another type
 * counts as no colour.
 */
function colorText(value: unknown): string | null {
  if (typeof value === 'number') return intToHex(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Changes one booking of a correction request, or adds one. It knows only its parameters: it
 * loads the statuses for a time booking and returns the changed or new booking; the request
 * carries it to the server.
 */
@Component({
  selector: 'app-book-editor',
  imports: [
    MatAutocompleteModule,
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatInput,
    MatProgressBar,
    MatSelectModule,
    ReactiveFormsModule,
    TimeEditor,
    TranslatePipe,
  ],
  templateUrl: './book-editor.html',
  styleUrl: './book-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookEditor {
  private readonly dialogRef = inject<MatDialogRef<BookEditor, BookEditorResult>>(MatDialogRef);
  private readonly params = inject<BookEditorParams>(MAT_DIALOG_DATA);
  private readonly api = inject(JournalApi);
  private readonly i18n = inject(Translation);
  private readonly locale = inject(CurrentLocale);
  private readonly log = inject(Logging);
  /**
   * Read once, so the stamp is taken apart and written back in the same zone for as long as the
   * dialog is open.
   */
  private readonly zone = inject(Timezone).getTimezone().timezone;

  private readonly login = this.api.login();
  /**
   * A deep copy keeps the caller's object out of the edit. It later travels as oldBooking, and its
   * presence decides in save whether the result is a change or an addition.
   */
  private readonly given = this.params.book ? structuredClone(this.params.book) : null;
  /** The kind of the edited booking. */
  readonly bookingType: BookingType = bookingTypeOf(this.given, this.params.bookingtype);
  /** The booking being edited: a copy of the given one, or a new one. */
  private readonly booking: BookingRecord = this.given
    ? { ...structuredClone(this.given), source: 1, oldBooking: this.given }
    : newBooking(this.bookingType, this.params.idEmployee, this.params.date, this.zone);

  /**
   * Starts true only for a time booking, because loadStatuses is the one place that clears it.
   */
  private readonly busyState = signal(this.bookingType === 1);
  private readonly statusList = signal<readonly StatusEntry[]>([]);
  /**
   * Built without an order at first; changeOrder replaces the lists once the order is known. The
   * master controls below take their first values from here.
   */
  private readonly lists = signal<ChoiceLists>(this.buildLists(null));
  private readonly picked = signal<DateTime | null>(stampInZone(this.booking.stamp, this.zone));

  /** Loading the statuses; OK waits for them. */
  readonly busy = this.busyState.asReadonly();
  /** The status choices of a time booking. */
  readonly statuses = this.statusList.asReadonly();

  protected readonly settings = editorSettings(this.login);
  protected readonly changeTypes = CHANGE_TYPES;
  protected readonly stamp = this.picked.asReadonly();
  protected readonly commentLength = this.settings.bookingCommentLength;
  /**
   * A machine field set to "multi" is not offered, and save then leaves the machine out of the
   * values it collects.
   */
  protected readonly masterFields = MASTER_FIELDS.filter(
    (f) =>
      this.settings.shown[f.kind] &&
      !(f.kind === 'machine' && this.settings.selection.machine === 'multi'),
  );
  /**
   * Keeps the original index, so that label and control still match when amounts are switched off:
   * with only the second and fourth on, the result is index 1 with BOOK_AMOUNT_2 and index 3 with
   * BOOK_AMOUNT_4.
   */
  protected readonly amountFields = this.settings.amounts.flatMap((on, i) =>
    on ? [{ index: i, label: `BOOK_AMOUNT_${i + 1}` }] : [],
  );

  protected readonly status = new FormControl<StatusEntry | null>(null, Validators.required);
  /**
   * Change type 0 passes the required check, which rejects null and empty text but not zero.
   */
  protected readonly changeType = new FormControl<number | null>(
    typeof this.booking['changeType'] === 'number' ? this.booking['changeType'] : null,
    Validators.required,
  );
  /**
   * Every kind gets a control, even one without a field, because changeOrder and the suggestions
   * address all of them.
   */
  protected readonly masters: Record<MasterKind, FormControl<MasterEntry | string | null>> = {
    order: this.masterControl('order'),
    costunit: this.masterControl('costunit'),
    customer: this.masterControl('customer'),
    machine: this.masterControl('machine'),
  };
  /**
   * Always four controls, so position i belongs to the booking field amount i + 1 and to the
   * setting at i.
   */
  protected readonly amounts = [0, 1, 2, 3].map((i) => {
    const value = this.booking[`amount${i + 1}`];
    return new FormControl<number | null>(typeof value === 'number' ? value : null);
  });
  protected readonly comment = new FormControl<string>(
    typeof this.booking['comment'] === 'string' ? this.booking['comment'] : '',
    Validators.maxLength(this.commentLength),
  );
  /** The suggestions of each search field, for the text typed so far. */
  protected readonly suggested = Object.fromEntries(
    MASTER_FIELDS.map(({ kind }) => [
      kind,
      toSignal(
        this.masters[kind].valueChanges.pipe(
          startWith(this.masters[kind].value),
          map((value) =>
            typeof value === 'string' ? suggestions(this.lists()[kind], value) : this.lists()[kind],
          ),
        ),
        { initialValue: this.lists()[kind] },
      ),
    ]),
  ) as unknown as Record<MasterKind, () => MasterEntry[]>;

  constructor() {
    if (this.bookingType === 1) {
      // loadStatuses enables the control again once there is something to choose.
      this.status.disable();
      void this.loadStatuses();
    } else {
      // Must run before the subscription below, so the first selection uses the booking's ids and
      // not the control values.
      this.chooseMasters(this.booking);
      const subscription = this.masters.order.valueChanges.subscribe((value) => {
        // Typing into a search field sends strings; these are skipped, so the lists stay those of
        // the last chosen order until a new one is picked.
        if (typeof value === 'object' && value !== null) this.changeOrder(value);
      });
      inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    }
  }

  protected list(kind: MasterKind): MasterEntry[] {
    return this.lists()[kind];
  }

  protected isTextbox(kind: MasterKind): boolean {
    return this.settings.selection[kind] === 'textbox';
  }

  protected readonly displayName = (entry: MasterEntry | string | null): string =>
    typeof entry === 'string' ? entry : (entry?.name ?? '');

  /**
   * Compares by id because the lists are rebuilt when the order changes, and an equal entry may
   * then be a different object.
   */
  protected readonly sameEntry = (a: MasterEntry | null, b: MasterEntry | null): boolean =>
    a === b || (!!a && !!b && a.id === b.id);

  /**
   * The id alone is not enough: a status has a begin and an end entry with the same idStatus, such
   * as 2 with type 0 and 2 with type 1.
   */
  protected readonly sameStatus = (a: StatusEntry | null, b: StatusEntry | null): boolean =>
    a === b || (!!a && !!b && a.idStatus === b.idStatus && a.type === b.type);

  protected colorOf(value: unknown): string | null {
    return colorText(value);
  }

  /**
   * The time lives in a signal outside the form controls, so the validity check in save does not
   * cover it.
   */
  protected pick(date: DateTime): void {
    this.picked.set(date);
  }

  protected cancel(): void {
    this.dialogRef.close({ cancel: true });
  }

  /** Writes the changes into the booking and closes; an invalid form only shows its errors. */
  protected save(): void {
    // The check below could not stop a save during loading, since a disabled control never counts
    // as invalid.
    if (this.busy()) return;
    // Master kinds without a field are left out, so a required value the user cannot see does not
    // block saving.
    const controls = [
      ...(this.bookingType === 1 ? [this.status] : [this.changeType, this.comment]),
      ...(this.bookingType === 4 ? this.masterFields.map((f) => this.masters[f.kind]) : []),
      ...this.amounts,
    ];
    if (controls.some((c) => c.invalid)) {
      // Material fields show their errors once touched, so this reveals the fields the user has
      // not visited yet.
      for (const control of controls) control.markAsTouched();
      return;
    }
    const masters: Partial<Record<MasterKind, MasterEntry | null>> = {};
    for (const { kind } of this.masterFields) {
      const value = this.masters[kind].value;
      // Null also has the type "object" and passes through as null; only leftover text is
      // replaced.
      masters[kind] = typeof value === 'object' ? value : null;
    }
    // Amounts and a comment that the settings switch off are handed over as null, whatever their
    // controls hold.
    const changes = collectChanges(
      this.booking,
      this.bookingType,
      {
        stamp: this.picked(),
        status: this.status.value,
        changeType: this.changeType.value,
        masters,
        amounts: this.amounts.map((c, i) => (this.settings.amounts[i] ? c.value : null)),
        comment: this.settings.isPTComment ? this.comment.value : null,
      },
      this.zone,
    );
    const changed = Object.keys(changes).length > 0;
    // Copies the booking and lays the changes over it, so untouched and unknown fields, source and
    // oldBooking travel along. A new booking is returned even when changes is empty.
    const book = { ...this.booking, ...changes };
    this.dialogRef.close(
      this.given
        ? { cancel: false, changedBook: changed ? book : null, addBook: null }
        : { cancel: false, changedBook: null, addBook: book },
    );
  }

  /**
   * Runs during field initialisation and needs lists and settings to exist. Only a search field
   * gets validators, as it alone accepts free text.
   */
  private masterControl(kind: MasterKind): FormControl<MasterEntry | string | null> {
    return new FormControl<MasterEntry | string | null>(
      this.lists()[kind][0],
      this.settings.selection[kind] === 'textbox' ? [Validators.required, suggestionChosen] : [],
    );
  }

  private buildLists(order: MasterEntry | null): ChoiceLists {
    return choiceLists(this.login, order, this.locale.language(), (key) =>
      this.i18n.translate(key),
    );
  }

  /** Chooses the order by the booking's id, then the others from the lists of that order. */
  private chooseMasters(booking: BookingRecord): void {
    const order = entryById(this.lists().order, booking[bookingIdField('order')]);
    // Sends no event, because the next line applies the order itself, with the booking as the
    // source of the other ids.
    this.masters.order.setValue(order, { emitEvent: false });
    this.changeOrder(order, booking);
  }

  /** Rebuilds the "signed" lists for an order and chooses again by the current ids. */
  private changeOrder(order: MasterEntry, booking?: BookingRecord): void {
    // On the first run the ids come from the booking, later from the controls. Text that was typed
    // but not picked gives undefined.
    const current = (kind: MasterKind) => {
      if (booking) return booking[bookingIdField(kind)];
      const value = this.masters[kind].value;
      return typeof value === 'object' && value !== null ? value.id : undefined;
    };
    const ids = {
      costunit: current('costunit'),
      customer: current('customer'),
      machine: current('machine'),
    };
    // An empty id is the entry for no order and gives the same lists as at the start.
    this.lists.set(this.buildLists(order.id === '' ? null : order));
    for (const kind of ['costunit', 'customer', 'machine'] as const) {
      // Must follow the new lists and must send its event: the suggestions are recomputed only on
      // a value change and read the lists at that moment. After a switch from order 501 to 502 in
      // "signed" mode, for example, cost unit 601 is no longer found.
      this.masters[kind].setValue(entryById(this.lists()[kind], ids[kind]));
    }
  }

  private async loadStatuses(): Promise<void> {
    const restriction = statusRestriction(this.params.request?.statusBookRestrict);
    const reply = await this.api.statusList();
    const list = resultList(successEnvelope(reply));
    if (!list) {
      // Only "ABORT" is left.
      this.log.error('Status für den Buchungseditor konnten nicht geladen werden', {
        status: reply.status,
      });
      // Leaves busy set and the status control disabled, so save refuses to run.
      return;
    }
    const entries = statusEntries(list, restriction, this.locale.language());
    this.statusList.set(entries);
    // Both id and type must match. A booking whose status the restriction excludes starts with an
    // empty field, and the required check then demands a choice.
    this.status.setValue(
      entries.find(
        (e) => e.idStatus === this.booking['idStatus'] && e.type === this.booking['type'],
      ) ?? null,
    );
    this.status.enable();
    // Comes last, so OK becomes available only when the list, the selection and the enabled
    // control are in place.
    this.busyState.set(false);
  }
}

/** Opens the booking editor; resolves with how it closed (a click outside counts as cancel). */
export async function openBookEditor(
  dialog: MatDialog,
  params: BookEditorParams,
): Promise<BookEditorResult> {
  const ref = dialog.open<BookEditor, BookEditorParams, BookEditorResult>(BookEditor, {
    data: params,
    width: '520px',
    maxWidth: '95vw',
    maxHeight: '90vh',
  });
  // A click outside closes with undefined, which becomes a cancel. The default value covers a
  // stream that completes without a value, where firstValueFrom would otherwise reject.
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined }).then(
    (result) => result ?? { cancel: true },
  );
}
