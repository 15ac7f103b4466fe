import Bowser from 'bowser';

/** Minimum versions of the browsers the pages support; a browser not listed passes. */
const MINIMUM_VERSIONS = {
  windows: {
    chrome: '>=55',
    opera: '>=42',
    firefox: '>=52',
    'microsoft edge': '>=14',
    // No Internet Explorer reaches this, so every one of them is refused.
    'internet explorer': '>=20',
    safari: '>=10.1',
  },
  chrome: '>=55',
};

/** Name and version of a browser, as shown on the support page. */
export interface BrowserName {
  name: string;
  version: string;
}

/** False only for a listed browser older than its minimum version. */
export function isBrowserSupported(userAgent: string): boolean {
  try {
    return Bowser.getParser(userAgent).satisfies(MINIMUM_VERSIONS) !== false;
  } catch {
    // An agent text the parser cannot read names no listed browser.
    return true;
  }
}

/** The browser's name and version as the user-agent text names them. */
export function browserName(userAgent: string): BrowserName {
  try {
    const browser = Bowser.parse(userAgent).browser;
    return { name: browser.name ?? '', version: browser.version ?? '' };
  } catch {
    return { name: '', version: '' };
  }
}
