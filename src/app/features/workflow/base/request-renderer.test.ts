/*
 * Drives the renderer through `serverResult` with a fake context: a small translation table, two
 * record lists and a look-up that notes its calls. Tests wrap records with `reply`, read the
 * rendered markup back with `html` or `text`, and compare it with US-style dates. Most pass `raw`
 * as true, because only then is `html` a plain string. The last block tests the id filter by
 * itself.
 */
import type { SafeHtml } from '@angular/platform-browser';
import type { ApplicationRequest } from './application-request';
import {
  WorkflowAPI,
  uniqueIds,
  type MasterRecord,
  type RecordMap,
  type RendererContext,
  type StatusRecord,
} from './request-renderer';

/**
 * Keys not listed here come back as themselves, which is why an expectation further down reads
 * "START" and not a translated word.
 */
const EN: Record<string, string> = {
  WF_FROM: 'From',
  WF_TO: 'To',
  WF_REMOVE: 'Remove',
  WF_BOOKINGS: 'Bookings',
  WF_NEW_BOOKING: 'new booking',
  WF_EDIT_BOOKING: 'edited booking',
  WF_EDIT_BOOKING_TO: 'to',
  WF_DELETE_BOOKING: 'deleted booking',
  WF_NEW_PROJECTIMEBOOKING: 'new project time',
  WF_BASIC_ORDER: 'Basic order',
  WF_BASIC_ACTIVITY: 'Basic activity',
  WF_DAY_COMMENTS: 'Day Comments',
  WF_REQUEST_COMMENTS: 'Request Comments',
  WF_FRAME: 'Frame',
  WF_FRAME_RESET: 'Reset',
  WF_FRAME_WF1_START: 'WF 1 From',
  WF_FRAME_WF1_END: 'WF 1 To',
  WF_FRAME_BF_START: 'BF From',
  WF_APP_INFO: 'Information',
  CHANGE: 'Change',
};

/**
 * Status 12 has separate begin and end texts. Status 3 has both empty, so the renderer has to fall
 * back to `name`.
 */
const STATUSES: StatusRecord[] = [
  { id: 12, name: 'Dienstgang', displayTextBegin: 'Errand out', displayTextEnd: 'Errand back' },
  { id: 3, name: 'Pause', displayTextBegin: '', displayTextEnd: '' },
];
/**
 * Record 700 is an order (type 49) and gets its name from the template parts. Record 90 has a type
 * without template, so its plain `name` stays; `firstName` shows only in a representative's name.
 */
const MASTERS: MasterRecord[] = [
  { id: 700, type: 49, name: 'Bridge', orderNumber: 'A-17', shortName: 'BR' },
  { id: 90, type: 0, name: 'Meyer', firstName: 'Eva' },
];

interface Env {
  api: WorkflowAPI;
  /**
   * One entry per look-up that had ids to ask for, in the order they were made.
   */
  calls: { ids: unknown[]; path: string }[];
}

/**
 * Builds a new renderer and call list for each test; an option left out falls back to the lists
 * above or to the order template "%number% %name%".
 */
