/*
 * Table-driven checks of the functions that turn a wall-board reply into rows of cards. Two
 * helpers build sample replies; `readEntries` parses them, and its result is the input for the
 * sorting and row cases, so those depend on its keys and on its keeping the server's order. The
 * group, width and column cases pass plain values and need no reply.
 */
import {
  cardWidth,
  chooseGroup,
  readCols,
  readEntries,
  rowsOf,
  sortEntries,
} from './tableau-entries';

const reply = (list: unknown[]) => ({ success: true, result: { list } });
/**
 * Without an `id` the property is missing from the employee altogether, which makes `readEntries`
 * build the key from the name.
 */
const entry = (name: string, id?: number) => ({
  name,
  employee: { ...(id === undefined ? {} : { id }), fullName: name },
  status: { displayColor: '#43A047', lastStamp: '2026-03-02 07:15:00', toStamp: null },
});

describe('wall-board entries', () => {
  it('reads stamps as dates and leaves unreadable records out', () => {
    // The string and the null fail the record check, so one of the three items is left.
    const [first, ...rest] = readEntries(reply([entry('Öztürk, Ali', 7), 'kaputt', null]));
    expect(rest).toEqual([]);
    expect(first.key).toBe('id:7');
    expect(first.status.lastStamp?.toFormat('HH:mm')).toBe('07:15');
    expect(first.status.toStamp).toBeNull();
    expect(readEntries({ result: {} })).toEqual([]);
  });

  it('keeps two entries of one name apart', () => {
    // Neither entry has an id, so both start from `name:Roth, Ida`; the second becomes `name:Roth,
    // Ida#1`.
    const keys = readEntries(reply([entry('Roth, Ida'), entry('Roth, Ida')])).map((e) => e.key);
    expect(new Set(keys).size).toBe(2);
  });

  it.each([
    [undefined, [{ id: 4, name: 'A' }], 4],
    [9, [{ id: 4, name: 'A' }], 4],
    [
      5,
      [
        { id: 4, name: 'A' },
        { id: 5, name: 'B' },
      ],
      5,
    ],
    [
      undefined,
      [
        { id: 4, name: 'A' },
        { id: 5, name: 'B' },
      ],
      null,
    ],
    [
      9,
      [
        { id: 4, name: 'A' },
        { id: 5, name: 'B' },
      ],
      null,
    ],
    [undefined, [], null],
  ])('stored group %s of %j gives %s', (stored, groups, expected) => {
    expect(chooseGroup(stored, groups)).toBe(expected);
  });

  it.each([
    ['asc', ['Adler', 'Äbel', 'Zahn'].sort(new Intl.Collator('de').compare)],
    ['desc', ['Zahn', 'Äbel', 'Adler'].sort((a, b) => new Intl.Collator('de').compare(b, a))],
    [undefined, ['Zahn', 'Äbel', 'Adler']],
  ] as const)('sorts %s by the collation', (sort, expected) => {
    const list = readEntries(reply(['Zahn', 'Äbel', 'Adler'].map((n) => entry(n))));
    expect(sortEntries(list, sort, new Intl.Collator('de')).map((e) => e.name)).toEqual(expected);
  });

  it.each([
    [1, 100],
    [2, 50],
    [3, 33],
  ])('%i columns give cards of %i per cent', (cols, width) => {
    // The width is rounded down: 100 / 3 gives 33, so three cards take 99 per cent and still fit
    // in one row.
    expect(cardWidth(cols)).toBe(width);
  });

  it.each([
    [undefined, 2],
    [0, 2],
    [2.5, 2],
    [3, 3],
    [7, 3],
  ])('stored columns %s read as %i', (stored, cols) => {
    // 0 and 2.5 fall back to the default of 2, while 7 is a valid integer and is capped at 3.
    expect(readCols(stored)).toBe(cols);
  });

  it('cuts rows whose key follows their entries', () => {
    const list = readEntries(reply([1, 2, 3, 4, 5].map((id) => entry(`E${id}`, id))));
    const rows = rowsOf(list, 2);
    expect(rows.map((r) => r.entries.length)).toEqual([2, 2, 1]);
    // Both first rows have the key `id:1|id:2`, although one list has five entries and the other
    // two.
    expect(rowsOf(readEntries(reply([1, 2].map((id) => entry(`E${id}`, id)))), 2)[0].key).toBe(
      rows[0].key,
    );
  });
});
