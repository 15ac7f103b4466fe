/*
 * Shows workflow requests as a list with one detail at a time, while a `ListScreen` holds the
 * rows, the detail, the error and the busy state. Records come from the server, replace the local
 * table and then become rows in `display`; the saved list takes the same last step from the table
 * alone. Revoking, archiving and submitting ask first, call the server inside `withRelogin` and
 * load anew. An upload goes to the server or, without it, into a local file that is then noted in
 * the table and the open detail. After a server call `destroyed` is checked before the screen's
 * state is touched.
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
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { DB, type DbRecord } from '../../../foundation/db/db';
import { FileAPI } from '../../../foundation/files/file-api';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { PSettings } from '../../../session/psettings';
import { Session } from '../../../session/session';
import { AdvHttp } from '../../../transport/adv-http';
import { Messages } from '../../../ui/messages/messages';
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
import { RequestRowText } from '../request-list/request-row-text/request-row-text';
import { WorkflowListFrame } from '../request-list/list-frame/list-frame';
import type { ListChoice } from '../request-list/list-rules';
import { LOAD_DELAY_MS, ListScreen } from '../request-list/list-screen';
import { REQUEST_UPLOAD_OPENER } from '../request/upload-contract';
import { offeredCategories, uploadEntry, withCachedDocument } from './overview-rules';

/** Paths of the overview's calls. */
export const REQUESTS_PATH = 'applicationrequests';
export const SUBMIT_DRAFT_PATH = 'applicationrequests/submit-draft';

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
    MatButtonModule,
    MatIconModule,
    MatListModule,
    RequestDetail,
    RequestRowText,
    TranslatePipe,
    WorkflowErrorPanel,
    WorkflowListFrame,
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
  private readonly translation = inject(Translation);
  private readonly log = inject(Logging);
  private readonly messages = inject(Messages);
  private readonly uploader = inject(REQUEST_UPLOAD_OPENER);
  private readonly base = inject(WorkflowBase);
  private readonly psettings = inject(PSettings);
  private readonly api = inject(WorkflowRenderer).create();
  /**
   * Has to stand before `list`: fields are set up in order, and the initializer of `list` reads
   * this one.
   */
  private readonly listRef = viewChild<ElementRef<HTMLElement>>('list');
  private readonly list = new ListScreen<RequestRow, RequestDetailView>({
    settingsKey: StoreKeys.requestOverviewSettings,
    defaults: { sortField: '-createDateTime', groupField: 'idApplicationDefinition' },
    groupFields: ['', 'idApplicationDefinition', 'idEmployee'],
    sortFields: ['-createDateTime', '+createDateTime'],
    listRef: this.listRef,
  });
  /**
   * True from `showCached` until the next `load`, whatever the network does meanwhile. It takes
   * away revoking and archiving and sends uploads to a file.
   */
  private readonly offline = signal(false);

  protected readonly settings = this.list.choice;
  protected readonly errorMode = this.list.error.asReadonly();
  protected readonly shown = this.list.detail.asReadonly();
  protected readonly busy = this.list.busy;
  /** The list comes from the local table. */
  protected readonly offlineData = this.offline.asReadonly();
  protected readonly groups = computed(() =>
    groupRows(this.list.records(), this.list.choice(), 'employeeFullName'),
  );
  protected readonly empty = computed(() => this.list.records().length === 0);
  protected readonly requiredLabel = computed(() =>
    this.psettings.getValue('RequiredRepresentationLabel'),
  );
  /**
   * A missing login and a missing right both count as no.
   */
  protected readonly canArchive = computed(
    () => this.store.get(StoreKeys.login)?.canArchiveRequest === true,
  );
  protected readonly stateMark = stateMark;
  /**
   * An arrow field, so it can be handed on as a plain callback without losing `this`.
   */
  protected readonly submitDraft = () => void this.askSubmitDraft();
  /**
   * The values here and in `sortChoices` are the ones given to `ListScreen` as `groupFields` and
   * `sortFields`; a new choice has to be added in both places.
   */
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
    this.list.later(LOAD_DELAY_MS, () => void this.load());
  }

  /** Loads the user's requests; with `keepShown` the shown request is shown again afterwards. */
  async load(keepShown = false): Promise<void> {
    // Read before the first wait, as the detail may be closed or changed while the server answers.
    const shownId = keepShown ? this.list.detail()?.row.id : undefined;
    this.offline.set(false);
    const loaded = await this.list.fetch(() =>
      this.http.get(this.http.getBaseUrl(REQUESTS_PATH), {
        headers: this.http.headers(),
        timeout: this.http.getTimeout('short'),
      }),
    );
    // The table is left as it was, so after a failed load the saved list can still be shown.
    if (!loaded) return;
    const records = await this.api.serverResult(loaded.data, true);
    if (this.list.destroyed) return;
    // Replaces the whole table, so requests the server no longer sends leave the saved list too.
    // It is awaited before the rows appear, so an upload from a shown row can find its record. A
    // failed write is only logged; the list is shown all the same.
    const stored = await this.db.Requests().replaceAll(records as DbRecord[]);
    if (!stored.success) this.log.error('Anträge konnten nicht lokal gespeichert werden');
    this.list.setBusy(false);
    this.display(records, shownId);
  }

  /** Shows the requests of the local table (offline mode). */
  protected async showCached(): Promise<void> {
    // The old rows go first, so server data is not on the screen under the offline flag while the
    // table is read.
    this.list.records.set([]);
    this.list.error.set('');
    this.offline.set(true);
    this.list.setBusy(true);
    const read = await this.db.Requests<DbRecord & ApplicationRequest>().all();
    this.list.setBusy(false);
    if (!read.success) this.log.error('Lokale Anträge konnten nicht gelesen werden');
    // `display` closes a detail only when it is given an id, so it is closed here. After a failed
    // read the list is simply empty.
    this.list.closeDetail();
    this.display(read.success ? read.value : [], undefined);
  }

  protected async cachedInfo(): Promise<void> {
    await this.messages.alert('NOTES', 'REQUEST_OVERVIEW_INFO_CACHED');
  }

  protected open(row: RequestRow): void {
    this.list.open(() => this.detailOf(row));
  }

  protected back(): void {
    this.list.back();
  }

  /**
   * Unlike revoking and archiving this does not look at the offline flag, because an upload can be
   * kept in a file.
   */
  protected canUpload(view: RequestDetailView): boolean {
    return (
      view.row.record.canUploadDocumentsOverview === true &&
      (view.row.state === 0 || view.row.state === 7)
    );
  }

  protected canRevoke(view: RequestDetailView): boolean {
    return !this.offline() && [0, 1, 7].includes(view.row.state);
  }

  /**
   * States 2 to 6 do not overlap with the 0, 1 and 7 of `canRevoke`, so no request offers both
   * actions.
   */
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

  /**
   * Ends in one of three ways: the file is sent and the list loaded again, it is kept in a local
   * file and noted on the record, or the user is told why neither happened.
   */
  protected async upload(view: RequestDetailView): Promise<void> {
    const record = view.row.record;
    const categories = this.store.get(StoreKeys.login)?.dms?.documentCategories;
    // Only a missing list stops here; an empty one passes and opens the dialog with no category to
    // offer.
    if (!Array.isArray(categories)) {
      await this.messages.alert('ATTENTION', 'WORKFLOW_ERROR_DOC_CATEGORY');
      return;
    }
    const chosen = await this.uploader.open({
      type: -2,
      mode: 'request',
      requestCategories: offeredCategories(record.documentSettings, categories),
      currentFileNames: (view.documents as RequestDocument[]).map((d) => String(d.name ?? '')),
    });
    // Without a chosen file nothing has been changed yet, so there is nothing to undo.
    if (!chosen || this.list.destroyed) return;
    const entry = uploadEntry(view.row.id, chosen);
    // Both must hold. If the network has come back while the saved list is still shown, the file
    // is cached, not sent.
    if (this.network.isOnline() && !this.offline()) {
      this.list.setBusy(true);
      // URL, headers and timeout are read inside the callback, so a repeated call would not reuse
      // old headers.
      const result = await this.session.withRelogin(() =>
        this.http.post(
          this.http.getBaseUrl(UPLOAD_FILES_PATH),
          { idRequest: view.row.id, files: [entry] },
          { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
        ),
      );
      if (this.list.destroyed) return;
      this.list.setBusy(false);
      // An answered call is not enough: the body must say `success: true`. An empty body counts as
      // a failure.
      if (result.ok && (result.data as { success?: unknown } | null)?.success === true) {
        await this.messages.alert('INFO', UPLOAD_DONE_TEXT);
        await this.load(true);
        return;
      }
      // The chosen file is not kept anywhere: the user has to know it must be chosen again.
      this.log.error('Antragsdokument konnte nicht hochgeladen werden', result.status);
      await this.messages.alert('ATTENTION', 'UPLOAD_ERROR');
      return;
    }
    // Without a data directory, as in a browser, there is nowhere to keep the file.
    if (this.files.dataDirectory === null) {
      await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_OFFLINE');
      return;
    }
    // The file holds the complete entry, with the request's id and the content as data URL, so it
    // can be understood without the record.
    const cached = await this.base.saveFileOffline(JSON.stringify(entry));
    // Returns before the record is touched, so no document is listed whose file does not exist.
    if (!cached.ok) {
      await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_ERROR');
      return;
    }
    await this.messages.alert('ATTENTION', 'REQUEST_SAVE_CACHED_FILE_SUCCESS');
    const table = this.db.Requests<DbRecord & ApplicationRequest>();
    // Reads the stored record afresh and appends to that: one document with count 1 becomes two
    // with count 2. If the record is not found, only the open detail is updated.
    const stored = await table.get(view.row.id);
    if (stored.success && stored.value) {
      const changed = withCachedDocument(stored.value, entry.name, cached.filename);
      await table.update(view.row.id, {
        documents: changed.documents,
        documentCount: changed.documentCount,
      });
    }
    // Asked for again after the waits above: by now the user may have gone back or opened another
    // request, which must not be replaced by this one.
    const current = this.list.detail();
    if (current && current.row.id === view.row.id) {
      const changed = withCachedDocument(current.row.record, entry.name, cached.filename);
      // Builds a new record and a new detail instead of changing the shown ones.
      this.list.showDetail(this.detailOf(toRow({ ...current.row.record, ...changed })));
    }
  }

  protected choose(change: Partial<ListChoice>): void {
    this.list.choose(change, () => void this.load());
  }

  private async askSubmitDraft(): Promise<void> {
    const view = this.list.detail();
    // `view` is fixed before the question, so the answer applies to the request that was shown
    // when it was asked.
    if (!view || !(await this.messages.confirm('', 'REQUEST_DRAFT_SUBMIT'))) return;
    this.list.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl(SUBMIT_DRAFT_PATH),
        { idRequest: view.row.id, wid: 'requestoverview' },
        { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
      ),
    );
    if (this.list.destroyed) return;
    this.list.setBusy(false);
    const success = result.ok && (result.data as { success?: unknown } | null)?.success === true;
    if (!success) this.log.error('Entwurf konnte nicht eingereicht werden', result.status);
    // Loads in either case, but only after a success is the request picked out to be shown again
    // with its new data.
    await this.load(success);
  }

  private async act(view: RequestDetailView, action: 0 | 3): Promise<void> {
    // Detail and rows are cleared before the call, so no second action can be started on a row
    // that is about to change.
    this.list.closeDetail();
    this.list.records.set([]);
    this.list.setBusy(true);
    const result = await this.session.withRelogin(() =>
      this.base.requestAction(view.row.id, action, '', 'requestoverview'),
    );
    if (this.list.destroyed) return;
    // A failure is only logged. The load below runs regardless and brings the request back in the
    // state the server has for it.
    if (!result.ok) this.log.error('Antragsaktion fehlgeschlagen', result.status);
    this.list.setBusy(false);
    await this.load();
  }

  /**
   * With an id, such as 7010 after an upload, the detail is rebuilt from the new row, or closed if
   * the request is gone. Without one the list returns to its scroll position.
   */
  private display(records: readonly ApplicationRequest[], shownId: number | undefined): void {
    const rows = records.map((record) => toRow(record));
    this.list.records.set(rows);
    if (shownId !== undefined) {
      const again = rows.find((row) => row.id === shownId);
      if (again) this.list.showDetail(this.detailOf(again));
      else this.list.closeDetail();
    } else this.list.restoreScroll();
  }

  /** The detail of a copy of the row's record. */
  private detailOf(row: RequestRow): RequestDetailView {
    // The copy is shallow: replacing a field on it leaves the list's record alone, but nested
    // values such as `documents` are shared with it.
    const copy = toRow({ ...row.record });
    return detailView(
      copy,
      this.base.requestSupportedDyn(copy.record),
      (key) => this.translation.translate(key),
      this.translation.language(),
    );
  }
}