function setup(
  options: { statuses?: StatusRecord[]; masters?: MasterRecord[]; displaySettings?: object } = {},
): Env {
  const calls: Env['calls'] = [];
  // Copies each record because the renderer overwrites `name` on the objects it receives. With
  // shared objects, a name composed in one test would still be there in the next.
  const byId = <T extends { id: number }>(list: T[], ids: unknown[]): RecordMap<T> =>
    Object.fromEntries(list.filter((r) => ids.includes(r.id)).map((r) => [String(r.id), { ...r }]));
  const context: RendererContext = {
    translate: (key) => EN[key] ?? key,
    // Knows a single code, enough to show that labels starting with "lbl_" and absent from the
    // renderer's own map come this way.
    translateLbl: (code) => (code === 'lbl_500' ? 'Shift plan' : code),
    loginData: { displaySettings: options.displaySettings ?? { orders: ['%number%', '%name%'] } },
    REST: {
      loadByIds: <T extends { id: number }>(ids: readonly unknown[], path: string) => {
        // The renderer hands over ids with repeats; they are dropped here, before the call is
        // noted.
        const unique = uniqueIds(ids);
        // Returns before anything is noted, so an empty id list does not count as a call.
        if (unique.length === 0) return Promise.resolve({} as RecordMap<T>);
        calls.push({ ids: unique, path });
        const list =
          path === 'status' ? (options.statuses ?? STATUSES) : (options.masters ?? MASTERS);
        return Promise.resolve(byId(list as unknown as T[], unique));
      },
    },
    // Wraps the markup in an object so that a test can tell marked markup from a raw string.
    markSafe: (markup) => ({ marked: markup }) as unknown as SafeHtml,
  };
  return { api: new WorkflowAPI(context), calls };
}

const reply = (...list: ApplicationRequest[]) => ({ success: true, result: { list } });
const booking = (changes: object) => JSON.stringify(changes);
/**
 * Meant for results rendered with `raw` true; a marked object would turn into "[object Object]".
 */
const html = (record: ApplicationRequest) => String(record.html);
/**
 * Decodes entities and drops tags, so the texts of neighbouring cells or lines run together
 * without a space, as in "edited booking5/10/2024".
 */
const text = (markup: string) => {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div.textContent ?? '';
};

