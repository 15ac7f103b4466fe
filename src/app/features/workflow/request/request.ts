/*
 * Drives a multi-step request wizard whose current step and collected choices live in signals,
 * with a reactive form standing beside them for the request data. User actions patch the choices;
 * `go` first loads what the target step needs and then makes that step current, and a failed load
 * resets everything and asks for a new login. Form values do not flow into the choices by
 * themselves: `syncForm` has to run before a check, a side step or a request body reads them.
 * Replies are unwrapped by small guards, so a reply without `success` set to true counts as a
 * failure even when its HTTP status is good. The sequence ends with `send`, which builds the
 * request body from the choices and marks the wizard completed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { firstValueFrom } from 'rxjs';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { ScreenNavigator } from '../../../foundation/navigation/screen-navigator';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { accountValueToString } from '../../../foundation/util/account';
import { provideAppDateAdapter } from '../../../foundation/i18n/app-date-adapter';
import { generateUUID, pad } from '../../../foundation/util/text';
import { formatDateTime, secondsToTime } from '../../../foundation/util/time';
import { PSettings } from '../../../session/psettings';
import { LoginService } from '../../../session/login-service';
import { Session } from '../../../session/session';
import { getServerVersion, versionCode, type VersionRecord } from '../../../session/versions';
import type { HttpResult } from '../../../transport/http-result';
import { isRequestTimeout } from '../../../transport/http-result';
import { HolidayDisplay } from '../../../ui/displays/holiday-display/holiday-display';
import { ProjectTimeDisplay } from '../../../ui/displays/project-time-display/project-time-display';
import { TimeBookDisplay } from '../../../ui/displays/time-book-display/time-book-display';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages } from '../../../ui/messages/messages';
import { DynamicFormHost } from '../base/dynamic-form-host';
import type { DynamicFormHandle, DynamicRequestInfo } from '../base/dynamic-form-contract';
import { WorkflowBase } from '../base/workflow-base';
import { BOOK_EDITOR_OPENER } from './booking-editor-contract';
import { CheckDialog, type CheckDialogData } from './check-dialog';
import { openRequestComment } from '../request-comment/request-comment';
import { RequestWizardApi } from './request-api';
import {
  PLAUSI_TEXTS,
  checkMessage,
  composeRequest,
  endDate,
  firstFailure,
  lockOf,
  plausiBody,
  readRequirements,
  statusPair,
  type Approver,
  type ChosenDocument,
  type CheckMessage,
  type Representation,
  type Requirements,
  type SelectionEntry,
  type WizardChoice,
} from './request-data';
import {
  ApplicationType,
  EmployeeSelection,
  RepresentationType,
  STEP_LABELS,
  STEPS,
  advanceFrom,
  applyBookChange,
  bottomButtons,
  countChanges,
  deputyOffered,
  readStamp,
  serverDate,
  supportedDefinitions,
  type ApplicationDefinition,
  type EditMode,
  type OfferedDeputy,
  type RangeBooking,
  type StepName,
} from './request-rules';
import { REQUEST_UPLOAD_OPENER, type RequestCategory } from './upload-contract';

/** Error screens of the start. */
export type StartError = 'offline' | 'timeout' | 'reauth' | 'notavailable' | 'unknown';

/**
 * The texts are translation keys. The button label does not decide what the button does:
 * `notavailable` and `unknown` say RELOAD, yet `reloadAfterError` takes them through a login just
 * like `reauth`.
 */
const START_ERRORS: Readonly<Record<StartError, { title: string; text: string; button: string }>> =
  {
    offline: { title: 'ERROR', text: 'OFFLINE_TEXT', button: 'RELOAD' },
    timeout: { title: 'TIMEOUT', text: 'TIMEOUT_TEXT', button: 'RELOAD' },
    reauth: { title: 'ERROR', text: 'SESSION_INVALID_HEADER', button: 'LOGIN' },
    notavailable: {
      title: 'SERVER_NOT_AVAILABLE',
      text: 'SERVER_NOT_AVAILABLE_TEXT',
      button: 'RELOAD',
    },
    unknown: { title: 'ERROR', text: 'UNKOWN_ERROR', button: 'RELOAD' },
  };

/**
 * Common shape of the employee and deputy pick lists, which lets both share the same sorting and
 * search filtering.
 */
interface Person {
  id: number;
  fullName: string;
}

type Json = Record<string, unknown>;
/**
 * `typeof` yields 'object' for null and for arrays too, so both are ruled out by hand; callers may
 * then read properties by key without a further check.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list of a good reply (`success` and `result.list`), else null. */
function replyList(reply: HttpResult): unknown[] | null {
  if (!reply.ok || !isRecord(reply.data) || reply.data['success'] !== true) return null;
  const result = reply.data['result'];
  // An empty list comes back as an empty array, not as null. Callers testing `!list` therefore
  // treat "nothing found" as a success and only a malformed or failed reply as an error.
  return isRecord(result) && Array.isArray(result['list']) ? result['list'] : null;
}

/** The `result` of a good reply, else null. */
function replyResult(reply: HttpResult): Json | null {
  if (!reply.ok || !isRecord(reply.data) || reply.data['success'] !== true) return null;
  const result = reply.data['result'];
  // An array or a plain value as `result` also yields null here, which is why `send` looks at the
  // raw reply a second time before it calls a submission failed.
  return isRecord(result) ? result : null;
}

/**
 * Builds a new object with new arrays on each call, so a restarted wizard shares no list with the
 * previous run. `from` and `to` can hold the same DateTime because luxon values are immutable.
 */
function freshChoice(today: DateTime): WizardChoice {
  return {
    request: null,
    employee: null,
    group: null,
    approver: null,
    from: today,
    to: today,
    comment: '',
    dayComment: '',
    commentList: [],
    dayCommentList: [],
    status: null,
    flag: null,
    flags: [],
    shift: null,
    wishShift: null,
    timeCreditHours: 0,
    timeCreditMinutes: 0,
    timeCreditNegative: false,
    representationList: [],
    bookList: [],
    documentList: [],
    dynamicModel: null,
    draft: true,
    removeReps: false,
  };
}

/** Failure of a step load, carrying what to log. */
class StepLoadError extends Error {}

/**
 * Pseudo group with the id -1, which `chooseGroup` recognises and answers from the stored login
 * instead of asking the server for members.
 */
const LOGGED_IN_GROUP = { id: -1, name: '' } as const;

/**
 * The request wizard (`request`, `RequestController`): choose a request type and, where the type
 * allows it, an employee; enter the request data with its checks; look at balances, pick deputies,
 * correct bookings, attach documents and fill in a dynamic form as the type asks; review and send.
 */
@Component({
  selector: 'app-request',
  imports: [
    DynamicFormHost,
    HolidayDisplay,
    MatButtonModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatListModule,
    MatMenuModule,
    MatProgressBarModule,
    MatSelectModule,
    MatToolbarModule,
    MenuButton,
    NgTemplateOutlet,
    ProjectTimeDisplay,
    ReactiveFormsModule,
    TimeBookDisplay,
    TranslatePipe,
  ],
  templateUrl: './request.html',
  styleUrl: './request.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideAppDateAdapter()],
})
export class Request implements OnDestroy {
  private readonly api = inject(RequestWizardApi);
  private readonly base = inject(WorkflowBase);
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly session = inject(Session);
  private readonly logins = inject(LoginService);
  private readonly translation = inject(Translation);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly navigator = inject(ScreenNavigator);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly psettings = inject(PSettings);
  /**
   * The booking editor and the upload are reached through injection tokens, so this class knows
   * their contracts and not their implementations.
   */
  private readonly editor = inject(BOOK_EDITOR_OPENER);
  private readonly uploader = inject(REQUEST_UPLOAD_OPENER);

