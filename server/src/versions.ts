/** Code of a version: major × 100000 + minor × 100 + patch (so 1.51 is 105100). */
export function versionCode(major: number, minor = 0, patch = 0): number {
  return major * 100000 + minor * 100 + patch;
}

function parseParts(text: unknown, count: number): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('.');
  if (parts.length !== count || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  return parts.map((p) => Number.parseInt(p, 10));
}

/** Code of an app version "major.minor.patch", or undefined for any other form. */
export function appVersionCode(text: unknown): number | undefined {
  const parts = parseParts(text, 3);
  return parts && versionCode(parts[0], parts[1], parts[2]);
}

/** Code of a server version "major.minor.patch.rev", or undefined for any other form. */
export function serverVersionCode(text: unknown): number | undefined {
  const parts = parseParts(text, 4);
  return parts && versionCode(parts[0], parts[1], parts[2]);
}
