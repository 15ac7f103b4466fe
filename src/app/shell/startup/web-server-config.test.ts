/*
 * Checks how the server address is derived from the relative path and the page address, and how
 * the configuration reply is read field by field. Both functions are pure, so the tests need no
 * test bed.
 */
import { deriveBaseUrl, readWebServerConfig } from './web-server-config';

describe('deriveBaseUrl', () => {
  // In the first row URL drops the usual port 443, so page.port is empty; the code fills in 443
  // for https and then leaves it out of the result. A value that is no string, such as 42, counts
  // as an empty path.
  it.each([
    ['time', 'https://tavik.example:443/app/index.html', 'https://tavik.example/time'],
    ['/time', 'https://tavik.example/app/', 'https://tavik.example/time'],
    ['time', 'https://tavik.example:8443/', 'https://tavik.example:8443/time'],
    ['time', 'http://tavik.example:80/', 'http://tavik.example/time'],
    ['time', 'http://tavik.example:8080/', 'http://tavik.example:8080/time'],
    // Only https leaves out 443; only port 80 is left out for any scheme.
    ['time', 'http://tavik.example:443/', 'http://tavik.example:443/time'],
    ['time', 'https://tavik.example:80/', 'https://tavik.example/time'],
    [undefined, 'https://tavik.example/app/', 'https://tavik.example'],
    ['', 'http://127.0.0.1:4400/', 'http://127.0.0.1:4400'],
    [42, 'https://tavik.example/', 'https://tavik.example'],
    ['https://other.example/tavik', 'http://tavik.example:8080/', 'https://other.example/tavik'],
    ['http://other.example', 'https://tavik.example/', 'http://other.example'],
    ['time', 'http://[::1]:4400/', 'http://[::1]:4400/time'],
  ])('relative-path %j on %s gives %s', (relativePath, page, expected) => {
    expect(deriveBaseUrl(relativePath, new URL(page))).toBe(expected);
  });
});

describe('readWebServerConfig', () => {
  const page = new URL('https://tavik.example/time/index.html#/main');

  // Only the boolean true counts; the text "true" and the number 1 leave single sign-on off.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('sso %j switches single sign-on to %s', (sso, expected) => {
    expect(readWebServerConfig({ 'relative-path': 'time', sso }, page)?.sso).toBe(expected);
  });

  // The reply has no relative-path, so the base address is the page's host without its /time path.
  it('takes language and a non-empty time zone', () => {
    expect(
      readWebServerConfig({ language: 'fr', timezone: 'Europe/Paris', sso: false }, page),
    ).toEqual({
      baseUrl: 'https://tavik.example',
      sso: false,
      language: 'fr',
      timezone: 'Europe/Paris',
    });
  });

  // The key itself must be missing, not merely undefined. Blanks alone count as empty because the
  // value is trimmed for the test.
  it.each([[''], ['   '], [null], [3]])('has no time zone for %j', (timezone) => {
    expect(readWebServerConfig({ timezone }, page)).not.toHaveProperty('timezone');
  });

  // The row [[]] passes an empty array, which typeof also calls an object and which therefore
  // needs its own check.
  it.each([[null], [[]], ['text'], [7]])('refuses a reply %j that is no object', (reply) => {
    expect(readWebServerConfig(reply, page)).toBeUndefined();
  });
});
