import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { NgTemplateOutlet } from '@angular/common';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatIconButton } from '@angular/material/button';
import { MatInput } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from '../../foundation/util/luxon';
import { firstValueFrom, map } from 'rxjs';
import { NetworkState } from '../../foundation/app-state/network-state';
import { Logging } from '../../foundation/logging/logging';
import { StatusbarSlot } from '../../foundation/app-state/statusbar-slot';
import { Store } from '../../foundation/store/store';
import { ListSortOrder } from '../../foundation/util/list-sort-order';
import { FileChooser, type ChosenFile } from '../../platform/file-chooser';
import { Messages } from '../messages/messages';
import { DateZoneFormatPipe } from '../pipes/display-pipes';
import { DocumentApi, type DownloadOutcome } from './document-api';
import {
  FILE_NAME_MAX,
  FORBIDDEN_FILE_CHARS_TEXT,
  checkFile,
  fileNameError,
  groupDocuments,
  iconOf,
  readListSettings,
  splitFileName,
  type DocumentEntry,
  type DocumentListSettings,
  type GroupField,
  type SortField,
} from './upload-rules';
import { StoreKeys } from '../../foundation/store/store-keys';
import { formatDateTime } from '../../foundation/util/time';
import type { DmsSettings } from '../../session/login-record';
import { ScreenOrientationLock } from '../../platform/screen-orientation';
import {
  SignaturePad,
  type SignatureImage,
  type SignaturePadOps,
} from '../signature-pad/signature-pad';
import { signatureInfoHtml } from './signature-template';
import { PlatformInfo } from '../../foundation/util/platform-info';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Timezone } from '../../foundation/util/timezone';
import { Translation } from '../../foundation/i18n/translation';

/** The kind of object documents belong to, and the signature and request kinds. */
export const DOCUMENT_TYPE = {
  order: 49,
  customer: 48,
  signature: -1,
  request: -2,
  test: 0,
} as const;

/** What the documents dialog does: list an object's documents, choose a file, or take a signature. */
export type UploadMode = 'documentview' | 'request' | 'signature' | (string & {});

/** The object whose documents are listed. */
export interface UploadDownload {
  id: number;
  parentType: number;
  showArchived: boolean;
}

/** The booking's choices a signature's information text names. */
export interface TemplateInfoData {
  [field: string]: unknown;
  order?: Record<string, unknown> | null;
  costunit?: Record<string, unknown> | null;
  customer?: Record<string, unknown> | null;
  machine?: Record<string, unknown> | null;
  /** The booking date. */
  date?: DateTime | Date | string | null;
}

/** What the documents dialog starts with. */
export interface UploadParams {
  mode: UploadMode;
  /** The kind of object (`DOCUMENT_TYPE`); categories are offered where their `visibleIn` holds it. */
  type: number;
  /** "documentview": the object whose documents are listed. */
  download?: UploadDownload;
  /** "request": the categories the request allows. */
  requestCategories?: { idCategory: number; name: string }[];
  /** "request": names with extension the request holds already. */
  currentFileNames?: string[];
  /** "signature": the information template, markup with placeholders. */
  templateInfo?: string | null;
  /** "signature": the values of the placeholders. */
  templateInfoData?: TemplateInfoData | null;
}

/** A document category of the dialog's list. */
export interface CategoryEntry {
  selected: boolean;
  id: number;
  name: string;
}

/** A signature with the signatory and the categories it is filed under. */
export interface BookingSignature extends SignatureImage {
  /** "Signatory: " and the entered name. */
  signatory: string;
  categories: number[];
}

/** The dialog's result: the chosen file, or in "signature" mode the signature. */
export interface ChosenDocument {
  /** File name without extension. */
  name: string;
  extension: string;
  dataURL: string;
  selectedCategories: number[];
  selectedCategoriesDisplay: CategoryEntry[];
  signature: BookingSignature | null;
}

/** The pages of the dialog. */
export type UploadPage =
  'choice' | 'upload' | 'category' | 'download' | 'pzinfo' | 'signature' | 'pzerror';

/** How long the empty-pad warning shows. */
const SIGNATURE_DEPOSIT_MS = 1500;
/** How long a refused file's warning shows. */
const FILE_REFUSED_MS = 2500;
/** How long the taken-name warning shows. */
const DUPLICATE_MS = 2000;

