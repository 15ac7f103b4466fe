import type { LogEntry } from '../logging/logging';
import { decodeLoginRecord, type LoginLogo, type LoginRecord } from './login-record';
import {
  anyValue,
  bool,
  isRecord,
  listOf,
  num,
  oneOf,
  orEmpty,
  record,
  recordWithText,
  text,
} from './decoders';
import type {
  BookSettings,
  BookingJob,
  CrewHistoryEntry,
  LastBooking,
  LastCombination,
  ListSettings,
  LoginSuccess,
  OverrideLng,
  RefusedBooking,
  ServerTrustMode,
  TableauSort,
} from './records';
import {
  type ClearingOperation,
  type StoreKey,
  type StoreKeyFamily,
  storeKey,
  storeKeyFamily,
} from './store-key';

/** Connection data. */
export interface AppConfig {
  targetserver: string;
  project?: string;
  rfidmode?: boolean;
  sso?: boolean;
}

/** The user's credentials; kept in protected storage. */
export interface Credentials {
  username: string;
  password: string;
  pbtoa: string;
  sso?: boolean;
  ssoName?: string;
}

/** Time-zone choice. */
export interface TimezoneChoice {
  timezone: string;
  autoTimezone: boolean;
}

const logEntry = (raw: unknown): LogEntry | undefined =>
  isRecord(raw) &&
  typeof raw['time'] === 'string' &&
  typeof raw['type'] === 'string' &&
  (typeof raw['message'] === 'string' || Array.isArray(raw['message']))
    ? (raw as unknown as LogEntry)
    : undefined;

const optional = (raw: unknown, type: 'string' | 'number'): boolean =>
  raw === undefined || typeof raw === type;

/** A job of the offline queue: anything else in the list is damaged and never sent. */
export const bookingJob = (raw: unknown): BookingJob | undefined =>
  isRecord(raw) &&
  typeof raw['type'] === 'string' &&
  typeof raw['url'] === 'string' &&
  raw['url'] !== '' &&
  isRecord(raw['data']) &&
  optional(raw['sendID'], 'string') &&
  optional(raw['sendTime'], 'number') &&
  optional(raw['sendLock'], 'string') &&
  optional(raw['signatureFileName'], 'string') &&
  optional(raw['idempotencyKey'], 'string') &&
  optional(raw['attempts'], 'number')
    ? (raw as BookingJob)
    : undefined;

const refusedBooking = (raw: unknown): RefusedBooking | undefined =>
  isRecord(raw) &&
  typeof raw['id'] === 'string' &&
  typeof raw['time'] === 'number' &&
  typeof raw['reason'] === 'string' &&
  (raw['status'] === null || typeof raw['status'] === 'number') &&
  typeof raw['answer'] === 'string' &&
  'job' in raw
    ? (raw as unknown as RefusedBooking)
    : undefined;

const crewHistoryEntry = (raw: unknown): CrewHistoryEntry | undefined =>
  isRecord(raw) ? (raw as CrewHistoryEntry) : undefined;

const lastCombination = (raw: unknown): LastCombination | undefined =>
  isRecord(raw) ? (raw as LastCombination) : undefined;

const overrideLng = (raw: unknown): OverrideLng | undefined =>
  isRecord(raw) && typeof raw['key'] === 'string' && isRecord(raw['override'])
    ? (raw as unknown as OverrideLng)
    : undefined;

/** Kept by logout and the login screen: the connection and the time zone belong to the device. */
const DEVICE_SETTING = { clearedBy: ['reset', 'rfid'] } as const;
/**
 * The offline queue: a card read on a shared terminal keeps it, since it may hold the bookings of
 * earlier card holders.
 */
const QUEUE = { clearedBy: ['reset', 'logout', 'loginScreen'] } as const;

/** A whole number written as decimal digits. */
const digits = (raw: unknown): string | undefined =>
  typeof raw === 'string' && /^\d{1,20}$/.test(raw) ? raw : undefined;
