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
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { DB, type DbRecord } from '../../../foundation/db/db';
import { FileAPI } from '../../../foundation/files/file-api';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { BackRole } from '../../../foundation/navigation/back-key-rules';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import { MenuButton } from '../../../ui/frame/menu-button';
import { Messages } from '../../../ui/messages/messages';
import { DateFormatPipe } from '../../../ui/pipes/display-pipes';
import { openUpload, type ChosenDocument } from '../../../ui/upload/upload';
import {
  RequestAction,
  type ApplicationRequest,
  type RequestDocument,
} from '../base/application-request';
import { WorkflowRenderer } from '../base/workflow-api';
import { UPLOAD_FILES_PATH, WorkflowBase } from '../base/workflow-base';
import { RequestDetail } from '../request-detail/request-detail';
import {
  detailView,
  groupRows,
  stateMark,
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
import { offeredCategories, uploadEntry, withCachedDocument } from './overview-rules';

/** Paths of the overview's calls. */
export const REQUESTS_PATH = 'applicationrequests';
export const SUBMIT_DRAFT_PATH = 'applicationrequests/submit-draft';

const DEFAULTS: ListChoice = {
  sortField: '-createDateTime',
  groupField: 'idApplicationDefinition',
};
const GROUP_FIELDS = ['', 'idApplicationDefinition', 'idEmployee'];
const SORT_FIELDS = ['-createDateTime', '+createDateTime'];
const LOAD_DELAY_MS = 300;
const DETAIL_DELAY_MS = 400;
/** Shown after a successful upload, in every language. */
export const UPLOAD_DONE_TEXT = 'Die Dokumente wurden erfolgreich hochgeladen.';

/**
 * The request overview (`request-overview`, `RequestOverviewController`): the user's requests with
 * their state and history; drafts are submitted, open requests revoked, finished ones archived and
 * documents added. Each load is kept in the local table `requests` for reading offline.
 */
@Component({
  selector: 'app-request-overview',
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
  templateUrl: './request-overview.html',
  styleUrl: '../request-list/request-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestOverview {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly store = inject(Store);
  private readonly db = inject(DB);
  private readonly files = inject(FileAPI);
  private readonly network = inject(NetworkState);
  private readonly webServer = inject(WebServerState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly translation = inject(Translation);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly base = inject(WorkflowBase);
  private readonly psettings = inject(PSettings);
  private readonly api = inject(WorkflowRenderer).create();
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');

  private readonly choice = signal<ListChoice>(
    readListChoice(
      this.store.get(StoreKeys.requestOverviewSettings),
      DEFAULTS,
      GROUP_FIELDS,
      SORT_FIELDS,
    ),
  );
  private readonly rows = signal<readonly RequestRow[]>([]);
  private readonly error = signal<ErrorMode>('');
  private readonly detail = signal<RequestDetailView | null>(null);
  private readonly busyState = signal(false);
  private readonly offline = signal(false);
  private scrollTop = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  protected readonly settings = this.choice.asReadonly();
  protected readonly errorMode = this.error.asReadonly();
  protected readonly shown = this.detail.asReadonly();
  protected readonly busy = this.busyState.asReadonly();
  /** The list comes from the local table. */
  protected readonly offlineData = this.offline.asReadonly();
  protected readonly groups = computed(() =>
    groupRows(this.rows(), this.choice(), 'employeeFullName'),
  );
  protected readonly empty = computed(() => this.rows().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  protected readonly canArchive = computed(
    () => this.store.get(StoreKeys.login)?.canArchiveRequest === true,
  );
  protected readonly androidBack = BackRole.android;
  protected readonly stateMark = stateMark;
  protected readonly submitDraft = () => void this.askSubmitDraft();
  protected readonly groupChoices = [
    { value: '', label: 'NO_GROUPING' },
    { value: 'idApplicationDefinition', label: 'WF_REQUEST_TYPE' },
    { value: 'idEmployee', label: 'WF_EMPLOYEE' },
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

  /** Loads the user's requests; with `keepShown` the shown request is shown again afterwards. */
  async load(keepShown = false): Promise<void> {
    const shownId = keepShown ? this.detail()?.row.id : undefined;
    this.rows.set([]);
    this.error.set('');
    this.offline.set(false);
    if (!this.network.isOnline()) {
      this.error.set('offline');
      return;
    }
    this.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.http.get(this.http.getBaseUrl(REQUESTS_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('short'),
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
    const stored = await this.db.Requests().replaceAll(records as DbRecord[]);
    if (!stored.success) this.log.error('Anträge konnten nicht lokal gespeichert werden');
    this.setBusy(false);
    this.display(records, shownId);
  }

  /** Shows the requests of the local table (offline mode). */
  protected async showCached(): Promise<void> {
    this.rows.set([]);
    this.error.set('');
    this.offline.set(true);
    this.setBusy(true);
    const read = await this.db.Requests<DbRecord & ApplicationRequest>().all();
    this.setBusy(false);
    if (!read.success) this.log.error('Lokale Anträge konnten nicht gelesen werden');
    this.closeDetail();
    this.display(read.success ? read.value : [], undefined);
  }

  protected async cachedInfo(): Promise<void> {
    await this.messages.alert('NOTES', 'REQUEST_OVERVIEW_INFO_CACHED');
  }

  protected open(row: RequestRow): void {
    this.scrollTop = this.listRef()?.nativeElement.scrollTop ?? 0;
    this.later(DETAIL_DELAY_MS, () => this.showDetail(row));
  }

  protected back(): void {
    this.later(DETAIL_DELAY_MS, () => {
      this.closeDetail();
      this.restoreScroll();
    });
  }

  protected canUpload(view: RequestDetailView): boolean {
    return (
      view.row.record.canUploadDocumentsOverview === true &&
      (view.row.state === 0 || view.row.state === 7)
    );
  }

  protected canRevoke(view: RequestDetailView): boolean {
    return !this.offline() && [0, 1, 7].includes(view.row.state);
  }

  protected canArchiveShown(view: RequestDetailView): boolean {
    return !this.offline() && this.canArchive() && view.row.state >= 2 && view.row.state <= 6;
  }

  protected async revoke(view: RequestDetailView): Promise<void> {
    if (!(await this.messages.confirm('', 'REQUEST_REVOKE_QUEST'))) return;
    await this.act(view, RequestAction.revoke);
  }

  protected async archive(view: RequestDetailView): Promise<void> {
    if (!(await this.messages.confirm('', 'REQUEST_ARCHIVE_QUEST'))) return;
    await this.act(view, RequestAction.archive);
  }

  protected async upload(view: RequestDetailView): Promise<void> {
    const record = view.row.record;
    const categories = this.store.get(StoreKeys.login)?.dms?.documentCategories;
    if (!Array.isArray(categories)) {
      await this.messages.alert('ATTENTION', 'WORKFLOW_ERROR_DOC_CATEGORY');
      return;
    }
    const chosen: ChosenDocument | undefined = await openUpload(
      this.dialog,
      {
        type: -2,
        mode: 'request',
        requestCategories: offeredCategories(record.documentSettings, categories),
        currentFileNames: (view.documents as RequestDocument[]).map((d) => String(d.name ?? '')),
      },
      this.webServer.isRunOnWebServer(),
      { fullscreen: true },
    );
    if (!chosen || this.destroyed) return;
    const entry = uploadEntry(view.row.id, chosen);
    if (this.network.isOnline() && !this.offline()) {
      this.setBusy(true);
      const result = await this.session.withRelogin(() =>
        this.http.post(
          this.http.getBaseUrl(UPLOAD_FILES_PATH),
          { idRequest: view.row.id, files: [entry] },
          { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
        ),
      );
      this.setBusy(false);
      if (result.ok && (result.data as { success?: unknown } | null)?.success === true) {
        await this.messages.alert('INFO', UPLOAD_DONE_TEXT);
        await this.load(true);
      }
      return;
    }
    if (this.files.dataDirectory === null) {
      await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_OFFLINE');
      return;
    }
    const cached = await this.base.saveFileOffline(JSON.stringify(entry));
    if (!cached.ok) {
      await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_ERROR');
      return;
    }
    await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_SUCCESS');
    const table = this.db.Requests<DbRecord & ApplicationRequest>();
    const stored = await table.get(view.row.id);
    if (stored.success && stored.value) {
      const changed = withCachedDocument(stored.value, entry.name, cached.filename);
      await table.update(view.row.id, {
        documents: changed.documents,
        documentCount: changed.documentCount,
      });
    }
    const current = this.detail();
    if (current && current.row.id === view.row.id) {
      const changed = withCachedDocument(current.row.record, entry.name, cached.filename);
      this.showDetail(toRow({ ...current.row.record, ...changed }));
    }
  }

  protected choose(change: Partial<ListChoice>): void {
    const before = this.choice();
    const next = { ...before, ...change };
    this.choice.set(next);
    this.store.set(StoreKeys.requestOverviewSettings, {
      sortField: next.sortField,
      groupField: next.groupField,
    });
    if (next.groupField !== before.groupField) void this.load();
  }

  private async askSubmitDraft(): Promise<void> {
    const view = this.detail();
    if (!view || !(await this.messages.confirm('', 'REQUEST_DRAFT_SUBMIT'))) return;
    this.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl(SUBMIT_DRAFT_PATH),
        { idRequest: view.row.id, wid: 'requestoverview' },
        { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
      ),
    );
    if (this.destroyed) return;
    this.setBusy(false);
    const success = result.ok && (result.data as { success?: unknown } | null)?.success === true;
    if (!success) this.log.error('Entwurf konnte nicht eingereicht werden', result.status);
    await this.load(success);
  }

  private async act(view: RequestDetailView, action: 0 | 3): Promise<void> {
    this.closeDetail();
    this.rows.set([]);
    this.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.base.requestAction(view.row.id, action, '', 'requestoverview'),
    );
    if (this.destroyed) return;
    if (!result.ok) this.log.error('Antragsaktion fehlgeschlagen', result.status);
    this.setBusy(false);
    await this.load();
  }

  private display(records: readonly ApplicationRequest[], shownId: number | undefined): void {
    const rows = records.map((record) => toRow(record));
    this.rows.set(rows);
    if (shownId !== undefined) {
      const again = rows.find((row) => row.id === shownId);
      if (again) this.showDetail(again);
      else this.closeDetail();
    } else this.restoreScroll();
  }

  private showDetail(row: RequestRow): void {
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
  }

  private closeDetail(): void {
    this.detail.set(null);
    this.statusbar.statusbar()?.setHide?.(false);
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
