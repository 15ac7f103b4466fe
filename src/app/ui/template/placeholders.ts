import { DateTime } from '../../foundation/util/luxon';
import { htmlEncode } from '../../foundation/util/text';

/** Formatting and layout elements server templates may keep; scripts, links, media and forms go. */
export const FORMATTING_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

/** "{{ data.order.name }}", optionally with "| date" or "| date:'LT'". */
export const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const EXPRESSION =
  /^\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*(?:\|\s*date\s*(?::\s*'([^']*)'\s*)?)?$/;

/** Formats a date value of a template; `format` is the one the placeholder names, if any. */
export type TemplateDateFormat = (value: DateTime, format?: string) => string;

/** What a placeholder names: a path into `data` and the date format it asks for. */
export interface PlaceholderRef {
  readonly path: readonly string[];
  readonly format?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the inside of a placeholder; undefined for anything but a path with an optional date. */
export function parsePlaceholder(inner: string): PlaceholderRef | undefined {
  const expression = EXPRESSION.exec(inner);
  return expression ? { path: expression[1].split('.'), format: expression[2] } : undefined;
}

/**
 * The escaped text of a placeholder: its path looked up in `data` (never evaluated), a date
 * formatted, anything that is no plain value an empty text.
 */
export function placeholderText(
  ref: PlaceholderRef,
  data: Record<string, unknown>,
  dateFormat: TemplateDateFormat,
): string {
  return htmlEncode(valueText(resolve(ref.path, data), dateFormat, ref.format));
}

function resolve(path: readonly string[], data: Record<string, unknown>): unknown {
  // Placeholders name `data` and its fields, nothing else of the page.
  if (path[0] !== 'data') return undefined;
  let value: unknown = data;
  for (const key of path.slice(1)) {
    if (!isRecord(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

function valueText(value: unknown, dateFormat: TemplateDateFormat, format?: string): string {
  if (DateTime.isDateTime(value)) return value.isValid ? dateFormat(value, format) : '';
  if (value instanceof Date) return dateFormat(DateTime.fromJSDate(value), format);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}