describe('WorkflowAPI.serverResult', () => {
  it('shows the begin text for a begin booking and the end text for an end booking', async () => {
    const { api } = setup();
    // Type 0 produces the placeholder `%statusid:12%` and type 1 `%statusid:-12%`; the sign
    // selects the text. Status 3 has no end text and shows "Pause".
    const changes = booking({
      createTimeBookings: [
        { stamp: '2024-05-10 08:00:00', idStatus: 12, type: 0 },
        { stamp: '2024-05-10 09:30:00', idStatus: 12, type: 1 },
        { stamp: '2024-05-10 10:00:00', idStatus: 3, type: 1 },
      ],
    });
    const [record] = await api.serverResult(reply({ bookingJson: changes }), true);
    const shown = text(html(record));
    expect(shown).toContain('5/10/2024 - 8:00 AM Errand out');
    expect(shown).toContain('5/10/2024 - 9:30 AM Errand back');
    expect(shown).toContain('10:00 AM Pause');
    expect(shown).not.toContain('%statusid');
  });

  it('makes at most two look-ups per pass, each id once, in first-seen order', async () => {
    const { api, calls } = setup();
    // Twenty records alternate between status 12 and 3 and share one order and one representative,
    // so repeated ids are certain.
    const list = Array.from({ length: 20 }, (_, i) => ({
      bookingJson: booking({
        createTimeBookings: [{ stamp: '2024-05-10 08:00:00', idStatus: i % 2 ? 3 : 12, type: 0 }],
        createCivilCostBookings: [
          { stamp: '2024-05-10 08:00:00', changeType: 0, idCivilOrder: 700 },
        ],
      }),
      representatives: [{ idRepresentative: 90 }],
    }));
    const rendered = await api.serverResult(reply(...list), true);
    // 90 comes before 700 because a record's representatives are gathered before its booking
    // changes are read.
    expect(calls).toEqual([
      { ids: [12, 3], path: 'status' },
      { ids: [90, 700], path: 'masterdatas/list' },
    ]);
    expect(rendered.every((r) => text(html(r)).includes('A-17 Bridge'))).toBe(true);
    expect(rendered[0].representatives?.[0].representativeName).toBe('Meyer, Eva');
  });

  it('makes no call when no ids are needed', async () => {
    const { api, calls } = setup();
    await api.serverResult(reply({ appInfoArray: [{ label: 'lbl_65', value: 'x' }] }), true);
    expect(calls).toEqual([]);
  });

  it('marks the markup safe unless raw, and lists the next approvers one per line', async () => {
    const { api } = setup();
    // The angle brackets in the first name must arrive escaped, while the `<br>` the renderer adds
    // after each name must survive purification.
    const record = { nextApprovers: [{ approverName: 'Kurz <Chef>' }, { approverName: 'Lang' }] };
    const [safe] = await api.serverResult(reply({ ...record }), false);
    const [raw] = await api.serverResult(reply({ ...record }), true);
    expect(safe.nextApproversHTML).toEqual({ marked: 'Kurz &lt;Chef&gt;<br>Lang<br>' });
    expect(raw.nextApproversHTML).toBe('Kurz &lt;Chef&gt;<br>Lang<br>');
  });

  // An order or cost unit that is not set is named by its "Basic" text; a customer or machine that
  // is not set leaves no trace, and the id 0 counts as not set. Id 5 has no record, so nothing
  // replaces its placeholder.
  it.each([
    [
      'a project booking without order and cost unit',
      { changeType: 0 },
      'Change - Basic order - Basic activity',
    ],
    [
      'an order by its template parts',
      { changeType: 0, idCivilOrder: 700 },
      'Change - A-17 Bridge - Basic activity',
    ],
    [
      'an unknown order left as its placeholder',
      { changeType: 1, idCivilOrder: 5 },
      'START - %masterid:5% - Basic activity',
    ],
    [
      'customer and machine only when set',
      { changeType: 2, idCivilCustomer: 90, idMachine: 0 },
      'END - Basic order - Basic activity - Meyer',
    ],
  ])('renders %s', async (_name, entry, expected) => {
    const { api } = setup();
    const changes = booking({
      createCivilCostBookings: [{ stamp: '2024-05-10 08:00:00', ...entry }],
    });
    const [record] = await api.serverResult(reply({ bookingJson: changes }), true);
    expect(text(html(record))).toContain(expected);
  });

  it('shows the day comments block alone when there are no request comments', async () => {
    const { api } = setup();
    // Without any booking entry the "Bookings" heading is left out, but the comments are still
    // rendered.
    const changes = booking({ dayComments: [{ Date: '2024-05-10', comment: 'Arzt <b>' }] });
    const [record] = await api.serverResult(reply({ bookingJson: changes }), true);
    expect(html(record)).toContain('<b>Day Comments</b><br>5/10/2024: Arzt &lt;b&gt;<br>');
    expect(html(record)).not.toContain('Request Comments');
    expect(html(record)).not.toContain('Bookings');
  });

  it('renders an update as the old line, "to" and the new line', async () => {
    const { api } = setup();
    const changes = booking({
      updateTimeBookings: [
        {
          stamp: '2024-05-10 08:15:00',
          idStatus: 12,
          type: 0,
          oldBooking: { stamp: '2024-05-10 08:00:00', idStatus: 12, type: 0 },
        },
      ],
    });
    const [record] = await api.serverResult(reply({ bookingJson: changes }), true);
    // The old line comes from `oldBooking` and stands first. Both lines resolve the same status
    // placeholder.
    expect(text(html(record))).toContain(
      'edited booking5/10/2024 - 8:00 AM Errand out to: 5/10/2024 - 8:15 AM Errand out',
    );
  });

  // Each case fails at another point: parsing the booking text, reading one of its entries, and
  // parsing the frame text.
  it.each([
    ['unparsable booking changes', { bookingJson: '{oops' }],
    ['an entry that is not a record', { bookingJson: booking({ createTimeBookings: [null] }) }],
    ['unparsable frames', { frameshiftJson: 'nope' }],
  ])('puts EXCEPTION into that record only for %s', async (_name, broken) => {
    const { api } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fine = { appInfoArray: [{ label: 'lbl_65', value: 'ok' }] };
    const rendered = await api.serverResult(reply({ ...fine, ...broken }, { ...fine }), true);
    // The details are rendered before the broken text is read, so "From" remains next to
    // "EXCEPTION", and the second record is untouched.
    expect(html(rendered[0])).toContain('EXCEPTION');
    expect(html(rendered[1])).not.toContain('EXCEPTION');
    expect(text(html(rendered[0]))).toContain('From');
  });

  // Values are minutes counted from midnight. 1500 is 25 hours, shown as 01:00 with a mark for one
  // day later; 450 is 7 hours 30. 32767 is the reset value and is not treated as a time, while 0
  // is a real time and not a missing one.
  it.each([
    [1500, '01:00 1.F'],
    [32767, 'Reset'],
    [0, '00:00'],
    [450, '07:30'],
  ])('shows the frame value %s as %s', async (minutes, shown) => {
    const { api } = setup();
    const frames = JSON.stringify({ data: [{ date: '2024-05-10', worktimeFrame1Start: minutes }] });
    const [record] = await api.serverResult(reply({ frameshiftJson: frames }), true);
    expect(text(html(record))).toContain(`Frame - 5/10/2024WF 1 From${shown}`);
  });
});

