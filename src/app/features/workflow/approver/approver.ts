/*
 * Lists the requests waiting for the user's decision, opens one in detail and sends an approval or
 * rejection. `ListScreen` holds the shared state (records, open detail, choice, error and busy
 * flag), and the component's computed values are derived from it. Loading fetches the list, has
 * the workflow API render it and turns the records into rows. A decision closes the detail,
 * empties the list, calls the server and then loads again, so the rows shown afterwards come from
 * the server and not from a local change. After awaited steps the code checks that the screen
 * still exists.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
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
import { RequestRowText } from '../request-list/request-row-text/request-row-text';
import { DecisionButtons } from '../request-list/decision-buttons/decision-buttons';
import { WorkflowListFrame } from '../request-list/list-frame/list-frame';
import type { ListChoice } from '../request-list/list-rules';
import { LOAD_DELAY_MS, ListScreen } from '../request-list/list-screen';

/** Path of the approver's list. */
export const TO_APPROVE_PATH = 'applicationrequests/toapprove';

/** Values of "Approving-Comment" that ask for a comment on approvals too. */
const COMMENT_ON_APPROVAL = new Set(['true', 'True', 'TRUE']);

/**
 * The approver screen (`approver`, `ApproverController`): the requests waiting for the user's
 * decision, each shown in detail with approval and rejection.
 */
@Component({
  selector: 'app-approver',
  imports: [
    DecisionButtons,
    MatIconModule,
    MatListModule,
    RequestDetail,
    RequestRowText,
    TranslatePipe,
    WorkflowErrorPanel,
    WorkflowListFrame,
  ],
  templateUrl: './approver.html',
  styleUrl: '../request-list/request-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Approver {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly store = inject(Store);
  private readonly translation = inject(Translation);
  private readonly log = inject(Logging);
  private readonly dialog = inject(MatDialog);
  private readonly base = inject(WorkflowBase);
  private readonly psettings = inject(PSettings);
  private readonly api = inject(WorkflowRenderer).create();
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');
  /**
   * The fields named here must match the values in `groupChoices` and `sortChoices` below; an
   * empty group field stands for no grouping. The leading sign of a sort field gives the
   * direction.
   */
  private readonly list = new ListScreen<RequestRow, RequestDetailView>({
    settingsKey: StoreKeys.approverSettings,
    defaults: { sortField: '-createDateTime', groupField: 'idApplicationDefinition' },
    groupFields: ['', 'idApplicationDefinition', 'idApplicant'],
    sortFields: ['-createDateTime', '+createDateTime'],
    listRef: this.listRef,
  });

  protected readonly settings = this.list.choice;
  protected readonly errorMode = this.list.error.asReadonly();
  protected readonly shown = this.list.detail.asReadonly();
  protected readonly busy = this.list.busy;
  /**
   * Follows both the records and the choice, so new grouping is applied to the rows already
   * loaded.
   */
  protected readonly groups = computed(() =>
    groupRows(this.list.records(), this.list.choice(), 'applicantFullName'),
  );
  protected readonly empty = computed(() => this.list.records().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  /** A decision is possible unless the request is a dynamic one the app cannot show. */
  protected readonly canDecide = computed(() => {
    const view = this.list.detail();
    // An absent `isDyn` counts as not dynamic, so the decision is offered. Only `isDyn` true
    // together with a missing or false `supportDyn` blocks it; with no detail open the result is
    // false as well.
    return !!view && !(view.row.record.isDyn === true && !view.supportDyn);
  });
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
    this.list.later(LOAD_DELAY_MS, () => void this.load());
  }

  /** Loads the requests waiting for the user's decision. */
  async load(): Promise<void> {
    const loaded = await this.list.fetch(() =>
      this.http.get(this.http.getBaseUrl(TO_APPROVE_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('default'),
      }),
    );
    // Without a result there is nothing to render, and the method ends before it touches the
    // records or the scroll position.
    if (!loaded) return;
    const records = await this.api.serverResult(loaded.data, true);
    // Rendering is awaited too, so the screen may have been left since the fetch ended.
    if (this.list.destroyed) return;
    this.list.setBusy(false);
    this.list.records.set(records.map(toRow));
    // Has to follow the new records: a scroll position can only be reached again once there are
    // rows to scroll.
    this.list.restoreScroll();
  }

  protected open(row: RequestRow): void {
    this.list.open(() => {
      // The detail works on a copy because `requestSupportedDyn` writes to the record it is given.
      // The copy is shallow: nested values such as `documents` or `progress` are still shared with
      // the row in the list, so they must not be changed in place.
      const copy = toRow({ ...row.record });
      return detailView(
        copy,
        this.base.requestSupportedDyn(copy.record),
        (key) => this.translation.translate(key),
        this.translation.language(),
      );
    });
  }

  protected back(): void {
    this.list.back();
  }

  protected async decide(view: RequestDetailView, approve: boolean): Promise<void> {
    let comment = '';
    const setting = this.store.get(StoreKeys.login)?.settings?.['Approving-Comment'];
    // A rejection prompts for a comment whatever the setting says. An approval does so only for
    // the exact strings in the set; a boolean true or an absent setting sends it at once with an
    // empty comment.
    if (!approve || (typeof setting === 'string' && COMMENT_ON_APPROVAL.has(setting))) {
      const answer = await openCommentPrompt(this.dialog, {
        title: 'APPROVERCOMMENT',
        text: 'APPROVERCOMMENT_QUEST',
        placeholder: 'APPROVERCOMMENT',
        ok: 'OK',
        cancel: 'SKIP',
      });
      // Escape decides nothing; "SKIP" decides without a comment.
      if (answer === undefined || this.list.destroyed) return;
      // "SKIP" arrives as null and becomes an empty comment, while undefined has already ended the
      // method above.
      comment = answer ?? '';
    }
    // Detail and rows are cleared before the call, so the request cannot be decided a second time
    // from the old view while the first decision is under way. `view` is a parameter and keeps the
    // id that is needed below.
    this.list.closeDetail();
    this.list.records.set([]);
    this.list.setBusy(true);
    const action = approve ? RequestAction.approve : RequestAction.reject;
    const result = await this.session.withRelogin(() =>
      this.base.requestAction(view.row.id, action, comment, 'requestoverviewapprover'),
    );
    if (this.list.destroyed) return;
    // A failure is logged and does not stop the reload; a request that the server still lists as
    // waiting then appears again.
    if (!result.ok) this.log.error('Antrag konnte nicht entschieden werden', result.status);
    this.list.setBusy(false);
    await this.load();
  }

  protected choose(change: Partial<ListChoice>): void {
    // The reload is handed over as a callback, which leaves it to `ListScreen` when to run it
    // after the change.
    this.list.choose(change, () => void this.load());
  }
}
