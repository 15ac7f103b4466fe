/*
 * Checks the distribution rules as plain functions: each test hands in literal objects and
 * compares the returned value, so no injector or server is involved. The raw rows, the German sort
 * and the editor default below are shared by the groups, which go from configuration and choice
 * lists through record changes to server replies. Because `chooseEntry` can append to the list it
 * is given, tests build their lists afresh from the raw rows instead of sharing a built one.
 */
import {
  buildChoiceList,
  chooseEntry,
  collectChanges,
  lookUpAgain,
  newRecord,
  noChoiceEntry,
  openRefusal,
  readDaySummary,
  readDistributionConfig,
  refusalMessage,
  signedList,
  textQuery,
  type ChoiceEntry,
  type EditorChoice,
} from './distribution-rules';

/**
 * Copies before sorting, because `sort` reorders in place. German collation puts "Ä" next to "A",
 * so "Ärztehaus" comes before "Zeppelin"; plain code unit order would put it last.
 */
const byName = (list: ChoiceEntry[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name, 'de'));
const none = noChoiceEntry('Initial order');

/**
 * "Zeppelin" stands first so that sorting shows. The row without an id must drop out of built
 * lists, and the empty `begin` exercises a token with nothing to insert.
 */
const orders = [
  {
    id: 2,
    name: 'Zeppelin',
    number: 'A-2',
    short: 'Z',
    begin: '2026-03-02 07:00:00',
    costunits: [11],
  },
  { id: 1, name: 'Ärztehaus', number: 'A-1', short: 'Ä', begin: '', costunits: [10, 11] },
  { name: 'no id' },
];
/**
 * No order above assigns id 12, so a signed list must leave "Fahrzeit" out.
 */
const costunits = [
  { id: 10, name: 'Rohbau' },
  { id: 11, name: 'Ausbau' },
  { id: 12, name: 'Fahrzeit' },
];

/**
 * The defaults match a fresh record: zero amounts, no notice, `autoFill` false. A null choice
 * means an untouched time or a field without a control, and yields no change.
 */
const choice = (extra: Partial<EditorChoice> = {}): EditorChoice => ({
  timeValue: null,
  order: null,
  costunit: null,
  customer: null,
  machine: null,
  autoFill: false,
  amount1: 0,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  notice: '',
  ...extra,
});

