/*
 * Checks that the major version is the first number in a web view's name, and that only a known
 * major below 53 counts as outdated.
 */
import { isWebViewOutdated, webViewMajor } from './webview-check';

describe('system web view check', () => {
  it.each([
    ['52.0.2743.98', 52, true],
    ['53.0.2785.124', 53, false],
    ['Chrome 120.0.6099', 120, false],
    ['v9', 9, true],
    ['unknown', null, false],
  ])('%s has major %j (outdated: %s)', (name, major, outdated) => {
    expect(webViewMajor(name)).toBe(major);
    expect(isWebViewOutdated(name)).toBe(outdated);
  });

  it('does not apply without web view information', () => {
    expect(isWebViewOutdated(null)).toBe(false);
  });
});
