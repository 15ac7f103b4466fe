/*
 * Tests the browser check on real-looking user-agent texts: the full check `isBrowserSupported`,
 * the name shown to the user, and the quick pre-check `passesWithoutParser`. The pre-check may be
 * stricter than the full check but must not be more lenient, and the shared `agents` table is run
 * through both to hold them to that.
 */
import { browserName, isBrowserSupported } from './browser-check';
import { passesWithoutParser } from './browser-prescreen';

/**
 * Several texts name more than one browser: Edge and Opera also contain Chrome and Safari tokens,
 * so a check that stops at the first familiar name would judge them wrongly. A new entry here
 * automatically joins the agreement test below.
 */
const agents = {
  ie11: 'Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko',
  chrome54Win:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/54.0.2840.99 Safari/537.36',
  chrome120Win:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  chrome50Linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/50.0.2661.102 Safari/537.36',
  firefox45Win: 'Mozilla/5.0 (Windows NT 6.1; rv:45.0) Gecko/20100101 Firefox/45.0',
  firefox45Linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:45.0) Gecko/20100101 Firefox/45.0',
  edge13:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/46.0.2486.0 Safari/537.36 Edge/13.10586',
  edge120:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
  opera41Win:
    'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/54.0.2840.59 Safari/537.36 OPR/41.0.2353.46',
  safari9Mac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_11_6) AppleWebKit/601.7.7 (KHTML, like Gecko) Version/9.1.2 Safari/601.7.7',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

// Support is refused only for a browser known to be too old; an empty or unknown agent text
// passes.
describe('isBrowserSupported', () => {
  it.each([
    ['every Internet Explorer', agents.ie11, false],
    ['old Chrome on Windows', agents.chrome54Win, false],
    ['current Chrome on Windows', agents.chrome120Win, true],
    ['old Chrome on any system', agents.chrome50Linux, false],
    ['old Firefox on Windows', agents.firefox45Win, false],
    // Firefox has a minimum only on Windows.
    ['old Firefox elsewhere', agents.firefox45Linux, true],
    ['old Edge', agents.edge13, false],
    ['current Edge', agents.edge120, true],
    ['old Opera on Windows', agents.opera41Win, false],
    // Safari has a minimum only on Windows.
    ['old Safari on a Mac', agents.safari9Mac, true],
    ['a phone browser', agents.iphone, true],
    ['an empty agent text', '', true],
    ['an unknown agent', 'SomeTerminal/1.0', true],
  ])('%s', (_case, agent, expected) => {
    expect(isBrowserSupported(agent)).toBe(expected);
  });
});

describe('browserName', () => {
  it('names the browser and its version', () => {
    // The version comes from `rv:11.0`, not from the `Trident/7.0` that stands before it.
    expect(browserName(agents.ie11)).toEqual({ name: 'Internet Explorer', version: '11.0' });
  });

  it('gives empty texts for an unreadable agent', () => {
    // Empty strings rather than undefined, so the page can show both values as they are.
    expect(browserName('')).toEqual({ name: '', version: '' });
  });
});

describe('passesWithoutParser', () => {
  // The rule holds in one direction only. For `safari9Mac` the pre-check says no while the full
  // check says yes, which is allowed, so nothing is asserted for such agents.
  it.each(Object.entries(agents))('agrees with the full check for %s', (_name, agent) => {
    // Where it lets a browser pass without the parser, the parser would let it pass too.
    if (passesWithoutParser(agent)) expect(isBrowserSupported(agent)).toBe(true);
  });

  // Here false does not mean unsupported, only that the pre-check cannot let the browser pass by
  // itself: old Safari on a Mac is false in this table but true in the full check above.
  it.each([
    ['current Chrome', agents.chrome120Win, true],
    ['current Edge', agents.edge120, true],
    ['a phone browser', agents.iphone, true],
    ['Internet Explorer', agents.ie11, false],
    ['old Chrome', agents.chrome54Win, false],
    ['old Safari', agents.safari9Mac, false],
  ])('%s', (_name, agent, expected) => {
    expect(passesWithoutParser(agent)).toBe(expected);
  });
});
