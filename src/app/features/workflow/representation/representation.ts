/*
 * Drives a screen whose list state (records, choice, busy, error, opened detail) lives in a
 * ListScreen, while the component adds the reference date and the server calls. A load posts that
 * date, turns the raw entries into display records and stores them in the list, from which the
 * groups are computed. A changed date or a successful decision leads to a new load. The decision
 * request and the two date questions are each followed by a check that the list was not destroyed
 * meanwhile.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../../foundation/util/luxon';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { formatDateTime, toDateTime } from '../../../foundation/util/time';
import { Timezone } from '../../../foundation/util/timezone';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import { openDatetimeDialog } from '../../../ui/datetime/datetime-picker/datetime-dialog';
import { Messages } from '../../../ui/messages/messages';
import { DateFormatPipe } from '../../../ui/pipes/display-pipes';
import { openCommentPrompt } from '../comment-prompt/comment-prompt';
import { WorkflowErrorPanel } from '../request-list/error-panel/error-panel';
import { DecisionButtons } from '../request-list/decision-buttons/decision-buttons';
import { WorkflowListFrame } from '../request-list/list-frame/list-frame';
import type { ListChoice } from '../request-list/list-rules';
import { DETAIL_DELAY_MS, LOAD_DELAY_MS, ListScreen } from '../request-list/list-screen';
import {
  REP_DEFAULTS,
  REP_GROUP_FIELDS,
  REP_SORT_FIELDS,
  groupRepresentations,
  readRepresentation,
  type RepresentationRecord,
} from './representation-rules';

/**
 * The representation screen (`representation`, `RepresentationController`): the deputyships other
 * employees' requests ask of the user, from a reference date on, with agreement and refusal.
 */
