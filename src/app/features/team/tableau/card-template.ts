import DOMPurify from 'dompurify';
import {
  FORMATTING_TAGS,
  PLACEHOLDER,
  parsePlaceholder,
  placeholderText,
  type PlaceholderRef,
  type TemplateDateFormat,
} from '../../../ui/template/placeholders';

/** Formatting and layout elements a card may keep; scripts, links, media and forms go. */
const ALLOWED_TAGS = [...FORMATTING_TAGS];
const ALLOWED_ATTR = ['class', 'style', 'colspan', 'rowspan'];

/** Style properties a card may set: colours, sizes, spacing and borders. */
const STYLE_PROPERTY =
  /^(color|background-color|opacity|font-size|font-weight|font-style|line-height|text-align|width|height|min-width|max-width|min-height|max-height|(margin|padding)(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color))?|border-radius|border-width|border-style|border-color)$/;
/** A value of plain words, numbers, units, colours and commas, nothing that loads or runs. */
const STYLE_VALUE = /^[#\w\s.,%()-]*$/;

/** Formats a date of a card; `format` is the one its placeholder names, if any. */
export type CardDateFormat = TemplateDateFormat;

type Segment = string | PlaceholderRef;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keeps the declarations of a style attribute that are allowed; gives "" when none is. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return '';
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!STYLE_PROPERTY.test(property) || !STYLE_VALUE.test(value)) return '';
      // A function other than a colour one (url(), expression(), var()…) is refused.
      const calls = value.match(/[a-z-]+(?=\()/gi) ?? [];
      if (calls.some((fn) => !/^(rgb|rgba|hsl|hsla)$/i.test(fn))) return '';
      return `${property}: ${value}`;
    })
    .filter((d) => d !== '')
    .join('; ');
}

let hookInstalled = false;
function installStyleHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style' || !CARD_SANITIZING.active) return;
    const kept = filterStyle(data.attrValue);
    if (kept === '') data.keepAttr = false;
    else data.attrValue = kept;
  });
}

// The hook is global to DOMPurify; it applies only while a card is being sanitized.
const CARD_SANITIZING = { active: false };

/** Reduces a filled card to the allowed elements and styles. */
export function sanitizeCard(html: string): string {
  installStyleHook();
  CARD_SANITIZING.active = true;
  try {
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
    });
  } finally {
    CARD_SANITIZING.active = false;
  }
}

/** A card template, parsed once: fills a card per entry and sanitizes it. */
export interface CardTemplate {
  /** The card of one entry as sanitized markup. */
  render(data: Record<string, unknown>): string;
}

/**
 * Parses the login record's card template once per load. Each placeholder is filled by looking
 * its path up in the entry (never evaluated), the value escaped; the filled card then passes
 * DOMPurify. Equal cards are sanitized once.
 */
export function compileCardTemplate(template: string, dateFormat: CardDateFormat): CardTemplate {
  const segments: Segment[] = [];
  let last = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    segments.push(template.slice(last, match.index));
    segments.push(parsePlaceholder(match[1]) ?? '');
    last = match.index + match[0].length;
  }
  segments.push(template.slice(last));
  const cache = new Map<string, string>();
  return {
    render(data) {
      const filled = segments
        .map((s) => (typeof s === 'string' ? s : placeholderText(s, data, dateFormat)))
        .join('');
      let html = cache.get(filled);
      if (html === undefined) {
        html = sanitizeCard(filled);
        cache.set(filled, html);
      }
      return html;
    },
  };
}

/** The card template of the login record: a text, or a record holding it; "" for none. */
export function templateText(raw: unknown): string {
  if (typeof raw === 'string') return raw.trim() === '' ? '' : raw;
  if (isRecord(raw)) {
    for (const field of ['template', 'html', 'markup']) {
      const value = raw[field];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  }
  return '';
}