  private readonly stepState = signal<StepName>('requestChoice');
  private readonly busyState = signal(false);
  private readonly errorState = signal<StartError | null>(null);
  private readonly definitionList = signal<ApplicationDefinition[]>([]);
  /**
   * Holds everything the request will be built from. The object is replaced and not mutated,
   * because the computed signals below react to a new reference; use `patch` for changes.
   */
  private readonly choiceState = signal<WizardChoice>(freshChoice(DateTime.now().startOf('day')));
  private readonly completedState = signal(false);
  private readonly requirementsState = signal<Requirements | null>(null);
  private readonly employeeList = signal<Person[]>([]);
  private readonly groupList = signal<{ id: number; name: string }[]>([]);
  private readonly deputyList = signal<Person[]>([]);
  /**
   * Bookings of the chosen date range as the server has them. Corrections are not applied here but
   * collected in the choice's `bookList`; the plausibility check receives both.
   */
  private readonly rangeBookings = signal<RangeBooking[]>([]);
  private readonly shownDayState = signal<DateTime>(DateTime.now().startOf('day'));
  private readonly displayState = signal<Json | null>(null);
  private readonly accountList = signal<Json[]>([]);
  private readonly dynInfoState = signal<DynamicRequestInfo | null>(null);
  private readonly searchOpen = signal(false);
  /**
   * One search text serves the employee list and the deputy list, so it has to be cleared whenever
   * a pick is made or a step is left through `back`.
   */
  private readonly searchText = signal('');
  private readonly plausi = signal(true);
  private readonly formSubmitted = signal(false);
  /**
   * Stays undefined when no server version is known. The version switches in `load` then take the
   * branch for newer servers.
   */
  private version: VersionRecord | undefined;
  /**
   * Goes along with each `send` and is renewed only by `reset`. Submitting again after a timeout
   * or a new login thus carries the same key, while a restarted wizard gets a different one.
   */
  private runKey = generateUUID();
  /**
   * Delivered by the dynamic form through `onDynamicReady`. While it is null, `saveDynamic` does
   * nothing, so "Next" has no effect until the form has reported in.
   */
  private dynamicHandle: DynamicFormHandle | null = null;
  /**
   * Tells loads still under way that the screen is gone; they test it after their await and then
   * leave the state alone.
   */
  private destroyed = false;

  protected readonly step = this.stepState.asReadonly();
  protected readonly busy = this.busyState.asReadonly();
  protected readonly startError = computed(() => {
    const error = this.errorState();
    return error ? START_ERRORS[error] : null;
  });
  protected readonly definitions = this.definitionList.asReadonly();
  protected readonly choice = this.choiceState.asReadonly();
  protected readonly completed = this.completedState.asReadonly();
  protected readonly requirements = this.requirementsState.asReadonly();
  protected readonly groups = this.groupList.asReadonly();
  protected readonly shownDay = this.shownDayState.asReadonly();
  protected readonly display = this.displayState.asReadonly();
  protected readonly accounts = this.accountList.asReadonly();
  protected readonly dynInfo = this.dynInfoState.asReadonly();
  protected readonly searching = this.searchOpen.asReadonly();
  protected readonly search = this.searchText.asReadonly();
  protected readonly checkPlausi = this.plausi.asReadonly();
  protected readonly submitted = this.formSubmitted.asReadonly();
  protected readonly labels = STEP_LABELS;
  protected readonly loggedInGroup = LOGGED_IN_GROUP;
  protected readonly requiredRepresentationLabel = this.psettings.getValue(
    'RequiredRepresentationLabel',
  );
  protected readonly requiredRepresentationChangeDisabled = this.psettings.asBoolean(
    'RequiredRepresentationChangeDisabled',
    false,
  );
  protected readonly hours = Array.from({ length: 24 }, (_, i) => i);
  protected readonly minutes = Array.from({ length: 60 }, (_, i) => i);
  protected readonly pad2 = (n: number) => pad(n, 2);

  /** The request data form; rebuilt whenever the step is entered from the choice. */
  protected form = this.buildForm();

  protected readonly definition = computed(() => this.choice().request);
  protected readonly isBooking = computed(
    () => this.definition()?.applicationType === ApplicationType.BOOKING,
  );
  /**
   * A `bookMode` of 1 shows time bookings only, 2 shows project bookings only, and any other or
   * absent value shows both. That is why each of the two signals tests for the other one's mode.
   */
  protected readonly showTimeBook = computed(() => this.definition()?.bookMode !== 2);
  protected readonly showProjectBook = computed(() => this.definition()?.bookMode !== 1);
  /**
   * An absent representation type is compared as 0.
   */
  protected readonly withDeputies = computed(
    () => (this.definition()?.representationType ?? 0) !== RepresentationType.NOSELECTION,
  );
  /**
   * Only tells whether the settings text holds a non-empty JSON array. Absent, unreadable or
   * differently shaped text simply means that no accounts are shown.
   */
  protected readonly showAccounts = computed(() => {
    const text = this.definition()?.accountDisplaySettings;
    try {
      const list: unknown = typeof text === 'string' && text ? JSON.parse(text) : [];
      return Array.isArray(list) && list.length > 0;
    } catch {
      return false;
    }
  });
  protected readonly showInfoButton = computed(() => {
    const d = this.definition();
    return d?.displayBalance === true || d?.displayHolidayAccount === true || this.showAccounts();
  });
  /**
   * The two choosing steps appear in the step list only while they are current; the other steps
   * are listed throughout.
   */
  protected readonly visibleSteps = computed(() =>
    STEPS.filter((s) => (s !== 'requestChoice' && s !== 'employeeChoice') || s === this.step()),
  );
  protected readonly buttons = computed(() => bottomButtons(this.step(), this.completed()));
  /**
   * Also guards `next` itself, so a step cannot be advanced while a load is running or before its
   * required pick has been made.
   */
  protected readonly nextDisabled = computed(
    () =>
      this.busy() ||
      (this.step() === 'requestChoice' && !this.definition()) ||
      (this.step() === 'employeeChoice' && !this.choice().employee),
  );
  protected readonly filteredEmployees = computed(() => this.filtered(this.employeeList()));
  protected readonly filteredDeputies = computed(() => this.filtered(this.deputyList()));
  /**
   * A booking whose stamp cannot be read gives undefined here and so drops out of every day.
   */
  protected readonly dayBookings = computed(() => {
    const day = this.shownDay();
    return this.rangeBookings().filter((b) => readStamp(b.stamp)?.hasSame(day, 'day'));
  });
  /**
   * Compares with `<=` instead of equality, so a day that lies before the range also counts as the
   * first one; `lastDay` mirrors this at the other end.
   */
  protected readonly firstDay = computed(
    () => this.shownDay() <= this.choice().from.startOf('day'),
  );
  protected readonly lastDay = computed(
    () => this.shownDay() >= endDate(this.choice()).startOf('day'),
  );
  /**
   * Wider than `showDayComment`: the server's requirements can allow day comments as well, and
   * booking requests are not excluded.
   */
  protected readonly dayCommentsAllowed = computed(
    () =>
      this.requirements()?.dailyComments === true ||
      this.definition()?.canUserSetDayComment === true,
  );
  protected readonly changeCounts = computed(() => countChanges(this.choice().bookList));
  protected readonly documentCategories = computed(() =>
    parseCategories(this.definition()?.documentSettings),
  );
  protected readonly showDraft = computed(() => {
    const d = this.definition();
    return this.choice().dynamicModel !== null && d?.canCreateDraft === true && d.isDyn === true;
  });
  /**
   * The digit in the field name counts days back: `absBalance1` is yesterday's balance,
   * `absBalance0` today's.
   */
  protected readonly balances = computed(() => {
    const d = this.display();
    return {
      yesterday: secondsToTime(d?.['absBalance1']),
      today: secondsToTime(d?.['absBalance0']),
    };
  });
  /**
   * `map` already yields a new array, so the in-place sort leaves the order of the chosen
   * documents untouched.
   */
  protected readonly summaryDocuments = computed(() =>
    this.choice()
      .documentList.map((d) => `${d.name}.${d.extension}`)
      .sort((a, b) => a.localeCompare(b)),
  );

