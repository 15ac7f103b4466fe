import { BreakpointObserver } from '@angular/cdk/layout';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BUILD_INFO } from '../../../foundation/build/build-info';
import { FileAPI, REQUEST_UPLOAD_DIR } from '../../../foundation/files/file-api';
import { Logging } from '../../../foundation/logging/logging';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { generateUUID } from '../../../foundation/util/text';
import { FileErrorCode, type FileSystemEntry } from '../../../platform/file-error';
import { FileDownload } from '../../../platform/platform';
import { WebLocks } from '../../../platform/web-locks';
import { AdvHttp } from '../../../transport/adv-http';
import type { HttpResult } from '../../../transport/http-result';
import { Messages } from '../../../ui/messages/messages';
import type {
  ApplicationRequest,
  RequestActionCode,
  RequestActionScreen,
  RequestDocument,
} from './application-request';
import { DynPreviewDialog, type DynPreviewData } from './dyn-preview-dialog';
import { below } from './cached-request-files';

/** Path of the upload of cached request documents. */
export const UPLOAD_FILES_PATH = 'applicationrequests/uploadfiles';
/** Path of the action call shared by the request overview and the approver. */
export const REQUEST_ACTION_PATH = 'applicationrequests/action';
/** Header that makes a repeated upload of the same document harmless. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Prefix of the per-file lock that keeps two runs (or tabs) from sending one document at once. */
export const UPLOAD_LOCK_PREFIX = 'orvan-requestupload-';

/** The build's stage; development builds pretend to cache documents where there is no data directory. */
export const WORKFLOW_BUILD_STAGE = new InjectionToken<'production' | 'development'>(
  'WORKFLOW_BUILD_STAGE',
  { providedIn: 'root', factory: () => BUILD_INFO.stage },
);

/** Outcome of caching an upload offline. */
export type SaveOfflineResult =
  { readonly ok: true; readonly filename: string } | { readonly ok: false };

/** Anything that carries a dynamic form definition: a request or a request type. */
export interface DynamicCapable {
  dynDef?: unknown;
  supportDyn?: boolean;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the workflow screens share: the test for dynamic forms and their preview, the download of
 * request documents, the action call, and the cache of documents added offline together with
 * the job that uploads them (called at the start of every queue run).
 */
@Injectable({ providedIn: 'root' })
export class WorkflowBase {
  private readonly http = inject(AdvHttp);
  private readonly files = inject(FileAPI);
  private readonly log = inject(Logging);
  private readonly network = inject(NetworkState);
  private readonly store = inject(Store);
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly locks = inject(WebLocks);
  private readonly download = inject(FileDownload);
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly stage = inject(WORKFLOW_BUILD_STAGE);

  /**
   * True exactly when `dynDef` is JSON with a `tplApp` longer than 5 characters; then sets the
   * record's `supportDyn` too.
   */
  requestSupportedDyn(record: DynamicCapable | null | undefined): boolean {
    const text = record?.dynDef;
    if (typeof text !== 'string' || text === '') return false;
    let definition: unknown;
    try {
      definition = JSON.parse(text);
    } catch {
      return false;
    }
    const template = isRecord(definition) ? definition['tplApp'] : undefined;
    if (typeof template !== 'string' || template.length <= 5) return false;
    if (record) record.supportDyn = true;
    return true;
  }

  /** Opens the read-only preview of a request's dynamic form. */
  openDynWindow(event: Event | null | undefined, record: ApplicationRequest): void {
    event?.stopPropagation();
    let model: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = record.dynDefModel ? JSON.parse(record.dynDefModel) : null;
      model = isRecord(parsed) ? parsed : null;
    } catch {
      this.log.error('Dynamischer Antrag: Werte nicht lesbar');
    }
    const narrow = this.breakpoints.isMatched('(max-width: 499.98px)');
    this.dialog.open<DynPreviewDialog, DynPreviewData>(DynPreviewDialog, {
      data: { template: typeof record.dynDef === 'string' ? record.dynDef : '', model },
      ...(narrow
        ? { width: '100vw', height: '100vh', maxWidth: '100vw', maxHeight: '100vh' }
        : { maxWidth: '90vw' }),
    });
  }

  /** Asks, then downloads a request document (a cached one from its file on phones). */
  async downloadFile(event: Event | null | undefined, document: RequestDocument): Promise<void> {
    event?.stopPropagation();
    if (!(await this.messages.confirm('INFO', 'DOWNLOAD_FILE_QUEST'))) return;
    const name = document.name ?? '';
    if (document.id === undefined || document.id === null || document.id === '') {
      if (document.cached && document.cachedFilename)
        await this.openCached(document.cachedFilename, name);
      return;
    }
    if (!this.network.isOnline()) {
      await this.messages.confirm('INFO', 'REQUEST_SAVE_CACHED_FILE_DOWNLOAD');
      return;
    }
    const url = this.http.getBaseUrl('documents/download/' + String(document.id));
    const phone = this.files.cacheDirectory !== null;
    const headers = { ...this.http.headers(), ...(phone ? { 'Accept-Encoding': '' } : {}) };
    const check = await this.http.head(url, { headers, responseType: 'auto' });
    if (!check.ok || check.status !== 200) {
      await this.messages.alert('ATTENTION', 'DOWNLOAD_ERROR');
      return;
    }
    const file = await this.http.get<Blob>(url, {
      headers: this.http.headers(),
      responseType: 'blob',
    });
    if (!file.ok || !(file.data instanceof Blob)) {
      await this.messages.alert('ATTENTION', 'DOWNLOAD_ERROR');
      return;
    }
    if (phone) await this.keepOnPhone(name, file.data);
    else this.download.save(name, file.data);
  }