/** Survives every clearing. */
const KEPT = { clearedBy: [] } as const;

/**
 * Every store key, declared once with its value type, decoder, storage and the clearing operations
 * that remove it (all of them unless the declaration says otherwise).
 */
export const StoreKeys = {
  /** Connection data; only a reset removes it. */
  appConfig: storeKey<AppConfig>('appConfig', recordWithText<AppConfig>('targetserver'), {
    clearedBy: ['reset'],
  }),
  credentials: storeKey<Credentials>('credentials', recordWithText<Credentials>('username'), {
    storage: 'protected',
  }),
  /** Language key: "de", "en", "nl" or "fr" (the language list belongs to the translations). */
  lng: storeKey<string>('lng', text),
  /**
   * True once the user picked a language (start-up stores the device's language in `lng`, so that
   * key alone cannot tell). No clearing removes it; the configuration screen's reset does so itself.
   */
  lngChosen: storeKey<boolean>('lngChosen', bool, KEPT),
  timezone: storeKey<TimezoneChoice>(
    'timezone',
    recordWithText<TimezoneChoice>('timezone'),
    DEVICE_SETTING,
  ),
  /** The persisted error log, oldest first. */
  clientErrors: storeKey<LogEntry[]>('clientErrors', listOf(logEntry)),
  loginSuccess: storeKey<LoginSuccess>('loginSuccess', (raw) => record<LoginSuccess>(raw)),
  login: storeKey<LoginRecord>('login', decodeLoginRecord),
  /** Stored empty (null) when the login reply has no last booking. */
  lastBooking: storeKey<LastBooking | null>('lastBooking', orEmpty(record<LastBooking>)),
  lastProjectBooking: storeKey<LastBooking | null>(
    'lastProjectBooking',
    orEmpty(record<LastBooking>),
  ),
  /** The "Set-Session-ID" reply header of the last background send; a secret like the password. */
  sessionID: storeKey<string>('sessionID', text, { storage: 'protected' }),
  /** Card value of the last RFID login. */
  rfid: storeKey<string>('rfid', text),
  overrideLng: storeKey<OverrideLng>('overrideLng', overrideLng),
  lastEmployeeSelection: storeKey<number[]>('lastEmployeeSelection', listOf(num)),
  /** Declared for clearing only; nothing writes it. */
  lastCombination: storeKey<unknown>('lastCombination', anyValue),
  /** At most five, oldest first. */
  lastCombinationList: storeKey<LastCombination[]>('lastCombinationList', listOf(lastCombination)),
  /** Declared for clearing only; nothing writes it. */
  lcNeverAskAgain: storeKey<unknown>('lcNeverAskAgain', anyValue),
  bookSettings: storeKey<BookSettings>('bookSettings', (raw) => record<BookSettings>(raw)),
  /**
   * The offline queue as one list, as earlier versions kept it (and an older version still running
   * in another tab writes it): the queue moves its jobs to `KeyFamilies.bookJobs` and removes it.
   */
  books: storeKey<BookingJob[]>('books', listOf(bookingJob), QUEUE),
  /**
   * The highest number the offline queue has given out (to a job or to a change); every change of
   * the queue raises it, so a page tells from this one value whether another page changed the queue.
   * Kept as plain digits: it is written twice for every job sent, and compressing it costs more
   * than the write.
   */
  booksSeq: storeKey<string>('booksSeq', digits, { ...QUEUE, storage: 'raw' }),
  /** Jobs the queue gave up on, oldest first; the user sends them again or removes them. */
  booksRefused: storeKey<RefusedBooking[]>('booksRefused', listOf(refusedBooking), QUEUE),
  /** Cards per row: 1, 2 or 3. */
  tableauCols: storeKey<number>('tableauCols', num),
  /** Id of the chosen group, 0 for none. */
  tableauIdGroup: storeKey<number>('tableauIdGroup', num),
  tableauSort: storeKey<TableauSort>('tableauSort', oneOf('asc', 'desc')),
  approverSettings: storeKey<ListSettings>('approverSettings', (raw) => record<ListSettings>(raw)),
  /** Id of the cost unit that counts as pause. */
  crewHistoryPause: storeKey<number>('crewHistoryPause', num),
  crewHistory: storeKey<CrewHistoryEntry[]>('crewHistory', listOf(crewHistoryEntry)),
  requestOverviewSettings: storeKey<ListSettings>('requestOverviewSettings', (raw) =>
    record<ListSettings>(raw),
  ),
  /** Company logo of the last login; stored empty (null) when the profile has none. */
  logo: storeKey<LoginLogo | null>('logo', orEmpty(record<LoginLogo>)),
  documentOverviewSettings: storeKey<ListSettings>('documentOverviewSettings', (raw) =>
    record<ListSettings>(raw),
  ),
  /** True while the user has switched usage analytics off; absent otherwise. */
  disableGA: storeKey<boolean>('disableGA', bool, KEPT),
  serverTrustMode: storeKey<ServerTrustMode>('serverTrustMode', oneOf('default', 'nocheck'), KEPT),
  /** Push topic the device is subscribed to, or empty. */
  topic: storeKey<string>('topic', text, KEPT),
  representationSettings: storeKey<ListSettings>(
    'representationSettings',
    (raw) => record<ListSettings>(raw),
    KEPT,
  ),
  /**
   * "app" makes the start skip the web server detection (switched on the developer screen). Plain
   * text: the start reads it before the store is ready.
   */
  mode: storeKey<string>('mode', text, { storage: 'raw', clearedBy: [] }),
} as const;

