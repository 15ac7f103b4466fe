import type { DateTime } from '../../../foundation/util/luxon';
import { formatDateTime, secondsToTime, toDateTime } from '../../../foundation/util/time';
import {
  requestProgressKey,
  requestStateKey,
  type ApplicationRequest,
} from '../base/application-request';
import { groupRecords, type ListChoice, type RecordGroup } from '../request-list/list-rules';

/** A request prepared for the list and the detail: its dates read, its state and sort key set. */
export interface RequestRow {
  /** The record as the server (or the local table) gave it, rendered. */
  readonly record: ApplicationRequest;
  readonly id: number;
  readonly state: number;
  readonly createDate: DateTime | null;
  readonly fromDate: DateTime | null;
  readonly toDate: DateTime | null;
  /** `createDate` in milliseconds, for sorting. */
  readonly createDateTime: number;
}

/** Reads a rendered record for display; a missing state counts as 0. */
export function toRow(record: ApplicationRequest): RequestRow {
  const read = (value: unknown) => (typeof value === 'string' ? toDateTime(value) : null);
  const createDate = read(record.createDate);
  const state = typeof record.state === 'number' ? record.state : 0;
  record['createDateTime'] = createDate?.toMillis() ?? 0;
  return {
    record,
    id: typeof record.id === 'number' ? record.id : 0,
    state,
    createDate,
    fromDate: read(record.fromDate),
    toDate: read(record.toDate),
    createDateTime: createDate?.toMillis() ?? 0,
  };
}

/** The state mark of a list row: icon and colour class. */
export function stateMark(state: number): { icon: string; tone: string } {
  switch (state) {
    case 0:
    case 1:
      return { icon: 'star_outline', tone: 'open' };
    case 2:
    case 3:
      return { icon: 'delete', tone: 'revoked' };
    case 4:
      return { icon: 'check_circle', tone: 'approved' };
    case 5:
    case 6:
      return { icon: 'block', tone: 'rejected' };
    case 7:
      return { icon: 'edit', tone: 'draft' };
    default:
      return { icon: 'help_outline', tone: 'open' };
  }
}

/** Groups and orders rows: groups by name in plain character order, rows by request date. */
export function groupRows(
  rows: readonly RequestRow[],
  choice: ListChoice,
  nameField: 'employeeFullName' | 'applicantFullName',
): RecordGroup<RequestRow>[] {
  const field = choice.groupField;
  const keyed = rows.map((row) => ({ row, key: field === '' ? '' : row.record[field] }));
  const groups = groupRecords(keyed, {
    groupField: field === '' ? '' : 'key',
    nameOf: ({ row }) => {
      const value = field === 'idApplicationDefinition' ? row.record.name : row.record[nameField];
      return typeof value === 'string' ? value : '';
    },
    sortValue: ({ row }) => row.createDateTime,
    descending: choice.sortField === '-createDateTime',
  });
  return groups.map((group) => ({
    groupName: group.groupName,
    list: group.list.map((k) => k.row),
  }));
}

/** One line of the history: who, "has the application on", when, and what. */
export function historyLines(
  record: ApplicationRequest,
  translate: (key: string) => string,
  language: string,
): string[] {
  const progress = Array.isArray(record.progress) ? record.progress : [];
  return progress.map((entry) => {
    const stamp = typeof entry.timestamp === 'string' ? toDateTime(entry.timestamp) : null;
    const key = requestProgressKey(entry.progress);
    return [
      entry.masterDataName ?? '',
      translate('REQ_PROGRESS_TEXT'),
      stamp ? formatDateTime(stamp, 'lll', language) : '',
      key ? translate(key) : '',
    ].join('\u00a0');
  });
}

/** What the detail shows of a request beyond its fields. */
export interface RequestDetailView {
  readonly row: RequestRow;
  readonly stateKey: string;
  readonly supportDyn: boolean;
  readonly multiHolidays: boolean;
  readonly absBalance0Format: string;
  readonly absBalance1Format: string;
  readonly history: readonly string[];
  /** The documents ordered by name. */
  readonly documents: readonly NonNullable<ApplicationRequest['documents']>[number][];
}

/** Builds the detail of a row. */
export function detailView(
  row: RequestRow,
  supportDyn: boolean,
  translate: (key: string) => string,
  language: string,
): RequestDetailView {
  const record = row.record;
  const documents = Array.isArray(record.documents) ? [...record.documents] : [];
  documents.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  return {
    row,
    stateKey: requestStateKey(row.state),
    supportDyn,
    multiHolidays: Array.isArray(record.holidaySummarys),
    absBalance0Format: secondsToTime(record.absBalance0),
    absBalance1Format:
      record.absBalance1 === undefined ? '00:00' : secondsToTime(record.absBalance1),
    history: historyLines(record, translate, language),
    documents,
  };
}
