/** How a field's content compares with its token's rule. */
export type FieldCheck = 'valid' | 'long' | 'more' | 'invalid';

interface FieldRule {
  /** Longest content. */
  length: number;
  /** Largest value of a digit field; absent for the half of the day. */
  max?: number;
}

const RULES: Readonly<Record<string, FieldRule>> = {
  s: { length: 2, max: 59 },
  ss: { length: 2, max: 59 },
  m: { length: 2, max: 59 },
  mm: { length: 2, max: 59 },
  h: { length: 2, max: 12 },
  hh: { length: 2, max: 12 },
  H: { length: 2, max: 23 },
  HH: { length: 2, max: 23 },
  D: { length: 2, max: 31 },
  DD: { length: 2, max: 31 },
  M: { length: 2, max: 12 },
  MM: { length: 2, max: 12 },
  Y: { length: 4, max: 3000 },
  YY: { length: 2, max: 3000 },
  YYYY: { length: 4, max: 3000 },
  y: { length: 4, max: 3000 },
  yy: { length: 2, max: 3000 },
  yyy: { length: 4, max: 3000 },
  yyyy: { length: 4, max: 3000 },
  a: { length: 2 },
  A: { length: 2 },
};

const PLACEHOLDER = '_';

/** Checks the content of a field (without placeholders) against its token's rule. */
export function checkField(token: string, text: string): FieldCheck {
  const rule = RULES[token];
  if (!rule) return 'invalid';
  if (rule.max === undefined) {
    if (!/^([AP]M?)?$/i.test(text.slice(0, 2))) return 'invalid';
    return text.length > rule.length ? 'long' : 'valid';
  }
  if (!/^\d*$/.test(text)) return 'invalid';
  if (text.length > rule.length) return 'long';
  return text && Number(text) > rule.max ? 'more' : 'valid';
}

/** One piece of a mask format: a field with its token, or literal separator text. */
export type MaskPart = { field: true; token: string } | { field: false; text: string };

/** Splits a format into fields (runs of one known token letter) and separators (everything else). */
export function parseMaskFormat(format: string): MaskPart[] {
  const parts: MaskPart[] = [];
  for (const [run] of format.matchAll(/([A-Za-z])\1*|[^A-Za-z]+/g)) {
    if (RULES[run]) parts.push({ field: true, token: run });
    else {
      const last = parts[parts.length - 1];
      if (last && !last.field) last.text += run;
      else parts.push({ field: false, text: run });
    }
  }
  return parts;
}

/** A mask: the format's pieces and the current content of each field, in order. */
export interface MaskState {
  parts: readonly MaskPart[];
  fields: string[];
  /** False when the text did not have the format's shape and the fields were reset. */
  fits: boolean;
}

/** Start and end (exclusive) of a field in the text. */
export interface FieldRange {
  start: number;
  end: number;
}

function tokens(parts: readonly MaskPart[]): string[] {
  return parts.flatMap((part) => (part.field ? [part.token] : []));
}

/** One "_" per letter of the token. */
export function placeholderOf(token: string): string {
  return PLACEHOLDER.repeat(token.length);
}

function isDigitToken(token: string): boolean {
  return RULES[token]?.max !== undefined;
}

/**
 * Reads a text into the mask's fields, splitting at the separators. A text that does not have the
 * format's shape (an empty field, a missing separator) gives every field its placeholder and
 * `fits` false.
 */
export function readMask(format: string, text: string): MaskState {
  const parts = parseMaskFormat(format);
  const fieldTokens = tokens(parts);
  const fields: string[] = [];
  let rest = text;
  let fits = true;
  for (let i = 0; i < parts.length && fits; i++) {
    const part = parts[i];
    if (!part.field) {
      if (rest.startsWith(part.text)) rest = rest.slice(part.text.length);
      else fits = false;
      continue;
    }
    const next = parts[i + 1];
    const end = next && !next.field ? rest.indexOf(next.text) : rest.length;
    if (end <= 0) fits = false;
    else {
      fields.push(rest.slice(0, end));
      rest = rest.slice(end);
    }
  }
  if (!fits || rest || fields.length !== fieldTokens.length) {
    return { parts, fields: fieldTokens.map(placeholderOf), fits: false };
  }
  return { parts, fields, fits: true };
}