@Component({
  selector: 'app-representation',
  imports: [
    DecisionButtons,
    DateFormatPipe,
    MatIconModule,
    MatListModule,
    TranslatePipe,
    WorkflowErrorPanel,
    WorkflowListFrame,
  ],
  templateUrl: './representation.html',
  styleUrl: './representation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Representation {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly translation = inject(Translation);
  private readonly timezone = inject(Timezone);
  private readonly psettings = inject(PSettings);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');
  private readonly list = new ListScreen<RepresentationRecord, RepresentationRecord>({
    settingsKey: StoreKeys.representationSettings,
    defaults: REP_DEFAULTS,
    groupFields: REP_GROUP_FIELDS,
    sortFields: REP_SORT_FIELDS,
    listRef: this.listRef,
  });
  /**
   * Has to stay below the timezone field: fields are initialised in source order, and today()
   * reads the timezone.
   */
  private readonly reference = signal<DateTime>(this.today());

  protected readonly settings = this.list.choice;
  protected readonly errorMode = this.list.error.asReadonly();
  protected readonly shown = this.list.detail.asReadonly();
  protected readonly busy = this.list.busy;
  protected readonly referenceDate = this.reference.asReadonly();
  /**
   * The bare language() call makes the language a dependency, so group names are translated again
   * after a switch. The info line of a record is different: it is translated in load and stays as
   * it was until the next load.
   */
  protected readonly groups = computed(() => {
    this.translation.language();
    return groupRepresentations(this.list.records(), this.list.choice(), (key) =>
      this.translation.translate(key),
    );
  });
  protected readonly empty = computed(() => this.list.records().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  protected readonly referenceAction = { icon: 'event', label: 'REP_REF_DATE' } as const;
  /**
   * The values have to match REP_GROUP_FIELDS, just as those of sortChoices have to match
   * REP_SORT_FIELDS.
   */
  protected readonly groupChoices = [
    { value: '', label: 'NO_GROUPING' },
    { value: 'agreed', label: 'REP_ACTION' },
    { value: 'idEmployee', label: 'WF_EMPLOYEE' },
  ] as const;
  protected readonly sortChoices = [
    { value: '-fromDate', label: 'SORT_DESCENDING' },
    { value: '+fromDate', label: 'SORT_ASCENDING' },
  ] as const;

  constructor() {
    this.list.later(LOAD_DELAY_MS, () => void this.load());
  }

  /** Loads the representations from the reference date on. */
  async load(): Promise<void> {
    // The zeros are literal text, so a reference of 1 December 2026 is sent as "2026-12-01
    // 00:00:00".
    const from = this.reference().toFormat('yyyy-MM-dd 00:00:00');
    const loaded = await this.list.fetch(() =>
      this.http.post(
        this.http.getBaseUrl('representations'),
        { allEmployees: false, from },
        { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
      ),
    );
    // Without a result the method stops here and leaves the records and the busy state as they
    // are.
    if (!loaded) return;
    this.list.setBusy(false);
    // An entry without a numeric id reads as null, becomes an empty array and so drops out of the
    // flattened list.
    this.list.records.set(
      loaded.list.flatMap(
        (raw) => readRepresentation(raw, (key) => this.translation.translate(key)) ?? [],
      ),
    );
    this.list.restoreScroll();
    // The server may name another date. Accepting it makes that date the reference and loads
    // again, which can ask again if the new answer also carries a date; declining keeps the list
    // just loaded.
    const warnDate = this.warnDate(loaded.data);
    if (warnDate) {
      const reload = await this.messages.confirm('ATTENTION', 'REP_WARN_DATE', {
        params: { arg0: formatDateTime(warnDate, 'L', this.translation.language()) },
        ok: 'RELOAD_NEW',
        cancel: 'IGNORE',
      });
      if (reload && !this.list.destroyed) {
        this.reference.set(warnDate);
        await this.load();
      }
    }
  }

  protected open(record: RepresentationRecord): void {
    // The detail gets a shallow copy, a separate object from the record in the list.
    this.list.open(() => ({ ...record }));
  }

  protected back(): void {
    this.list.back();
  }

  /**
   * Sends agreement (1) or refusal (2) for one record. A refusal first asks for a comment if the
   * setting demands it. Only a confirmed success closes the detail and reloads.
   */
  protected async decide(record: RepresentationRecord, action: 1 | 2): Promise<void> {
    let infoAction = '';
    if (action === 2 && this.psettings.asBoolean('RepresentationRejectComment', false)) {
      const answer = await openCommentPrompt(this.dialog, {
        title: 'REP_COMMENT',
        text: 'REP_COMMENT_QUEST',
        placeholder: 'REP_COMMENT',
        ok: 'REP_REFUSE_ACTION',
        cancel: 'ABORT',
      });
      // Both the second button (null) and a dismissal (undefined) abandon the refusal before
      // anything is sent. An empty text confirmed with the refuse button is an answer and goes on.
      if (answer === null || answer === undefined) return;
      // Text of blanks only counts as no comment, and the field is then left out of the body.
      // Other text is sent untrimmed, with its outer spaces.
      infoAction = answer.trim() === '' ? '' : answer;
    }
    this.list.setBusy(true);
    const body: Record<string, unknown> = { ids: [record.id], action };
    if (infoAction !== '') body['infoAction'] = infoAction;
    const result = await this.session.withRelogin(() =>
      this.http.post(this.http.getBaseUrl('representations/action'), body, {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('default'),
      }),
    );
    if (this.list.destroyed) return;
    this.list.setBusy(false);
    // A successful HTTP status is not enough: the body must also carry success as exactly true.
    // Otherwise the failure is logged, and the detail stays open with the record undecided on
    // screen.
    const success = result.ok && (result.data as { success?: unknown } | null)?.success === true;
    if (!success) {
      this.log.error('Vertretung konnte nicht entschieden werden', result.status);
      return;
    }
    // The list owns this timer; the detail closes first, then the reload brings the new decision
    // into the groups.
    this.list.later(DETAIL_DELAY_MS, () => {
      this.list.closeDetail();
      void this.load();
    });
  }

  protected choose(change: Partial<ListChoice>): void {
    // The reload is handed over as a callback, so ListScreen determines whether a change needs
    // one.
    this.list.choose(change, () => void this.load());
  }

  protected async changeReferenceDate(): Promise<void> {
    const chosen = await openDatetimeDialog(this.dialog, {
      value: this.reference(),
      options: { mode: 'date' },
    });
    if (!chosen || this.list.destroyed) return;
    const day = chosen.startOf('day');
    // Unary plus compares milliseconds, since two DateTime objects are never identical. Picking
    // 14:30 on the current reference day gives the same day start and causes no request.
    if (+day === +this.reference()) return;
    this.reference.set(day);
    await this.load();
  }

  /**
   * Takes the date from result.warnDate of the answer, read in the configured timezone and cut to
   * the start of its day. A missing, empty or unparsable value gives null, which means no
   * question.
   */
  private warnDate(data: unknown): DateTime | null {
    const result = (data as { result?: { warnDate?: unknown } } | null)?.result;
    const value = result?.warnDate;
    if (typeof value !== 'string' || value === '') return null;
    const date = toDateTime(value, this.timezone.getTimezone().timezone);
    return date?.isValid ? date.startOf('day') : null;
  }

  /**
   * Start of the current day in the configured timezone, not the device's: at 23:30 UTC on 30
   * November, Europe/Berlin already gives 1 December.
   */
  private today(): DateTime {
    return DateTime.now().setZone(this.timezone.getTimezone().timezone).startOf('day');
  }
}
