/*
 * Checks the CSV text as a whole: byte order mark, header, row order, doubled quotes and empty
 * fields.
 */
import { buildLanguageCsv } from './language-csv';

describe('buildLanguageCsv', () => {
  it('writes a BOM, the header and one quoted line per German key in its order', () => {
    const csv = buildLanguageCsv({
      'de-DE': { B: 'Zwei', A: 'Er sagte "Hallo"', C: 'Zeile 1\nZeile 2' },
      'en-US': { A: 'He said "Hello"', B: 'Two', C: 'Line', EXTRA: 'not German' },
      'fr-FR': { B: 'Deux' },
      'nl-NL': {},
    });

    expect(csv.startsWith('\uFEFFKEY;de-DE;en-US;fr-FR;nl-NL\n')).toBe(true);
    // The line break inside C splits its row in two, and the closing line break leaves the last
    // empty item. EXTRA has no German key, so no row.
    expect(csv.slice(1).split('\n').slice(1)).toEqual([
      '"B";"Zwei";"Two";"Deux";""',
      '"A";"Er sagte ""Hallo""";"He said ""Hello""";"";""',
      '"C";"Zeile 1',
      'Zeile 2";"Line";"";""',
      '',
    ]);
  });
});
