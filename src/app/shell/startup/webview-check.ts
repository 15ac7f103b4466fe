/** The oldest system web view (Android) the pages run in. */
export const MIN_WEBVIEW_MAJOR = 53;

/** The major version of a web view version name: its first run of digits; null without one. */
export function webViewMajor(versionName: string): number | null {
  const digits = /\d+/.exec(versionName);
  return digits ? Number(digits[0]) : null;
}

/** True when the named web view is too old for the pages. */
export function isWebViewOutdated(versionName: string | null): boolean {
  if (versionName === null) return false;
  const major = webViewMajor(versionName);
  return major !== null && major < MIN_WEBVIEW_MAJOR;
}
