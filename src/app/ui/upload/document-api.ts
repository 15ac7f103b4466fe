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

/** Outcome of a download: offered to the browser, kept in the phone's cache directory, or failed. */
export type DownloadOutcome = 'offered' | 'kept' | 'failed';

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
   * Checks with HEAD that the document can be fetched and fetches it with the session. A browser
   * is offered it as a download under the entry's name (cut to a plain file name); a phone keeps it
   * under that name in its cache directory.
   */
  async save(entry: DocumentEntry): Promise<DownloadOutcome> {
    if (entry.id === null) return 'failed';
    const url = this.http.getBaseUrl(`documents/download/${encodeURIComponent(entry.id)}`);
    const phone = this.injector.get(FileAPI).cacheDirectory !== null;
    const headers = { ...this.http.headers(), ...(phone ? { 'Accept-Encoding': '' } : {}) };
    const head = await this.session.withRelogin(() =>
      this.http.head(url, { headers, responseType: 'auto' }),
    );
    if (!head.ok || head.status !== 200) {
      this.log.error('Dokument nicht abrufbar', head.status);
      return 'failed';
    }
    const content = await this.http.get<Blob>(url, {
      headers: this.http.headers(),
      responseType: 'blob',
    });
    if (!content.ok || !(content.data instanceof Blob)) {
      this.log.error('Dokument konnte nicht geladen werden', content.status);
      return 'failed';
    }
    return this.deliver(plainFileName(entry.name), content.data);
  }

  /**
   * Delivers a request document cached on the device (its JSON record in "requestupload") like a
   * downloaded one, without a server call; "unreadable" when the record cannot be read (logged).
   */
  async saveCached(entry: DocumentEntry): Promise<DownloadOutcome | 'unreadable'> {
    const fileName = plainFileName(entry.cachedFilename, '');
    if (!fileName) return 'unreadable';
    const files = this.injector.get(FileAPI);
    const read = await files.readFile(`${REQUEST_UPLOAD_DIR}/${fileName}`);
    if (!read.ok) {
      this.log.error('Zwischengespeichertes Dokument nicht lesbar', read.error.message);
      return 'unreadable';
    }
    let name: string;
    let content: Blob;
    try {
      const record = JSON.parse(read.result) as { dataURL?: unknown; name?: unknown };
      const blob = files.dataURLtoBlob(String(record.dataURL ?? ''));
      if (!blob.ok) throw blob.error;
      name = plainFileName(record.name ?? entry.name);
      content = blob.value;
    } catch (error) {
      this.log.error('Zwischengespeichertes Dokument nicht lesbar', error);
      return 'unreadable';
    }
    return this.deliver(name, content);
  }

  private async deliver(name: string, content: Blob): Promise<DownloadOutcome> {
    const files = this.injector.get(FileAPI);
    const cacheDirectory = files.cacheDirectory;
    if (cacheDirectory === null) {
      this.injector.get(FileDownload).save(name, content);
      return 'offered';
    }
    const written = await files.writeFileToPath(cacheDirectory, name, content, content.type);
    if (!written.ok) {
      this.log.error('Dokument konnte nicht gespeichert werden', written.error.message);
      return 'failed';
    }
    return 'kept';
  }
}
