import {
  Injectable,
  Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
  type OnDestroy,
} from '@angular/core';
import type { ProjectSelection } from '../../queue/booking-records';
import type { BookingOutcome } from '../../queue/booking-submission';
import { Logging } from '../../../../foundation/logging/logging';
import { Timers } from '../../../../foundation/util/timers';
import type { BookConfig } from '../book-config';
import { CrewSelection } from '../crew-selection';
import { BOOKING_SCREEN, type BookingScreen } from './booking-screen';
import {
  EMPTY_SELECTIONS,
  applyCombination,
  chooseOrder,
  chooseOther,
  isOrderBookingAvailable,
  isProjectFormValid,
  parseAmount,
  reconcile,
  recordId,
  suggest,
  type AmountNumber,
  type Combination,
  type ProjectRecord,
  type ProjectSelections,
  type SearchField,
} from './project-rules';

/** Wait after an initialisation before the choices are matched with the new lists. */
export const RECONCILE_MS = 500;
/** Wait before a combination's comment is set, after the change handlers have run. */
export const COMBINATION_COMMENT_MS = 100;

/** The single-record fields, whose search texts the state keeps. */
export type RecordField = 'order' | 'costunit' | 'customer' | 'machine';

type SearchTexts = Readonly<Record<SearchField, string>>;
type AmountTexts = Readonly<Record<AmountNumber, string>>;

const NO_TEXTS: SearchTexts = { order: '', costunit: '', customer: '', machine: '', machines: '' };
const EMPTY_CONFIG = {} as BookConfig;

function amountTexts(s: ProjectSelections): AmountTexts {
  const text = (value: number | null) => (value === null ? '' : String(value));
  return { 1: text(s.amount1), 2: text(s.amount2), 3: text(s.amount3), 4: text(s.amount4) };
}

function sameRecord(a: ProjectRecord | null, b: ProjectRecord | null): boolean {
  return a === b || (a !== null && b !== null && recordId(a) !== null && a.id === b.id);
}

function nameOf(record: ProjectRecord | null): string {
  return typeof record?.name === 'string' ? record.name : '';
}

/**
 * The project time tab's choices, amounts and comment, with the rules that tie them together.
 * One instance per booking screen: the choices outlive a change of tab, not the screen.
 */
@Injectable()
export class ProjectTimeState implements OnDestroy {
  private readonly log = inject(Logging);
  private readonly crew = inject(CrewSelection, { optional: true });
  // The screen provides this state and itself, so it is looked up on first use.
  private readonly injector = inject(Injector);
  private screenRef: BookingScreen | undefined;
  private readonly timers = new Timers();

  private readonly sel = signal<ProjectSelections>(EMPTY_SELECTIONS);
  private readonly texts = signal<SearchTexts>(NO_TEXTS);
  private readonly amountText = signal<AmountTexts>(amountTexts(EMPTY_SELECTIONS));

  /** The screen configuration. */
  readonly config = computed<BookConfig>(() => this.screen()?.config() ?? EMPTY_CONFIG);
  /** The choices, amounts and comment. */
  readonly selections = this.sel.asReadonly();
  /** What the search fields hold. */
  readonly searchTexts = this.texts.asReadonly();
  /** What the amount fields hold. */
  readonly amountTexts = this.amountText.asReadonly();
  /** The search fields holding text that names no record. */
  readonly unmatched = computed<ReadonlySet<SearchField>>(() => {
    const config = this.config();
    const s = this.sel();
    const texts = this.texts();
    const fields = new Set<SearchField>();
    const textbox: [RecordField, string | undefined][] = [
      ['order', config.orderSelection],
      ['costunit', config.costUnitSelection],
      ['customer', config.customerSelection],
      ['machine', config.machineSelection],
    ];
    for (const [field, selection] of textbox) {
      if (selection === 'textbox' && texts[field].trim() !== '' && !s[field]) fields.add(field);
    }
    if (config.machineSelection === 'multi') {
      const typed = texts.machines;
      if (suggest(config.machines ?? [], typed, 1, s.machines).message === 'NO_MATCHES') {
        fields.add('machines');
      }
    }
    return fields;
  });
  /** The form is valid: the booking and signature buttons may be used. */
  readonly formValid = computed(() =>
    isProjectFormValid(this.config(), this.sel(), this.unmatched()),
  );
  /** The crew selection lets a booking through (a selection, or "Book for me"). */
  readonly crewAllowed = computed(() => this.crew?.bookingAllowed() ?? true);
  /** A project booking may be made (`isOrderBookingAvailable`). */
  readonly bookingAvailable = computed(() =>
    isOrderBookingAvailable({
      config: this.config(),
      selections: this.sel(),
      bookAllowed: this.crewAllowed(),
      hasSignature: !!this.screen()?.signature(),
    }),
  );