/** Every key family, declared like the single keys. */
export const KeyFamilies = {
  /**
   * The offline booking queue, one job per key `books.<number>`: the queue's order is the order of
   * the numbers; a job moved to the end gets a new, higher number.
   */
  bookJobs: storeKeyFamily<BookingJob>('books.', bookingJob, { ...QUEUE, plain: true }),
} as const;

const DECLARED: readonly StoreKey<unknown>[] = Object.values(StoreKeys);
const FAMILIES: readonly StoreKeyFamily<unknown>[] = Object.values(KeyFamilies);

/** The key families a clearing operation removes, in declaration order. */
export function familiesClearedBy(
  operation: ClearingOperation,
): readonly StoreKeyFamily<unknown>[] {
  return FAMILIES.filter((family) => family.clearedBy.includes(operation));
}

/** The family `name` belongs to, or undefined. */
export function familyOf(name: string): StoreKeyFamily<unknown> | undefined {
  return FAMILIES.find((family) => family.idOf(name) !== undefined);
}

/** Names of the keys a clearing operation removes, in declaration order. */
export function keysClearedBy(operation: ClearingOperation): readonly string[] {
  return DECLARED.filter((key) => key.clearedBy.includes(operation)).map((key) => key.name);
}

/** The keys the store owns and clears: those the configuration screen's reset removes. */
export const USE_KEYS: readonly string[] = keysClearedBy('reset');

/**
 * What the clearing of each card read on an RFID terminal keeps of the keys a reset removes: the
 * connection data, and the offline queue with its refused bookings, which may hold bookings of
 * earlier card holders.
 */
export const KEPT_BY_CARD_CLEARING: readonly string[] = [
  ...USE_KEYS.filter((name) => !keysClearedBy('rfid').includes(name)),
  ...familiesClearedBy('reset')
    .filter((family) => !family.clearedBy.includes('rfid'))
    .map((family) => family.prefix),
];

/** Keys whose values live in protected storage instead of the ordinary key-value storage. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(
  DECLARED.filter((key) => key.storage === 'protected').map((key) => key.name),
);

/**
 * The declaration of the key `name` (a member of a family included), or undefined for a name the
 * store does not own.
 */
export function declaredKey(name: string): StoreKey<unknown> | undefined {
  const family = familyOf(name);
  if (family) return family.key(family.idOf(name) ?? '');
  return DECLARED.find((key) => key.name === name);
}
