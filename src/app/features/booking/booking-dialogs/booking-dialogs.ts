import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { MatDialog } from '@angular/material/dialog';
import { Logging } from '../../../foundation/logging/logging';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import type { EditClockParams, EditClockResult } from '../edit-clock/edit-clock';
import type {
  FulltextEditorParams,
  FulltextEditorResult,
} from '../../../ui/fulltext-editor/fulltext-editor';
import type {
  LastCombinationParams,
  LastCombinationResult,
} from '../last-combination/last-combination';
import type { OpenOrdersParams } from '../open-orders/open-orders';
import type { SearchOrdersParams, SearchOrdersResult } from '../search-orders/search-orders';
import type { ChosenDocument, TemplateInfoData } from '../../../ui/upload/upload';
import { releaseInputFocus } from './dialog-focus';

/** What the signature dialog starts with. */
export interface SignatureDialogParams {
  /** The login record's information template (`signatureInfoTpl`). */
  templateInfo?: string | null;
  /** The booking's choices and date, for the template's placeholders. */
  templateInfoData: TemplateInfoData;
}

/**
 * Opens the dialogs of the booking screen and the project time form. Each is loaded on first use;
 * the order search, the comment editor and the signature first take the focus from the screen's
 * input field and wait until the phone's keyboard is closed.
 */
@Injectable({ providedIn: 'root' })
export class BookingDialogs {
  private readonly dialog = inject(MatDialog);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(Logging);
  private readonly webServer = inject(WebServerState);

  /** Takes the focus from the screen's input field and resolves 500 ms later. */
  releaseFocus(): Promise<void> {
    return releaseInputFocus(this.document);
  }

  /** Edit clock: "cancel" keeps the chosen date, "reset" empties it, else the picked date. */
  async openEditClock(params: EditClockParams): Promise<EditClockResult> {
    const dialog = await this.load('Uhrzeitdialog', () => import('../edit-clock/edit-clock'));
    return dialog ? dialog.openEditClock(this.dialog, params) : { mode: 'cancel', date: null };
  }

  /** Open orders; resolves when the dialog is closed. */
  async openOpenOrders(params: OpenOrdersParams): Promise<void> {
    const dialog = await this.load(
      'Dialog offene Aufträge',
      () => import('../open-orders/open-orders'),
    );
    if (dialog) await dialog.openOpenOrders(this.dialog, params);
  }

  /** Order search; `order` is the chosen order, or empty. */
  async openSearchOrders(params: SearchOrdersParams): Promise<SearchOrdersResult> {
    await this.releaseFocus();
    const dialog = await this.load('Auftragssuche', () => import('../search-orders/search-orders'));
    return dialog ? dialog.openSearchOrders(this.dialog, params) : { order: null };
  }

  /** Last combinations; `cancel` false with the chosen `combi`. */
  async openLastCombination(params: LastCombinationParams): Promise<LastCombinationResult> {
    const dialog = await this.load(
      'Dialog letzte Kombinationen',
      () => import('../last-combination/last-combination'),
    );
    return dialog ? dialog.openLastCombination(this.dialog, params) : { cancel: true };
  }

  /** The full-text editor for the booking comment. */
  async openCommentEditor(params: FulltextEditorParams): Promise<FulltextEditorResult> {
    await this.releaseFocus();
    const dialog = await this.load(
      'Texteditor',
      () => import('../../../ui/fulltext-editor/fulltext-editor'),
    );
    return dialog
      ? dialog.openFulltextEditor(this.dialog, params)
      : { text: '', input1: '', cancel: true };
  }

  /**
   * The signature dialog; resolves with the chosen document whose `signature` is the signature
   * record, or undefined when it was aborted.
   */
  async openSignature(params: SignatureDialogParams): Promise<ChosenDocument | undefined> {
    await this.releaseFocus();
    const dialog = await this.load(
      'Unterschriftendialog',
      () => import('../../../ui/upload/upload'),
    );
    return dialog?.openUpload(
      this.dialog,
      {
        mode: 'signature',
        type: dialog.DOCUMENT_TYPE.signature,
        templateInfo: params.templateInfo ?? '',
        templateInfoData: params.templateInfoData,
      },
      this.webServer.isRunOnWebServer(),
      { fullscreen: true },
    );
  }

  private async load<T>(name: string, loader: () => Promise<T>): Promise<T | undefined> {
    try {
      return await loader();
    } catch (error) {
      this.log.error(`${name} konnte nicht geladen werden`, error);
      return undefined;
    }
  }
}