  constructor() {
    // Every initialisation brings new lists; the choices follow them a little later.
    effect(() => {
      const config = this.config();
      untracked(() => this.timers.later(RECONCILE_MS, () => this.reconcileWith(config)));
    });
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  /** A newly chosen order (or none): the order selection rule runs. */
  chooseOrder(order: ProjectRecord | null): void {
    if (sameRecord(order, this.sel().order)) return;
    this.update(chooseOrder(this.config(), this.sel(), order));
  }

  /** A newly chosen cost unit, customer or single machine (or none). */
  choose(field: Exclude<RecordField, 'order'>, record: ProjectRecord | null): void {
    if (sameRecord(record, this.sel()[field])) return;
    this.update(chooseOther(this.config(), this.sel(), { [field]: record }));
  }

  /** Adds a machine chip. */
  addMachine(machine: ProjectRecord): void {
    const chips = this.sel().machines;
    if (chips.some((chip) => sameRecord(chip, machine))) return;
    this.update(chooseOther(this.config(), this.sel(), { machines: [...chips, machine] }));
    this.texts.update((t) => ({ ...t, machines: '' }));
  }

  /** Removes a machine chip. */
  removeMachine(machine: ProjectRecord): void {
    const chips = this.sel().machines.filter((chip) => chip !== machine);
    this.update(chooseOther(this.config(), this.sel(), { machines: chips }));
  }

  /**
   * What the user typed into a search field. A chosen record whose name the text no longer is
   * gets unchosen: the field accepts only a suggested record.
   */
  setSearchText(field: SearchField, text: string): void {
    this.texts.update((t) => ({ ...t, [field]: text }));
    if (field === 'machines') return;
    const chosen = this.sel()[field];
    if (chosen && nameOf(chosen) !== text) {
      if (field === 'order') this.chooseOrder(null);
      else this.choose(field, null);
    }
  }

  /** What the user typed into an amount field; it counts as no number unless it is one. */
  setAmountText(n: AmountNumber, text: string): void {
    this.amountText.update((t) => ({ ...t, [n]: text }));
    this.sel.update((s) => ({ ...s, [`amount${n}`]: parseAmount(text) }));
  }

  setComment(comment: string): void {
    this.sel.update((s) => ({ ...s, comment }));
  }

  /** Applies a last combination; its comment follows once the change rules have run. */
  applyCombination(combination: Combination): void {
    const applied = applyCombination(this.config(), this.sel(), combination);
    this.update(applied.selections);
    this.amountText.set(amountTexts(applied.selections));
    const comment = applied.comment;
    if (comment !== null) this.timers.later(COMBINATION_COMMENT_MS, () => this.setComment(comment));
  }

  /** `resetPT`: clears order, cost unit, customer, machines, amounts (to 0) and comment. */
  resetPT(): void {
    this.sel.set(EMPTY_SELECTIONS);
    this.texts.set(NO_TEXTS);
    this.amountText.set(amountTexts(EMPTY_SELECTIONS));
  }

  /** The selections as the booking submission takes them. */
  projectSelection(): ProjectSelection {
    const s = this.sel();
    return {
      order: s.order as ProjectSelection['order'],
      costunit: s.costunit as ProjectSelection['costunit'],
      customer: s.customer as ProjectSelection['customer'],
      machine: s.machine as ProjectSelection['machine'],
      machines: s.machines as ProjectSelection['machines'],
      amount1: s.amount1,
      amount2: s.amount2,
      amount3: s.amount3,
      amount4: s.amount4,
      comment: s.comment,
    };
  }

  /**
   * Sends a project booking ("start", "end" or a change booking) through the screen; with
   * `resetPT` the form is cleared as soon as the booking is built.
   */
  async book(type: 'start' | 'end' | undefined): Promise<BookingOutcome | null> {
    const screen = this.screen();
    if (!screen || !this.formValid() || !this.bookingAvailable()) return null;
    try {
      return await screen.bookProject(type, this.projectSelection(), (built) => {
        if (built.resetProject) this.resetPT();
      });
    } catch (error: unknown) {
      this.log.error('Projektbuchung: Senden fehlgeschlagen', error);
      return null;
    }
  }

  private reconcileWith(config: BookConfig): void {
    this.update(reconcile(config, this.sel()));
  }

  /** Takes new selections and shows the chosen names in the search fields. */
  private update(next: ProjectSelections): void {
    const before = this.sel();
    this.sel.set(next);
    const texts = { ...this.texts() };
    for (const field of ['order', 'costunit', 'customer', 'machine'] as const) {
      if (next[field] !== before[field] && next[field]) texts[field] = nameOf(next[field]);
      else if (before[field] && !next[field] && texts[field] === nameOf(before[field])) {
        texts[field] = '';
      }
    }
    this.texts.set(texts);
  }

  private screen(): BookingScreen | null {
    this.screenRef ??= this.injector.get(BOOKING_SCREEN, null) ?? undefined;
    return this.screenRef ?? null;
  }
}
