import { formatContext } from './format-context';
import { formatLocale, secondsToTime } from './intl-time';

/** Formats of account values, by number or by name, as the server sends them. */
export type AccountFormat =
  | 0
  | 'TIME'
  | 1
  | 'INDUSTRY_TIME'
  | 2
  | 'DAY'
  | 3
  | 'DAY_FLOAT'
  | 4
  | 'MONEY'
  | 5
  | 6
  | 'FLOAT'
  | 'DATE';

const NAMES: Readonly<Record<number, string>> = {
  0: 'TIME',
  1: 'INDUSTRY_TIME',
  2: 'DAY',
  3: 'DAY_FLOAT',
  4: 'MONEY',
  6: 'FLOAT',
};

// Built once per language and form: account lists format many values in a row.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: string, digits: number | 'EUR'): Intl.NumberFormat {
  const key = `${language}|${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(
      language,
      digits === 'EUR'
        ? { style: 'currency', currency: 'EUR' }
        : { minimumFractionDigits: digits, maximumFractionDigits: digits },
    );
    numberFormats.set(key, format);
  }
  return format;
}

function decimals(value: number, digits: number, language: string): string {
  return numberFormat(language, digits).format(value);
}

/**
 * An account value as shown to the user: times in hours and minutes (seconds), industry hours,
 * days, money (cents, EUR) and hundredths in the current language's number format, dates as the
 * medium date. An unknown format, or a value that is not a number, shows as its text form.
 */
export function accountValueToString(
  value: unknown,
  format: unknown,
  withUnit = false,
  language = formatContext().language(),
): string {
  const name = typeof format === 'number' ? NAMES[format] : format;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  const unit = (text: string, suffix: string): string => (withUnit ? `${text} ${suffix}` : text);
  const known =
    typeof name === 'string' && (Object.values(NAMES).includes(name) || name === 'DATE');
  if (!known || (typeof value === 'string' && !value.trim()) || !Number.isFinite(n)) {
    return value === null || value === undefined ? '' : String(value);
  }
  switch (name) {
    case 'TIME':
      return unit(secondsToTime(n), 'h');
    case 'INDUSTRY_TIME':
      return unit(decimals(n / 3600, 2, language), 'h');
    case 'DAY':
      return unit(decimals(n, 0, language), 'd');
    case 'DAY_FLOAT':
      return unit(decimals(n, 2, language), 'd');
    case 'MONEY':
      return numberFormat(language, 'EUR').format(n / 100);
    case 'FLOAT':
      return decimals(n / 100, 2, language);
    default:
      // The date library's text for an instant it cannot hold.
      return formatLocale(n, 'll', language) || 'Invalid DateTime';
  }
}