describe('WorkflowAPI details', () => {
  // The three rows take the three label routes: "lbl_65" is mapped to a translation key, "lbl_500"
  // goes to `translateLbl`, and "WF_TO" is used as a key directly.
  it('maps labels, formats dates, fills {8} and escapes values with their line breaks', async () => {
    const { api } = setup();
    const [record] = await api.serverResult(
      reply({
        appInfoArray: [
          { label: 'lbl_65', type: 'date', value: '2024-05-10 00:00:00' },
          { label: 'lbl_500', value: 'early' },
          { label: 'WF_TO', value: '{8} <script>x</script>\nnext' },
        ],
      }),
      true,
    );
    expect(html(record)).toBe(
      '<table><tbody><tr><td>From</td><td>&nbsp;</td><td>5/10/2024</td></tr>' +
        '<tr><td>Shift plan</td><td>&nbsp;</td><td>early</td></tr>' +
        '<tr><td>To</td><td>&nbsp;</td><td>Remove &lt;script&gt;x&lt;/script&gt;<br>next</td></tr></tbody></table>',
    );
  });

  it('reworks legacy markup: tab spans go, a bold run becomes one fixed-width label', async () => {
    const { api } = setup();
    // `{1}` is the second information key, "From". The two opening `<b>` become one styled tag;
    // the surplus closing tag disappears when the purifier parses the markup.
    const appInfo =
      '<b><b>{1}</b></b><span style="white-space:pre">&#9;</span><span style="white-space:pre">&#9;</span>10.05.';
    const [record] = await api.serverResult(reply({ appInfo }), true);
    expect(html(record)).toBe(
      '<div style="padding-top: 3px; padding-left: 3px"><b style="width: 120px; display: inline-block">From</b>10.05.</div>',
    );
  });

  it('keeps nothing of legacy markup outside the allowlist', async () => {
    const { api } = setup();
    // The image goes entirely, the link loses its tag but keeps its text, and the span keeps only
    // `width` from its style.
    const appInfo =
      '<img src=x onerror="alert(1)"><a href="javascript:x">{0}</a><span style="color: red; width: 5px; background: url(x)" onclick="y">v</span>';
    const [record] = await api.serverResult(reply({ appInfo }), true);
    expect(html(record)).toBe(
      '<div style="padding-top: 3px; padding-left: 3px">Information<span style="width: 5px">v</span></div>',
    );
  });
});

// Repeats keep their first position, so 3 stays ahead of 1. Null, undefined and the empty text are
// dropped, but 0 is kept as an id.
describe('uniqueIds', () => {
  it.each([
    [
      [3, null, 3, '', undefined, 1, 3],
      [3, 1],
    ],
    [[], []],
    [[0, 0], [0]],
  ])('%j gives %j', (ids, expected) => {
    expect(uniqueIds(ids)).toEqual(expected);
  });
});
