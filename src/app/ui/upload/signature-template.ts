import DOMPurify from 'dompurify';
import { DateTime } from 'luxon';
import { htmlEncode } from '../../foundation/util/text';

/** Markup the information text may keep; everything else (scripts, handlers, links, styles) goes. */
const ALLOWED_TAGS = [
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
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['class', 'colspan', 'rowspan'];

/** "{{ data.order.name }}", optionally with "| date" or "| date:'format'". */
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const EXPRESSION =
  /^\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*(?:\|\s*date\s*(?::\s*'([^']*)'\s*)?)?$/;

/** Formats a date value of the template; `format` is the one the placeholder names, if any. */
export type TemplateDateFormat = (value: DateTime, format?: string) => string;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resolve(path: string[], data: Record<string, unknown>): unknown {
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

/**
 * Fills the placeholders of the information template with the booking's values, each escaped so
 * that a value shows as text; a placeholder that names nothing gives an empty text.
 */
export function fillTemplate(
  template: string,
  data: Record<string, unknown>,
  dateFormat: TemplateDateFormat,
): string {
  return template.replace(PLACEHOLDER, (_placeholder, inner: string) => {
    const expression = EXPRESSION.exec(inner);
    if (!expression) return '';
    const value = resolve(expression[1].split('.'), data);
    return htmlEncode(valueText(value, dateFormat, expression[2]));
  });
}

/**
 * The information text of the signature dialog: the server's template filled with the booking's
 * values and reduced to plain formatting markup, so that nothing in it runs.
 */
export function signatureInfoHtml(
  template: unknown,
  data: unknown,
  dateFormat: TemplateDateFormat,
): string {
  if (typeof template !== 'string' || template.trim() === '' || !isRecord(data)) return '';
  return DOMPurify.sanitize(fillTemplate(template, data, dateFormat), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
