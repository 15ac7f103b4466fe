import { DateTime } from '../../../foundation/util/luxon';
import { toDateTime } from '../../../foundation/util/time';
import { groupRecords, type ListChoice, type RecordGroup } from '../request-list/list-rules';

/** A representation as the server lists it, with the app's display fields. */
export interface RepresentationRecord {
  readonly id: number;
  readonly idEmployee: number;
  readonly employeeFullName: string;
  readonly fromDate: DateTime | null;
  readonly toDate: DateTime | null;
  /** 0 pending, 1 agreed, 2 refused. */
  readonly agreed: number;
  readonly admin: boolean;
  readonly requiredRepresentation: boolean;
  readonly infoAction: string;
  /** Key of the decision text. */
  readonly agreedDisplay: string;
  readonly workflowInfoString: string;
}

/** The grouping choices and the sort orders of the screen. */
export const REP_GROUP_FIELDS = ['agreed', '', 'idEmployee'] as const;
export const REP_SORT_FIELDS = ['-fromDate', '+fromDate'] as const;
export const REP_DEFAULTS: ListChoice = { sortField: '-fromDate', groupField: 'agreed' };

const AGREED_KEYS: Readonly<Record<number, string>> = {
  0: 'REP_PENDING',
  1: 'REP_AGREED',
  2: 'REP_REFUSE',
};

/** The decision text key of a representation. */
export function agreedKey(agreed: number): string {
  return AGREED_KEYS[agreed] ?? 'REP_PENDING';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The request behind a representation as one line: its name, then in brackets the status, shift
 * and flag that are present, each with its label.
 */
export function workflowInfoString(info: unknown, translate: (key: string) => string): string {
  if (typeof info !== 'object' || info === null) return '';
  const record = info as Record<string, unknown>;
  const parts = (
    [
      ['WF_STATUS', 'statusName'],
      ['WF_SHIFT', 'shiftName'],
      ['WF_FLAG', 'flagName'],
    ] as const
  )
    .filter(([, field]) => text(record[field]) !== '')
    .map(([label, field]) => `${translate(label)}: ${text(record[field])}`);
  const name = text(record['requestName']);
  if (parts.length === 0) return name;
  return `${name} (${parts.join(', ')})`;
}

/** A server record read for display; null for anything without a numeric id. */
export function readRepresentation(
  raw: unknown,
  translate: (key: string) => string,
): RepresentationRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r['id'] !== 'number') return null;
  const agreed = typeof r['agreed'] === 'number' ? r['agreed'] : 0;
  const date = (value: unknown) => (typeof value === 'string' ? toDateTime(value) : null);
  return {
    id: r['id'],
    idEmployee: typeof r['idEmployee'] === 'number' ? r['idEmployee'] : 0,
    employeeFullName: text(r['employeeFullName']),
    fromDate: date(r['fromDate']),
    toDate: date(r['toDate']),
    agreed,
    admin: r['admin'] === true,
    requiredRepresentation: r['requiredRepresentation'] === true,
    infoAction: text(r['infoAction']),
    agreedDisplay: agreedKey(agreed),
    workflowInfoString: workflowInfoString(r['workflowInfo'], translate),
  };
}

/** Groups in ascending order of the grouped value, records by `fromDate` as the choice says. */
export function groupRepresentations(
  records: readonly RepresentationRecord[],
  choice: ListChoice,
  translate: (key: string) => string,
): RecordGroup<RepresentationRecord>[] {
  return groupRecords(records, {
    groupField: choice.groupField,
    nameOf: (first) =>
      choice.groupField === 'agreed' ? translate(first.agreedDisplay) : first.employeeFullName,
    groupOrder: (first) => (choice.groupField === 'agreed' ? first.agreed : first.idEmployee),
    sortValue: (record) => record.fromDate?.toMillis() ?? 0,
    descending: choice.sortField === '-fromDate',
  });
}
