import { stampWithoutSeconds } from '../../../foundation/util/intl-time';
import type { DisplaySettings } from '../../../session/login-record';

/** The four master data kinds of a project time booking. */
export type MasterDataKind = 'order' | 'costunit' | 'customer' | 'machine';

/** Display names of a booking's master data; empty where no display setting applies. */
export interface DisplayNames {
  orderDisplay: string;
  costunitDisplay: string;
  customerDisplay: string;
  machineDisplay: string;
}

/** The display setting of each kind in the login record's `displaySettings`. */
const SETTING_OF: Readonly<Record<MasterDataKind, keyof DisplaySettings>> = {
  order: 'orders',
  costunit: 'costUnits',
  customer: 'customers',
  machine: 'machines',
};

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `orderBegin` without its seconds; empty when it is not a stamp. */
function orderBegin(value: unknown): string {
  return typeof value === 'string' ? stampWithoutSeconds(value.trim()) : '';
}

/**
 * The display name of one master data kind: the tokens of its display setting joined by blanks,
 * "%short%", "%name%", "%number%" and "%begin%" each replaced at its first occurrence by the
 * booking's fields. Empty when the setting has no tokens.
 */
export function displayName(
  book: Readonly<Record<string, unknown>>,
  kind: MasterDataKind,
  settings: DisplaySettings | null | undefined,
): string {
  const tokens = settings?.[SETTING_OF[kind]];
  if (!Array.isArray(tokens)) return '';
  const parts = tokens.filter((token): token is string => typeof token === 'string');
  if (parts.length === 0) return '';
  const values: Record<string, string> = {
    '%short%': text(book[`${kind}ShortName`]),
    '%name%': text(book[`${kind}Name`]),
    '%number%': text(book[`${kind}Number`]),
    '%begin%': kind === 'order' ? orderBegin(book['orderBegin']) : '',
  };
  let result = parts.join(' ');
  for (const [placeholder, value] of Object.entries(values)) {
    // A function replacement: a server text holding "$&" or "$1" stays as it is.
    result = result.replace(placeholder, () => value);
  }
  return result;
}

/** The display names of all four kinds. */
export function displayNames(
  book: Readonly<Record<string, unknown>>,
  settings: DisplaySettings | null | undefined,
): DisplayNames {
  return {
    orderDisplay: displayName(book, 'order', settings),
    costunitDisplay: displayName(book, 'costunit', settings),
    customerDisplay: displayName(book, 'customer', settings),
    machineDisplay: displayName(book, 'machine', settings),
  };
}
