import { DateTime } from '../../foundation/util/luxon';

/** A file's name split at its last ".": `base` and `extension` (without the dot). */
export interface FileNameParts {
  base: string;
  extension: string;
}

/**
 * The extension is the text after the last "."; a name without "." or whose only "." is its first
 * character has none, and its base name is the whole name.
 */
export function splitFileName(name: string): FileNameParts {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot + 1) };
}

/** The allowed extensions: split at ";", blanks and empty parts dropped, in lower case. */
export function allowedExtensions(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(';')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
}

/** 1 MiB. */
export const MIB = 1048576;

/** The limits of the login record's `dms`. */
export interface FileLimits {
  maxFileSize?: unknown;
  allowedExtensions?: unknown;
}

/**
 * Why a file cannot be taken, as a translation key; null when it can. The size is checked
 * before the type; extensions compare without regard to case.
 */
export function checkFile(
  file: { name: string; size: number },
  limits: FileLimits | undefined,
): 'SIZE_EXCEEDED' | 'FILE_TYPE_NOT_ALLOWED' | null {
  const max = limits?.maxFileSize;
  if (typeof max === 'number' && max > 0 && file.size > max * MIB) return 'SIZE_EXCEEDED';
  const allowed = allowedExtensions(limits?.allowedExtensions);
  const extension = splitFileName(file.name).extension.toLowerCase();
  if (allowed.length > 0 && !allowed.includes(extension)) return 'FILE_TYPE_NOT_ALLOWED';
  return null;
}

/** Longest file name the name box takes. */
export const FILE_NAME_MAX = 100;
/** The characters a file name may not hold, in the order the error line names them. */
export const FORBIDDEN_FILE_CHARS = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'] as const;

/** What is wrong with the name box's text: empty, too long, or holding a refused character. */
export type FileNameError = 'required' | 'maxlength' | 'chars' | null;

export function fileNameError(name: string): FileNameError {
  if (name === '') return 'required';
  if (name.length > FILE_NAME_MAX) return 'maxlength';
  if (FORBIDDEN_FILE_CHARS.some((c) => name.includes(c))) return 'chars';
  return null;
}

/** The error line's tail: the refused characters separated by blanks. */
export const FORBIDDEN_FILE_CHARS_TEXT = FORBIDDEN_FILE_CHARS.join(' ');

/** The name of a photo taken now: "IMG_" and the local date and time, "YYYYMMDD_HHmmss". */
export function photoName(now: DateTime): string {
  return `IMG_${now.toFormat('yyyyMMdd_HHmmss')}`;
}

/**
 * A file name from the server reduced to a plain base name: no folders, no "..", no control
 * characters, so that it can only name a file in the folder it is written to.
 */
export function plainFileName(name: unknown, fallback = 'download'): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

/** A document entry of the server's list. */
export interface DocumentEntry {
  [field: string]: unknown;
  /** Empty for a request document cached on the device only. */
  id: number | null;
  name: string;
  extension: string;
  createDate: Date | null;
  expiryDate: Date | null;
  info: string;
  creator: string;
  documentCategoryNames: string;
  cached?: boolean;
  cachedFilename?: string;
}

/** A group of the list: its name (none without grouping) and its entries. */
export interface DocumentGroup {
  name: string | null;
  entries: DocumentEntry[];
}

export type SortField = '-createDate' | '+createDate' | '-expiryDate' | '+expiryDate';
export type GroupField = 'documentCategoryNames' | 'creator' | '';

/** The list settings (`documentOverviewSettings`). */
export interface DocumentListSettings {
  sortField: SortField;
  groupField: GroupField;
}

const SORT_FIELDS: readonly SortField[] = [
  '-createDate',
  '+createDate',
  '-expiryDate',
  '+expiryDate',
];
const GROUP_FIELDS: readonly GroupField[] = ['documentCategoryNames', 'creator', ''];

export const DEFAULT_LIST_SETTINGS: DocumentListSettings = {
  sortField: '-createDate',
  groupField: 'documentCategoryNames',
};

/** The stored settings; a value that is not one of the known ones takes the default. */
export function readListSettings(stored: unknown): DocumentListSettings {
  const s =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    sortField: SORT_FIELDS.includes(s['sortField'] as SortField)
      ? (s['sortField'] as SortField)
      : DEFAULT_LIST_SETTINGS.sortField,
    groupField: GROUP_FIELDS.includes(s['groupField'] as GroupField)
      ? (s['groupField'] as GroupField)
      : DEFAULT_LIST_SETTINGS.groupField,
  };
}

const STAMP = 'yyyy-MM-dd HH:mm:ss';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function stamp(value: unknown, zone: string): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = DateTime.fromFormat(value.trim(), STAMP, { zone });
  return date.isValid ? date.toJSDate() : null;
}

/** The entries of a reply, with their dates read in `zone`. */
export function toDocumentEntries(list: unknown, zone: string): DocumentEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((raw) => ({
    ...raw,
    id: typeof raw['id'] === 'number' ? raw['id'] : null,
    name: text(raw['name']),
    extension: text(raw['extension']),
    createDate: stamp(raw['createDate'], zone),
    expiryDate: stamp(raw['expiryDate'], zone),
    info: text(raw['info']),
    creator: text(raw['creator']),
    documentCategoryNames: text(raw['documentCategoryNames']),
  }));
}

/**
 * The entries grouped by the value of `groupField` (one unnamed group without grouping), groups by
 * name in plain character order, each group's entries by `sortField` (entries without that date
 * last).
 */
export function groupDocuments(
  entries: readonly DocumentEntry[],
  settings: DocumentListSettings,
): DocumentGroup[] {
  const field = settings.sortField.slice(1) as 'createDate' | 'expiryDate';
  const direction = settings.sortField.startsWith('-') ? -1 : 1;
  const time = (e: DocumentEntry) => e[field]?.getTime();
  const sorted = [...entries].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
    return (ta - tb) * direction;
  });
  if (settings.groupField === '') return sorted.length ? [{ name: null, entries: sorted }] : [];
  const groups = new Map<string, DocumentEntry[]>();
  for (const entry of sorted) {
    const name = entry[settings.groupField];
    groups.set(name, [...(groups.get(name) ?? []), entry]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, list]) => ({ name, entries: list }));
}

const ICONS: readonly (readonly [string, readonly string[]])[] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff']],
  ['picture_as_pdf', ['pdf']],
  ['description', ['doc', 'docx', 'odt']],
  ['table_chart', ['xls', 'xlsx', 'ods']],
  ['article', ['txt', 'rtf']],
  ['slideshow', ['ppt', 'odp']],
  ['folder_zip', ['zip', 'rar', '7z']],
];

/** The symbol of a row by its extension. */
export function iconOf(extension: string): string {
  const ext = extension.toLowerCase();
  return ICONS.find(([, list]) => list.includes(ext))?.[0] ?? 'insert_drive_file';
}