/** A file chosen for upload: its content, its extension and the name it came with. */
interface PickedFile {
  base: string;
  extension: string;
  dataURL: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The categories of the dialog: the request's own, or those of the login record for `type`. */
export function buildCategories(
  params: UploadParams,
  dms: DmsSettings | undefined,
): CategoryEntry[] {
  if (!dms) return [];
  const entries: CategoryEntry[] =
    params.mode === 'request'
      ? (params.requestCategories ?? [])
          .filter((c) => typeof c?.idCategory === 'number')
          .map((c) => ({ selected: false, id: c.idCategory, name: String(c.name ?? '') }))
      : (Array.isArray(dms.documentCategories) ? dms.documentCategories : [])
          .filter(
            (c): c is { id: number; name?: unknown; visibleIn: unknown[] } =>
              isRecord(c) &&
              typeof c['id'] === 'number' &&
              Array.isArray(c['visibleIn']) &&
              c['visibleIn'].includes(params.type),
          )
          .map((c) => ({ selected: false, id: c.id, name: String(c.name ?? '') }));
  if (entries.length === 1) entries[0].selected = true;
  return entries;
}

function signatureCategoryIds(dms: DmsSettings | undefined): number[] {
  const ids = dms?.signatureCategories;
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
}

/**
 * The documents dialog. Each mode starts on its own page; "signature" takes the signatory's name
 * and the signature for a project time booking.
 */
@Component({
  selector: 'app-upload',
  imports: [
    DateZoneFormatPipe,
    MatButton,
    MatCheckbox,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatIcon,
    MatIconButton,
    MatInput,
    MatMenuModule,
    MatProgressBar,
    MatTooltip,
    NgTemplateOutlet,
    ReactiveFormsModule,
    SignaturePad,
    TranslatePipe,
  ],
  templateUrl: './upload.html',
  styleUrl: './upload.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Upload {
  private readonly dialogRef =
    inject<MatDialogRef<Upload, ChosenDocument | undefined>>(MatDialogRef);
  private readonly store = inject(Store);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly webServer = inject(WebServerState);
  private readonly timezone = inject(Timezone);
  private readonly i18n = inject(Translation);
  private readonly messages = inject(Messages);
  private readonly orientation = inject(ScreenOrientationLock);
  protected readonly params: UploadParams = inject<UploadParams>(MAT_DIALOG_DATA);

  private readonly dms = this.store.get(StoreKeys.login)?.dms;
  protected readonly mode = this.params.mode;
  protected readonly categories = signal<CategoryEntry[]>(buildCategories(this.params, this.dms));
  private readonly signatureCategories = signatureCategoryIds(this.dms);
  /** The page the dialog started on; "back" returns there. */
  private readonly startPage = this.firstPage();
  protected readonly page = signal<UploadPage | null>(this.startPage);

  protected readonly title = computed(() => {
    if (this.mode === 'signature') return 'SIGNATURE';
    return this.page() === 'download' ? 'DOCUMENTS' : 'UPLOAD';
  });

  // #region signature
  /** The information text, reduced to harmless markup. */
  protected readonly infoHtml = signatureInfoHtml(
    this.params.templateInfo,
    this.params.templateInfoData,
    (value, format) => this.formatDate(value, format),
  );
  protected readonly signatory = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(/\S/)],
  });
  protected readonly signatoryValid = toSignal(
    this.signatory.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.signatory.valid },
  );
  private pad: SignaturePadOps | undefined;
  // #endregion

  // #region documents and files
  private readonly documents = inject(DocumentApi);
  private readonly chooser = inject(FileChooser);
  private readonly network = inject(NetworkState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly sortOrder = inject(ListSortOrder);
  private readonly log = inject(Logging);
  private readonly destroyRef = inject(DestroyRef);

  /** The list settings, kept under `documentOverviewSettings`. */
  protected readonly settings = signal<DocumentListSettings>(
    readListSettings(this.store.get(StoreKeys.documentOverviewSettings)),
  );
  private readonly entries = signal<readonly DocumentEntry[]>([]);
  protected readonly groups = computed(() => groupDocuments(this.entries(), this.settings()));
  protected readonly listOffline = signal(false);
  protected readonly listLoading = signal(false);
  protected readonly uploading = signal(false);
  private readonly picked = signal<PickedFile | null>(null);
  protected readonly hasFile = computed(() => this.picked() !== null);
  protected readonly fileName = new FormControl('', {
    nonNullable: true,
    validators: [
      (control) => {
        const error = fileNameError(String(control.value ?? ''));
        return error ? { [error]: true } : null;
      },
    ],
  });
  private readonly fileNameValue = toSignal(this.fileName.valueChanges, { initialValue: '' });
  protected readonly fileNameProblem = computed(() => fileNameError(this.fileNameValue()));
  protected readonly fileNameMax = FILE_NAME_MAX;
  protected readonly forbiddenChars = FORBIDDEN_FILE_CHARS_TEXT;
  /** The categories by name, for the page "category". */
  protected readonly sortedCategories = computed(() =>
    this.sortOrder.sorted(this.categories(), (c) => c.name),
  );
  protected readonly anyTicked = computed(() => this.categories().some((c) => c.selected));
  protected readonly iconOf = iconOf;
  /** "REQUEST_NEXT" is disabled. */
  protected readonly nextDisabled = computed(() => {
    if (!this.hasFile()) return true;
    if (this.page() === 'upload') return this.fileNameProblem() !== null;
    if (this.page() === 'category') return !this.anyTicked() || this.uploading();
    return false;
  });
  /** The page that "back" returns to; in "documentview" the list. */
  protected readonly isStartPage = computed(() => this.page() === this.startPage);
  private readonly uploadStart = this.desktopOrWebServer() ? 'upload' : 'choice';
  // #endregion

  constructor() {
    // Shown as invalid from the start: the name is what the page asks for.
    this.signatory.markAsTouched();
    // However the dialog closes (also by a click outside), the screen may turn again.
    this.destroyRef.onDestroy(() => {
      this.orientation.unlock();
    });
    if (this.startPage === 'download') void this.loadDownloadList();
    else if (this.startPage === 'upload' && this.mode === 'request') void this.uploadFile();
  }

  private firstPage(): UploadPage | null {
    if (!this.dms) return null;
    switch (this.mode) {
      case 'signature':
        return this.signatureCategories.length > 0 ? 'pzinfo' : 'pzerror';
      case 'documentview':
        return 'download';
      case 'request':
        return this.desktopOrWebServer() ? 'upload' : 'choice';
      default:
        return 'choice';
    }
  }

  private formatDate(value: DateTime, format?: string): string {
    const zoned = value.setZone(this.timezone.getTimezone().timezone);
    const language = this.i18n.language();
    if (format) return formatDateTime(zoned, format, language);
    return `${formatDateTime(zoned, 'L', language)} ${formatDateTime(zoned, 'LT', language)}`;
  }

  /** Receives the signature pad's operations. */
  protected onInitSignature(ops: SignaturePadOps): void {
    this.pad = ops;
  }

  /**
   * "pzinfo" → "signature", with the screen held in its orientation; "upload" → "category" once
   * the name is valid and not taken; "category" → the upload ("documentview") or the result.
   */
  protected async nextPage(): Promise<void> {
    switch (this.page()) {
      case 'pzinfo':
        if (!this.signatoryValid()) return;
        void this.orientation.lockCurrent();
        this.page.set('signature');
        return;
      case 'upload':
        return this.nameChosen();
      case 'category':
        return this.categoriesChosen();
      default:
        // The other pages have no "next".
        return;
    }
  }

  private desktopOrWebServer(): boolean {
    return this.platformInfo.isDesktopShell() || this.webServer.isRunOnWebServer();
  }

  // #region documents and files

  /** Reloads the list of the object's documents. */
  async loadDownloadList(): Promise<void> {
    const parent = this.params.download;
    if (!parent) return;
    if (!this.network.isOnline()) {
      this.listOffline.set(true);
      return;
    }
    this.listOffline.set(false);
    this.listLoading.set(true);
    const list = await this.documents.list(parent);
    if (this.destroyRef.destroyed) return;
    this.listLoading.set(false);
    if (list) {
      this.entries.set(list);
      return;
    }
    this.entries.set([]);
    await this.messages.alert(
      'ATTENTION',
      this.network.isOnline() ? 'FILES_LIST_ERROR' : 'FILES_LIST_OFFLINE',
    );
  }

  /** A list setting changed: it is stored; a new grouping reloads, a new order only re-sorts. */
  protected changeSettings(change: { groupField: GroupField } | { sortField: SortField }): void {
    const settings = { ...this.settings(), ...change };
    this.settings.set(settings);
    this.store.set(StoreKeys.documentOverviewSettings, settings);
    if ('groupField' in change) void this.loadDownloadList();
  }

  /** Switches from the list to choosing a file to upload. */
  protected goToUploadMode(): void {
    this.forgetFile();
    this.page.set(this.uploadStart);
    if (this.uploadStart === 'upload') void this.uploadFile();
  }

  /** Back to the list, which is loaded again. */
  protected goToPreviewMode(): void {
    this.forgetFile();
    this.page.set('download');
    void this.loadDownloadList();
  }

  /** The page "choice" chose the file chooser. */
  protected chooseFromDirectory(): void {
    this.page.set('upload');
    void this.uploadFile();
  }

  /** Opens the file chooser; the chosen file is checked and read. */
  async uploadFile(): Promise<void> {
    let file: ChosenFile | null;
    try {
      file = await this.chooser.choose();
    } catch (error) {
      this.log.error('Dateiauswahl fehlgeschlagen', error);
      return;
    }
    if (!file || this.destroyRef.destroyed) return;
    const refusal = checkFile(file, this.dms);
    if (refusal) {
      this.messages.msg(refusal, FILE_REFUSED_MS, { warn: true });
      return;
    }
    let dataURL: string;
    try {
      dataURL = await file.readAsDataURL();
    } catch (error) {
      this.log.error('Datei nicht lesbar', error);
      this.messages.msg('UNKOWN_ERROR', FILE_REFUSED_MS, { warn: true });
      return;
    }
    if (this.destroyRef.destroyed) return;
    const { base, extension } = splitFileName(file.name);
    this.picked.set({ base, extension, dataURL });
    this.fileName.setValue(base);
    this.fileName.markAsTouched();
  }

  /** Downloads a document after a question; a cached one is opened from the device. */
  async downloadFile(entry: DocumentEntry): Promise<void> {
    if (!(await this.messages.confirm('INFO', 'DOWNLOAD_FILE_QUEST'))) return;
    if (entry.id === null) {
      if (entry.cached) await this.afterDownload(await this.documents.saveCached(entry));
      return;
    }
    if (!this.network.isOnline()) {
      await this.messages.confirm('INFO', 'REQUEST_SAVE_CACHED_FILE_DOWNLOAD');
      return;
    }
    this.statusbar.statusbar()?.setBusy(true);
    const outcome = await this.documents.save(entry);
    this.statusbar.statusbar()?.setBusy(false);
    await this.afterDownload(outcome);
  }

  private async afterDownload(outcome: DownloadOutcome | 'unreadable'): Promise<void> {
    if (outcome === 'failed') await this.messages.alert('ATTENTION', 'DOWNLOAD_ERROR');
    if (outcome !== 'kept' || !(await this.messages.confirm('INFO', 'DOWNLOAD_SUCCESS_OPEN'))) {
      return;
    }
    // This build has no file opener on the device layer.
    this.log.error('Dokument konnte nicht geöffnet werden');
    await this.messages.alert('ATTENTION', 'DOWNLOAD_OPEN_ERROR');
  }

  protected toggleCategory(entry: CategoryEntry, selected: boolean): void {
    this.categories.update((list) => list.map((c) => (c.id === entry.id ? { ...c, selected } : c)));
  }

  /** The tooltip of a row: creation, due date and information, as far as there are any. */
  protected tooltip(entry: DocumentEntry, created: string, due: string, info: string): string {
    const lines = [`${created}: ${this.formatStamp(entry.createDate)}`];
    if (entry.expiryDate) lines.push(`${due}: ${this.formatStamp(entry.expiryDate)}`);
    if (entry.info) lines.push(`${info}: ${entry.info}`);
    return lines.join('\n');
  }

  protected sortedByExpiry(): boolean {
    return this.settings().sortField.endsWith('expiryDate');
  }

  private formatStamp(date: Date | null): string {
    if (!date) return '';
    return this.formatDate(DateTime.fromJSDate(date));
  }

  private async nameChosen(): Promise<void> {
    const picked = this.picked();
    const name = this.fileName.value;
    if (!picked || name === '' || this.fileNameProblem() !== null) return;
    const full = picked.extension ? `${name}.${picked.extension}` : name;
    if (this.takenNames().includes(full)) {
      this.messages.msg('DUPLICATE_FILENAME', DUPLICATE_MS, { warn: true });
      return;
    }
    this.page.set('category');
  }

  /** Names the new file may not take: the request's, or those of the object's list. */
  private takenNames(): string[] {
    if (Array.isArray(this.params.currentFileNames)) return this.params.currentFileNames;
    return this.mode === 'documentview' ? this.entries().map((e) => e.name) : [];
  }

  private async categoriesChosen(): Promise<void> {
    const picked = this.picked();
    const ticked = this.categories().filter((c) => c.selected);
    if (!picked || ticked.length === 0 || this.uploading()) return;
    const chosen: ChosenDocument = {
      name: this.fileName.value,
      extension: picked.extension,
      dataURL: picked.dataURL,
      selectedCategories: ticked.map((c) => c.id),
      selectedCategoriesDisplay: ticked.map((c) => ({ ...c })),
      signature: null,
    };
    if (this.mode !== 'documentview') {
      this.dialogRef.close(chosen);
      return;
    }
    const parent = this.params.download;
    if (!parent) return;
    this.uploading.set(true);
    const outcome = await this.documents.upload(parent, {
      name: chosen.extension ? `${chosen.name}.${chosen.extension}` : chosen.name,
      categoryIDs: chosen.selectedCategories,
      dataURL: chosen.dataURL,
    });
    if (this.destroyRef.destroyed) return;
    this.uploading.set(false);
    if (outcome === 'done') {
      await this.messages.info('UPLOAD_SUCCESS');
      if (!this.destroyRef.destroyed) this.goToPreviewMode();
    } else if (outcome === 'failed') {
      await this.messages.alert('ATTENTION', 'UPLOAD_ERROR');
    }
  }

  private forgetFile(): void {
    this.picked.set(null);
    this.fileName.reset('');
    // One category alone stays ticked; others start unticked again.
    const only = this.categories().length === 1;
    this.categories.update((list) => list.map((c) => ({ ...c, selected: only })));
  }

  // #endregion

  protected backPage(): void {
    this.orientation.unlock();
    this.pad = undefined;
    this.forgetFile();
    this.page.set(this.startPage);
  }

  protected confirmSignature(): void {
    const pad = this.pad;
    if (!pad || pad.isEmpty()) {
      this.messages.msg('SIGNATURE_DEPOSIT', SIGNATURE_DEPOSIT_MS, { warn: true });
      return;
    }
    // Closing lets the screen turn again (see the constructor).
    const image = pad.getSignature();
    const ids = this.signatureCategories;
    const display = ids.map(
      (id) =>
        this.categories().find((c) => c.id === id) ?? { selected: true, id, name: String(id) },
    );
    this.dialogRef.close({
      name: '',
      extension: image.type,
      dataURL: image.dataURL,
      selectedCategories: [...ids],
      selectedCategoriesDisplay: display.map((c) => ({ ...c, selected: true })),
      signature: {
        ...image,
        signatory: `${this.i18n.translate('SIGNATORY')}: ${this.signatory.value.trim()}`,
        categories: [...ids],
      },
    });
  }

  protected abort(): void {
    this.dialogRef.close(undefined);
  }
}

