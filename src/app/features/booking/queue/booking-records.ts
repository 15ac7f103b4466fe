import type { BookingJob } from '../../../foundation/store/records';

/** A status the time booking tab offers. */
export interface BookingStatus {
  [field: string]: unknown;
  idStatus: number;
  statusText?: string;
  /** 0: a coming/going pair; 1: a single status booking. */
  statusType?: number;
  statusColor?: string;
  /** Use the record's own captions and colours. */
  view?: boolean;
  inText?: string;
  outText?: string;
  inColor?: string;
  outColor?: string;
}

/** An order, cost unit, customer or machine. `name` is the composed display name. */
export interface MasterDataRecord {
  [field: string]: unknown;
  id: number;
  name?: string;
  short?: string;
  number?: string;
  color?: string;
}

/** The signature record of the signature dialog; passed through unchanged. */
export interface SignatureRecord {
  [field: string]: unknown;
  size?: string;
  type?: string;
  mimeType?: string;
  dataURL?: string;
  signatory?: string;
  categories?: unknown[];
}

/** What the submission reads of the booking screen's configuration. */
export interface BookingConfig {
  status?: readonly BookingStatus[];
  orders?: readonly MasterDataRecord[];
  costunits?: readonly MasterDataRecord[];
  customers?: readonly MasterDataRecord[];
  machines?: readonly MasterDataRecord[];
  /** "combobox", "textbox" or "multi". */
  machineSelection?: string;
  confirmWindow?: boolean;
  confirmWindowBefore?: boolean;
  isAppServerTime?: boolean;
  resetPT?: boolean;
  lastComboComment?: boolean;
  /** "warning" or "error": warn after a booking without a position. */
  gpsWarning?: string | null;
  notSaveEmplOnTime?: boolean;
  notSaveEmplOnProject?: boolean;
  userid?: number;
}

/** The project time tab's selections. */
export interface ProjectSelection {
  order?: MasterDataRecord | null;
  costunit?: MasterDataRecord | null;
  customer?: MasterDataRecord | null;
  /** The single machine (selections "combobox" and "textbox"). */
  machine?: MasterDataRecord | null;
  /** The chips of machine selection "multi", in the order chosen. */
  machines?: readonly MasterDataRecord[] | null;
  amount1?: unknown;
  amount2?: unknown;
  amount3?: unknown;
  amount4?: unknown;
  comment?: string | null;
}

/** Kind of a booking made on the booking screen. */
export type BookingKind = 'time' | 'project';

/** 0 coming, 1 going (time); "start", "end" or absent for a change booking (project). */
export type BookingType = 0 | 1 | 'start' | 'end' | null | undefined;

/** A position fix as the bodies carry it. */
export interface BookingPosition {
  lat: number;
  long: number;
}

/** Body of a time booking (`app/web/bookings`). */
export interface TimeBookingBody {
  [field: string]: unknown;
  isRunOnWebServer: boolean;
  app: true;
  employees: number[] | null;
  type: 0 | 1;
  status: number;
  stamp: string;
  lat: number | null;
  lon: number | null;
  signature?: SignatureRecord;
}

/** Body of a project booking (`app/bookings/order`). */
export interface ProjectBookingBody {
  [field: string]: unknown;
  isRunOnWebServer: boolean;
  web: false;
  type: 'start' | 'end' | null;
  stamp: string;
  ids: number[] | null;
  order: number | null;
  costunit: number | null;
  customer: number | null;
  machine: number | null;
  idMachines: number[] | null;
  lat: number | null;
  lon: number | null;
  amount1: number;
  amount2: number;
  amount3: number;
  amount4: number;
  comment: string | null;
  signature?: SignatureRecord;
}

/** One scan of the code list: the decoded text and the scan time as ISO 8601 in UTC. */
export interface Scan {
  text: string;
  time: string;
}

/** Paths of the three kinds of booking job. */
export const BOOKING_URLS = {
  timebook: 'app/web/bookings',
  projecttime: 'app/bookings/order',
  scan: 'app/scanner',
} as const;

/** A booking job with the key that makes a repeated send harmless. */
export interface KeyedBookingJob extends BookingJob {
  /** Sent as the header "Idempotency-Key"; the same for every attempt of this job. */
  idempotencyKey: string;
}
