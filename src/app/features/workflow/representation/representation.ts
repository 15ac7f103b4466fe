import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateTime } from 'luxon';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { BackRole } from '../../../foundation/navigation/back-key-rules';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { formatDateTime, toDateTime } from '../../../foundation/util/time';
import { Timezone } from '../../../foundation/util/timezone';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import { openDatetimeDialog } from '../../../ui/datetime/datetime-picker/datetime-dialog';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages } from '../../../ui/messages/messages';
import { DateFormatPipe } from '../../../ui/pipes/display-pipes';
import { openCommentPrompt } from '../comment-prompt/comment-prompt';
import { WorkflowErrorPanel } from '../request-list/error-panel/error-panel';
import {
  loadErrorMode,
  readListChoice,
  replyList,
  type ErrorMode,
  type ListChoice,
} from '../request-list/list-rules';
import {
  REP_DEFAULTS,
  REP_GROUP_FIELDS,
  REP_SORT_FIELDS,
  groupRepresentations,
  readRepresentation,
  type RepresentationRecord,
} from './representation-rules';

/** Pause before the first load and before a detail opens or closes. */
const LOAD_DELAY_MS = 300;
const DETAIL_DELAY_MS = 400;

/**
 * The representation screen (`representation`, `RepresentationController`): the deputyships other
 * employees' requests ask of the user, from a reference date on, with agreement and refusal.
 */
@Component({
  selector: 'app-representation',
  imports: [
    DateFormatPipe,
    MatButtonModule,
    MatIconModule,
    MatListModule,
    MatMenuModule,
    MatProgressBarModule,
    MatToolbarModule,
    MenuButton,
    TranslatePipe,
    WorkflowErrorPanel,
  ],
  templateUrl: './representation.html',
  styleUrl: './representation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Representation {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly translation = inject(Translation);
  private readonly timezone = inject(Timezone);
  private readonly psettings = inject(PSettings);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');

  private readonly choice = signal<ListChoice>(
    readListChoice(
      this.store.get(StoreKeys.representationSettings),
      REP_DEFAULTS,
      REP_GROUP_FIELDS,
      REP_SORT_FIELDS,
    ),
  );
  private readonly records = signal<readonly RepresentationRecord[]>([]);
  private readonly error = signal<ErrorMode>('');
  private readonly detail = signal<RepresentationRecord | null>(null);
  private readonly busyState = signal(false);
  private readonly reference = signal<DateTime>(this.today());
  private scrollTop = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  protected readonly settings = this.choice.asReadonly();
  protected readonly errorMode = this.error.asReadonly();
  protected readonly shown = this.detail.asReadonly();
  protected readonly busy = this.busyState.asReadonly();
  protected readonly referenceDate = this.reference.asReadonly();
  protected readonly groups = computed(() => {
    this.translation.language();
    return groupRepresentations(this.records(), this.choice(), (key) =>
      this.translation.translate(key),
    );
  });
  protected readonly empty = computed(() => this.records().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  protected readonly androidBack = BackRole.android;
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
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((timer) => clearTimeout(timer));
      this.setBusy(false);
    });
    this.later(LOAD_DELAY_MS, () => void this.load());
  }

  /** Loads the representations from the reference date on. */
  async load(): Promise<void> {
    this.records.set([]);
    this.error.set('');
    if (!this.network.isOnline()) {
      this.error.set('offline');
      return;
    }
    this.setBusy(true);
    const from = this.reference().toFormat('yyyy-MM-dd 00:00:00');
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl('representations'),
        { allEmployees: false, from },
        { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
      ),
    );
    if (this.destroyed) return;
    this.setBusy(false);
    if (!result.ok) {
      this.error.set(loadErrorMode(result));
      return;
    }
    const list = replyList(result.data);
    if (list === null) return;
    this.records.set(
      list.flatMap(
        (raw) => readRepresentation(raw, (key) => this.translation.translate(key)) ?? [],
      ),
    );
    this.restoreScroll();
    const warnDate = this.warnDate(result.data);
    if (warnDate) {
      const reload = await this.messages.confirm('ATTENTION', 'REP_WARN_DATE', {
        params: { arg0: formatDateTime(warnDate, 'L', this.translation.language()) },
        ok: 'RELOAD_NEW',
        cancel: 'IGNORE',
      });
      if (reload && !this.destroyed) {
        this.reference.set(warnDate);
        await this.load();
      }
    }
  }

  protected open(record: RepresentationRecord): void {
    this.scrollTop = this.listRef()?.nativeElement.scrollTop ?? 0;
    this.later(DETAIL_DELAY_MS, () => {
      this.statusbar.statusbar()?.setHide?.(true);
      this.detail.set({ ...record });
    });
  }

  protected back(): void {
    this.later(DETAIL_DELAY_MS, () => {
      this.detail.set(null);
      this.statusbar.statusbar()?.setHide?.(false);
      this.restoreScroll();
    });
  }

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
      if (answer === null || answer === undefined) return;
      infoAction = answer.trim() === '' ? '' : answer;
    }
    this.setBusy(true);
    const body: Record<string, unknown> = { ids: [record.id], action };
    if (infoAction !== '') body['infoAction'] = infoAction;
    const result = await this.session.withRelogin(() =>
      this.http.post(this.http.getBaseUrl('representations/action'), body, {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('default'),
      }),
    );
    if (this.destroyed) return;
    this.setBusy(false);
    const success = result.ok && (result.data as { success?: unknown } | null)?.success === true;
    if (!success) {
      this.log.error('Vertretung konnte nicht entschieden werden', result.status);
      return;
    }
    this.later(DETAIL_DELAY_MS, () => {
      this.detail.set(null);
      this.statusbar.statusbar()?.setHide?.(false);
      void this.load();
    });
  }

  protected choose(change: Partial<ListChoice>): void {
    const before = this.choice();
    const next = { ...before, ...change };
    this.choice.set(next);
    this.store.set(StoreKeys.representationSettings, {
      sortField: next.sortField,
      groupField: next.groupField,
    });
    if (next.groupField !== before.groupField) void this.load();
  }

  protected async changeReferenceDate(): Promise<void> {
    const chosen = await openDatetimeDialog(this.dialog, {
      value: this.reference(),
      options: { mode: 'date' },
    });
    if (!chosen || this.destroyed) return;
    const day = chosen.startOf('day');
    if (+day === +this.reference()) return;
    this.reference.set(day);
    await this.load();
  }

  private warnDate(data: unknown): DateTime | null {
    const result = (data as { result?: { warnDate?: unknown } } | null)?.result;
    const value = result?.warnDate;
    if (typeof value !== 'string' || value === '') return null;
    const date = toDateTime(value, this.timezone.getTimezone().timezone);
    return date?.isValid ? date.startOf('day') : null;
  }

  private today(): DateTime {
    const now = this.timezone.inZone(Date.now());
    return (now ?? toDateTime(Date.now())!).startOf('day');
  }

  private setBusy(busy: boolean): void {
    this.busyState.set(busy);
    this.statusbar.statusbar()?.setBusy(busy);
  }

  private restoreScroll(): void {
    const top = this.scrollTop;
    this.later(0, () => {
      const list = this.listRef()?.nativeElement;
      if (list) list.scrollTop = top;
    });
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) work();
    }, ms);
    this.timers.add(timer);
  }
}
