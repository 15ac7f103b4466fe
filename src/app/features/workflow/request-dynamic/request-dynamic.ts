/*
 * Renders a form from a definition text and runs its script in a separate engine, with one record
 * of values passed between them. A new template tears down the old form and starts an engine; once
 * that exists and a model, request information or read-only mode is given, the form is shown:
 * appInit, markup and bindings, appReady. Edits then write into the values, while buttons and
 * hooks send them to the engine and take back the returned record for display. Saving checks the
 * controls, then runs appValidate and appSave. Removal runs appDestroy before the engine is
 * released.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  booleanAttribute,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { TranslatePipe } from '@ngx-translate/core';
import { Logging } from '../../../foundation/logging/logging';
import { Messages } from '../../../ui/messages/messages';
import type {
  DynamicFormComponent,
  DynamicFormHandle,
  DynamicFormSaveResult,
  DynamicRequestInfo,
} from './dynamic-form-contract';
import { bindForm, writePath } from './form-binding';
import {
  FormEngine,
  loadQuickJS,
  type FormHook,
  type HookOutcome,
  type QuickJSLoader,
} from './form-engine';
import { sanitizeFormMarkup } from './form-markup';
import {
  accountValueEntry,
  dateToString,
  dayCommentEntry,
  deletedBooking,
  emptyBookingChanges,
  readMasterData,
  timeBookingEntry,
  type FormMasterData,
} from './form-operations';
import { asRecord, parseUntrustedJson } from './safe-json';

/** Loads the script engine; tests hand in one that reads the WebAssembly from disk. */
export const QUICKJS_LOADER = new InjectionToken<QuickJSLoader>('QuickJSLoader', {
  providedIn: 'root',
  // Hands out the loader without calling it; it is passed on to FormEngine.create once a
  // definition could be read.
  factory: () => loadQuickJS,
});

/** The shortest markup that counts as a form. */
const MIN_TEMPLATE_LENGTH = 6;

/** Log texts of failing hooks. */
const HOOK_LOG: Readonly<Record<FormHook, string>> = {
  appInit: "Exception bei Ausführen der 'appInit' Funktion (aus dem Skript): ",
  appReady: "Exception bei Ausführen der 'appReady' Funktion (aus dem Skript): ",
  appValidate: "Exception bei Ausführen der 'validate' Funktion (aus dem Skript): ",
  appSave: "Exception bei Ausführen der 'save' Funktion (aus dem Skript): ",
  appDestroy: "Exception bei Ausführen der 'appDestroy' Funktion (aus dem Skript): ",
};

/** How far a form has come; the host element carries it as `data-form-state`. */
export type FormState = 'empty' | 'loading' | 'ready' | 'error';

interface Definition {
  readonly tplApp: string;
  readonly script: string;
}

/**
 * Null means unusable: not text, no tplApp, or markup that is too short, such as '<b/>' with 4
 * characters against a minimum of 6. Text that is not JSON throws instead, and setDefinition turns
 * that into the same error state. A missing script counts as an empty one.
 */
function readDefinition(text: unknown): Definition | null {
  if (typeof text !== 'string') return null;
  const record = asRecord(parseUntrustedJson(text));
  const tplApp = record?.['tplApp'];
  if (typeof tplApp !== 'string' || tplApp.length < MIN_TEMPLATE_LENGTH) return null;
  const script = record?.['script'];
  return { tplApp, script: typeof script === 'string' ? script : '' };
}

/**
 * A dynamic request form (`requestDynamic`): the server's markup, reduced to the dialect's
 * allowlist and bound to `model`, and the server's script, run in an engine of its own that sees
 * only the form's values and operations. The wizard's dynamic step and the preview host it.
 */
