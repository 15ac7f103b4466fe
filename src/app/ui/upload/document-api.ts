import { Injectable, Injector, inject } from '@angular/core';
import { FileAPI, REQUEST_UPLOAD_DIR } from '../../foundation/files/file-api';
import { Logging } from '../../foundation/logging/logging';
import { Timezone } from '../../foundation/util/timezone';
import { FileDownload } from '../../platform/platform';
import { Session } from '../../session/session';
import { AdvHttp } from '../../transport/adv-http';
import { plainFileName, toDocumentEntries, type DocumentEntry } from './upload-rules';

/** The object whose documents are listed. */
export interface DocumentParent {
  id: number;
  parentType: number;
  showArchived: boolean;
}

/** A file to upload: its name with extension, its categories and its content. */
export interface DocumentUpload {
  name: string;
  categoryIDs: number[];
  dataURL: string;
}

/** Outcome of an upload: stored, answered without success, or failed. */
export type UploadOutcome = 'done' | 'refused' | 'failed';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server calls of the documents dialog. */
@Injectable({ providedIn: 'root' })
export class DocumentApi {
  private readonly http = inject(AdvHttp);
  private readonly session = inject(Session);
  private readonly timezone = inject(Timezone);
  // The device services are looked up when a download needs them.
  private readonly injector = inject(Injector);
  private readonly log = inject(Logging);

  /** POST `documents/files-by-parent`; null when the call failed. */
  async list(parent: DocumentParent): Promise<DocumentEntry[] | null> {
    const result = await this.session.withRelogin(() =>
      this.http.post(
        this.http.getBaseUrl('documents/files-by-parent'),
        { id: parent.id, parentType: parent.parentType, showArchived: parent.showArchived },
        { headers: this.http.headers(), timeout: this.http.getTimeout('short') },
      ),
    );
    if (!result.ok) return null;
    const reply = isRecord(result.data) ? result.data : {};
    const list = isRecord(reply['result']) ? reply['result']['list'] : undefined;
    return toDocumentEntries(list, this.timezone.getTimezone().timezone);
  }

  /** POST `documents/upload-json` with one file. */
  async upload(parent: DocumentParent, file: DocumentUpload): Promise<UploadOutcome> {
    const body = {
      idParent: parent.id,
      parentType: parent.parentType,
      files: [{ idParent: parent.id, ...file }],
    };
    const result = await this.session.withRelogin(() =>
      this.http.post(this.http.getBaseUrl('documents/upload-json'), body, {
        headers: this.http.headers(),
      }),
    );
    if (!result.ok) {
      this.log.error('Dokument konnte nicht hochgeladen werden', result.status);
      return 'failed';
    }
    return isRecord(result.data) && result.data['success'] === true ? 'done' : 'refused';
  }

  /**
   * Checks with HEAD that the document can be fetched, fetches it with the session and offers it
   * as a download under the entry's name (cut to a plain file name); false when that failed.
   */
  async save(entry: DocumentEntry): Promise<boolean> {
    if (entry.id === null) return false;
    const url = this.http.getBaseUrl(`documents/download/${encodeURIComponent(entry.id)}`);
    const head = await this.session.withRelogin(() =>
      this.http.head(url, { headers: this.http.headers(), responseType: 'auto' }),
    );
    if (!head.ok || head.status !== 200) {
      this.log.error('Dokument nicht abrufbar', head.status);
      return false;
    }
    const content = await this.http.get<Blob>(url, {
      headers: this.http.headers(),
      responseType: 'blob',
    });
    if (!content.ok || !(content.data instanceof Blob)) {
      this.log.error('Dokument konnte nicht geladen werden', content.status);
      return false;
    }
    this.injector.get(FileDownload).save(plainFileName(entry.name), content.data);
    return true;
  }

  /**
   * Offers a request document cached on the device (its JSON record in "requestupload") as a
   * download, without a server call; a failure is only logged.
   */
  async saveCached(entry: DocumentEntry): Promise<void> {
    const fileName = plainFileName(entry.cachedFilename, '');
    if (!fileName) return;
    const files = this.injector.get(FileAPI);
    const read = await files.readFile(`${REQUEST_UPLOAD_DIR}/${fileName}`);
    if (!read.ok) {
      this.log.error('Zwischengespeichertes Dokument nicht lesbar', read.error.message);
      return;
    }
    try {
      const record = JSON.parse(read.result) as { dataURL?: unknown; name?: unknown };
      const blob = files.dataURLtoBlob(String(record.dataURL ?? ''));
      if (!blob.ok) throw blob.error;
      this.injector.get(FileDownload).save(plainFileName(record.name ?? entry.name), blob.value);
    } catch (error) {
      this.log.error('Zwischengespeichertes Dokument nicht lesbar', error);
    }
  }
}