  constructor() {
    // A constructor cannot await, so the load runs on its own and reports its outcome through the
    // signals. The field initialisers have run by now, which `start` relies on.
    void this.start();
  }

  ngOnDestroy(): void {
    // The flag comes first so that a reply arriving later is ignored. The status bar outlives this
    // component, so its busy mark has to be cleared here even when a load never gets to do so.
    this.destroyed = true;
    this.setBusy(false);
  }

  /** Opens with fresh state and loads the request types. */
  protected async start(): Promise<void> {
    // Runs before the online check so that an earlier error screen and old choices are gone
    // whichever way the start ends.
    this.reset();
    // Read on each start and not once per component, since a new login may have replaced the
    // stored record in between.
    this.version = getServerVersion(this.store.get(StoreKeys.login));
    if (!this.network.isOnline()) {
      this.errorState.set('offline');
      return;
    }
    this.setBusy(true);
    const reply = await this.api.assigned();
    this.setBusy(false);
    if (this.destroyed) return;
    const list = replyList(reply);
    if (!list) {
      this.errorState.set(this.startErrorOf(reply));
      // A reply that arrived with a good status but without a usable list shows the unknown error
      // and is not logged here.
      if (!reply.ok || reply.status >= 400)
        this.log.error('Antrag: Antragsarten nicht geladen, Status ' + reply.status);
      return;
    }
    // The collator follows the current language, so the request types are ordered by the rules of
    // that language and not by character code.
    const collator = new Intl.Collator(this.translation.language());
    this.definitionList.set(
      supportedDefinitions(
        list.filter(isRecord) as ApplicationDefinition[],
        this.version,
        (d) => this.base.requestSupportedDyn(d),
        collator,
      ),
    );
  }

  /** The button of an error screen. */
  protected async reloadAfterError(): Promise<void> {
    // Being offline or timing out says nothing about the session, so a plain start is enough. The
    // other errors go through a login first, and `start` follows only if that succeeds.
    const error = this.errorState();
    if (error === 'offline' || error === 'timeout') {
      await this.start();
      return;
    }
    await this.reloginAndStart();
  }

  /** Tapping a request type. */
  protected async chooseDefinition(definition: ApplicationDefinition): Promise<void> {
    // A second tap while a load is running would otherwise replace the definition underneath that
    // load.
    if (this.busy()) return;
    // Has to precede `go`, because `load` reads the definition from the choices. The definition
    // also supplies the initial value of `removeReps`, which `setRemoveReps` can change later.
    this.patch({ request: definition, removeReps: definition.removeReps === true });
    await this.go(
      definition.employeeSelection === EmployeeSelection.LOGGEDIN
        ? 'requestData'
        : 'employeeChoice',
    );
  }

  /** Tapping an employee. */
  protected async chooseEmployee(person: Person): Promise<void> {
    // The employee is stored before `go`, since the requirements are fetched for the employee that
    // `requestEmployee` finds in the choices.
    this.patch({ employee: person });
    this.closeSearch();
    await this.go('requestData');
  }

  /** Choosing a group selection (or the logged-in employee) of `SELECTION`. */
  protected async chooseGroup(id: number | null): Promise<void> {
    // Dropping the employee disables "Next" until someone from the new group is picked; otherwise
    // a person from the previous group would remain selected without being in the list.
    this.patch({ employee: null, group: null });
    if (id === null) {
      this.employeeList.set([]);
      return;
    }
    // No server call is needed: the list becomes a single entry made from the stored login, with
    // id 0 and an empty name if there is none.
    if (id === LOGGED_IN_GROUP.id) {
      const login = this.store.get(StoreKeys.login);
      this.employeeList.set([{ id: login?.userid ?? 0, fullName: login?.username ?? '' }]);
      return;
    }
    const group = this.groupList().find((g) => g.id === id) ?? null;
    this.patch({ group });
    this.setBusy(true);
    const reply = await this.session.withRelogin(() => this.api.groupMembers(id));
    this.setBusy(false);
    const list = replyList(reply);
    // A failed member load does not leave the step. It is logged and the list is emptied, so the
    // user can pick another group.
    if (!list) this.log.info('Antrag: Gruppenmitglieder nicht geladen, Status ' + reply.status);
    this.employeeList.set(this.sortByName(this.persons(list ?? [])));
  }

  /** Tapping a deputy. */
  protected async chooseDeputy(person: Person): Promise<void> {
    const list = this.choice().representationList;
    // Each person is added once at most; tapping a deputy already in the list just returns to the
    // request data.
    if (!list.some((r) => r.idRepresentative === person.id)) {
      this.patch({
        representationList: [
          ...list,
          {
            idRepresentative: person.id,
            representativeName: person.fullName,
            admin: false,
            requiredRepresentation: false,
            info: '',
          },
        ],
      });
    }
    this.closeSearch();
    // The step is set directly instead of through `go`: nothing has to be loaded, and the form
    // keeps what was typed.
    this.stepState.set('requestData');
  }

  protected removeDeputy(deputy: Representation): void {
    // A required deputy is locked only when the setting forbids the change; the toast then names
    // the deputy by the configured label.
    if (deputy.requiredRepresentation && this.requiredRepresentationChangeDisabled) {
      this.messages.msg('REP_DMS_REMOVE_WARN', 3000, {
        warn: true,
        params: { arg0: this.requiredRepresentationLabel },
      });
      return;
    }
    // Entries are matched by object identity, so the argument must be an element of the current
    // list and not a copy.
    this.patch({
      representationList: this.choice().representationList.filter((r) => r !== deputy),
    });
  }

  /**
   * Replaces the entry with a changed copy, matched by identity. The object passed in is no longer
   * part of the list afterwards, so a further change needs the new one.
   */
  protected updateDeputy(deputy: Representation, change: Partial<Representation>): void {
    this.patch({
      representationList: this.choice().representationList.map((r) =>
        r === deputy ? { ...r, ...change } : r,
      ),
    });
  }

