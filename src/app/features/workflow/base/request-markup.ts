import type { SafeHtml, DomSanitizer } from '@angular/platform-browser';
import DOMPurify, { type UponSanitizeAttributeHook } from 'dompurify';

/** The elements request markup may use: tables, blocks, spans and plain formatting. */
const ALLOWED_TAGS = [
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'span',
  'div',
  'b',
  'u',
  'i',
  'br',
];
/** Inline style properties kept; every other declaration is dropped. */
const ALLOWED_STYLES = new Set([
  'width',
  'display',
  'white-space',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
]);
/** Values that could fetch or run something. */
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|[<>\\]/i;

/** The allowed declarations of a style text, rejoined; "" when none is left. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((part) => {
      const colon = part.indexOf(':');
      if (colon < 0) return '';
      const name = part.slice(0, colon).trim().toLowerCase();
      const value = part.slice(colon + 1).trim();
      if (!ALLOWED_STYLES.has(name) || !value || UNSAFE_VALUE.test(value)) return '';
      return `${name}: ${value}`;
    })
    .filter((declaration) => declaration !== '')
    .join('; ');
}

const styleHook: UponSanitizeAttributeHook = (_node, data) => {
  if (data.attrName !== 'style') return;
  const kept = filterStyle(data.attrValue);
  if (kept) data.attrValue = kept;
  else data.keepAttr = false;
};

/**
 * Reduces request markup (the rendered details, the server's `appInfo`, an approver's
 * `rejectReason`) to tables, blocks, spans, bold, underline, italics and line breaks, with inline
 * styles only for widths, display, paddings, margins and white space. Anything else is removed.
 */
export function purifyRequestMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  DOMPurify.addHook('uponSanitizeAttribute', styleHook);
  try {
    return DOMPurify.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: ['style'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', styleHook);
  }
}

/** Request markup purified and then marked safe for `[innerHTML]`. */
export function trustRequestMarkup(sanitizer: DomSanitizer, markup: unknown): SafeHtml {
  return sanitizer.bypassSecurityTrustHtml(purifyRequestMarkup(markup));
}
