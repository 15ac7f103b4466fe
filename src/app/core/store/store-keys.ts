/*
 * Declares which values the store holds and how each is checked when read back. Every StoreKeys
 * entry ties a name and a value type to a decoder, which Store.get runs on the parsed JSON. The
 * record decoder tests only for a non-array object, so the field types of AppConfig, Credentials
 * and TimezoneChoice are asserted, not verified.
 */
import { decodeLoginRecord, type LoginRecord } from '../../net/login-record';
import { bool, list, record, text } from './decoders';
import { storeKey } from './store-key';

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

/** Every store key, declared once with its value type and decoder. */
export const StoreKeys = {
  appConfig: storeKey<AppConfig>('appConfig', (raw) => record<AppConfig>(raw)),
  credentials: storeKey<Credentials>('credentials', (raw) => record<Credentials>(raw)),
  lng: storeKey<string>('lng', text),
  timezone: storeKey<TimezoneChoice>('timezone', (raw) => record<TimezoneChoice>(raw)),
  login: storeKey<LoginRecord>('login', decodeLoginRecord),
  books: storeKey<unknown[]>('books', (raw) => list(raw)),
  disableGA: storeKey<boolean>('disableGA', bool),
  serverTrustMode: storeKey<string>('serverTrustMode', text),
} as const;