  /** The bottom bar's "Next". */
  protected async next(): Promise<void> {
    // Checked again here and not just on the button, so any other way of triggering "Next" follows
    // the same conditions.
    if (this.nextDisabled()) return;
    const definition = this.definition();
    switch (this.step()) {
      case 'requestChoice':
        if (definition) await this.chooseDefinition(definition);
        return;
      case 'employeeChoice':
        await this.go('requestData');
        return;
      case 'requestData':
        // The checks also copy the form into the choices, so they must finish before the next step
        // loads with those dates.
        if (definition && (await this.checks()))
          await this.go(advanceFrom('requestData', definition));
        return;
      case 'uploadDocuments':
        if (definition && (await this.documentsComplete()))
          await this.go(advanceFrom('uploadDocuments', definition));
        return;
      case 'dynamic':
        await this.saveDynamic();
        return;
      // The remaining steps have no "Next" action; the summary, for instance, is left through
      // `send` or `back`.
      default:
        return;
    }
  }

  /** "Back": to the request data, asking first where a dynamic form would be lost. */
  protected async back(): Promise<void> {
    const step = this.step();
    // Only these two cases can lose input: the open dynamic form, or a summary built on a saved
    // one. Elsewhere the choices survive going back and no question is asked.
    if (step === 'dynamic' || (step === 'summary' && this.definition()?.isDyn === true)) {
      if (!(await this.messages.confirm('ATTENTION', 'WORKFLOW_DYN_BACK'))) return;
      // The model and the handle go together, because a handle kept from the closed form would let
      // `saveDynamic` save a form that is no longer shown.
      this.patch({ dynamicModel: null });
      this.dynamicHandle = null;
    }
    this.closeSearch();
    // Bypasses `go` so that the requirements, the form and the deputies stay as they are.
    this.stepState.set('requestData');
  }

  /** "Choice": starts over. */
  protected async restart(): Promise<void> {
    await this.start();
  }

  /** Opens one of the request data's side steps. */
  protected async open(step: 'info' | 'reputy' | 'bookChoice'): Promise<void> {
    // The side steps load by date range and employee from the choices, so dates just typed into
    // the form have to be copied over first.
    this.syncForm();
    await this.go(step);
  }

  protected openSearch(): void {
    this.searchOpen.set(true);
  }

  protected closeSearch(): void {
    // Without clearing the text, the next list sharing the search would open already filtered.
    this.searchText.set('');
    this.searchOpen.set(false);
  }

  protected setSearch(event: Event): void {
    this.searchText.set((event.target as HTMLInputElement).value);
  }

  /** The name split around the searched text, for highlighting. */
  protected parts(name: string): { before: string; match: string; after: string } {
    const text = this.search().toLowerCase();
    // The search ignores case but the pieces are cut from the original name. For "Anna Berg" and
    // the text "be" the index is 5, giving "Anna ", "Be" and "rg". An empty text or no hit returns
    // the whole name as `before`.
    const at = text ? name.toLowerCase().indexOf(text) : -1;
    if (at < 0) return { before: name, match: '', after: '' };
    return {
      before: name.slice(0, at),
      match: name.slice(at, at + text.length),
      after: name.slice(at + text.length),
    };
  }

  protected moveDay(days: number): void {
    // Moves by whole days, negative to go back, without clamping to the range; `firstDay` and
    // `lastDay` report when its ends are reached.
    this.shownDayState.update((day) => day.plus({ days }));
  }

  /** Opens the booking editor on a booking, or to add one of the given kind. */
  protected async editBooking(book: RangeBooking | null, bookingtype: 1 | 4 | null): Promise<void> {
    const definition = this.definition();
    if (!definition) return;
    const result = await this.editor.open({
      book,
      idEmployee: this.requestEmployee(),
      request: definition,
      showTimeBook: this.showTimeBook(),
      showProjectBook: this.showProjectBook(),
      bookingtype,
      date: this.shownDay().toJSDate(),
    });
    // Cancelling stays on the booking step, as does a result holding neither a changed nor an
    // added booking. Only a real change returns to the request data.
    if (result.cancel) return;
    if (result.changedBook) this.changeBooking(result.changedBook, 'update');
    else if (result.addBook) this.changeBooking(result.addBook, 'add');
    else return;
    this.stepState.set('requestData');
  }

  /** "Create booking": the editor for the only kind shown, else the menu decides. */
  protected createKind(): 1 | 4 | null {
    const mode = this.definition()?.bookMode;
    // The same numbers as in the booking filter of `load`: 1 is a time booking, 4 a project
    // booking. Null means both kinds are possible.
    return mode === 1 ? 1 : mode === 2 ? 4 : null;
  }

  protected deleteBooking(book: RangeBooking): void {
    // Only records a deletion in the list of changes; the loaded booking itself stays in
    // `rangeBookings`.
    this.changeBooking(book, 'delete');
    this.stepState.set('requestData');
  }

  protected dropChange(index: number): void {
    // Removes by position, so the index must refer to the current `bookList`.
    this.patch({ bookList: this.choice().bookList.filter((_, i) => i !== index) });
  }

  protected async setDayComment(): Promise<void> {
    const result = await openRequestComment(this.dialog, {
      idEmployee: this.requestEmployee(),
      request: this.definition(),
      comments: this.choice().commentList,
      dayComments: this.choice().dayCommentList,
      date: this.shownDay(),
      correctionDailyComment: this.requirements()?.dailyComments === true,
    });
    // The dialog hands back both comment lists together; without a result the existing ones stay.
    if (result) this.patch({ commentList: result.comments, dayCommentList: result.dayComments });
  }

  /** "Upload file" of the documents step. */
  protected async uploadFile(): Promise<void> {
    const categories = this.documentCategories();
    const own = this.store.get(StoreKeys.login)?.dms?.documentCategories;
    const ownIds = Array.isArray(own) ? own.filter(isRecord).map((c) => c['id']) : null;
    // Stops before uploading when the user's own categories are unknown or lack a mandatory one
    // (mode 1), as `documentsComplete` could then never be met. With 5 mandatory and 7 optional, a
    // user holding only 7 is stopped, while a user holding only 5 goes on and is offered just 5.
    if (!ownIds || categories.some((c) => c.mode === 1 && !ownIds.includes(c.idCategory))) {
      await this.messages.alert('ATTENTION', 'WORKFLOW_ERROR_DOC_CATEGORY');
      return;
    }
    const document = await this.uploader.open({
      type: -2,
      mode: 'request',
      requestCategories: categories.filter((c) => ownIds.includes(c.idCategory)),
      currentFileNames: this.choice().documentList.map((d) => `${d.name}.${d.extension}`),
    });
    if (document) this.patch({ documentList: [...this.choice().documentList, document] });
  }

  protected removeDocument(document: ChosenDocument): void {
    this.patch({ documentList: this.choice().documentList.filter((d) => d !== document) });
  }

  protected categoryNames(document: ChosenDocument): string {
    return (document.selectedCategoriesDisplay ?? []).map((c) => c.name).join(', ');
  }

  protected onDynamicReady(handle: DynamicFormHandle): void {
    this.dynamicHandle = handle;
  }

  protected setDraft(draft: boolean): void {
    this.patch({ draft });
  }

  protected setPlausi(value: boolean): void {
    this.plausi.set(value);
  }