  /**
   * Keeps a document added offline as a ".json" file of its own in "requestupload" until a queue
   * run uploads it. Fails where there is no data directory, except in development builds, which
   * report success and write nothing.
   */
  async saveFileOffline(jsonText: string): Promise<SaveOfflineResult> {
    const filename = generateUUID() + '.json';
    const dataDirectory = this.files.dataDirectory;
    if (!dataDirectory)
      return this.stage === 'development' ? { ok: true, filename } : { ok: false };
    const folder = await this.files.createDirectoryOnLocation(dataDirectory, REQUEST_UPLOAD_DIR);
    if (!folder.ok) {
      this.log.error('Antragsdokumente - Ordner konnte nicht erstellt werden!');
      return { ok: false };
    }
    const written = await this.files.writeFileToPath(
      folder.value.url,
      filename,
      jsonText,
      'application/json',
    );
    if (!written.ok) {
      this.log.error('Antragsdokumente - Datei konnte nicht zwischengespeichert werden!');
      return { ok: false };
    }
    return { ok: true, filename };
  }

  /**
   * Uploads every cached request document (phones only, online, with the right to open the
   * request overview). Each file is sent under a lock of its own, skipped while another run or tab
   * sends it, with its UUID as idempotency key, and deleted after any transport success. Resolves
   * when every upload of this run has ended.
   */
  async sendCachedFilesToServer(): Promise<void> {
    const dataDirectory = this.files.dataDirectory;
    if (!dataDirectory || !this.network.isOnline()) return;
    if (this.store.get(StoreKeys.login)?.canOpenRequestOverview !== true) return;
    const entries = await this.files.listDirectory(below(dataDirectory, REQUEST_UPLOAD_DIR));
    if (!entries.ok) {
      if (entries.error.code !== FileErrorCode.NOT_FOUND) {
        this.log.error(
          'Background - Service Antragsdokumente, Ordner konnte nicht ausgelesen werden, FileErrorCode: ' +
            entries.error.code,
        );
      }
      return;
    }
    await Promise.all(
      entries.value
        .filter((entry) => entry.isFile)
        .map((entry) =>
          this.locks.ifAvailable(UPLOAD_LOCK_PREFIX + entry.name, () => this.upload(entry)),
        ),
    );
  }

  /**
   * Moves a request on: POST `applicationrequests/action` with the request id, the action code,
   * the comment and the calling screen. The caller decides what the user sees.
   */
  requestAction(
    id: number,
    action: RequestActionCode,
    comment: string,
    wid: RequestActionScreen,
  ): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl(REQUEST_ACTION_PATH),
      { ids: [id], action, comment: comment ?? '', wid },
      { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
    );
  }

  private async upload(entry: FileSystemEntry): Promise<void> {
    const read = await this.files.readFileEntry(entry);
    if (!read.ok) {
      this.log.error('Background - Service Antragsdokumente, Datei konnte nicht gelesen werden');
      return;
    }
    let content: unknown;
    try {
      content = read.result ? JSON.parse(read.result) : undefined;
    } catch {
      content = undefined;
    }
    if (!isRecord(content)) {
      this.log.error('Background - Service Antragsdokumente konnte nicht gelesen werden');
      return;
    }
    const reply = await this.http.post(
      this.http.getBaseUrl(UPLOAD_FILES_PATH),
      { idRequest: content['idRequest'], files: [content] },
      {
        headers: {
          ...this.http.headers(),
          [IDEMPOTENCY_HEADER]: entry.name.replace(/\.json$/i, ''),
        },
        timeout: this.http.getTimeout('default'),
      },
    );
    if (!reply.ok) {
      this.log.error('Background - Service Antragsdokumente, Statuscode != 200');
      return;
    }
    const deleted = await this.files.deleteFileEntry(entry);
    if (!deleted.ok)
      this.log.error('Background - Service Antragsdokumente, Fehler beim Löschen der Datei');
  }

  private async openCached(cachedFilename: string, name: string): Promise<void> {
    const dataDirectory = this.files.dataDirectory;
    if (!dataDirectory) return;
    const read = await this.files.readFileFromPath(
      below(dataDirectory, REQUEST_UPLOAD_DIR),
      cachedFilename,
    );
    if (!read.ok) {
      this.log.error('Antragsdokumente, Datei konnte nicht gelesen werden');
      return;
    }
    let content: unknown;
    try {
      content = JSON.parse(read.result);
    } catch {
      content = undefined;
    }
    const blob = isRecord(content)
      ? this.files.dataURLtoBlob(String(content['dataURL'] ?? ''))
      : null;
    if (!blob?.ok) {
      this.log.error('Antragsdokumente konnte nicht gelesen werden');
      return;
    }
    await this.keepOnPhone(name, blob.value);
  }

  /** Writes a downloaded document into the cache directory and offers to open it. */
  private async keepOnPhone(name: string, content: Blob): Promise<void> {
    const cacheDirectory = this.files.cacheDirectory;
    if (!cacheDirectory) {
      this.download.save(name, content);
      return;
    }
    const written = await this.files.writeFileToPath(cacheDirectory, name, content, content.type);
    if (!written.ok) {
      await this.messages.alert('ATTENTION', 'DOWNLOAD_ERROR');
      return;
    }
    if (await this.messages.confirm('INFO', 'DOWNLOAD_SUCCESS_OPEN')) {
      // This build has no file opener on the device layer.
      await this.messages.alert('ATTENTION', 'DOWNLOAD_OPEN_ERROR');
    }
  }
}
