import { zoneOffsetText } from '../../../foundation/util/intl-time';

/** One zone of the time-zone database with its offset from UTC now. */
export interface ZoneEntry {
  readonly name: string;
  /** Sign, hours and minutes, such as "+05:30". */
  readonly offset: string;
}

/** A run of a zone name, marked when it is part of the search match. */
export interface NamePart {
  readonly text: string;
  readonly match: boolean;
}

/** Every zone name the platform knows, each with its offset at `now` (milliseconds). */
export function allZones(now: number = Date.now()): ZoneEntry[] {
  return supportedZones().map((name) => ({ name, offset: zoneOffsetText(now, name) }));
}

function supportedZones(): string[] {
  const intl = Intl as { supportedValuesOf?: (key: string) => string[] };
  const names =
    typeof intl.supportedValuesOf === 'function' ? intl.supportedValuesOf('timeZone') : [];
  // Some engines leave UTC out of the canonical list; users still look for it.
  return names.includes('UTC') ? names : [...names, 'UTC'];
}

// Zone names write blanks as "_": a search for "new york" finds "America/New_York". The
// replacement keeps the length, so match positions stay valid for the original name.
const normalise = (text: string): string => text.toLowerCase().replace(/_/g, ' ');

/** The zones whose name or offset contains `query`, ignoring case. */
export function filterZones(zones: readonly ZoneEntry[], query: string): ZoneEntry[] {
  const needle = normalise(query.trim());
  if (!needle) return [...zones];
  return zones.filter(
    (zone) => normalise(zone.name).includes(needle) || zone.offset.toLowerCase().includes(needle),
  );
}

/** Splits `name` into runs so that every occurrence of `query` can be shown highlighted. */
export function highlight(name: string, query: string): NamePart[] {
  const needle = normalise(query.trim());
  if (!needle) return [{ text: name, match: false }];
  const haystack = normalise(name);
  const parts: NamePart[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    if (at > from) parts.push({ text: name.slice(from, at), match: false });
    parts.push({ text: name.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < name.length) parts.push({ text: name.slice(from), match: false });
  return parts;
}
