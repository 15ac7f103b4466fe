import type { SafeHtml } from '@angular/platform-browser';

/** A history entry of a request. */
export interface RequestProgress {
  progress?: number;
  masterDataName?: string;
  timestamp?: string;
}

/** A deputy of a request. */
export interface RequestRepresentative {
  idRepresentative?: number;
  representativeName?: string;
  /** 0 pending, 1 agreed, 2 refused. */
  agreed?: number;
  admin?: boolean;
  requiredRepresentation?: boolean;
  info?: string;
}

/** A details row of a request. */
export interface AppInfoEntry {
  label?: string;
  type?: string;
  value?: unknown;
}

/** A document attached to a request; a document cached on the phone has no `id`. */
export interface RequestDocument {
  id?: number | string;
  name?: string;
  cached?: boolean;
  cachedFilename?: string;
}

/**
 * One workflow request as the server lists it (`result.list` of `applicationrequests` and
 * `applicationrequests/toapprove`), with the fields the app adds when rendering it.
 */
export interface ApplicationRequest {
  id?: number;
  idApplicationDefinition?: number;
  name?: string;
  idApplicant?: number;
  applicantFullName?: string;
  idEmployee?: number;
  employeeFullName?: string;
  info?: string;
  createDate?: string;
  fromDate?: string;
  toDate?: string;
  /** Request state; absent means 0. */
  state?: number;
  progress?: RequestProgress[];
  nextApprovers?: { approverName?: string }[];
  representatives?: RequestRepresentative[];
  removeReps?: boolean;
  appInfoArray?: AppInfoEntry[];
  appInfo?: string;
  bookingJson?: string;
  frameshiftJson?: string;
  absBalance0?: number;
  absBalance1?: number;
  holidaySummary?: Record<string, unknown>;
  holidaySummarys?: Record<string, unknown>[];
  accountValues?: { displayName?: string; value?: unknown; format?: unknown }[];
  documentCount?: number;
  documents?: RequestDocument[];
  documentSettings?: string;
  canUploadDocumentsOverview?: boolean;
  isDyn?: boolean;
  dynDef?: string;
  dynDefModel?: string;
  rejectReason?: string;

  /** Rendered details: markup text (raw rendering) or markup marked safe for display. */
  html?: string | SafeHtml;
  /** The next approvers, one per line, in the same form as `html`. */
  nextApproversHTML?: string | SafeHtml;
  /** Set by `requestSupportedDyn`. */
  supportDyn?: boolean;
  [field: string]: unknown;
}

/** Request states with their translation keys; 0 and 1 are open, 2 to 6 final, 7 a draft. */
export const REQUEST_STATES: Readonly<Record<number, string>> = {
  0: 'REQ_STATE_CONFIRMAPPROVER',
  1: 'REQ_STATE_CONFIRMDEPUTY',
  2: 'REQ_STATE_CANCELAPPLICANT',
  3: 'REQ_STATE_CANCELSYSTEM',
  4: 'REQ_STATE_APPROVED',
  5: 'REQ_STATE_REJECTDEPUTY',
  6: 'REQ_STATE_REJECTAPPROVER',
  7: 'REQ_STATE_DRAFT',
};

/** The state of a draft that has not been submitted. */
export const REQUEST_STATE_DRAFT = 7;

/** True for the open states (waiting for approver or deputy); an absent state counts as 0. */
export function isOpenState(state: number | undefined): boolean {
  const value = state ?? 0;
  return value === 0 || value === 1;
}

/** The translation key of a request state; an absent state counts as 0, unknown ones give "". */
export function requestStateKey(state: number | undefined): string {
  return REQUEST_STATES[state ?? 0] ?? '';
}

/** Progress codes of a history entry with their translation keys. */
export const REQUEST_PROGRESS: Readonly<Record<number, string>> = {
  0: 'REQ_PROGRESS_CANCELED',
  1: 'REQ_PROGRESS_APPROVEDDEPUTY',
  2: 'REQ_PROGRESS_REJECTEDDEPUTY',
  3: 'REQ_PROGRESS_APPROVED',
  4: 'REQ_PROGRESS_REJECTED',
  5: 'REQ_PROGRESS_REMOVED',
};

/** The translation key of a progress code; unknown codes give "". */
export function requestProgressKey(progress: number | undefined): string {
  return progress === undefined ? '' : (REQUEST_PROGRESS[progress] ?? '');
}

/** The `action` of `applicationrequests/action`. */
export const RequestAction = { revoke: 0, approve: 1, reject: 2, archive: 3 } as const;
export type RequestActionCode = (typeof RequestAction)[keyof typeof RequestAction];

/** The screen that calls the action, sent as `wid`. */
export type RequestActionScreen = 'requestoverview' | 'requestoverviewapprover';
