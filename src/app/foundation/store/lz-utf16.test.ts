/*
 * Holds `compressToUTF16` to lz-string's own output, character for character, over fixed samples,
 * random texts and one large record. Where the two may write different output, only the round trip
 * through lz-string's decompressor is asserted.
 */
import fc from 'fast-check';
import { compressToUTF16 as lzCompress, decompressFromUTF16 } from 'lz-string';
import { compressToUTF16 } from './lz-utf16';

describe('compressToUTF16', () => {
  it.each([
    ['empty', ''],
    ['one character', 'a'],
    ['repeats', 'abababababababab'],
    ['a long run', 'x'.repeat(5000)],
    ['characters above 255', 'ĀāĂ€€€ĀāĂ'],
    ['surrogate pairs', '😀😀 🎉'],
    [
      'JSON',
      JSON.stringify({
        list: [
          { id: 1, name: 'Müller' },
          { id: 2, name: 'Müller' },
        ],
      }),
    ],
  ])('writes what lz-string writes: %s', (_, input) => {
    expect(compressToUTF16(input)).toBe(lzCompress(input));
  });

  it('matches lz-string for any text', () => {
    // lz-string cannot keep "__proto__" in its dictionary, so its output differs for such texts.
    const texts = fc
      .oneof(fc.string({ unit: 'grapheme', maxLength: 400 }), fc.string({ unit: 'binary' }))
      .filter((text) => !text.includes('__proto__'));
    fc.assert(
      fc.property(texts, (text) => {
        expect(compressToUTF16(text)).toBe(lzCompress(text));
      }),
      { numRuns: 500 },
    );
  });

  it('is read back by lz-string, also where their dictionaries differ', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 2000 }), (text) => {
        expect(decompressFromUTF16(compressToUTF16(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
    // Random text will hardly ever contain this name, so a fixed sample repeats it three times.
    const tricky = '{"__proto__":1,"a":"__proto__","b":"__proto__"}';
    expect(decompressFromUTF16(compressToUTF16(tricky))).toBe(tricky);
  });

  it('handles a record of a megabyte with a growing dictionary', () => {
    // Computed rather than random, so each run compresses the same text. Names are distinct for
    // the first 10007 rows and then start again at row 10007 with `Auftrag 0`; `>>> 8` leaves 24
    // bits, at most six hex digits.
    const rows = Array.from({ length: 12000 }, (_, i) => ({
      id: i,
      name: `Auftrag ${(i * 7919) % 10007}`,
      color: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`,
      note: String.fromCharCode(0x100 + (i % 500)),
    }));
    const json = JSON.stringify({ rows, more: rows.map((r) => r.color).join(';') });
    expect(json.length).toBeGreaterThan(500_000);
    // For this length the table starts at 4096 slots and first doubles at entry 2049, when more
    // than half are used.
    const compressed = compressToUTF16(json);
    expect(compressed).toBe(lzCompress(json));
    expect(decompressFromUTF16(compressed)).toBe(json);
  });
});