describe('distribution rules', () => {
  describe('configuration', () => {
    it.each([
      [
        'booleans of another type count as absent',
        { isOrder: 'true', isPTComment: 1 },
        { isOrder: false, isPTComment: false },
      ],
      [
        'a comment length that is no number gives 128',
        { bookingCommentLength: '50' },
        { bookingCommentLength: 128 },
      ],
      [
        'a numeric comment length is taken',
        { bookingCommentLength: 40 },
        { bookingCommentLength: 40 },
      ],
      [
        'an unknown selection style gives no control',
        { orderSelection: 'multi' },
        { orderSelection: null },
      ],
      [
        'an unknown visibility is none',
        { costUnitVisibility: 'some' },
        { costUnitVisibility: null },
      ],
      ['the record may be missing', null, { isOrder: false, rightPTDisEmployeeChange: false }],
    ])('%s', (_name, login, expected) => {
      // Partial matching lets each row name just the fields it is about.
      expect(readDistributionConfig(login)).toMatchObject(expected);
    });
  });

  describe('choice lists', () => {
    it('composes names from the tokens, each once, sorts by collation, no-choice first', () => {
      const list = buildChoiceList(
        orders,
        ['%number%', '%name%', '%begin%', '%name%'],
        none,
        byName,
      );
      // Only the first "%name%" is replaced; the repeat stays as literal text. The empty `begin`
      // leaves two spaces in a row, and a filled one loses its seconds. Sorting uses the composed
      // names, so "A-1" leads.
      expect(list.map((e) => e.name)).toEqual([
        '< Initial order >',
        'A-1 Ärztehaus  %name%',
        'A-2 Zeppelin 2026-03-02 07:00 %name%',
      ]);
      expect(list[0]).toMatchObject({ id: null, color: 16777215 });
    });

    it('keeps the names without tokens and gives an empty list for no array', () => {
      expect(buildChoiceList(orders, [], none, byName).map((e) => e.name)).toEqual([
        '< Initial order >',
        'Ärztehaus',
        'Zeppelin',
      ]);
      // The no-choice entry remains even without a source array, so the fallback to `list[0]` in
      // `chooseEntry` and `lookUpAgain` has an entry to return.
      expect(buildChoiceList(undefined, undefined, none, byName)).toEqual([none]);
    });

    it.each([
      [
        'the chosen order',
        { id: 1, name: 'x', costunits: [10, 11] },
        ['< Initial costunit >', 'Ausbau', 'Rohbau'],
      ],
      ['no order', null, ['< Initial costunit >']],
      ['an order without assignments', { id: 3, name: 'y' }, ['< Initial costunit >']],
    ])('a "signed" list follows %s', (_name, order, names) => {
      const whole = buildChoiceList(costunits, [], noChoiceEntry('Initial costunit'), byName);
      // The result keeps the order of the whole list, not that of the assigned ids: 10, 11 comes
      // out as "Ausbau" (11), "Rohbau" (10).
      expect(
        signedList(whole, order as ChoiceEntry | null, 'costunits').map((e) => e.name),
      ).toEqual(names);
    });

    it('a record whose id is not listed becomes an entry made from the record', () => {
      const list = buildChoiceList(orders, [], none, byName);
      const record = { civilOrderId: 99, orderName: 'Alter Auftrag', orderNumber: 'X-9' };
      const made = chooseEntry(list, record, 'orders');
      expect(made).toEqual({
        id: 99,
        name: 'Alter Auftrag',
        number: 'X-9',
        color: '#FFFFFF',
        info: '',
        short: '',
      });
      // Identity matters here: the made entry itself is appended, so a later lookup of id 99 finds
      // it in the list.
      expect(list.at(-1)).toBe(made);
      expect(chooseEntry(list, { civilOrderId: 1 }, 'orders').name).toBe('Ärztehaus');
      expect(chooseEntry(list, { civilOrderId: null }, 'orders')).toBe(list[0]);
      // Id 0 is not listed and fails the `id > 0` test, so no entry is made for it.
      expect(chooseEntry(list, { civilOrderId: 0 }, 'orders')).toBe(list[0]);
    });

    it('an order change looks a choice up again by id, else the no-choice entry', () => {
      const list = buildChoiceList(costunits, [], none, byName);
      // The list's own entry is returned, not the stale copy passed in.
      expect(lookUpAgain(list, { id: 11, name: 'old copy' })?.name).toBe('Ausbau');
      expect(lookUpAgain(list, { id: 77, name: 'gone' })).toBe(list[0]);
    });

    // An empty search needs its own row, since every name contains the empty string. Matches
    // ignore case and keep list order, here unsorted.
    it.each([
      ['', []],
      ['BAU', ['Rohbau', 'Ausbau']],
      ['x', []],
    ])('suggestions for %j', (search, names) => {
      expect(textQuery(search, costunits as ChoiceEntry[]).map((e) => e.name)).toEqual(names);
    });
  });

  describe('changes', () => {
    const record = {
      ...newRecord(1001, '2026-03-02'),
      id: 5,
      civilOrderId: 1,
      orderName: 'Ärztehaus',
      civilCostId: 10,
      costUnitName: 'Rohbau',
      timeValue: 3600,
      notice: 'alt',
    };
    const order = { id: 1, name: 'Ärztehaus', number: 'A-1' };
    const rohbau = { id: 10, name: 'Rohbau', color: '#111111' };

    it('without changes the record stays as it is', () => {
      // Orders are compared by id alone: the record's `orderNumber` is empty while the choice has
      // "A-1", yet nothing counts as changed.
      expect(collectChanges(record, choice({ order, costunit: rohbau, notice: 'alt' }))).toEqual(
        {},
      );
    });

    it('collects the changes in order; the no-choice entry writes an empty id', () => {
      const changes = collectChanges(
        record,
        choice({
          timeValue: 5400,
          order: { id: 2, name: 'Zeppelin', number: 'A-2' },
          costunit: noChoiceEntry('Initial costunit'),
          notice: 'neu',
          autoFill: true,
        }),
      );
      // The time differs (5400 against 3600) and so do both ids. Customer and machine are null and
      // the amounts equal, so they are absent.
      expect(changes).toEqual({
        timeValue: 5400,
        civilOrderId: 2,
        orderName: 'Zeppelin',
        orderNumber: 'A-2',
        civilCostId: null,
        costUnitName: '< Initial costunit >',
        costunitColor: 16777215,
        notice: 'neu',
        autoFill: true,
      });
      // `toEqual` ignores key order, so the order the server expects needs this separate check.
      expect(Object.keys(changes)).toEqual([
        'timeValue',
        'civilOrderId',
        'orderName',
        'orderNumber',
        'civilCostId',
        'costUnitName',
        'costunitColor',
        'notice',
        'autoFill',
      ]);
    });

    it('a new record from the template carries the employee and the day', () => {
      expect(newRecord(null, '2026-03-02')).toMatchObject({
        id: null,
        employeeId: null,
        stamp: '2026-03-02 00:00:00',
        timeValue: 0,
        source: 3,
        autoFill: false,
      });
    });
  });

  describe('replies', () => {
    // Stands in for the label lookup: one code is mapped, others come back unchanged.
    const key = (code: string) => (code === 'lbl_1504' ? 'DIS_ZERO' : code);
    // Rows three and four share a reply: with status 251 the right decides, with 200 it is ignored
    // and `msgCode` gives the text.
    it.each([
      [251, { result: { right: 16384 } }, 'save', 'DIS_NO_RIGHT_EMPLOYEE_EDIT'],
      [251, { result: { right: 16384 } }, 'delete', 'DIS_NO_RIGHT_EMPLOYEE_DELETE'],
      [251, { result: { right: 128 }, msgCode: 'lbl_1504' }, 'save', 'DIS_NO_RIGHT_ORDER'],
      [200, { result: { right: 128 }, msgCode: 'lbl_1504' }, 'save', 'DIS_ZERO'],
      [200, { msgCode: 'lbl_9999' }, 'save', 'lbl_9999'],
      [200, { msgCode: '' }, 'save', null],
      [251, null, 'delete', null],
    ] as const)('status %s with %j on %s gives %s', (status, reply, action, message) => {
      expect(refusalMessage(status, reply, action, key)).toBe(message);
    });

    it('a negative open time stays negative; figures that are no numbers read as empty', () => {
      // Open time is 3600 − 7200 = −3600, without clamping at zero. The missing `values` and
      // `locked` read as an empty list and false.
      expect(readDaySummary({ projectTime: 3600, disposedTime: 7200, actualTime: 'x' })).toEqual({
        actualTime: null,
        disposedTime: 7200,
        freeTime: -3600,
        values: [],
        locked: false,
      });
    });

    // The lock is tested before the source, so even a record with source 3 is refused on a locked
    // day.
    it.each([
      [{ source: 3 }, true, 'DAY_LOCKED'],
      [{ source: 0 }, false, 'DIS_NOT_EDITABLE_CALC'],
      [{ source: 1 }, false, 'DIS_NOT_EDITABLE'],
      [{ source: 3 }, false, null],
    ])('opening %j on a locked day %s: %s', (record, locked, refusal) => {
      expect(openRefusal(record, locked)).toBe(refusal);
    });
  });
});
