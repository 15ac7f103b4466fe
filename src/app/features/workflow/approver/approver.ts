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
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { BackRole } from '../../../foundation/navigation/back-key-rules';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import { MenuButton } from '../../../ui/frame/menu-button';
import { DateFormatPipe } from '../../../ui/pipes/display-pipes';
import { RequestAction } from '../base/application-request';
import { WorkflowRenderer } from '../base/workflow-api';
import { WorkflowBase } from '../base/workflow-base';
import { openCommentPrompt } from '../comment-prompt/comment-prompt';
import { RequestDetail } from '../request-detail/request-detail';
import {
  detailView,
  groupRows,
  toRow,
  type RequestDetailView,
  type RequestRow,
} from '../request-detail/request-view';
import { WorkflowErrorPanel } from '../request-list/error-panel/error-panel';
import {
  loadErrorMode,
  readListChoice,
  replyList,
  type ErrorMode,
  type ListChoice,
} from '../request-list/list-rules';

/** Path of the approver's list. */
export const TO_APPROVE_PATH = 'applicationrequests/toapprove';

const DEFAULTS: ListChoice = {
  sortField: '-createDateTime',
  groupField: 'idApplicationDefinition',
};
const GROUP_FIELDS = ['', 'idApplicationDefinition', 'idApplicant'];
const SORT_FIELDS = ['-createDateTime', '+createDateTime'];
const LOAD_DELAY_MS = 300;
const DETAIL_DELAY_MS = 400;

/** Values of "Approving-Comment" that ask for a comment on approvals too. */
const COMMENT_ON_APPROVAL = new Set(['true', 'True', 'TRUE']);

/**
 * The approver screen (`approver`, `ApproverController`): the requests waiting for the user's
 * decision, each shown in detail with approval and rejection.
 */
@Component({
  selector: 'app-approver',
  imports: [
    DateFormatPipe,
    MatButtonModule,
    MatIconModule,
    MatListModule,
    MatMenuModule,
    MatProgressBarModule,
    MatToolbarModule,
    MenuButton,
    RequestDetail,
    TranslatePipe,
    WorkflowErrorPanel,
  ],
  templateUrl: './approver.html',
  styleUrl: '../request-list/request-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Approver {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly store = inject(Store);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly translation = inject(Translation);
  private readonly log = inject(Logging);
  private readonly dialog = inject(MatDialog);
  private readonly base = inject(WorkflowBase);
  private readonly psettings = inject(PSettings);
  private readonly api = inject(WorkflowRenderer).create();
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');

  private readonly choice = signal<ListChoice>(
    readListChoice(this.store.get(StoreKeys.approverSettings), DEFAULTS, GROUP_FIELDS, SORT_FIELDS),
  );
  private readonly rows = signal<readonly RequestRow[]>([]);
  private readonly error = signal<ErrorMode>('');
  private readonly detail = signal<RequestDetailView | null>(null);
  private readonly busyState = signal(false);
  private scrollTop = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  protected readonly settings = this.choice.asReadonly();
  protected readonly errorMode = this.error.asReadonly();
  protected readonly shown = this.detail.asReadonly();
  protected readonly busy = this.busyState.asReadonly();
  protected readonly groups = computed(() =>
    groupRows(this.rows(), this.choice(), 'applicantFullName'),
  );
  protected readonly empty = computed(() => this.rows().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  /** A decision is possible unless the request is a dynamic one the app cannot show. */
  protected readonly canDecide = computed(() => {
    const view = this.detail();
    return !!view && !(view.row.record.isDyn === true && !view.supportDyn);
  });
  protected readonly androidBack = BackRole.android;
  protected readonly groupChoices = [
    { value: '', label: 'NO_GROUPING' },
    { value: 'idApplicationDefinition', label: 'WF_REQUEST_TYPE' },
    { value: 'idApplicant', label: 'WF_APPLICANT' },
  ] as const;
  protected readonly sortChoices = [
    { value: '-createDateTime', label: 'SORT_DESCENDING' },
    { value: '+createDateTime', label: 'SORT_ASCENDING' },
  ] as const;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((timer) => clearTimeout(timer));
      this.setBusy(false);
    });
    this.later(LOAD_DELAY_MS, () => void this.load());
  }

  /** Loads the requests waiting for the user's decision. */
  async load(): Promise<void> {
    this.rows.set([]);
    this.error.set('');
    if (!this.network.isOnline()) {
      this.error.set('offline');
      return;
    }
    this.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.http.get(this.http.getBaseUrl(TO_APPROVE_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('default'),
      }),
    );
    if (this.destroyed) return;
    if (!result.ok) {
      this.setBusy(false);
      this.error.set(loadErrorMode(result));
      return;
    }
    if (replyList(result.data) === null) {
      this.setBusy(false);
      return;
    }
    const records = await this.api.serverResult(result.data, true);
    if (this.destroyed) return;
    this.setBusy(false);
    this.rows.set(records.map(toRow));
    this.restoreScroll();
  }

  protected open(row: RequestRow): void {
    this.scrollTop = this.listRef()?.nativeElement.scrollTop ?? 0;
    this.later(DETAIL_DELAY_MS, () => {
      const copy = toRow({ ...row.record });
      const supportDyn = this.base.requestSupportedDyn(copy.record);
      this.statusbar.statusbar()?.setHide?.(true);
      this.detail.set(
        detailView(
          copy,
          supportDyn,
          (key) => this.translation.translate(key),
          this.translation.language(),
        ),
      );
    });
  }

  protected back(): void {
    this.later(DETAIL_DELAY_MS, () => {
      this.detail.set(null);
      this.statusbar.statusbar()?.setHide?.(false);
      this.restoreScroll();
    });
  }

  protected async decide(view: RequestDetailView, approve: boolean): Promise<void> {
    let comment = '';
    const setting = this.store.get(StoreKeys.login)?.settings?.['Approving-Comment'];
    if (!approve || (typeof setting === 'string' && COMMENT_ON_APPROVAL.has(setting))) {
      const answer = await openCommentPrompt(this.dialog, {
        title: 'APPROVERCOMMENT',
        text: 'APPROVERCOMMENT_QUEST',
        placeholder: 'APPROVERCOMMENT',
        ok: 'OK',
        cancel: 'SKIP',
      });
      // Escape decides nothing; "SKIP" decides without a comment.
      if (answer === undefined || this.destroyed) return;
      comment = answer ?? '';
    }
    this.detail.set(null);
    this.rows.set([]);
    this.statusbar.statusbar()?.setHide?.(false);
    this.setBusy(true);
    const action = approve ? RequestAction.approve : RequestAction.reject;
    const result = await this.session.withRelogin(() =>
      this.base.requestAction(view.row.id, action, comment, 'requestoverviewapprover'),
    );
    if (this.destroyed) return;
    if (!result.ok) this.log.error('Antrag konnte nicht entschieden werden', result.status);
    this.setBusy(false);
    await this.load();
  }

  protected choose(change: Partial<ListChoice>): void {
    const before = this.choice();
    const next = { ...before, ...change };
    this.choice.set(next);
    this.store.set(StoreKeys.approverSettings, {
      sortField: next.sortField,
      groupField: next.groupField,
    });
    if (next.groupField !== before.groupField) void this.load();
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
