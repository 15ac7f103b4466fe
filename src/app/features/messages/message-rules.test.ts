/*
 * Checks the pure message functions without Angular: how a raw reply becomes a typed, sorted list,
 * how stamps are parsed, and how state, urgency and ticks decide what a row shows and which ids
 * are deleted. A small builder supplies complete entries, so a case names just the fields it
 * depends on. Expected times are written as UTC text, which keeps the results independent of the
 * machine's own zone.
 */
import {
  avatarOf,
  firstLine,
  idsToDelete,
  isUnread,
  needsMarkRead,
  readStamp,
  toMessageEntries,
  type MessageEntry,
} from './message-rules';

const entry = (extra: Partial<MessageEntry> = {}): MessageEntry => ({
  id: 1,
  stamp: null,
  sender: 'S',
  subject: 'T',
  message: '',
  urgent: false,
  selected: false,
  ...extra,
});

describe('message rules', () => {
  it('reads a reply newest first, none ticked, leaving out entries without an id', () => {
    const list = toMessageEntries(
      [
        {
          id: 1,
          stamp: '2026-03-01 08:00:00',
          sender: 'A',
          subject: 'old',
          message: 'x',
          state: 1,
        },
        { id: 2, stamp: '2026-03-02 08:00:00', subject: 'new', message: 'y', selected: true },
        { id: '3', stamp: '2026-03-03 08:00:00' },
        'junk',
      ],
      'Europe/Berlin',
    );
    // The string id '3' drops its entry although it has the latest stamp, so what remains is 2
    // before 1.
    expect(list.map((m) => m.id)).toEqual([2, 1]);
    expect(list.every((m) => !m.selected)).toBe(true);
    expect(list[0]).not.toHaveProperty('state');
    expect(list[0].sender).toBe('');
    // Berlin is one hour ahead of UTC in early March, so 08:00 becomes 07:00Z; in July it is two
    // hours ahead.
    expect(list[1].stamp?.toISOString()).toBe('2026-03-01T07:00:00.000Z');
  });

  it.each([
    ['a server stamp in the zone', '2026-07-01 12:00:00', '2026-07-01T10:00:00.000Z'],
    ['a stored date text', '2026-07-01T10:00:00.000Z', '2026-07-01T10:00:00.000Z'],
    ['a date', new Date('2026-07-01T10:00:00Z'), '2026-07-01T10:00:00.000Z'],
    ['nonsense', 'gestern', null],
    ['an impossible day', '2026-02-30 12:00:00', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, value, iso) => {
    expect(readStamp(value, 'Europe/Berlin')?.toISOString() ?? null).toBe(iso);
  });

  it.each([
    [{ state: 0 }, true, true, 'unread'],
    [{}, true, false, 'unread'],
    [{ state: 1 }, false, false, 'read'],
    [{ state: 0, urgent: true }, true, true, 'urgent'],
    [{ state: 1, urgent: true, selected: true }, false, false, 'checked'],
  ] as const)('%j: unread %s, marked read %s, avatar %s', (extra, unread, mark, avatar) => {
    // Without a state the two checks part: `state !== 1` holds, so it shows as unread, but `state
    // === 0` does not, so no call is due.
    const m = entry(extra);
    expect(isUnread(m)).toBe(unread);
    expect(needsMarkRead(m)).toBe(mark);
    expect(avatarOf(m)).toBe(avatar);
  });

  it('deletes the ticked ones once each, or only the opened one', () => {
    const list = [
      entry({ id: 1, selected: true }),
      entry({ id: 2 }),
      entry({ id: 1, selected: true }),
    ];
    expect(idsToDelete(list, null)).toEqual([1]);
    expect(idsToDelete(list, entry({ id: 2 }))).toEqual([2]);
    expect(idsToDelete([entry()], null)).toEqual([]);
  });

  it.each([
    ['one\ntwo', 'one'],
    ['one\r\ntwo', 'one'],
    ['', ''],
  ])('the first line of %j is %j', (body, line) => {
    expect(firstLine(body)).toBe(line);
  });
});
