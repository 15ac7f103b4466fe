// Per version token of the agent text, a major version from which every minimum of the browser
// check is met (Safari names its version as "Version/").
const SAFE_FROM: Readonly<Record<string, number>> = {
  Chrome: 55,
  CriOS: 55,
  Firefox: 52,
  FxiOS: 52,
  OPR: 42,
  Edge: 14,
  Edg: 14,
  Version: 11,
};
const VERSIONS = /\b(Chrome|CriOS|Firefox|FxiOS|OPR|Edge?|Version)\/(\d+)/g;

/**
 * True when the user-agent text cannot name a refused browser, so the check needs no parser: the
 * pages are modern script modules, and a browser that runs them is newer than every minimum. Only
 * an agent text that claims an old browser (compatibility modes, test set-ups) is parsed fully.
 */
export function passesWithoutParser(userAgent: string): boolean {
  if (/Trident\/|MSIE /.test(userAgent)) return false;
  for (const [, token, major] of userAgent.matchAll(VERSIONS)) {
    if (Number(major) < SAFE_FROM[token]) return false;
  }
  return true;
}