  protected toggleFlag(id: number | undefined, ticked: boolean): void {
    if (typeof id !== 'number') return;
    // The id is taken out first in both cases, so ticking twice leaves no duplicate. With 3 and 5
    // set, ticking 3 gives 5, 3; unticking it gives 5.
    const flags = this.choice().flags.filter((f) => f !== id);
    this.patch({ flags: ticked ? [...flags, id] : flags });
  }

  protected setRemoveReps(removeReps: boolean): void {
    this.patch({ removeReps });
  }

  /** From-date changed: a to-date before it follows it. */
  protected fromChanged(): void {
    const from = this.form.controls.from.value;
    const to = this.form.controls.to.value;
    // Both sides are cut to the start of the day, so a difference in time of day alone does not
    // move the to-date.
    if (from && to && to.startOf('day') < from.startOf('day')) this.form.controls.to.setValue(from);
    // For types without a range, `syncForm` ignores the form's to-date and keeps the one in the
    // choices, so that one has to be pulled along here. An empty from-date changes nothing.
    if (
      from &&
      this.definition()?.isRange !== true &&
      this.choice().to.startOf('day') < from.startOf('day')
    ) {
      this.patch({ to: from.startOf('day') });
    }
  }

  protected longDate(day: DateTime): string {
    return formatDateTime(day, 'DDD');
  }

  protected mediumDate(day: DateTime): string {
    return formatDateTime(day, 'DD');
  }

  protected shortDate(text: string): string {
    // `readStamp` is given a full stamp, so midnight is appended to the bare day. Text that still
    // cannot be read is shown unchanged.
    const day = readStamp(text + ' 00:00:00');
    return day ? formatDateTime(day, 'L') : text;
  }

  protected accountText(account: Json): string {
    return accountValueToString(account['value'], account['format']);
  }

  protected summaryFlags(): string {
    const r = this.requirements();
    if (!r) return '';
    if (r.multiFlag) {
      // Names follow the order of the server's list and not the order of ticking. An entry without
      // an id is looked up as NaN, which does not match a ticked id.
      const names = r.flagList
        .filter((f) => this.choice().flags.includes(f.id ?? NaN))
        .map((f) => f.name);
      return names.length ? names.join(', ') : '-';
    }
    return this.choice().flag?.name ?? '';
  }

  protected timeCredit(): string {
    const c = this.choice();
    // The sign is kept apart from the numbers because hours and minutes are entered without one.
    return `${c.timeCreditNegative ? '-' : ''}${pad(c.timeCreditHours, 2)}:${pad(c.timeCreditMinutes, 2)}`;
  }

  /**
   * The id alone is not enough: an entry meaning removal may differ from a normal one only by its
   * `remove` mark. Comparing by content keeps a selection valid when the lists have been rebuilt
   * with new objects.
   */
  protected compareEntries = (a: SelectionEntry | null, b: SelectionEntry | null) =>
    a === b || (!!a && !!b && a.id === b.id && a.remove === b.remove);
  protected compareApprovers = (a: Approver | null, b: Approver | null) =>
    a === b || (!!a && !!b && a.id === b.id);

  /** "Submit" on the summary. */
  protected async send(): Promise<void> {
    // The completed check keeps a finished request from being sent again from the same summary.
    if (this.busy() || this.completed() || !this.definition()) return;
    if (!this.network.isOnline()) {
      await this.messages.alert('OFFLINE_TEXT', 'REQUEST_OFFLINE');
      return;
    }
    const body = composeRequest(this.choice(), this.requestEmployee(), this.multiFlagShown());
    this.setBusy(true);
    // Unlike the loads, this call is not wrapped in `withRelogin`: an expired session is put to
    // the user below, and nothing is resent automatically.
    const reply = await this.api.send(body, this.runKey);
    this.setBusy(false);
    if (reply.ok) {
      // A lock can be reported inside a reply with a good status, so it is looked for before
      // success is judged, and again below for failed replies.
      if (await this.stoppedByLock(reply)) return;
      // The second condition accepts a result that is not an object, for example null or a number,
      // as long as `success` is true and the key exists.
      if (
        replyResult(reply) !== null ||
        (isRecord(reply.data) && reply.data['success'] === true && 'result' in reply.data)
      ) {
        this.completedState.set(true);
        await this.messages.alert('REQUEST_SEND_SUCCESS_TITLE', 'REQUEST_SEND_SUCCESS_TEXT');
        return;
      }
      this.log.error('Antrag: Senden ohne Erfolg beantwortet');
      await this.messages.alert('ERROR', 'UNKOWN_ERROR');
      return;
    }
    if (await this.stoppedByLock(reply)) return;
    if (isRequestTimeout(reply)) {
      await this.messages.alert('TIMEOUT', 'TIMEOUT_TEXT');
    } else if (reply.status === 401) {
      // After the login the wizard stays on the summary with its choices and run key intact; the
      // user has to press "Submit" again.
      if (await this.messages.confirm('REQUEST_SESSION_INVALID_T', 'REQUEST_SESSION_INVALID_C')) {
        this.setBusy(true);
        await this.logins.login();
        this.setBusy(false);
      }
    } else if (reply.status === 456 && isRecord(reply.data)) {
      const result = reply.data['result'];
      // Turns positional values into named placeholders: a result of "A" and 3 becomes arg0 = "A"
      // and arg1 = 3. An object is passed on as it is, and anything else leaves the text without
      // parameters.
      const args = Array.isArray(result)
        ? Object.fromEntries(result.map((v: unknown, i: number) => [`arg${i}`, v]))
        : isRecord(result)
          ? result
          : undefined;
      const text = this.translation.translateLbl(String(reply.data['msgCode'] ?? ''), args);
      await this.showCheckDialog({ title: 'ERROR', messages: [{ heading: '', text }] });
    } else {
      this.log.error('Antrag: Senden fehlgeschlagen, Status ' + reply.status);
      await this.messages.alert('ERROR', 'UNKOWN_ERROR');
    }
  }

  /**
   * Returns the wizard to its first step with nothing chosen. The busy state and the server
   * version are not touched; `start` and the login path look after those.
   */
  private reset(): void {
    const today = DateTime.now().startOf('day');
    this.stepState.set('requestChoice');
    this.errorState.set(null);
    this.definitionList.set([]);
    this.choiceState.set(freshChoice(today));
    this.completedState.set(false);
    this.requirementsState.set(null);
    this.employeeList.set([]);
    this.groupList.set([]);
    this.deputyList.set([]);
    this.rangeBookings.set([]);
    this.displayState.set(null);
    this.accountList.set([]);
    this.dynInfoState.set(null);
    this.plausi.set(true);
    this.formSubmitted.set(false);
    this.closeSearch();
    this.form = this.buildForm();
    this.runKey = generateUUID();
    this.dynamicHandle = null;
  }

  private buildForm() {
    const today = DateTime.now().startOf('day');
    // Only the two dates are required from the outset; what else is mandatory depends on the
    // request type and is added by `prepareForm`.
    return new FormGroup({
      from: new FormControl<DateTime | null>(today, Validators.required),
      to: new FormControl<DateTime | null>(today, Validators.required),
      comment: new FormControl('', { nonNullable: true }),
      dayComment: new FormControl('', { nonNullable: true }),
      status: new FormControl<SelectionEntry | null>(null),
      flag: new FormControl<SelectionEntry | null>(null),
      shift: new FormControl<SelectionEntry | null>(null),
      wishShift: new FormControl<SelectionEntry | null>(null),
      approver: new FormControl<Approver | null>(null),
      hours: new FormControl(0, { nonNullable: true }),
      minutes: new FormControl(0, { nonNullable: true }),
      negative: new FormControl(false, { nonNullable: true }),
    });
  }

