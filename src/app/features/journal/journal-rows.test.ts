/*
 * Checks the pure functions that turn a month reply into journal rows, along with the column
 * choice, the month list and the status lookup. Most cases build a single day through the `row`
 * helper, which wraps a partial day record in a month reply, runs `buildRows` on it and returns
 * the first row. The context comes from `ctx`, where each case overrides just the settings it is
 * about. The last suite chains the steps as they depend on each other: rows first, then their
 * status ids, then the rows with the looked-up statuses applied.
 */
import { DateTime } from 'luxon';
import {
  applyStatuses,
  buildRows,
  journalColumns,
  monthList,
  statusIds,
  type JournalColumn,
  type RowContext,
} from './journal-rows';

const TEXTS: Record<string, string> = {
  MJ_MARK_CM: 'CM',
  MJ_MARK_SD: 'SD',
  MJ_MARK_PH: 'PH',
  MJ_ERROR: 'Fehler',
  CC00010002: 'Incoming booking missing',
};

/**
 * With the whole set chosen, frame and flag cells are built by default; a case that needs them
 * left out narrows `columns` itself.
 */
const ALL: JournalColumn[] = journalColumns([
  'shift',
  'workTime',
  'actualTime',
  'balance',
  'absBalance',
  'comment',
  'order',
  'break',
  'projectTime',
  'wtf',
  'vtf',
  'flag',
  'workstation',
]);

function ctx(over: Partial<RowContext> = {}): RowContext {
  return {
    columns: ALL,
    today: '2026-03-18',
    language: 'en',
    errorMark: true,
    // A key without a text comes back unchanged, so a missing entry shows up in the expected
    // values as the raw key.
    translate: (key) => TEXTS[key] ?? key,
    ...over,
  };
}

/** One day (2026-03-10, a Tuesday unless `cd` says otherwise) of a month reply. */
function row(day: Record<string, unknown>, month: Record<string, unknown> = {}, context = ctx()) {
  // The spreads come last, so a `cd` in `day` replaces the default date, and `month` adds its
  // fields beside `results`.
  const result = { results: [{ cd: '2026-03-10', ...day }], ...month };
  // Just the first row is taken; it would be undefined if the day record were dropped as
  // unreadable.
  const [built] = buildRows(result, context);
  return built;
}