/** Size of the dialog: at least 480 × 640 in web server mode, else as the caller asks. */
export interface UploadOpenOptions {
  /** Fill the screen (outside web server mode). */
  fullscreen?: boolean;
}

/**
 * Opens the documents dialog; resolves with the chosen document (in "signature" mode with its
 * `signature`), or undefined when it was aborted or closed from outside.
 */
export async function openUpload(
  dialog: MatDialog,
  params: UploadParams,
  webServer: boolean,
  options: UploadOpenOptions = {},
): Promise<ChosenDocument | undefined> {
  const size = webServer
    ? { minWidth: 'min(480px, 100vw)', minHeight: 'min(640px, 100vh)', maxWidth: '95vw' }
    : options.fullscreen
      ? {
          width: '100vw',
          height: '100%',
          maxWidth: '100vw',
          maxHeight: '100vh',
          panelClass: 'app-fullscreen-dialog',
        }
      : { width: '600px', maxWidth: '95vw' };
  const ref = dialog.open<Upload, UploadParams, ChosenDocument | undefined>(Upload, {
    data: params,
    ...size,
  });
  return firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
}

/** What the "request" mode starts with. */
export interface RequestUploadParams {
  /** The categories the request allows, each with `idCategory` and `name`. */
  requestCategories: { idCategory: number; name: string }[];
  /** Names with extension the request holds already; a chosen file may not take one of them. */
  currentFileNames?: string[];
}

/**
 * Opens the documents dialog in "request" mode: the user chooses one file, its name and its
 * categories. Resolves with the chosen document (`name` without extension, `extension`,
 * `dataURL`, `selectedCategories`), or undefined when the dialog was aborted.
 */
export function openRequestUpload(
  dialog: MatDialog,
  params: RequestUploadParams,
  webServer: boolean,
): Promise<ChosenDocument | undefined> {
  return openUpload(
    dialog,
    {
      mode: 'request',
      type: DOCUMENT_TYPE.request,
      requestCategories: params.requestCategories,
      currentFileNames: params.currentFileNames ?? [],
    },
    webServer,
    { fullscreen: !webServer },
  );
}