  /** The form for a definition and its requirements, with the validators they ask for. */
  private prepareForm(definition: ApplicationDefinition, r: Requirements): void {
    const form = this.buildForm();
    const c = form.controls;
    // A comment that doubles as the day comment gets the same limit of 32 characters as the day
    // comment field; otherwise 255 apply.
    const maxComment = definition.commentIsDayComment === true ? 32 : 255;
    // Booking requests are exempt from the mandatory comment, even when the definition asks for
    // one.
    c.comment.setValidators([
      Validators.maxLength(maxComment),
      ...(definition.notBlankComment === true &&
      definition.applicationType !== ApplicationType.BOOKING
        ? [Validators.required]
        : []),
    ]);
    // Required only while the field is shown. A hidden mandatory field would make the form invalid
    // with nothing for the user to fill in.
    c.dayComment.setValidators([
      Validators.maxLength(32),
      ...(definition.notBlankDayComment === true && this.showDayComment()
        ? [Validators.required]
        : []),
    ]);
    for (const [name, list] of [
      ['status', r.statusList],
      ['shift', r.shiftList],
      ['wishShift', r.wishShiftList],
    ] as const) {
      // Preselects the first entry. The field becomes mandatory only if there is something to
      // choose, since an empty list could never satisfy it.
      c[name].setValue(list[0] ?? null);
      if (list.length) c[name].setValidators(Validators.required);
    }
    // With several flags allowed, the ticks are kept in the choice's `flags` by `toggleFlag`, and
    // this control stays unused and without a validator.
    if (!r.multiFlag) {
      c.flag.setValue(r.flagList[0] ?? null);
      if (r.flagList.length) c.flag.setValidators(Validators.required);
    }
    c.approver.setValue(r.approver);
    if (definition.canUserSelectApprover === true) c.approver.setValidators(Validators.required);
    // Angular does not re-run validation when validators are set, so without this step
    // `form.valid` would still reflect the old rules.
    for (const control of Object.values(c)) control.updateValueAndValidity();
    // Assigned last, so the template gets the form with its values and validators already in
    // place.
    this.form = form;
  }

  protected showDayComment(): boolean {
    return this.definition()?.canUserSetDayComment === true && !this.isBooking();
  }

  /** Copies the form into the choices. */
  private syncForm(): void {
    // The raw value includes disabled controls, which the plain `value` would leave out.
    const v = this.form.getRawValue();
    // An emptied from-date falls back to the last one stored, so the choices always have a usable
    // date.
    const from = (v.from ?? this.choice().from).startOf('day');
    const range = this.definition()?.isRange === true;
    // With a range, the form's to-date counts, or the from-date if it is empty. Without one, the
    // stored to-date is kept but never lies before the start: with a from-date on the 10th, a
    // stored 8th becomes the 10th while a stored 12th stays.
    this.patch({
      from,
      to: range ? (v.to ?? from).startOf('day') : this.choice().to < from ? from : this.choice().to,
      comment: v.comment,
      dayComment: v.dayComment,
      status: v.status,
      flag: v.flag,
      shift: v.shift,
      wishShift: v.wishShift,
      approver: v.approver,
      timeCreditHours: v.hours,
      timeCreditMinutes: v.minutes,
      timeCreditNegative: v.negative,
    });
  }

  /**
   * Also false when several flags are allowed but none is offered, so the request body is then
   * composed as for a single flag.
   */
  private multiFlagShown(): boolean {
    const r = this.requirements();
    return !!r && r.multiFlag && r.flagList.length > 0;
  }

  /** Runs a step's load, then makes it current; a failed load offers only a restart with login. */
  private async go(target: StepName): Promise<void> {
    this.setBusy(true);
    try {
      // The step changes only after the load, so `load` can still see which step the user is
      // coming from.
      await this.load(target);
      // Leaving here still passes through `finally`, which clears the busy mark.
      if (this.destroyed) return;
      if (target === 'summary') this.formSubmitted.set(false);
      this.stepState.set(target);
    } catch (error) {
      this.log.error(
        `Antrag: Schritt ${target} konnte nicht geladen werden`,
        error instanceof Error ? error.message : error,
      );
      // Cleared before the alert, which waits for the user; otherwise the screen would show a
      // running load behind it.
      this.setBusy(false);
      await this.messages.alert('ERROR', 'ERROR_RETRY');
      // Starts over entirely, so the choices made so far are discarded.
      await this.reloginAndStart();
    } finally {
      this.setBusy(false);
    }
  }

