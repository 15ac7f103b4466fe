/*
 * Pins down the text helpers with tables of inputs and expected results, including odd values such
 * as null, numbers and half-written placeholders. The sorting tests share the format context and
 * the UUID tests change the global crypto object, so both put things back afterwards.
 */
import { setFormatContext } from './format-context';
import {
  format,
  generateUUID,
  getInvalidPasswordChars,
  htmlEncode,
  isNullOrEmpty,
  pad,
  sortList,
} from './text';

describe('format', () => {
  // A placeholder stays as written when its value is absent or undefined, but 0 and false are
  // filled in, so format must not test for truthiness.
  it.each([
    ['{0} - {1}', ['a', 'b'], 'a - b'],
    ['{1}{0}{1}', ['x', 'y'], 'yxy'],
    ['{0} and {2}', ['only'], 'only and {2}'],
    ['{0}', [undefined], '{0}'],
    ['{0}/{1}', [0, false], '0/false'],
    ['no placeholders', ['a'], 'no placeholders'],
    ['{a} {0', ['x'], '{a} {0'],
  ])('%s with %j gives %s', (template, values, expected) => {
    expect(format(template, ...values)).toBe(expected);
  });
});

describe('isNullOrEmpty', () => {
  // Numbers and objects count as empty as well, even 42; a text with at least one character, such
  // as a single blank, does not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [42, true],
    [{}, true],
    [' ', false],
    ['a', false],
  ])('%j gives %s', (value, expected) => {
    expect(isNullOrEmpty(value)).toBe(expected);
  });
});

describe('pad', () => {
  // The width is a minimum, so 123 is not cut to two digits. A longer fill is repeated and then
  // cut: three places of "ab" give "aba" before the 1.
  it.each([
    [5, 2, '0', '05'],
    [123, 2, '0', '123'],
    ['7', 3, ' ', '  7'],
    [1, 4, 'ab', 'aba1'],
    [9, 0, '0', '9'],
    [null, 2, '0', '00'],
    [3, 5, '', '3'],
  ])('pad(%j, %i, %j) is %j', (value, width, fill, expected) => {
    expect(pad(value, width, fill)).toBe(expected);
  });

  it('pads with zeros by default and leaves the value alone without a width', () => {
    expect(pad(7)).toBe('7');
    expect(pad(7, 3)).toBe('007');
  });
});

describe('htmlEncode', () => {
  // Text that is already encoded gets encoded again. If the characters are replaced one after
  // another, the ampersand has to come first, or "<" would end up as "&amp;lt;".
  it.each([
    ['<b>"Tom" & \'Jerry\'</b>', '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['&lt;', '&amp;lt;'],
    [12, '12'],
    [undefined, ''],
  ])('%j becomes %j', (value, expected) => {
    expect(htmlEncode(value)).toBe(expected);
  });
});

describe('sortList', () => {
  afterEach(() => setFormatContext());

  it('sorts entries by a field in the collation of the language, in place', () => {
    const list = [{ n: 'Zoe' }, { n: 'Äpfel' }, { n: 'anton' }, { n: 'Bert' }];
    const result = sortList(list, 'n', 'de');
    // Identity, not equality: callers get back the very array they passed in, now reordered.
    expect(result).toBe(list);
    expect(list.map((e) => e.n)).toEqual(['anton', 'Äpfel', 'Bert', 'Zoe']);
  });

  it('sorts the entries themselves without a field, and puts missing fields first', () => {
    expect(sortList(['b', 'C', 'a'], '', 'en')).toEqual(['a', 'b', 'C']);
    expect(sortList([{ n: 'b' }, {}, { n: 'a' }], 'n', 'en')).toEqual([{}, { n: 'a' }, { n: 'b' }]);
  });

  it('uses the current language by default', () => {
    setFormatContext({ language: () => 'sv', timeSuffix: () => '' });
    // Swedish sorts "ä" after "z".
    expect(sortList(['ä', 'z', 'a'])).toEqual(['a', 'z', 'ä']);
  });

  it.each([[undefined], [null], ['text'], [{ a: 1 }]])('returns %j unchanged', (value) => {
    expect(sortList(value, 'a')).toBe(value);
  });
});

describe('getInvalidPasswordChars', () => {
  // A character is listed once however often it occurs, and the emoji counts as one although it
  // takes two UTF-16 units. The no-break space and "ÿ" pass, while the control characters just
  // below them do not.
  it.each([
    ['a:b:é€', [':', '€']],
    ['plain Pass 123!~', []],
    ['tab\there', ['\t']],
    ['\u007f\u009f\u00a0ÿ', ['\u007f', '\u009f']],
    ['Ł😀Ł', ['Ł', '😀']],
    ['', []],
  ])('%j has %j', (text, expected) => {
    expect(getInvalidPasswordChars(text)).toEqual(expected);
  });

  it('joins the characters with blanks as text', () => {
    expect(getInvalidPasswordChars('a:b:é€', true)).toBe(': €');
    expect(getInvalidPasswordChars('fine', true)).toBe('');
  });

  it('reads a missing value as empty', () => {
    expect(getInvalidPasswordChars(undefined)).toEqual([]);
  });
});

describe('generateUUID', () => {
  const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  afterEach(() => vi.restoreAllMocks());

  it('gives distinct version-4 UUIDs', () => {
    const a = generateUUID();
    const b = generateUUID();
    expect(a).toMatch(shape);
    expect(b).toMatch(shape);
    expect(a).not.toBe(b);
  });

  it('builds one from random bytes where randomUUID is missing (plain HTTP pages)', () => {
    const original = crypto.randomUUID;
    // Kept configurable so that the finally block can define the property again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        // With all bits set, the result shows which ones are overwritten: the version digit
        // becomes 4, and the variant bits turn ff into bf.
        new Uint8Array(array.buffer).fill(0xff);
        return array;
      });
      expect(generateUUID()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
