import { InjectionToken, inject } from '@angular/core';
import {
  BookEditorOpener as JournalBookEditor,
  type BookingRecord,
} from '../../journal/book-editor/book-editor-opener';
import type { ApplicationDefinition, RangeBooking } from './request-rules';

/** What the booking editor is opened with. */
export interface BookEditorParams {
  /** The booking to change; null to add one. */
  book: RangeBooking | null;
  idEmployee: number;
  request: ApplicationDefinition;
  showTimeBook: boolean;
  showProjectBook: boolean;
  /** 1 time booking, 4 project booking; used when adding; null when changing. */
  bookingtype: 1 | 4 | null;
  /** The day being corrected. */
  date: Date;
}

/** How the booking editor closed. */
export type BookEditorResult =
  | { cancel: true }
  | { cancel: false; changedBook: RangeBooking | null; addBook: RangeBooking | null };

/** Opens the booking editor of a correction request. */
export interface BookEditorOpener {
  open(params: BookEditorParams): Promise<BookEditorResult>;
}

/** The booking editor the wizard uses: the journal's editor unless a test provides another. */
export const BOOK_EDITOR_OPENER = new InjectionToken<BookEditorOpener>('BOOK_EDITOR_OPENER', {
  providedIn: 'root',
  factory: () => {
    const editor = inject(JournalBookEditor);
    return {
      // The editor hands back the booking records it was given, changed: the same wire records.
      open: (params) =>
        editor.openBookEditor({
          ...params,
          book: params.book as BookingRecord | null,
          bookingtype: params.bookingtype ?? undefined,
        }) as Promise<BookEditorResult>,
    };
  },
});
