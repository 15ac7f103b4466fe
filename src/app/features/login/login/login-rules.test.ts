/*
 * Pins down the pure helpers of the login screen: decoding a handed-over name and password,
 * finding the nosso flag in an address, and scrambling a single-sign-on name. Expected inputs are
 * built with btoa or given as literal texts, so no browser page or server takes part. The decoding
 * cases separate three ways of not logging in, because the screen reacts differently to them.
 */
import { decodeBauth, hasNoSsoFlag, scrambleSsoName } from './login-rules';

/** Base64 as a server would build the hand-over: byte per character up to U+00FF, else UTF-8. */
const b64 = (text: string, utf8 = false) =>
  btoa(utf8 ? String.fromCharCode(...new TextEncoder().encode(text)) : text);

describe('decodeBauth', () => {
  // The last two rows fail at different points: 'not base64!' has a "!" that the character pattern
  // rejects, while 'abcde' passes the pattern and makes atob throw, as five characters are no
  // possible length.
  it.each([
    ['absent', undefined, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    [
      'name and password',
      b64('anna:geheim'),
      { kind: 'login', username: 'anna', password: 'geheim' },
    ],
    ['name and empty password', b64('anna:'), { kind: 'login', username: 'anna', password: '' }],
    ['three parts', b64('anna:ge:heim'), { kind: 'ignored' }],
    ['no colon', b64('anna'), { kind: 'ignored' }],
    ['not Base64', 'not base64!', { kind: 'undecodable' }],
    ['impossible length', 'abcde', { kind: 'undecodable' }],
  ])('%s', (_name, value, expected) => {
    expect(decodeBauth(value)).toEqual(expected);
  });

  it('takes a "+" that the address turned into a blank as "+"', () => {
    // "anna:>>>" encodes to a text with "+" in it.
    const value = b64('anna:>>>?');
    // Guards the sample itself: without a "+" in it the replacement below would change nothing and
    // the test would prove nothing.
    expect(value).toContain('+');
    expect(decodeBauth(value.replace(/\+/g, ' '))).toEqual({
      kind: 'login',
      username: 'anna',
      password: '>>>?',
    });
  });

  // As single bytes, "ö" followed by "r" is no valid UTF-8, so decoding falls back to byte per
  // character; both encodings must give the same text.
  it.each([
    ['byte per character', b64('jörg:straße')],
    ['UTF-8', b64('jörg:straße', true)],
  ])('reads non-ASCII names and passwords encoded %s', (_name, value) => {
    expect(decodeBauth(value)).toEqual({ kind: 'login', username: 'jörg', password: 'straße' });
  });
});

describe('hasNoSsoFlag', () => {
  // Covers the page's own query and the fragment's. 'nossox' shows that the whole name is
  // compared, not its beginning.
  it.each([
    ['http://host/#/login?nosso', true],
    ['http://host/?nosso#/login', true],
    ['http://host/#/login?bauth=abc&nosso', true],
    ['http://host/#/login?nosso=true', false],
    ['http://host/#/login?nosso=', true],
    ['http://host/#/login?nossox', false],
    ['http://host/#/login', false],
  ])('%s → %s', (address, expected) => {
    expect(hasNoSsoFlag(new URL(address))).toBe(expected);
  });
});

describe('scrambleSsoName', () => {
  const key = 'K7q2Xw9LmP4tR8vZ1bN6cY3hJ5sD0fGa';

  it('combines each character with the key character at the same position', () => {
    // Worked out: 97 XOR 65 and 98 XOR 66 both give 32.
    expect(scrambleSsoName('ab', 'AB')).toBe(
      String.fromCharCode('a'.charCodeAt(0) ^ 65, 'b'.charCodeAt(0) ^ 66),
    );
  });

  it('wraps the key for names longer than it, and is reversed by the same key', () => {
    const name = 'DOMAIN\\a.very.long.windows.user.name.beyond.the.key';
    const scrambled = scrambleSsoName(name, key);
    expect(scrambled).not.toBe(name);
    // The key has 32 characters, so position 32 of the name is the first to use key character 0
    // again.
    expect(scrambled.charCodeAt(32)).toBe(name.charCodeAt(32) ^ key.charCodeAt(0));
    expect(scrambleSsoName(scrambled, key)).toBe(name);
  });
});