describe('journalColumns', () => {
  // An absent or malformed value falls back to the default columns, whereas an empty list is a
  // valid choice and stays empty.
  it.each([
    ['absent', undefined, ['shift', 'workTime', 'actualTime', 'balance', 'absBalance', 'comment']],
    [
      'not a list',
      { shift: true },
      ['shift', 'workTime', 'actualTime', 'balance', 'absBalance', 'comment'],
    ],
    [
      'unknown keys and repeats skipped',
      ['flag', 'nonsense', 7, 'shift', 'flag'],
      ['flag', 'shift'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, value, expected) => {
    expect(journalColumns(value)).toEqual(expected);
  });
});

describe('monthList', () => {
  const now = DateTime.fromISO('2026-05-14T10:00:00Z');

  // The counts include both ends: 30 years of 12 months make 360, February to June makes 5, and
  // May 2026 to December 2029 makes 8 + 36 = 44.
  it.each([
    ['all months without a window', undefined, undefined, '2000-01', '2029-12', 360],
    ['three months back, one ahead', 3, 1, '2026-02', '2026-06', 5],
    ['no past months', 0, undefined, '2026-05', '2029-12', 44],
  ])('%s', (_name, past, future, first, last, count) => {
    const list = monthList(now, past, future, 'en');
    expect(list[0].value).toBe(first);
    expect(list.at(-1)?.value).toBe(last);
    expect(list).toHaveLength(count);
  });

  it('names the months in the language, and goes on past 2029 so the current month is there', () => {
    // In 2031 the list runs to the end of 2032, the later of 2029 and next year; the window of 0
    // and 0 then cuts it to the current month.
    const later = monthList(DateTime.fromISO('2031-01-20T10:00:00Z'), 0, 0, 'de');
    expect(later).toEqual([{ value: '2031-01', display: '2031 - Januar' }]);
    expect(monthList(now, 0, 0, 'en')).toEqual([{ value: '2026-05', display: '2026 - May' }]);
  });
});

describe('buildRows', () => {
  it('marks a day: holiday over special day over calendar mark, every line as plain text', () => {
    const built = row(
      {},
      {
        marks: {
          calendarMarks: [
            { from: '2026-03-09 00:00:00', to: '2026-03-11 23:59:59', name: 'Inventur <b>&</b>' },
          ],
          specialdays: [{ date: '2026-03-10 00:00:00', name: 'Rosenmontag' }],
          holidays: [{ date: '2026-03-10', name: 'Feiertag' }],
        },
      },
    );
    // Each kind of mark overwrites the display but appends its line, so the holiday names the day
    // while all three lines remain. The markup in the name passes through unchanged.
    expect(built.date).toBe('10 PH');
    expect(built.dateTooltip).toBe('CM - Inventur <b>&</b>\nSD - Rosenmontag\nPH - Feiertag');
    expect(row({}).date).toBe('10 Tue');
  });

  // A bound counts only when its year is after 1970, so stamps around the epoch stand for no time.
  // With the end alone, the separator is kept after an empty begin, which gives the leading space.
  it.each([
    [
      'begin and end',
      { begin: '2026-03-10 07:05:00', end: '2026-03-10 15:45:00' },
      '07:05 - 15:45',
    ],
    ['begin only', { begin: '2026-03-10 07:05:00', end: '1970-01-01 00:00:00' }, '07:05'],
    ['end only', { begin: '1970-01-01 01:00:00', end: '2026-03-10 15:45:00' }, ' - 15:45'],
    ['neither', { begin: '1970-01-01 00:00:00', end: '1969-12-31 23:00:00' }, ''],
    ['unparsable', { begin: '10.03.2026 07:05' }, ''],
  ])('working time with %s', (_name, wf, expected) => {
    expect(row({ wf }).workTime).toBe(expected);
  });

  // Only the first two belong to the day: the third lacks seconds and fails the strict stamp
  // format, and the fourth falls on the next day.
  const twoBookings = {
    bookings: [
      { stamp: '2026-03-10 15:30:00', sid: 1 },
      { stamp: '2026-03-10 16:02:00', sid: 2 },
      { stamp: '2026-03-10 16:02', sid: 3 },
      { stamp: '2026-03-11 07:00:00', sid: 4 },
    ],
  };

  it.each([
    ['from 1.52 with the error mark', true, 'Fehler', true],
    ['before 1.52 without', false, 'Fehler', false],
  ])('an ic −2 day with bookings and no span: %s', (_name, errorMark, text, mark) => {
    // `errorMark` decides only the flag; the error text replaces the empty working time either
    // way.
    const built = row({ ic: -2, rc: 'CC00010002' }, twoBookings, ctx({ errorMark }));
    expect(built.dayBooks.map((b) => b.sid)).toEqual([1, 2]);
    expect(built).toMatchObject({
      workTime: text,
      workTimeError: mark,
      errorCode: 'Incoming booking missing',
    });
  });

  it('leaves the working time of an error day with a span, and of ic −1', () => {
    const wf = { begin: '2026-03-10 07:00:00', end: '1970-01-01 00:00:00' };
    // The begin alone already makes the working time non-empty, so the error text does not replace
    // it.
    expect(row({ ic: -2, rc: 'CC00010002', wf }, twoBookings).workTime).toBe('07:00');
    // Error handling starts below −1, so −1 itself yields neither text nor code.
    expect(row({ ic: -1 }, twoBookings)).toMatchObject({ workTime: '', errorCode: '' });
  });

  // The balance is the size of `at` less `dt`, in seconds: 30600 − 28800 = 1800, shown as 00:30.
  // An absent `abv` still prints 00:00 but has no colour, while a real 0 is black. Hiding blanks
  // the texts and leaves the colours.
  it.each([
    ['above target', { at: 30600, dt: 28800 }, '00:30', '#4CAF50', '00:00', null],
    [
      'below target',
      { at: 23400, dt: 28800, abv: -5400 },
      '-01:30',
      '#E85845',
      '-01:30',
      '#E85845',
    ],
    [
      'a negative actual time counts by its size',
      { at: -30600, dt: 28800, abv: 0 },
      '00:30',
      '#4CAF50',
      '00:00',
      'black',
    ],
    ['nothing', {}, '00:00', 'black', '00:00', null],
    [
      'hidden',
      { at: 30600, dt: 28800, abv: 60, hetb: true, hetab: true },
      '',
      '#4CAF50',
      '',
      '#4CAF50',
    ],
  ])('balance %s', (_name, day, balance, color, abs, absColor) => {
    expect(row(day)).toMatchObject({
      balanceStr: balance,
      balanceColor: color,
      absBalanceStr: abs,
      absBalanceColor: absColor,
    });
  });

  it('shows actual time, break and project time', () => {
    // The difference is `dit` less `pt`: 27000 − 30600 = −3600, one hour below, hence the negative
    // colour.
    expect(row({ at: 27000, bd: 1800, dit: 27000, pt: 30600 })).toMatchObject({
      actual: '07:30',
      break: '00:30',
      ptDiff: -3600,
      projectTime: { total: '07:30', diff: '-01:00', diffColor: '#E85845' },
    });
    expect(row({}).projectTime).toBeNull();
  });

  // Frames are in minutes after midnight: 1500 is 25 hours, shown as 01:00. A shifted bound
  // replaces its own side alone, so 330 gives 05:30 while the end keeps 1080, or 18:00.
  it.each([
    [
      'the 24-hour wrap',
      { start: 1380, end: 1500 },
      undefined,
      { start: '23:00', end: '01:00', startShifted: false, endShifted: false },
    ],
    [
      'a shifted start in bold',
      { start: 360, end: 1080 },
      { start: 330 },
      { start: '05:30', end: '18:00', startShifted: true, endShifted: false },
    ],
    ['no frame', undefined, undefined, null],
  ])('time frame with %s', (_name, wtf, wtf1, expected) => {
    const month = wtf1 ? { frameShifting: [{ date: '2026-03-10', wtf1 }] } : {};
    expect(row({ wtf }, month).wtf).toEqual(expected);
  });

  it('leaves frames and flags out when their columns are not chosen', () => {
    const built = row(
      { wtf: { start: 360, end: 1080 } },
      { flags: { '2026-03-10': [{ color: 255, name: 'F', settings: '{"showIn":[0]}' }] } },
      ctx({ columns: ['shift'] }),
    );
    expect(built).toMatchObject({ wtf: null, vtf: null, frameShift: null, flags: [] });
  });

  // A flag is kept when its `showIn` contains 0, wherever it stands in the list; broken settings
  // read as an empty record and so lack it.
  it('keeps only flags shown in the journal; unparsable settings count as none', () => {
    const flags = {
      '2026-03-10': [
        { color: 0xff0000, name: 'Shown', planned: true, settings: '{"showIn":[1,0]}' },
        { color: 0x00ff00, name: 'Planning only', settings: '{"showIn":[1]}' },
        { color: 0x0000ff, name: 'Broken', settings: '{showIn' },
      ],
    };
    expect(row({}, { flags }).flags).toEqual([
      { color: '#ff0000', name: 'Shown', planned: true, settings: { showIn: [1, 0] } },
    ]);
  });

  it.each([
    ['a Saturday', '2026-03-14', '#f0f0f0'],
    ['a Sunday that is today', '2026-03-15', '#fff493'],
    ['a weekday', '2026-03-10', null],
  ])('background of %s', (_name, cd, color) => {
    // Today is moved to the Sunday here, to show that its colour replaces the weekend one.
    expect(row({ cd }, {}, ctx({ today: '2026-03-15' })).bgColor).toBe(color);
  });

  it.each([
    ['the planned status with fs and sbyf', { fs: true }, { sbyf: true, st: 20 }, 20],
    ['no planned status without sbyf', { fs: true }, { sbyf: false, st: 20 }, null],
    ['the booked status before the planned one', { fs: true, is: 3 }, { sbyf: true, st: 20 }, 3],
  ])('status: %s', (_name, day, planning, status) => {
    expect(row(day, { plannings: { '2026-03-10': planning } }).idStatus).toBe(status);
  });

  // Applications cover both end days, and the last match wins, so 23 replaces 5. The third has no
  // status value and is dropped before matching, so it cannot clear the 23; the fourth starts a
  // day later.
  it('takes the requested status of the last covering application, and the planned order', () => {
    const built = row(
      {},
      {
        applications: [
          {
            fromDate: '2026-03-09 00:00:00',
            toDate: '2026-03-10 23:59:59',
            detail: { idStatus: { value: 5 } },
          },
          { fromDate: '2026-03-10', toDate: '2026-03-10', detail: { idStatus: { value: 23 } } },
          { fromDate: '2026-03-10', toDate: '2026-03-12', detail: { idStatus: {} } },
          { fromDate: '2026-03-11', toDate: '2026-03-12', detail: { idStatus: { value: 6 } } },
        ],
        plannings: { '2026-03-10': { osn: 'KITA', on: 'Neubau Kita', onr: 'A-1' } },
      },
    );
    expect(built).toMatchObject({ idReqStatus: 23, osn: 'KITA', on: 'Neubau Kita', onr: 'A-1' });
  });

  it('shows shift and workstation only when their names are there', () => {
    // An empty `wssn` falls back to `ws` for the text. In the second row `ssn` and `ws` are
    // missing, so the name and the colour are withheld although `sn` and `wsc` are set.
    expect(row({ sn: 'Früh', ssn: 'FS', ws: 'Kran', wssn: '', wsc: 0x1565c0 })).toMatchObject({
      sn: 'Früh',
      ssn: 'FS',
      workstationText: 'Kran',
      workstationColor: '#1565c0',
      workstationFontColor: '#FFFFFF',
    });
    expect(row({ sn: 'Früh', wsc: 5 })).toMatchObject({ sn: '', workstationColor: null });
  });

  it('skips unreadable day records and survives a reply that is no record', () => {
    // The three records fail in turn as no object, as no date text and as a day that does not
    // exist.
    expect(buildRows({ results: [null, { cd: 'x' }, { cd: '2026-02-30' }] }, ctx())).toEqual([]);
    expect(buildRows('nonsense', ctx())).toEqual([]);
  });
});

describe('statuses', () => {
  it('collects each id once and lets a requested status win with the corner mark', () => {
    const month = {
      results: [{ cd: '2026-03-10', is: 20 }, { cd: '2026-03-11', is: 20 }, { cd: '2026-03-12' }],
      applications: [
        { fromDate: '2026-03-10', toDate: '2026-03-10', detail: { idStatus: { value: 23 } } },
      ],
    };
    const rows = buildRows(month, ctx());
    // The ids keep the order in which they are met: the first row gives its booked 20, then its
    // requested 23, and the second 20 adds nothing.
    expect(statusIds(rows)).toEqual([20, 23]);
    const shown = applyStatuses(rows, [
      { id: 20, name: 'Urlaub', color: 0x3949ab },
      { id: 23, name: 'Berufsschule', color: 0xfdd835 },
    ]);
    // The third row has no status id and keeps the blank values it was built with.
    expect(
      shown.map((r) => [r.statusText, r.statusIsReq, r.statusColor, r.statusFontColor]),
    ).toEqual([
      ['Berufsschule', true, '#fdd835', '#000000'],
      ['Urlaub', false, '#3949ab', '#FFFFFF'],
      ['', false, null, null],
    ]);
  });
});
