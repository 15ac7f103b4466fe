/*
 * Checks that a raw icon map becomes a sorted list of entries, and that names can be searched and
 * split around a match. One shared map feeds the main parsing case and the filtering case, while
 * the highlighting checks pass plain names.
 */
import { filterIcons, highlightParts, parseIconMap } from './icon-map';

describe('icon map', () => {
  // The last three rows must be dropped: zzzz is not hexadecimal, e000 has no name, and 110000
  // lies one past 10ffff, the highest code point, where String.fromCodePoint would throw.
  const map = {
    icons: {
      e88a: { name: 'Home' },
      E0DA: { name: 'Vpn Key' },
      e5d2: { name: 'Menu' },
      zzzz: { name: 'Broken code' },
      e000: { title: 'no name' },
      '110000': { name: 'Beyond Unicode' },
    },
  };

  it('lists the icons with their character and reference, sorted by name, skipping bad rows', () => {
    expect(parseIconMap(map)).toEqual([
      { name: 'Home', code: 'e88a', char: '\ue88a', reference: '&#xe88a;' },
      { name: 'Menu', code: 'e5d2', char: '\ue5d2', reference: '&#xe5d2;' },
      { name: 'Vpn Key', code: 'e0da', char: '\ue0da', reference: '&#xe0da;' },
    ]);
  });

  it.each([null, 'text', [], { icons: 5 }, {}])('reads %j as no icons', (raw) => {
    expect(parseIconMap(raw)).toEqual([]);
  });

  it('filters by name regardless of case and highlights the match', () => {
    const icons = parseIconMap(map);
    expect(filterIcons(icons, ' KEY ').map((icon) => icon.name)).toEqual(['Vpn Key']);
    expect(filterIcons(icons, '')).toHaveLength(3);
    expect(highlightParts('Vpn Key', 'key')).toEqual([
      { text: 'Vpn ', match: false },
      { text: 'Key', match: true },
    ]);
    expect(highlightParts('Home', 'me')).toEqual([
      { text: 'Ho', match: false },
      { text: 'me', match: true },
    ]);
    expect(highlightParts('Home', 'x')).toEqual([{ text: 'Home', match: false }]);
  });
});