@Component({
  selector: 'app-request-dynamic',
  imports: [MatCardModule, TranslatePipe],
  templateUrl: './request-dynamic.html',
  styleUrl: './request-dynamic.scss',
  host: { '[attr.data-form-state]': 'state()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDynamic implements OnInit, OnDestroy, DynamicFormComponent {
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly loader = inject(QUICKJS_LOADER);

  /** The form definition: JSON text with `tplApp` and `script`. */
  readonly template = input<string | null | undefined>(undefined);
  /** Values to show: a record or its JSON text. */
  readonly model = input<Record<string, unknown> | string | null | undefined>(undefined);
  /** The wizard's request information. */
  readonly requestInfo = input<DynamicRequestInfo | null | undefined>(undefined);
  /** Shows the form without taking input. */
  readonly readonly = input(false, { transform: booleanAttribute });
  /** Hands over the form's operations once, at creation. */
  readonly initComponent = output<DynamicFormHandle>();

  private readonly formRef = viewChild.required<ElementRef<HTMLFormElement>>('form');
  private readonly holderRef = viewChild.required<ElementRef<HTMLFieldSetElement>>('holder');

  /**
   * 'loading' lasts beyond the engine's start until show has run, which may still be waiting for a
   * model or request information.
   */
  private readonly stateValue = signal<FormState>('empty');
  private readonly renderErrorValue = signal('');
  private readonly engineValue = signal<FormEngine | null>(null);
  private readonly errorFlag = signal(false);
  private readonly submitted = signal(false);

  /** How far the form has come. */
  readonly state = this.stateValue.asReadonly();
  /** A hook failed since the form was set up. */
  readonly failed = this.errorFlag.asReadonly();
  protected readonly renderError = this.renderErrorValue.asReadonly();
  protected readonly wasSubmitted = this.submitted.asReadonly();

  /**
   * True when the definition, the engine's start or the script's evaluation failed; a save then
   * alerts and stops.
   */
  private tplError = false;
  private shown = false;
  /**
   * Counts definitions, plus one for the removal. An engine start that finishes under an older
   * number must not touch the state any more.
   */
  private generation = 0;
  /**
   * Replaced by the engine's record after a successful hook or api call, so read it through this
   * field and keep no reference to the object.
   */
  private values: Record<string, unknown> = {};
  private masterData: FormMasterData[] = [];
  private refresh: () => void = () => undefined;
  private destroyed = false;

  constructor() {
    effect(() => {
      const text = this.template();
      // setDefinition reads engineValue before its first await. If that read were tracked, the
      // arrival of the engine would rerun this effect and dispose it again.
      untracked(() => void this.setDefinition(text));
    });
    effect(() => {
      const model = this.model();
      const info = this.requestInfo();
      const engine = this.engineValue();
      // A read-only preview shows its form also without stored values.
      if (!engine || (model == null && info == null && !this.readonly())) return;
      untracked(() => this.show(engine, model, info));
    });
  }

  ngOnInit(): void {
    this.initComponent.emit({ save: () => this.save() });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.generation++;
    const engine = this.engineValue();
    // A form that was never shown has run no appInit, so it gets no appDestroy either. The engine
    // is called directly rather than through the component's runHook, since there is nothing left
    // to refresh. The hook needs a live engine, so dispose has to come after it.
    if (engine && this.shown) {
      const outcome = engine.runHook('appDestroy', this.values);
      if (!outcome.ok) void this.report('appDestroy', outcome);
    }
    engine?.dispose();
    this.engineValue.set(null);
  }

  /** Validates the form, runs `appValidate` and `appSave`, and gives the record to send. */
  async save(): Promise<DynamicFormSaveResult> {
    if (this.tplError) {
      await this.messages.alert('', 'WORKFLOW_DYN_ERROR_TPL');
      return { ok: false };
    }
    const engine = this.engineValue();
    if (!engine || !this.shown) return { ok: false };
    this.submitted.set(true);
    if (!this.formRef().nativeElement.checkValidity()) {
      await this.messages.alert('', 'REQUEST_INVALID_INPUT');
      return { ok: false };
    }
    const validated = this.runHook(engine, 'appValidate');
    if (!validated.ok) {
      await this.report('appValidate', validated);
      return { ok: false };
    }
    // The defined flag tells a missing hook from one that returned nothing: without appValidate
    // the save goes on, while an empty function yields undefined and stops it without a message.
    if (validated.defined && !validated.truthy) return { ok: false };
    const saved = this.runHook(engine, 'appSave');
    if (!saved.ok) {
      await this.report('appSave', saved);
      return { ok: false };
    }
    // When appSave yields no record, the current values are sent, copied through JSON so that the
    // caller does not share an object with the form.
    const record =
      saved.record ?? (parseUntrustedJson(JSON.stringify(this.values)) as Record<string, unknown>);
    return { ok: true, model: record };
  }

  /**
   * Everything up to the engine's start runs synchronously, so a save right after a template
   * change already meets the reset state or the error.
   */
  private async setDefinition(text: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    this.engineValue()?.dispose();
    this.engineValue.set(null);
    this.shown = false;
    this.tplError = false;
    this.errorFlag.set(false);
    this.renderErrorValue.set('');
    this.submitted.set(false);
    this.values = {};
    this.masterData = [];
    this.clearHolder();
    if (text == null) {
      this.stateValue.set('empty');
      return;
    }
    let definition: Definition | null = null;
    try {
      definition = readDefinition(text);
    } catch (error) {
      this.log.error('Exception bei Auslesen der Formulardefinition', String(error));
    }
    if (!definition) {
      this.tplError = true;
      this.stateValue.set('error');
      return;
    }
    this.stateValue.set('loading');
    let created: Awaited<ReturnType<typeof FormEngine.create>>;
    try {
      created = await FormEngine.create(
        definition.script,
        (name, args) => this.hostCall(name, args),
        this.loader,
      );
    } catch (error) {
      this.log.error('Skript-Umgebung konnte nicht gestartet werden', String(error));
      // A late failure is logged, but only the current definition may change the state.
      if (generation === this.generation) {
        this.tplError = true;
        this.stateValue.set('error');
      }
      return;
    }
    // Another template or the removal came in between. This engine was not stored anywhere, so it
    // has to be released here.
    if (generation !== this.generation || this.destroyed) {
      created.engine.dispose();
      return;
    }
    if (created.failure) {
      this.log.error('Exception bei Auswerten des Skripts: ', created.failure.message);
      created.engine.dispose();
      this.tplError = true;
      this.stateValue.set('error');
      return;
    }
    // Stored before the engine is published, because that signal triggers the effect leading to
    // show, which reads the markup.
    this.markup = definition.tplApp;
    this.engineValue.set(created.engine);
  }

  private markup = '';

  private show(
    engine: FormEngine,
    model: unknown,
    info: DynamicRequestInfo | null | undefined,
  ): void {
    // A later model or request information runs the effect again, but must not overwrite what has
    // been typed since.
    if (this.shown || engine.isDisposed) return;
    this.shown = true;
    this.values = this.readModel(model);
    // Read before appInit, so that createBook and createAccountValue can find their entries in
    // that hook already.
    if (info != null) this.masterData = readMasterData(info);
    // Runs before the controls exist: refresh is still the empty function, and the bindings made
    // below read the values appInit left. A failure is logged and flagged without an alert, and
    // the form appears anyway.
    const init = this.runHook(engine, 'appInit', info != null ? info : null);
    if (!init.ok) void this.report('appInit', init, false);
    try {
      const holder = this.holderRef().nativeElement;
      holder.replaceChildren(sanitizeFormMarkup(this.markup, holder.ownerDocument));
      this.refresh = bindForm(holder, {
        model: () => this.values,
        changed: (path, value) => writePath(this.values, path, value),
        call: (name, args) => this.callApi(name, args),
      });
    } catch (error) {
      const failure =
        error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      this.renderErrorValue.set(failure);
      this.stateValue.set('error');
      return;
    }
    const ready = this.runHook(engine, 'appReady');
    if (!ready.ok) void this.report('appReady', ready, false);
    this.stateValue.set('ready');
  }

  /**
   * A record is copied through JSON as well, so edits in the form never reach the caller's object.
   * A null or unreadable model gives an empty record.
   */
  private readModel(model: unknown): Record<string, unknown> {
    if (model == null) return {};
    try {
      const value =
        typeof model === 'string'
          ? parseUntrustedJson(model)
          : parseUntrustedJson(JSON.stringify(model));
      return asRecord(value) ?? {};
    } catch (error) {
      this.log.error('Exception bei Auslesen des Model-Objekts', String(error));
      return {};
    }
  }

  private runHook(engine: FormEngine, hook: FormHook, arg?: unknown): HookOutcome {
    const outcome = engine.runHook(hook, this.values, arg);
    // After a failure the values stay as they were before the hook.
    if (outcome.ok) {
      this.values = outcome.model;
      this.refresh();
    }
    return outcome;
  }

  private callApi(name: string, args: unknown[]): void {
    const engine = this.engineValue();
    if (!engine || this.readonly()) return;
    const outcome = engine.callApi(name, this.values, args);
    if (outcome.ok) {
      this.values = outcome.model;
      this.refresh();
    } else {
      // A failed button call is flagged and logged without an alert, unlike a failed hook during
      // save.
      this.errorFlag.set(true);
      this.log.error(
        `Exception bei Ausführen der Funktion '${name}' (aus dem Skript): `,
        outcome.message,
      );
    }
  }

  /** Logs a failed hook and sets the error flag; the save and removal hooks also tell the user. */
  private async report(
    hook: FormHook,
    outcome: HookOutcome & { ok: false },
    tell = true,
  ): Promise<void> {
    this.errorFlag.set(true);
    this.log.error(HOOK_LOG[hook] + outcome.message);
    if (tell) await this.messages.alert('ATTENTION', 'UNKOWN_ERROR');
  }

  /**
   * Answers the script's calls to the page by name. The arguments are passed on unchecked, so the
   * operations take unknown values and return null when an entry cannot be built. A name without a
   * case gives undefined.
   */
  private hostCall(name: string, args: unknown[]): unknown {
    switch (name) {
      case 'showDialog':
        // Not awaited, so the script goes on while the dialog is open.
        void this.messages.alert(args[1] === true ? 'ATTENTION' : '', String(args[0] ?? ''));
        return undefined;
      case 'dateToString':
        return dateToString(args[0], args[1]);
      case 'emptyBooking':
        return emptyBookingChanges();
      case 'createBook':
        return timeBookingEntry(this.masterData, args[0], args[1], args[2]);
      case 'deleteBook':
        return deletedBooking(args[0]);
      case 'createDayComment':
        return dayCommentEntry(args[0], args[1]);
      case 'createAccountValue':
        return accountValueEntry(this.masterData, args[0], args[1], args[2]);
      default:
        return undefined;
    }
  }

  private clearHolder(): void {
    // Reset together with the nodes, or appInit of the next form would refresh controls that have
    // been removed.
    this.refresh = () => undefined;
    const holder = this.holderRef?.()?.nativeElement;
    holder?.replaceChildren();
  }
}
