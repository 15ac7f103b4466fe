/*
 * Checks the representation rules as plain functions, without Angular. Raw records pass through
 * readRepresentation with a translator that puts each key in angle brackets, so an expected text
 * shows which key was looked up. The grouped lists are then reduced to group names and record ids
 * for comparison.
 */
import {
  groupRepresentations,
  readRepresentation,
  workflowInfoString,
  type RepresentationRecord,
} from './representation-rules';

const t = (key: string) => `<${key}>`;

/**
 * The non-null assertion holds because the id is numeric; readRepresentation returns null only for
 * input without one.
 */
function rep(id: number, idEmployee: number, agreed: number, from: string): RepresentationRecord {
  return readRepresentation(
    { id, idEmployee, employeeFullName: `E${idEmployee}`, agreed, fromDate: from, toDate: from },
    t,
  )!;
}

describe('representation rules', () => {
  it.each([
    [undefined, ''],
    [{ requestName: 'Urlaub' }, 'Urlaub'],
    [{ requestName: 'Urlaub', statusName: 'U' }, 'Urlaub (<WF_STATUS>: U)'],
    [
      { statusName: 'U', shiftName: 'F', flagName: 'X' },
      ' (<WF_STATUS>: U, <WF_SHIFT>: F, <WF_FLAG>: X)',
    ],
  ])('describes the request %j as %j', (info, expected) => {
    expect(workflowInfoString(info, t)).toBe(expected);
  });

  // Records 3 and 4 share 2 December, so the ungrouped order 1, 3, 4, 2 also expects equal dates
  // to keep their input order.
  const list = [
    rep(1, 20, 2, '2026-12-01 00:00:00'),
    rep(2, 10, 0, '2026-12-03 00:00:00'),
    rep(3, 20, 0, '2026-12-02 00:00:00'),
    rep(4, 10, 1, '2026-12-02 00:00:00'),
  ];
  const summary = (groups: ReturnType<typeof groupRepresentations>) =>
    groups.map((g) => [g.groupName, g.list.map((r) => r.id)]);

  it.each([
    [
      'by decision, latest first',
      { groupField: 'agreed', sortField: '-fromDate' },
      [
        ['<REP_PENDING>', [2, 3]],
        ['<REP_AGREED>', [4]],
        ['<REP_REFUSE>', [1]],
      ],
    ],
    [
      'by employee id, earliest first',
      { groupField: 'idEmployee', sortField: '+fromDate' },
      [
        ['E10', [4, 2]],
        ['E20', [1, 3]],
      ],
    ],
    ['without grouping', { groupField: '', sortField: '+fromDate' }, [['', [1, 3, 4, 2]]]],
  ])('groups %s', (_name, choice, expected) => {
    expect(summary(groupRepresentations(list, choice, t))).toEqual(expected);
  });
});
