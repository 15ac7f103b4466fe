import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateTime } from 'luxon';
import { firstValueFrom, map } from 'rxjs';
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
import { Store } from '../../foundation/store/store';
import { PlatformInfo } from '../../foundation/util/platform-info';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Timezone } from '../../foundation/util/timezone';
import { Translation } from '../../foundation/i18n/translation';
import { Messages } from '../messages/messages';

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
    MatButton,
    MatDialogActions,
    MatDialogContent,
    MatDialogTitle,
    MatFormFieldModule,
    MatInput,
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

  constructor() {
    // Shown as invalid from the start: the name is what the page asks for.
    this.signatory.markAsTouched();
    // However the dialog closes (also by a click outside), the screen may turn again.
    inject(DestroyRef).onDestroy(() => this.orientation.unlock());
  }

  private firstPage(): UploadPage | null {
    if (!this.dms) return null;
    switch (this.mode) {
      case 'signature':
        return this.signatureCategories.length > 0 ? 'pzinfo' : 'pzerror';
      case 'documentview':
        return 'download';
      case 'request':
        return this.platformInfo.isDesktopShell() || this.webServer.isRunOnWebServer()
          ? 'upload'
          : 'choice';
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

  /** "pzinfo" → "signature", with the screen held in its orientation. */
  protected nextPage(): void {
    if (this.page() !== 'pzinfo' || !this.signatoryValid()) return;
    void this.orientation.lockCurrent();
    this.page.set('signature');
  }

  protected backPage(): void {
    this.orientation.unlock();
    this.pad = undefined;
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
