/*
 * Checks how raw request records become display rows and history lines. Sample records pass
 * through `toRow` once, then through `groupRows` for each grouping choice, and the result is
 * reduced to group names and record ids so that order can be compared exactly. The history is
 * built straight from a record, without a row.
 */
import type { ApplicationRequest } from '../base/application-request';
import { groupRows, historyLines, toRow } from './request-view';

/**
 * Ids are text lengths, so equal names share a group and different names must differ in length:
 * Urlaub 6, Gleitzeit 9, Überstunden 11.
 */
const record = (
  id: number,
  name: string,
  employee: string,
  created: string,
): ApplicationRequest => ({
  id,
  name,
  idApplicationDefinition: name.length,
  idEmployee: employee.length,
  employeeFullName: employee,
  createDate: created,
});

describe('request rows', () => {
  const rows = [
    record(1, 'Urlaub', 'Wolf, Kevin', '2026-12-01 08:00:00'),
    record(2, 'Gleitzeit', 'Schmidt, Markus', '2026-12-03 08:00:00'),
    record(3, 'Urlaub', 'Schmidt, Markus', '2026-12-03 08:00:00'),
    record(4, 'Überstunden', 'Schmidt, Markus', '2026-12-02 08:00:00'),
  ].map(toRow);
  const summary = (groups: ReturnType<typeof groupRows>) =>
    groups.map((g) => [g.groupName, g.list.map((r) => r.id)]);

  // Records 2 and 3 share a timestamp and must stay in that order in both sort directions. Ü lies
  // beyond ASCII, so Überstunden comes after Urlaub, where German collation would put it before.
  it.each([
    [
      'by type, names in plain character order, newest first',
      { groupField: 'idApplicationDefinition', sortField: '-createDateTime' },
      [
        ['Gleitzeit', [2]],
        ['Urlaub', [3, 1]],
        ['Überstunden', [4]],
      ],
    ],
    [
      'by employee, oldest first, ties in server order',
      { groupField: 'idEmployee', sortField: '+createDateTime' },
      [
        ['Schmidt, Markus', [4, 2, 3]],
        ['Wolf, Kevin', [1]],
      ],
    ],
    ['without grouping', { groupField: '', sortField: '-createDateTime' }, [['', [2, 3, 4, 1]]]],
  ])('groups %s', (_name, choice, expected) => {
    expect(summary(groupRows(rows, choice, 'employeeFullName'))).toEqual(expected);
  });

  it('counts a missing state as waiting for the approver', () => {
    expect(toRow({ id: 5 }).state).toBe(0);
  });

  it('writes the history with non-breaking blanks', () => {
    // The translator wraps each key in angle brackets, so the expected line shows which keys were
    // asked for.
    const lines = historyLines(
      {
        progress: [
          { progress: 3, masterDataName: 'Krause, Sabine', timestamp: '2026-12-01 10:15:00' },
        ],
      },
      (key) => `<${key}>`,
      'en',
    );
    expect(lines).toEqual([
      'Krause, Sabine\u00a0<REQ_PROGRESS_TEXT>\u00a0Dec 1, 2026, 10:15 AM\u00a0<REQ_PROGRESS_APPROVED>',
    ]);
  });
});