  private async load(target: StepName): Promise<void> {
    const definition = this.definition();
    if (!definition) return;
    const from = this.choice().from;
    const end = endDate(this.choice());
    switch (target) {
      case 'employeeChoice': {
        if (definition.employeeSelection === EmployeeSelection.SELECTION) {
          const list = replyList(await this.session.withRelogin(() => this.api.groupSelections()));
          if (!list) throw new StepLoadError('groups/selections');
          // `sortByName` works on `fullName`, so the group name is moved there for the sorting and
          // back afterwards.
          this.groupList.set(
            this.sortByName(
              list
                .filter(isRecord)
                .map((g) => ({ id: g['id'] as number, fullName: String(g['name'] ?? '') })),
            ).map((g) => ({ id: g.id, name: g.fullName })),
          );
          // Stays empty until `chooseGroup` fills it with the members of a group.
          this.employeeList.set([]);
        } else {
          const list = replyList(await this.session.withRelogin(() => this.api.allEmployees()));
          if (!list) throw new StepLoadError('allemployees');
          this.employeeList.set(this.sortByName(this.persons(list)));
        }
        return;
      }
      case 'requestData': {
        // Requirements are fetched only when coming from one of the choosing steps. Coming from
        // anywhere else, a reload would rebuild the form and overwrite what the user has entered.
        if (this.step() !== 'requestChoice' && this.step() !== 'employeeChoice') return;
        const reply = await this.session.withRelogin(() =>
          this.api.requirements(definition.id, this.requestEmployee()),
        );
        const result = replyResult(reply);
        if (!result) throw new StepLoadError('request-requirements');
        // An unknown version counts as a newer server, so only a version known to be lower selects
        // the older reading.
        const below113 =
          this.version !== undefined && this.version.versioncode < versionCode(1, 113);
        const r = readRequirements(
          result,
          definition,
          below113,
          {
            remove: this.translation.translate('REQUEST_ACTION_REMOVE'),
            noAction: this.translation.translate('NO_ACTION'),
            automaticApproval: this.translation.translate('REQUEST_AUTOMATIC_APPROVAL'),
          },
          new Intl.Collator(this.translation.language()),
          this.choice().representationList,
        );
        this.requirementsState.set(r);
        // Ticked flags are ids from the previous requirements and may not exist in the new ones,
        // so they are cleared along with taking over deputies and approver.
        this.patch({ representationList: r.deputies, approver: r.approver, flags: [] });
        this.prepareForm(definition, r);
        this.formSubmitted.set(false);
        return;
      }
      case 'info': {
        const result = replyResult(
          await this.session.withRelogin(() =>
            this.api.applicationInfos(this.requestEmployee(), definition.id),
          ),
        );
        if (!result) throw new StepLoadError('calculation/applicationinfos');
        this.displayState.set(result);
        this.accountList.set([]);
        // Not awaited, so the step opens with the balances while the account values follow later.
        // Missing values leave the list empty instead of failing the step.
        void this.api
          .accountValues({
            idEmployee: this.requestEmployee(),
            idApplicationDefinition: definition.id,
            from: serverDate(from),
            to: serverDate(end),
          })
          .then((reply) => {
            const values = replyResult(reply)?.['accountValues'];
            this.accountList.set(Array.isArray(values) ? values.filter(isRecord) : []);
          });
        return;
      }
      case 'reputy': {
        const employee = this.requestEmployee();
        // From 1.96 on, or with an unknown version, the server supplies the deputies for this
        // request type; below that, they are picked from all employees.
        if (this.version === undefined || this.version.versioncode >= versionCode(1, 96)) {
          const list = replyList(
            await this.session.withRelogin(() => this.api.deputies(definition.id, employee)),
          );
          if (!list) throw new StepLoadError('applicationrequests/deputys');
          // A range has to cover its last day in full, so its end is moved to the end of that day.
          // Without a range the period checked is the from-date alone.
          const rangeEnd = definition.isRange === true ? end.endOf('day') : from;
          this.deputyList.set(
            this.sortByName(
              (list.filter(isRecord) as unknown as OfferedDeputy[]).filter((d) =>
                deputyOffered(d, from, rangeEnd),
              ),
            ),
          );
        } else {
          const list = replyList(await this.session.withRelogin(() => this.api.allEmployees()));
          if (!list) throw new StepLoadError('allemployees');
          // The general employee list contains the person the request is for, who cannot stand in
          // for themselves.
          this.deputyList.set(this.sortByName(this.persons(list).filter((p) => p.id !== employee)));
        }
        return;
      }
      case 'bookChoice': {
        const list = replyList(
          await this.session.withRelogin(() =>
            this.api.bookings(
              serverDate(from),
              serverDate(end, '23:59:59'),
              this.requestEmployee(),
            ),
          ),
        );
        if (!list) throw new StepLoadError('bookings');
        // Keeps time bookings (1) and project bookings (4) as far as the request type shows them;
        // other booking types are dropped.
        this.rangeBookings.set(
          (list.filter(isRecord) as RangeBooking[]).filter(
            (b) =>
              (b.bookingtype === 1 && this.showTimeBook()) ||
              (b.bookingtype === 4 && this.showProjectBook()),
          ),
        );
        // The day view opens on the first day of the range, also when another day was shown on an
        // earlier visit.
        this.shownDayState.set(from.startOf('day'));
        return;
      }
      case 'dynamic': {
        const body = {
          idEmployee: this.requestEmployee(),
          idApplicationDefinition: definition.id,
          from: serverDate(from),
          to: serverDate(end),
        };
        const result = replyResult(
          await this.session.withRelogin(() => this.api.dynRequestData(body)),
        );
        // In contrast to the other steps, a reply without a result does not throw, so the step
        // still opens.
        if (result) {
          const bookings = (Array.isArray(result['bookings']) ? result['bookings'] : [])
            .filter(isRecord)
            .map((b) => {
              const stamp = readStamp(b['stamp']);
              // luxon counts months from 1, the form receives them from 0 as in a JavaScript Date:
              // a stamp in March has month 3 and is passed on as 2. A booking with an unreadable
              // stamp is passed without these three fields.
              return stamp
                ? { ...b, day: stamp.day, month: stamp.month - 1, year: stamp.year }
                : { ...b };
            });
          this.dynInfoState.set({
            employeeName: '',
            employee: this.requestEmployee(),
            from: body.from,
            to: body.to,
            bookings,
            masterData: result['masterData'],
          });
        }
        // A handle from an earlier visit belongs to a form that is gone; the new form reports its
        // own through `onDynamicReady`.
        this.dynamicHandle = null;
        return;
      }
      default:
        return;
    }
  }

  /** The request data checks, in order; true when the wizard may advance. */
  private async checks(): Promise<boolean> {
    // The order matters: showing the field errors and copying the form come first, because
    // `firstFailure` judges the choices and not the form.
    this.formSubmitted.set(true);
    this.form.markAllAsTouched();
    this.syncForm();
    // The cast holds because `next` calls this method only with a definition chosen.
    const definition = this.definition() as ApplicationDefinition;
    const r = this.requirements();
    const failure = firstFailure(this.choice(), {
      formValid: this.form.valid,
      today: DateTime.now(),
      dailyComments: r?.dailyComments === true,
      requiredRepresentation: r?.requiredRepresentation === true,
      requiredRepresentationLabel: this.requiredRepresentationLabel,
    });
    if (failure) {
      // Just the first failure is reported, as a passing toast or as an alert to be confirmed,
      // depending on its kind.
      if (failure.kind === 'toast')
        this.messages.msg(failure.key, failure.ms, { warn: true, params: failure.params });
      else await this.messages.alert(failure.title, failure.text);
      return false;
    }
    let operations: unknown[] = [];
    if (
      typeof definition.checkOperations === 'string' &&
      definition.checkOperations.trim() !== ''
    ) {
      try {
        const parsed: unknown = JSON.parse(definition.checkOperations);
        operations = Array.isArray(parsed) ? parsed : [];
      } catch {
        this.log.error('Antrag: Prüfbedingungen nicht lesbar');
      }
    }
    // The booking check comes before the conditions, so the latter are sent to the server only for
    // bookings that passed. Unticking the option skips this check alone.
    if (definition.applicationType === ApplicationType.BOOKING && this.checkPlausi()) {
      if (!(await this.plausibility())) return false;
    }
    if (operations.length > 0) return this.conditions(operations);
    return true;
  }

  private async plausibility(): Promise<boolean> {
    const c = this.choice();
    this.setBusy(true);
    const reply = await this.session.withRelogin(() =>
      this.api.checkPlausi(plausiBody(this.rangeBookings(), c.bookList, c.from, c.to)),
    );
    this.setBusy(false);
    if (!reply.ok) return false;
    const result = replyResult(reply);
    const code = result?.['resultCode'];
    // Only the code 0 with a proper result lets the wizard go on.
    if (result && code === 0) return true;
    // A code without a known text still opens the dialog, which then shows its title and no
    // message.
    const text = typeof code === 'number' ? PLAUSI_TEXTS[code] : undefined;
    await this.showCheckDialog({
      title: 'BOOK_PLAUSI_HEADER',
      messages: text ? [{ heading: '', text: this.translation.translate(text) }] : [],
    });
    return false;
  }

