/*
 * Checks the functions behind the open orders list with plain data and no dialog. Server replies
 * go in and come out as entries, merged across employees for a crew or taken as they are for a
 * single user; entries are then searched or turned into the records that close them. The replies
 * include malformed ones, which must be skipped and not throw.
 */
import {
  bookingKey,
  closingRecords,
  matchesSearch,
  mergeEntries,
  ownEntries,
  type OpenOrderBooking,
  type OpenOrderEntry,
} from './open-orders-list';

const ZONE = 'Europe/Berlin';

const booking = (extra: Partial<OpenOrderBooking> = {}): OpenOrderBooking => ({
  stamp: '2026-03-02 07:00:00',
  order: { id: 501, name: 'Neubau Kita' },
  costunit: { id: 601, name: 'Rohbau' },
  customer: null,
  machine: null,
  amount1: 1.5,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  comment: 'Achse 3',
  ...extra,
});

describe('open order bookings of a crew', () => {
  it('merges the same booking of two employees into one entry with both ids', () => {
    const entries = mergeEntries(
      {
        '1004': [booking()],
        '1005': [
          booking({ comment: 'other text, same booking' }),
          booking({ stamp: '2026-03-02 08:00:00' }),
        ],
      },
      ZONE,
    );
    expect(entries).toHaveLength(2);
    // The comment is not part of the key, so the differing text of 1005 does not split the entry,
    // and the values of the first booking win. Integer-like object keys are visited in rising
    // order, so 1004 comes first.
    expect(entries[0]).toMatchObject({ ids: [1004, 1005], comment: 'Achse 3', checked: false });
    expect(entries[0].key).toBe(
      'stamp=2026-03-02 07:00:00,order=501,costunit=601,customer=null,machine=null',
    );
    expect(entries[1].ids).toEqual([1005]);
    // The stamp text carries no offset, so the zone argument decides it: Berlin is still on winter
    // time in early March, hence GMT+1.
    expect(entries[0].stampDate?.toFormat('yyyy-MM-dd HH:mm ZZZZ')).toBe('2026-03-02 07:00 GMT+1');
  });

  // Each change touches one part of the key only. A missing cost unit is written as "null" and so
  // differs from 601.
  it.each([
    ['stamp', { stamp: '2026-03-02 07:00:01' }],
    ['cost unit', { costunit: { id: 602 } }],
    ['customer', { customer: { id: 701 } }],
    ['machine', { machine: { id: 801 } }],
    ['missing cost unit', { costunit: null }],
  ])('keeps bookings that differ in the %s apart', (_field, change) => {
    const entries = mergeEntries({ '1': [booking()], '2': [booking(change)] }, ZONE);
    expect(entries.map((e) => e.ids)).toEqual([[1], [2]]);
  });

  it('lists an employee once even when the server repeats his booking', () => {
    const entries = mergeEntries({ '7': [booking(), booking()] }, ZONE);
    expect(entries).toHaveLength(1);
    expect(entries[0].ids).toEqual([7]);
  });

  // The replies fail at different levels: no object at all, a bare list, an employee without a
  // list, and list elements that have no order id.
  it.each([null, 'text', [booking()], { x: 'no list' }, { '5': [{ stamp: 's' }, 42, null] }])(
    'skips what it cannot show: %j',
    (reply) => {
      expect(mergeEntries(reply, ZONE)).toEqual([]);
    },
  );

  it('writes an empty record as "null" in the key', () => {
    expect(bookingKey(booking({ costunit: undefined }))).toContain('costunit=null');
  });
});

describe("the user's own open bookings", () => {
  it('keeps the reply order and leaves ids out', () => {
    // The later stamp comes first on purpose, so sorting by time would fail the test. The last
    // element has no order and is dropped.
    const entries = ownEntries(
      [booking({ stamp: '2026-03-02 09:00:00' }), booking(), { no: 'order' }],
      ZONE,
    );
    expect(entries.map((e) => e.stamp)).toEqual(['2026-03-02 09:00:00', '2026-03-02 07:00:00']);
    expect(entries[0].ids).toBeUndefined();
  });

  it('keeps an entry whose stamp cannot be read, without a date', () => {
    // The text does not fit the server's format, which costs the entry its date but not its place
    // in the list.
    expect(ownEntries([booking({ stamp: 'later' })], ZONE)[0].stampDate).toBeNull();
  });
});

describe('search over the entries', () => {
  const [entry] = ownEntries([booking({ machine: { id: 801, name: 'Minibagger' } })], ZONE);

  // Amounts are searched as text, and a search of blanks only counts as no search.
  it.each([
    ['kita', true],
    ['MINIBAGGER', true],
    ['achse', true],
    ['1.5', true],
    ['2026-03-02', true],
    ['  ', true],
    ['Radlader', false],
  ])('%j matches: %s', (text, expected) => {
    expect(matchesSearch(entry, text)).toBe(expected);
  });
});

describe('closing records', () => {
  // A function, because the tests change ticks and amounts and need fresh entries. The first entry
  // is the 07:00 booking shared by both employees, the second the 06:00 booking of 1004 alone.
  const entries = (): OpenOrderEntry[] =>
    mergeEntries(
      {
        '1004': [booking(), booking({ stamp: '2026-03-02 06:00:00', comment: '' })],
        '1005': [booking()],
      },
      ZONE,
    );

  it('sends one record per ticked entry with its employees and the given stamp', () => {
    const [first, second] = entries();
    first.checked = true;
    first.amount1 = 3;
    // The second entry is not ticked and yields no record. The stamp is the one passed in, not the
    // start of the booking, and `amount1` is the edited 3.
    expect(closingRecords([first, second], '2026-03-05 16:30:00', true)).toEqual([
      {
        web: false,
        type: 'end',
        stamp: '2026-03-05 16:30:00',
        order: 501,
        costunit: 601,
        customer: null,
        machine: null,
        value: 0,
        amount1: 3,
        amount2: 0,
        amount3: 0,
        amount4: 0,
        comment: 'Achse 3',
        ids: [1004, 1005],
      },
    ]);
  });

  it('leaves ids out for the user, sends 0 for an emptied amount and empty for no comment', () => {
    // The entries do carry ids from the merge, so it is the false argument that keeps them out of
    // the records.
    const list = entries().map((e) => ({ ...e, checked: true, amount2: null }));
    const records = closingRecords(list, '2026-03-05 16:30:00', false);
    expect(records).toHaveLength(2);
    expect(records[1]).toMatchObject({ amount2: 0, comment: null });
    expect(records.every((r) => !('ids' in r))).toBe(true);
  });
});
