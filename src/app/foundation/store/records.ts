/**
 * Layouts of the stored values. Each screen that owns a key reads and writes these; fields the app
 * does not read are kept as they came, hence the open index signatures.
 */

/** The last successful login on this device. Dates come back from the store as ISO texts. */
export interface LoginSuccess {
  lastSuccessLogin: string;
  userid?: number;
  /** Empty in RFID mode. */
  loginName: string;
}

/** The last time or project booking, as the server reported it or as recorded locally. */
export interface LastBooking {
  [field: string]: unknown;
  /** Wall-clock time in milliseconds, counted as if in UTC. */
  ticks?: number;
  /** Display text of `ticks`, filled in when the booking is read. */
  time?: string;
  /** True for a booking recorded locally before it was sent. */
  offline?: boolean;
  stamp?: string;
  timezone?: string;
  status?: string;
  color?: number | string;
  isPresent?: boolean;
}

/** Server replacement texts for one language. */
export interface OverrideLng {
  key: string;
  override: Record<string, string>;
  code: string | number;
}

/** A recently used project booking combination. */
export interface LastCombination {
  [field: string]: unknown;
  idOrder?: number | null;
  idCostunit?: number | null;
  idCustomer?: number | null;
  idMachine?: number | null;
  amount1?: number;
  amount2?: number;
  amount3?: number;
  amount4?: number;
  /** JSON list of machine ids in rising order, or empty. */
  idMachines?: string;
  comment?: string;
}

/** Crew list sort setting of the booking screen. */
export interface BookSettings {
  /** A field name with a leading "+" or "-". */
  emplSortField?: string;
}

/** Booking job kinds. */
export type BookingJobType = 'timebook' | 'projecttime' | 'scan';

/** A booking job, with the fields the offline queue adds while it waits. */
export interface BookingJob {
  [field: string]: unknown;
  version?: number;
  type: BookingJobType | string;
  /** Server path relative to the base address. */
  url: string;
  /** The request body. */
  data: Record<string, unknown>;
  /** Claim of the queue run that is sending the job; absent while it waits. */
  sendID?: string;
  /** Milliseconds since the epoch when the claim was made. */
  sendTime?: number;
  /**
   * The lock the claiming page holds while it lives: once that lock is free, the claim is lost at
   * once. Absent where the browser has no shared locks; the claim then ages out.
   */
  sendLock?: string;
  /** File that holds the job's signature while it waits. */
  signatureFileName?: string;
  /** Queue runs that have sent it without success. */
  attempts?: number;
}

/** Why a job left the queue for the list of refused bookings. */
export type RefusalReason = 'answer' | 'attempts' | 'damaged';

/** A job the queue gave up on: the user sees it and sends it again or removes it. */
export interface RefusedBooking {
  /** Identifies the entry in the list. */
  id: string;
  /** Milliseconds since the epoch when it was refused. */
  time: number;
  reason: RefusalReason;
  /** The server's last status; null when it never answered (or the job is damaged). */
  status: number | null;
  /** The server's answer, as a short text; empty when there was none. */
  answer: string;
  /** The job; for a damaged one whatever the queue held. */
  job: unknown;
}

/** Sort and grouping of a list screen; missing members keep the screen's defaults. */
export interface ListSettings {
  sortField?: string;
  groupField?: string;
}

/** One crew history entry, written when a booking is sent. */
export interface CrewHistoryEntry {
  [field: string]: unknown;
  employeeID: number;
  type: 'timebook' | 'projecttime' | string;
  booktype?: number | string | null;
  data?: Record<string, unknown> | string;
  idCostUnit?: number | null;
  /** ISO 8601 in UTC with milliseconds. */
  stamp: string;
}

/** Wall-board sort direction. */
export type TableauSort = 'asc' | 'desc';

/** Certificate trust of the native transport. */
export type ServerTrustMode = 'default' | 'nocheck';