  private async conditions(operations: unknown[]): Promise<boolean> {
    const c = this.choice();
    const status = statusPair(c);
    this.setBusy(true);
    const reply = await this.session.withRelogin(() =>
      this.api.check({
        id: this.requestEmployee(),
        from: serverDate(c.from),
        to: serverDate(endDate(c)),
        operations,
        statusPlanning: status ?? '',
      }),
    );
    this.setBusy(false);
    // A lock has its own explanation, so it is handled before a missing result is reported as an
    // unknown error.
    if (await this.stoppedByLock(reply)) return false;
    const result = replyResult(reply);
    if (!result) {
      this.log.error('Antrag: Bedingungsprüfung fehlgeschlagen, Status ' + reply.status);
      await this.messages.alert('ERROR', 'UNKOWN_ERROR');
      return false;
    }
    const texts = {
      // Wrapped in arrow functions so that the methods keep `translation` as their `this` when
      // `checkMessage` calls them.
      translate: (key: string, params?: Json) => this.translation.translate(key, params),
      translateLbl: (code: string, params?: Json) => this.translation.translateLbl(code, params),
    };
    const messagesOf = (list: unknown) =>
      (Array.isArray(list) ? list : [])
        .map((e) => checkMessage(e, texts))
        .filter((m): m is CheckMessage => m !== null);
    // The raw lists are counted, not the readable messages: an error that yields no text still
    // stops the wizard.
    const errors = Array.isArray(result['checkErrors']) ? result['checkErrors'] : [];
    const questions = Array.isArray(result['checkQuestions']) ? result['checkQuestions'] : [];
    // Errors outrank questions. If both are present, only the errors are shown and the user is not
    // offered to skip anything.
    if (errors.length > 0) {
      await this.showCheckDialog({ title: 'OPERATION_HEADER', messages: messagesOf(errors) });
      return false;
    }
    if (questions.length > 0) {
      // The user's answer decides: only a confirmed question lets the wizard advance.
      return this.showCheckDialog({
        title: 'OPERATION_HEADER',
        messages: messagesOf(questions),
        question: 'OPERATION_SKIP',
      });
    }
    return true;
  }

  /** Shows a lock of the reply; true when there was one. */
  private async stoppedByLock(reply: HttpResult): Promise<boolean> {
    const lock = lockOf(reply.status, reply.data);
    if (!lock) return false;
    // A calculation lock gets a fixed text, while any other lock lists its days, one per line.
    if (lock.kind === 'calclock') await this.messages.alert('CALCLOCK_HEADER', 'CALCLOCK_TEXT');
    else
      await this.showCheckDialog({
        title: 'DATALOCK_HEADER',
        intro: 'DATALOCK_TEXT',
        messages: [{ heading: '', text: lock.days.join('\n') }],
      });
    return true;
  }

  private async showCheckDialog(data: CheckDialogData): Promise<boolean> {
    const ref = this.dialog.open<CheckDialog, CheckDialogData, boolean>(CheckDialog, {
      data,
      maxWidth: '90vw',
      role: data.question ? 'alertdialog' : 'dialog',
    });
    // Closing without an answer yields undefined, which counts as no. The default keeps the
    // promise from rejecting if the stream ends without a value.
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }

  private async documentsComplete(): Promise<boolean> {
    const chosen = this.choice().documentList.flatMap((d) => d.selectedCategories ?? []);
    // Each mandatory category (mode 1) needs at least one document, and one document may cover
    // several. If 5 and 8 are mandatory and the only document carries 5, the alert names 8. Only
    // the first missing category is reported.
    const missing = this.documentCategories().find(
      (c) => c.mode === 1 && !chosen.includes(c.idCategory),
    );
    if (!missing) return true;
    await this.messages.alert('ATTENTION', 'DOC_DUTY', { params: { arg0: missing.name } });
    return false;
  }

  private async saveDynamic(): Promise<void> {
    if (!this.dynamicHandle) return;
    const saved = await this.dynamicHandle.save();
    if (!saved.ok) return;
    // Stored before the summary opens, because the draft option and the request body both read the
    // model from the choices.
    this.patch({ dynamicModel: saved.model });
    await this.go('summary');
  }

  private changeBooking(book: RangeBooking, editMode: EditMode): void {
    this.patch({ bookList: applyBookChange(this.choice().bookList, book, editMode) });
  }

  private async reloginAndStart(): Promise<void> {
    // The choices are dropped before the login, so they are lost even if it fails.
    this.reset();
    this.setBusy(true);
    const login = await this.logins.login();
    this.setBusy(false);
    if (!login.success) {
      // A login result without a status is passed on as -1 so that it can be classified like any
      // other failed reply.
      this.errorState.set(
        login.status === 401
          ? 'reauth'
          : this.startErrorOf({ ok: false, status: login.status ?? -1 }),
      );
      return;
    }
    await this.start();
  }

  private startErrorOf(reply: HttpResult): StartError {
    // Tested before the status codes, so a timed-out call is reported as such whatever status it
    // carries.
    if (!reply.ok && isRequestTimeout(reply)) return 'timeout';
    if (reply.status === 401) return 'reauth';
    if (reply.status === 503) return 'notavailable';
    return 'unknown';
  }

  /** The request's employee: the user for `LOGGEDIN`, else the chosen employee. */
  private requestEmployee(): number {
    const definition = this.definition();
    // Falls back to the logged-in user while no employee has been chosen, and to 0 without a
    // stored login. For `LOGGEDIN` types an employee left in the choices is ignored.
    if (definition?.employeeSelection === EmployeeSelection.LOGGEDIN || !this.choice().employee) {
      return this.store.get(StoreKeys.login)?.userid ?? 0;
    }
    return this.choice().employee?.id ?? 0;
  }

  private patch(change: Partial<WizardChoice>): void {
    // A shallow merge into a new object, which is what makes the signals notice the change. Lists
    // must therefore be passed as new arrays and not altered in place.
    this.choiceState.update((choice) => ({ ...choice, ...change }));
  }

  private setBusy(busy: boolean): void {
    // A plain flag and not a counter: the first call with false ends the busy state, even if
    // another load is still running. Hence callers pair the calls closely around each await.
    this.busyState.set(busy);
    this.statusbar.statusbar()?.setBusy(busy);
  }

  private persons(list: unknown[]): Person[] {
    // Entries that are not objects are dropped and a missing name becomes empty text; the id is
    // taken over unchecked.
    return list
      .filter(isRecord)
      .map((p) => ({ id: p['id'] as number, fullName: String(p['fullName'] ?? '') }));
  }

  private sortByName<T extends { fullName: string }>(list: T[]): T[] {
    const collator = new Intl.Collator(this.translation.language());
    // Sorts a copy, so the list passed in keeps its order.
    return [...list].sort((a, b) => collator.compare(a.fullName, b.fullName));
  }

  private filtered(list: Person[]): Person[] {
    const text = this.search().toLowerCase();
    // Matches anywhere in the name, ignoring case, just as `parts` does for the highlighting, so
    // each listed name has a piece to highlight.
    return text ? list.filter((p) => p.fullName.toLowerCase().includes(text)) : list;
  }

  /** Leaves the screen for the main screen (the back key on the type list). */
  protected home(): void {
    void this.navigator.go('main');
  }
}

/** The document categories of a request type; an unreadable text counts as none. */
export function parseCategories(text: unknown): RequestCategory[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const list: unknown = JSON.parse(text);
    // Valid JSON that is not an array counts as no categories, and entries that are not objects
    // are skipped. Id and mode are cast without conversion, so a mode given as the text "1" would
    // not count as mandatory.
    return Array.isArray(list)
      ? list.filter(isRecord).map((c) => ({
          idCategory: c['idCategory'] as number,
          name: String(c['name'] ?? ''),
          mode: c['mode'] as number,
        }))
      : [];
  } catch {
    return [];
  }
}
