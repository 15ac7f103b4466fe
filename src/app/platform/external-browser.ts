/**
 * Opens a web address outside the app: on phones in the system browser, elsewhere in a new
 * window. Only http and https addresses are opened.
 */
export abstract class ExternalBrowser {
  /** True when the address was handed on. */
  abstract open(url: string): boolean;
}

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