/**
 * Pads digit fields shown shorter than their token ("2" for "DD"), so typing over them works as
 * over "02".
 */
export function padFields(state: MaskState): MaskState {
  const fieldTokens = tokens(state.parts);
  return {
    ...state,
    fields: state.fields.map((content, i) => {
      const token = fieldTokens[i];
      return /^\d+$/.test(content) && isDigitToken(token) && content.length < token.length
        ? content.padStart(token.length, '0')
        : content;
    }),
  };
}

/** The text of a mask. */
export function maskText(state: MaskState): string {
  let field = 0;
  return state.parts.map((part) => (part.field ? state.fields[field++] : part.text)).join('');
}

/** Where each field lies in the text. */
export function fieldRanges(state: MaskState): FieldRange[] {
  const ranges: FieldRange[] = [];
  let position = 0;
  let field = 0;
  for (const part of state.parts) {
    const length = part.field ? state.fields[field++].length : part.text.length;
    if (part.field) ranges.push({ start: position, end: position + length });
    position += length;
  }
  return ranges;
}

/** The field at a caret position; between two fields the following one. */
export function fieldAt(state: MaskState, caret: number): number {
  const ranges = fieldRanges(state);
  const inside = ranges.findIndex((range) => caret >= range.start && caret <= range.end);
  if (inside >= 0) return inside;
  const after = ranges.findIndex((range) => range.start > caret);
  return after >= 0 ? after : ranges.length - 1;
}

/** The fields that a selection touches; empty when it holds separators only. */
export function fieldsIn(state: MaskState, start: number, end: number): number[] {
  if (start === end) return [fieldAt(state, start)];
  return fieldRanges(state).flatMap((range, i) =>
    range.start < end && range.end > start ? [i] : [],
  );
}

/** Empties the given fields back to their placeholders. */
export function clearFields(state: MaskState, indexes: readonly number[]): MaskState {
  const fieldTokens = tokens(state.parts);
  return {
    ...state,
    fields: state.fields.map((content, i) =>
      indexes.includes(i) ? placeholderOf(fieldTokens[i]) : content,
    ),
  };
}

/** What typing a character did: the new mask and the field that is current afterwards. */
export interface TypeResult {
  state: MaskState;
  field: number;
  /** False when the character was refused and nothing changed. */
  changed: boolean;
}

/**
 * Types one character into a field. A character that makes the content too long or too large starts
 * the field again with it (if it is valid on its own); a field that cannot take another digit is
 * complete: padded with "0" when it was too large to grow, and the next field becomes current.
 */
export function typeInto(state: MaskState, index: number, key: string): TypeResult {
  const token = tokens(state.parts)[index];
  const unchanged: TypeResult = { state, field: index, changed: false };
  if (token === undefined) return unchanged;
  const char = key.toUpperCase();
  let content = state.fields[index];
  const digits = content.replaceAll(PLACEHOLDER, '');
  const check = checkField(token, digits + char);
  if (check === 'invalid') return unchanged;
  if (check === 'long' || check === 'more') {
    if (checkField(token, char) !== 'valid') return unchanged;
    content = placeholderOf(token).replace(PLACEHOLDER, char);
  } else {
    content = content.includes(PLACEHOLDER) ? content.replace(PLACEHOLDER, char) : content + char;
  }

  let field = index;
  if (!isDigitToken(token)) {
    // "A" or "P" alone names the half of the day; the "M" is filled in.
    if (/^[AP]_?$/.test(content)) content = `${content[0]}M`;
    if (token === 'a') content = content.toLowerCase();
  }
  const filled = content.replaceAll(PLACEHOLDER, '');
  const grow = isDigitToken(token)
    ? checkField(token, filled + '0')
    : checkField(token, filled + 'M');
  if (grow !== 'valid') {
    if (grow === 'more' && content.includes(PLACEHOLDER)) content = '0' + filled;
    if (index < tokens(state.parts).length - 1) field = index + 1;
  }
  const fields = [...state.fields];
  fields[index] = content;
  return { state: { ...state, fields }, field, changed: true };
}
