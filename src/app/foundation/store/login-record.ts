/** Company logo of the login reply. */
export interface LoginLogo {
  src?: string;
  size?: number;
  horizontal?: string;
  vertical?: string;
  /** Sent back with the next login so that the server can omit an unchanged logo. */
  hash?: string;
}

/** A holiday account. */
export interface HolidayAccount {
  accountName?: string;
  totalclaim?: number;
  taken?: number;
  planned?: number;
  available?: number;
  type?: number | string;
}

/** An account figure of the main screen. */
export interface AccountValue {
  name?: string;
  value?: number;
  format?: number | string;
}

/** Display columns of the four master data lists. */
export interface DisplaySettings {
  orders?: unknown;
  costUnits?: unknown;
  customers?: unknown;
  machines?: unknown;
}

/** Document settings of bookings and requests. */
export interface DmsSettings {
  isSignature?: boolean;
  isSignatureDuty?: boolean;
  signatureInfoTpl?: string;
  showOrderDMS?: boolean;
  showCustomerDMS?: boolean;
  documentCategories?: unknown[];
  /** Category ids a signature is filed under. */
  signatureCategories?: unknown[];
  /** MiB. */
  maxFileSize?: number;
  /** Extensions separated by ";". */
  allowedExtensions?: string;
  saveToPhotoAlbum?: boolean;
}

/** How a master data list is offered on the booking screen. */
export type SelectionMode = 'combobox' | string;

/**
 * The login record: the `result` of the last successful login call, stored under `login`.
 * Stored as the server sent it (only `deviceActive` is filled in); boolean fields count as false
 * when absent, other defaults are in `LOGIN_RECORD_DEFAULTS`. The server may send more fields.
 */
export interface LoginRecord {
  [field: string]: unknown;

  // Identity, session and versions
  userid?: number;
  username?: string;
  /** Four dot-separated numbers. */
  serverversion?: string;
  sessionid?: string;
  recommendedAppVersion?: string;
  requiredAppVersion?: string;
  deviceActive?: boolean;
  profileAssigned?: boolean;
  /** −1 or 0: the password was reset and must be changed. */
  passwortReset?: number;
  theme?: string;
  startPage?: string;
  showLogout?: boolean;
  logo?: LoginLogo;
  settings?: Record<string, string>;
  sendGPSData?: boolean;
  overrideLng?: Record<string, unknown>;
  overrideLngCode?: string;
  firebaseToken?: string;
  firebaseTopic?: string;
  lastBooking?: Record<string, unknown> | null;
  lastProjectBooking?: Record<string, unknown> | null;

  // Automatic logout and two-factor code
  isAutoLogout?: boolean;
  /** Seconds. */
  autoLogout?: number;
  /** Seconds. */
  autoLogoutWarn?: number;
  twofaActive?: boolean;
  authCodeLength?: number;
  /** Seconds. */
  authCodeTime?: number;

  // Rights and menu badges
  rightJournal?: boolean;
  rightJournalSelection?: boolean;
  journalColumns?: Record<string, unknown>;
  canOpenMessage?: boolean;
  messageBadge?: number;
  canOpenRequest?: boolean;
  canOpenRequestOverview?: boolean;
  requestOverviewBadge?: number;
  rightApproverOverview?: boolean;
  approverOverviewBadge?: number;
  canOpenRepresentation?: boolean;
  representationBadge?: number;
  canArchiveRequest?: boolean;
  canCreateEmployee?: boolean;
  canCreateOrder?: boolean;
  employeeGroupAssigns?: unknown[];
  orderTemplates?: unknown[];
  isCrewHistory?: boolean;
  tableauGroups?: unknown[];
  tableauTemplate?: Record<string, unknown>;

  // Main screen figures
  holidays?: Record<string, HolidayAccount>;
  holiday?: HolidayAccount;
  accountValues?: AccountValue[];
  showAccountUnits?: boolean;
  showOnlineBalance?: boolean;
  /** Seconds. */
  onlineBalance?: number;
  onlineBalanceMode?: 'mode1' | 'mode2' | 'mode3' | 'mode4' | 'mode5' | string;

  // Booking configuration
  status?: unknown[];
  groups?: unknown[];
  crew?: unknown[];
  crewExtraInfo?: unknown;
  hasCrewExtraInfo?: boolean;
  orders?: unknown[];
  costunits?: unknown[];
  customers?: unknown[];
  machines?: unknown[];
  displaySettings?: DisplaySettings;
  isPTBook?: boolean;
  isPTDis?: boolean;
  checkPlausi?: boolean;
  confirmWindow?: boolean;
  confirmWindowBefore?: boolean;
  isAmount1?: boolean;
  isAmount2?: boolean;
  isAmount3?: boolean;
  isAmount4?: boolean;
  isPTComment?: boolean;
  isPTCommentDuty?: boolean;
  pTCommentDutyMinLength?: number;
  isOrder?: boolean;
  isOrderDuty?: boolean;
  orderSelection?: SelectionMode;
  orderVisibility?: string;
  isCostUnit?: boolean;
  isCostUnitDuty?: boolean;
  costUnitSelection?: SelectionMode;
  costUnitVisibility?: string;
  isCustomer?: boolean;
  isCustomerDuty?: boolean;
  customerSelection?: SelectionMode;
  customerVisibility?: string;
  isMachine?: boolean;
  isMachineDuty?: boolean;
  machineSelection?: SelectionMode;
  machineVisibility?: string;
  isValue?: boolean;
  isValueDuty?: boolean;
  showOpenOrders?: boolean;
  isPresent?: boolean;
  bookingCommentLength?: number;
  editDateTimeMode?: number;
  isDateEditable?: boolean;
  isTimeEditable?: boolean;
  resetPT?: boolean;
  resetPTComment?: boolean;
  lastComboComment?: boolean;
  isAppServerTime?: boolean;
  scanner?: unknown;
  gpsWarning?: boolean;
  notSaveEmplOnProject?: boolean;
  notSaveEmplOnTime?: boolean;
  projecttimebookingtype?: unknown;
  dms?: DmsSettings;
}

/** Defaults of the login record's non-boolean fields (and of the booleans that default to true). */
export const LOGIN_RECORD_DEFAULTS = {
  deviceActive: true,
  authCodeLength: 6,
  authCodeTime: 60,
  status: [] as unknown[],
  isPTBook: true,
  orderSelection: 'combobox',
  orderVisibility: 'signed',
  costUnitSelection: 'combobox',
  costUnitVisibility: 'signed',
  customerSelection: 'combobox',
  customerVisibility: 'signed',
  machineSelection: 'combobox',
  machineVisibility: 'signed',
  bookingCommentLength: 128,
  editDateTimeMode: 0,
} as const satisfies Partial<LoginRecord>;

type Defaulted = keyof typeof LOGIN_RECORD_DEFAULTS;

/** A field of the record, or its default when absent (null counts as absent). */
export function loginField<K extends Defaulted>(
  record: LoginRecord | undefined,
  field: K,
): NonNullable<LoginRecord[K]> {
  const value = record?.[field];
  if (value !== undefined && value !== null) return value as NonNullable<LoginRecord[K]>;
  const fallback: unknown = LOGIN_RECORD_DEFAULTS[field];
  // A fresh list, so that a caller appending to it never changes the shared default.
  return (Array.isArray(fallback) ? [...fallback] : fallback) as NonNullable<LoginRecord[K]>;
}

/** Accepts any object as a login record. */
export function decodeLoginRecord(raw: unknown): LoginRecord | undefined {
  return isRecord(raw) ? (raw as LoginRecord) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
