import { DateTime } from '../../../foundation/util/luxon';
import type { MasterDataRecord } from '../queue/booking-records';
import type { DisplaySettings, DmsSettings, LoginRecord } from '../../../session/login-record';

/** A status the time booking tab offers. */
export interface StatusRecord {
  [field: string]: unknown;
  idStatus: number;
  statusText: string;
  /** 0: a coming/going pair with two buttons; 1: a single status booking. */
  statusType: number;
  /** "#" and six hexadecimal digits. */
  statusColor?: string;
  /** Display order. */
  number?: number | string;
  /** Use the record's own captions and colours. */
  view?: boolean;
  inText?: string;
  outText?: string;
  inColor?: string;
  outColor?: string;
  /** Absent counts as true. */
  isIn?: boolean;
  /** Absent counts as true. */
  isOut?: boolean;
}

/** The code scanner settings. */
export interface ScannerSettings {
  [field: string]: unknown;
  formats?: unknown;
  isScannerAutoSend?: unknown;
}

export type SelectionKind = 'combobox' | 'textbox';
export type MachineSelectionKind = SelectionKind | 'multi';
export type Visibility = 'signed' | 'all';

/**
 * The booking screen's configuration: a copy of the login record with the defaults filled in,
 * the display names composed and the tab flags derived. Fields it does not name stay as they came.
 */
export interface BookConfig {
  [field: string]: unknown;
  userid?: number;
  username?: string;
  serverversion?: string;
  displaySettings?: DisplaySettings;
  crew?: unknown[];
  groups?: unknown[];
  crewExtraInfo?: unknown;
  orders?: MasterDataRecord[];
  costunits?: MasterDataRecord[];
  customers?: MasterDataRecord[];
  machines?: MasterDataRecord[];
  status: StatusRecord[];
  isPTBook: boolean;
  isPTDis: boolean;
  checkPlausi: boolean;
  confirmWindow: boolean;
  confirmWindowBefore: boolean;
  isAmount1: boolean;
  isAmount2: boolean;
  isAmount3: boolean;
  isAmount4: boolean;
  isPTComment: boolean;
  isPTCommentDuty: boolean;
  /** Minimum comment length; null for none. */
  pTCommentDutyMinLength: number | null;
  /** Maximum comment length; null for none. */
  bookingCommentLength: number | null;
  resetPTComment: boolean;
  lastComboComment: boolean;
  isOrder: boolean;
  isCostUnit: boolean;
  isCustomer: boolean;
  isMachine: boolean;
  isOrderDuty: boolean;
  isCostUnitDuty: boolean;
  isCustomerDuty: boolean;
  isMachineDuty: boolean;
  orderSelection: SelectionKind;
  costUnitSelection: SelectionKind;
  customerSelection: SelectionKind;
  machineSelection: MachineSelectionKind;
  costUnitVisibility: Visibility;
  customerVisibility: Visibility;
  hasCfgProjectTime: boolean;
  projecttimebookingtype?: 'change' | 'startend';
  showOpenOrders: boolean;
  isValue: boolean;
  isValueDuty: boolean;
  isDateEditable?: boolean;
  isTimeEditable?: boolean;
  /** 0: both booking tabs may change date and time; 1: only the time tab; 2: only the project tab. */
  editDateTimeMode: 0 | 1 | 2;
  isAppServerTime: boolean;
  resetPT: boolean;
  gpsWarning?: 'warning' | 'error';
  scanner: ScannerSettings | null;
  isSignature: boolean;
  isSignatureDuty: boolean;
  signatureInfoTpl: string;
  showOrderDMS: boolean;
  showCustomerDMS: boolean;
  hasCrewExtraInfo: boolean;
  notSaveEmplOnTime: boolean;
  notSaveEmplOnProject: boolean;
  canSortShortName: boolean;
  canSortInfo: boolean;
  canSortEmpNr1: boolean;
  canSortEmpNr2: boolean;
  showTimeTab: boolean;
  showPTBookTab: boolean;
  showPTDisTab: boolean;
  showScannerTab: boolean;
  /** False only when the first three tabs are all shown. */
  centerTabs: boolean;
}

const STAMP_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const BEGIN_FORMAT = 'yyyy-MM-dd HH:mm';
const DEFAULT_COMMENT_LENGTH = 128;

