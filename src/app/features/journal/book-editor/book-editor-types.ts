import type { DateInput } from '../../../foundation/util/time';

/** 1: a time booking; 4: a project booking. */
export type BookingType = 1 | 4;

/**
 * A booking as the correction request carries it: a time booking (`stamp`, `idStatus`, `type`,
 * `status`, `color`, …) or a project booking (`stamp`, `changeType`, `idCivilOrder`, `orderName`,
 * …, the amounts and `comment`). A changed booking also carries `oldBooking`, the booking as it
 * was given. Fields the editor does not know travel along unchanged.
 */
export interface BookingRecord {
  [field: string]: unknown;
  /** "YYYY-MM-DD HH:mm:ss" in the configured time zone. */
  stamp?: string;
  bookingtype?: BookingType;
  idEmployee?: number | null;
  oldBooking?: BookingRecord;
}

/** The request type whose correction the booking belongs to. */
export interface BookEditorRequestType {
  [field: string]: unknown;
  /** A JSON text of the status ids that may be booked; empty or unreadable: no restriction. */
  statusBookRestrict?: string | null;
}

/** What the booking editor starts with. */
export interface BookEditorParams {
  /** The booking to change; absent to add one. */
  book?: BookingRecord | null;
  /** The employee of the request. */
  idEmployee: number | null;
  /** The request type. */
  request?: BookEditorRequestType | null;
  showTimeBook?: boolean;
  showProjectBook?: boolean;
  /** The kind of a booking to add; a given booking keeps its own. */
  bookingtype?: BookingType;
  /** The day being corrected. */
  date?: DateInput;
}

/** How the booking editor closed. */
export type BookEditorResult =
  | { cancel: true }
  | {
      cancel: false;
      /** The changed booking; null when nothing changed or a booking was added. */
      changedBook: BookingRecord | null;
      /** The new booking; null when one was changed. */
      addBook: BookingRecord | null;
    };
