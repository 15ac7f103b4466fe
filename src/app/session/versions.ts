import type { LoginRecord } from './login-record';

/** A version as three (application) or four (server) whole numbers. */
export interface VersionRecord {
  major: number;
  minor: number;
  patch: number;
  /** major × 100000 + minor × 100 + patch. */
  versioncode: number;
  /** Server versions: the fourth number. */
  rev?: number;
  /** The code of other numbers, for threshold tests. */
  compare(major: number, minor?: number, patch?: number): number;
}

/** The version code of given numbers. */
export function versionCode(major: number, minor = 0, patch = 0): number {
  return major * 100000 + minor * 100 + patch;
}

function parseParts(text: unknown, count: number): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map((part) => parseInt(part, 10));
}

function versionRecord([major, minor, patch]: number[], rev?: number): VersionRecord {
  return {
    major,
    minor,
    patch,
    versioncode: versionCode(major, minor, patch),
    ...(rev !== undefined ? { rev } : {}),
    compare: versionCode,
  };
}

/** The version of a three-part text in `record[field]`, else undefined. */
export function getAppVersion(
  record: Record<string, unknown> | undefined,
  field: string,
): VersionRecord | undefined {
  const parts = parseParts(record?.[field], 3);
  return parts ? versionRecord(parts) : undefined;
}

/** The version of the record's four-part `serverversion`, else undefined. */
export function getServerVersion(record: LoginRecord | undefined): VersionRecord | undefined {
  const parts = parseParts(record?.serverversion, 4);
  return parts ? versionRecord(parts, parts[3]) : undefined;
}

/**
 * True when the record names a server from version major.minor on. An unknown server version
 * gives false, so version-gated features stay off.
 */
export function isServerVersionAtLeast(
  record: LoginRecord | undefined,
  major: number,
  minor = 0,
): boolean {
  const version = getServerVersion(record);
  return version !== undefined && version.versioncode >= versionCode(major, minor);
}