const BOOLEAN_FIELDS = [
  'isPTDis',
  'checkPlausi',
  'confirmWindow',
  'confirmWindowBefore',
  'isAmount1',
  'isAmount2',
  'isAmount3',
  'isAmount4',
  'isPTComment',
  'isPTCommentDuty',
  'resetPTComment',
  'lastComboComment',
  'isOrder',
  'isCostUnit',
  'isCustomer',
  'isMachine',
  'isOrderDuty',
  'isCostUnitDuty',
  'isCustomerDuty',
  'isMachineDuty',
  'showOpenOrders',
  'isValue',
  'isValueDuty',
  'isAppServerTime',
  'resetPT',
  'hasCrewExtraInfo',
  'notSaveEmplOnTime',
  'notSaveEmplOnProject',
] as const;

/** Each list and the display setting that composes its names. */
const LISTS = [
  ['orders', 'orders'],
  ['costunits', 'costUnits'],
  ['customers', 'customers'],
  ['machines', 'machines'],
] as const satisfies readonly (readonly [string, keyof DisplaySettings])[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A whole number above 0 from a number or a numeric text; null otherwise. */
function positiveNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
}

function oneOf<const T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function beginText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const begin = DateTime.fromFormat(value.trim(), STAMP_FORMAT);
  return begin.isValid ? begin.toFormat(BEGIN_FORMAT) : '';
}

/**
 * The display name of a master data record from a token list: the tokens joined by blanks, the
 * first "%short%", "%name%", "%number%" and "%begin%" each replaced by the record's field. Null when
 * the list has no tokens, which leaves the name as it is.
 */
export function composeDisplayName(
  record: Readonly<Record<string, unknown>>,
  tokens: unknown,
): string | null {
  if (!Array.isArray(tokens)) return null;
  const parts = tokens.filter((token): token is string => typeof token === 'string');
  if (parts.length === 0) return null;
  const values: readonly (readonly [string, string])[] = [
    ['%short%', text(record['short'])],
    ['%name%', text(record['name'])],
    ['%number%', text(record['number'])],
    ['%begin%', beginText(record['begin'])],
  ];
  let result = parts.join(' ');
  // A function replacement, so that a server text holding "$&" stays as it is.
  for (const [placeholder, value] of values) result = result.replace(placeholder, () => value);
  return result;
}

function isMasterDataRecord(value: unknown): value is MasterDataRecord {
  return isRecord(value) && typeof value['id'] === 'number';
}

function masterDataList(value: unknown, tokens: unknown): MasterDataRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // A record without an id cannot be chosen or booked.
  return value.filter(isMasterDataRecord).map((record) => {
    const name = composeDisplayName(record, tokens);
    return name === null ? record : { ...record, name };
  });
}

function isStatusRecord(value: unknown): value is StatusRecord {
  return isRecord(value) && typeof value['idStatus'] === 'number';
}

/**
 * Builds the booking screen's configuration from the login record (absent: an empty one). The
 * record itself is not changed.
 */
