/** One icon of the icon font. */
export interface IconEntry {
  name: string;
  /** Code point in lower-case hexadecimal. */
  code: string;
  /** The character that shows the icon in the icon font. */
  char: string;
  /** "&#x…;", for markup. */
  reference: string;
}

/** A piece of a name, `match` where it equals the search term. */
export interface NamePart {
  text: string;
  match: boolean;
}

/** Address of the icon font's map of code points to names, beside the font. */
export const ICON_MAP_URL = 'css/MaterialIcons-Regular.ijmap';

/** The icons of a map `{ icons: { "e88a": { name: "Home" }, … } }`, sorted by name. */
export function parseIconMap(raw: unknown): IconEntry[] {
  const icons =
    typeof raw === 'object' && raw !== null ? (raw as { icons?: unknown }).icons : undefined;
  if (typeof icons !== 'object' || icons === null) return [];
  const entries: IconEntry[] = [];
  for (const [code, value] of Object.entries(icons as Record<string, unknown>)) {
    const name = (value as { name?: unknown } | null)?.name;
    const point = /^[0-9a-f]{1,6}$/i.test(code) ? parseInt(code, 16) : NaN;
    if (typeof name !== 'string' || !Number.isFinite(point) || point > 0x10ffff) continue;
    const hex = code.toLowerCase();
    entries.push({ name, code: hex, char: String.fromCodePoint(point), reference: `&#x${hex};` });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

/** The icons whose name contains `term` (ignoring case); all of them for an empty term. */
export function filterIcons(icons: readonly IconEntry[], term: string): readonly IconEntry[] {
  const needle = term.trim().toLowerCase();
  return needle ? icons.filter((icon) => icon.name.toLowerCase().includes(needle)) : icons;
}

/** Splits `name` around the first occurrence of `term` (ignoring case), for highlighting. */
export function highlightParts(name: string, term: string): NamePart[] {
  const needle = term.trim().toLowerCase();
  const at = needle ? name.toLowerCase().indexOf(needle) : -1;
  if (at < 0) return [{ text: name, match: false }];
  return [
    { text: name.slice(0, at), match: false },
    { text: name.slice(at, at + needle.length), match: true },
    { text: name.slice(at + needle.length), match: false },
  ].filter((part) => part.text !== '');
}
