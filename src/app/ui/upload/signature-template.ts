import DOMPurify from 'dompurify';
import {
  FORMATTING_TAGS,
  PLACEHOLDER,
  parsePlaceholder,
  placeholderText,
  type TemplateDateFormat,
} from '../template/placeholders';

/** Markup the information text may keep; everything else (scripts, handlers, links, styles) goes. */
const ALLOWED_TAGS = [...FORMATTING_TAGS, 'blockquote', 'tfoot'];
const ALLOWED_ATTR = ['class', 'colspan', 'rowspan'];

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
    const ref = parsePlaceholder(inner);
    return ref ? placeholderText(ref, data, dateFormat) : '';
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
  if (typeof template !== 'string' || template.trim() === '' || !isPlainRecord(data)) return '';
  return DOMPurify.sanitize(fillTemplate(template, data, dateFormat), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
