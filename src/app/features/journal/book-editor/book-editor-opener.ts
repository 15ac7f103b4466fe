import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { BookEditorParams, BookEditorResult } from './book-editor-types';

export type { BookEditorParams, BookEditorResult, BookingRecord } from './book-editor-types';

/**
 * Opens the booking editor for another feature (the request wizard); the editor's code is loaded
 * on first use.
 */
@Injectable({ providedIn: 'root' })
export class BookEditorOpener {
  private readonly dialog = inject(MatDialog);

  /** Opens the editor; resolves with `cancel`, or with the changed or added booking. */
  async openBookEditor(params: BookEditorParams): Promise<BookEditorResult> {
    const { openBookEditor } = await import('./book-editor');
    return openBookEditor(this.dialog, params);
  }
}