export function buildBookConfig(login: LoginRecord | null | undefined): BookConfig {
  const source: LoginRecord = isRecord(login) ? structuredClone(login) : {};
  const config = source as Record<string, unknown>;
  const displaySettings = isRecord(source.displaySettings) ? source.displaySettings : undefined;

  for (const [field, setting] of LISTS) {
    const list = masterDataList(config[field], displaySettings?.[setting]);
    if (list) config[field] = list;
    else delete config[field];
  }

  for (const field of BOOLEAN_FIELDS) config[field] = config[field] === true;
  config['status'] = Array.isArray(source.status) ? source.status.filter(isStatusRecord) : [];
  config['isPTBook'] = typeof source.isPTBook === 'boolean' ? source.isPTBook : true;
  config['pTCommentDutyMinLength'] = positiveNumber(source.pTCommentDutyMinLength);
  // Absent: 128; sent empty: no maximum.
  config['bookingCommentLength'] =
    source.bookingCommentLength === undefined
      ? DEFAULT_COMMENT_LENGTH
      : positiveNumber(source.bookingCommentLength);
  for (const field of ['orderSelection', 'costUnitSelection', 'customerSelection'] as const) {
    config[field] = oneOf(source[field], ['combobox', 'textbox'], 'combobox');
  }
  config['machineSelection'] = oneOf(
    source.machineSelection,
    ['combobox', 'textbox', 'multi'],
    'combobox',
  );
  for (const field of ['costUnitVisibility', 'customerVisibility'] as const) {
    config[field] = oneOf(source[field], ['signed', 'all'], 'signed');
  }
  const hasCfgProjectTime =
    config['isOrder'] === true ||
    config['isCostUnit'] === true ||
    config['isCustomer'] === true ||
    config['isMachine'] === true;
  config['hasCfgProjectTime'] = hasCfgProjectTime;

  const bookingType = oneOf(source.projecttimebookingtype, ['change', 'startend', ''], '');
  if (bookingType) config['projecttimebookingtype'] = bookingType;
  else delete config['projecttimebookingtype'];
  const mode = Number(source.editDateTimeMode);
  config['editDateTimeMode'] = mode === 1 || mode === 2 ? mode : 0;
  if (typeof source.isDateEditable === 'boolean') config['isDateEditable'] = source.isDateEditable;
  else delete config['isDateEditable'];
  if (typeof source.isTimeEditable === 'boolean') config['isTimeEditable'] = source.isTimeEditable;
  else delete config['isTimeEditable'];
  const gpsWarning = oneOf(source.gpsWarning, ['warning', 'error', ''], '');
  if (gpsWarning) config['gpsWarning'] = gpsWarning;
  else delete config['gpsWarning'];
  config['scanner'] = isRecord(source.scanner) ? source.scanner : null;

  const dms: DmsSettings = isRecord(source.dms) ? source.dms : {};
  config['isSignature'] = dms.isSignature === true;
  config['isSignatureDuty'] = dms.isSignatureDuty === true;
  config['signatureInfoTpl'] = typeof dms.signatureInfoTpl === 'string' ? dms.signatureInfoTpl : '';
  config['showOrderDMS'] = dms.showOrderDMS === true;
  config['showCustomerDMS'] = dms.showCustomerDMS === true;

  const extraInfo = Array.isArray(source.crewExtraInfo) ? source.crewExtraInfo : [];
  config['canSortShortName'] = extraInfo.includes('shortName');
  config['canSortInfo'] = extraInfo.includes('info');
  config['canSortEmpNr1'] = extraInfo.includes('employeeNumber1');
  config['canSortEmpNr2'] = extraInfo.includes('employeeNumber2');

  const showTimeTab = (config['status'] as StatusRecord[]).length > 0;
  const showPTBookTab = hasCfgProjectTime && config['isPTBook'] === true;
  const showPTDisTab = hasCfgProjectTime && config['isPTDis'] === true;
  config['showTimeTab'] = showTimeTab;
  config['showPTBookTab'] = showPTBookTab;
  config['showPTDisTab'] = showPTDisTab;
  config['showScannerTab'] = config['scanner'] !== null;
  config['centerTabs'] = !(showTimeTab && showPTBookTab && showPTDisTab);
  return source as BookConfig;
}

/** The tabs of the booking screen, in their order. */
export type BookTab = 'time' | 'project' | 'distribution' | 'scanner';

/** The tabs the configuration shows, in order. */
export function bookTabs(config: BookConfig): BookTab[] {
  const tabs: BookTab[] = [];
  if (config.showTimeTab) tabs.push('time');
  if (config.showPTBookTab) tabs.push('project');
  if (config.showPTDisTab) tabs.push('distribution');
  if (config.showScannerTab) tabs.push('scanner');
  return tabs;
}

/** True when the edit date/time button shows on that booking tab. */
export function canEditDateTime(config: BookConfig, tab: 'time' | 'project'): boolean {
  if (config.isDateEditable !== true && config.isTimeEditable !== true) return false;
  const mode = config.editDateTimeMode;
  return mode === 0 || (tab === 'time' ? mode === 1 : mode === 2);
}

/** True when selecting that tab drops a chosen booking date. */
export function tabDropsDate(config: BookConfig, tab: BookTab): boolean {
  if (config.isDateEditable !== true && config.isTimeEditable !== true) return false;
  return (
    (tab === 'time' && config.editDateTimeMode === 2) ||
    (tab === 'project' && config.editDateTimeMode === 1)
  );
}

/** The scanner formats when they are a list, else none. */
export function scannerFormats(config: BookConfig): string[] {
  const formats = config.scanner?.formats;
  return Array.isArray(formats) ? formats.filter((f): f is string => typeof f === 'string') : [];
}

/** The auto-send flag when it is a boolean, else false. */
export function scannerAutoSend(config: BookConfig): boolean {
  return config.scanner?.isScannerAutoSend === true;
}
