import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A piece of a text; `match` marks a piece that equals the searched text. */
export interface HighlightPart {
  text: string;
  match: boolean;
}

function searchPattern(search: unknown, flags = 'giu'): RegExp | undefined {
  const needle = typeof search === 'string' ? search.trim() : '';
  if (!needle) return undefined;
  return new RegExp(needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * True when the searched text (trimmed) occurs in the value, ignoring case; an empty search
 * matches everything.
 */
export function containsText(value: unknown, search: unknown): boolean {
  return textMatcher(search)(value);
}

/**
 * `containsText` for one searched text and many values: the pattern is built once.
 */
export function textMatcher(search: unknown): (value: unknown) => boolean {
  // Without the global flag a test keeps no position from one value to the next.
  const pattern = searchPattern(search, 'iu');
  return pattern ? (value) => pattern.test(textOf(value)) : () => true;
}

/**
 * Splits a text into the pieces that match the searched text (ignoring case) and those between
 * them, so that a template can mark the matches without putting the text in as markup.
 */
export function highlightParts(value: unknown, search: unknown): HighlightPart[] {
  const text = textOf(value);
  const pattern = searchPattern(search);
  if (!text) return [];
  if (!pattern) return [{ text, match: false }];
  const parts: HighlightPart[] = [];
  let last = 0;
  for (const found of text.matchAll(pattern)) {
    const at = found.index;
    if (at > last) parts.push({ text: text.slice(last, at), match: false });
    parts.push({ text: found[0], match: true });
    last = at + found[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), match: false });
  return parts;
}

/** A text with the occurrences of `search` marked. */
@Component({
  selector: 'app-highlight-text',
  template: `@for (part of parts(); track $index) {
    @if (part.match) {
      <mark class="app-highlight">{{ part.text }}</mark>
    } @else {
      <span>{{ part.text }}</span>
    }
  }`,
  styles: `
    .app-highlight {
      background-color: var(--mat-sys-tertiary-container, #ffe082);
      color: var(--mat-sys-on-tertiary-container, inherit);
      border-radius: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HighlightText {
  /** The text shown. */
  readonly text = input<unknown>('');
  /** The text marked in it. */
  readonly search = input<unknown>('');

  protected readonly parts = computed(() => highlightParts(this.text(), this.search()));
}
