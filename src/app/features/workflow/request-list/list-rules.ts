import type { ListSettings } from '../../../foundation/store/records';
import type { ReloginFailure } from '../../../session/session';
import type { HttpResult } from '../../../transport/http-result';

/** The load errors of the workflow lists. */
export type ErrorMode = '' | 'offline' | 'not_available' | 'invalid_credentials';

/** One group of a list: its heading (empty without grouping) and its records. */
export interface RecordGroup<T> {
  readonly groupName: string;
  readonly list: readonly T[];
}

/** A list's grouping and order, with the defaults kept for missing or unknown members. */
export interface ListChoice {
  readonly sortField: string;
  readonly groupField: string;
}

/** The stored settings read against the allowed values; anything else keeps the default. */
export function readListChoice(
  stored: ListSettings | undefined,
  defaults: ListChoice,
  groupFields: readonly string[],
  sortFields: readonly string[],
): ListChoice {
  const sortField =
    typeof stored?.sortField === 'string' && sortFields.includes(stored.sortField)
      ? stored.sortField
      : defaults.sortField;
  const groupField =
    typeof stored?.groupField === 'string' && groupFields.includes(stored.groupField)
      ? stored.groupField
      : defaults.groupField;
  return { sortField, groupField };
}

/** How a list is grouped and ordered. */
export interface GroupingRule<T> {
  /** The grouping member; "" for one group without a name. */
  readonly groupField: string;
  /** The group heading, from the group's first record. */
  readonly nameOf: (first: T) => string;
  /** Groups in ascending order of this value; by default the heading, in plain character order. */
  readonly groupOrder?: (first: T) => number | string;
  /** The sort value inside a group. */
  readonly sortValue: (record: T) => number;
  /** Newest first. */
  readonly descending: boolean;
}

function compare(a: number | string, b: number | string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Groups records by a member and orders the groups and the records in each; records with equal
 * sort values keep their order.
 */
export function groupRecords<T extends object>(
  records: readonly T[],
  rule: GroupingRule<T>,
): RecordGroup<T>[] {
  const groups = new Map<unknown, T[]>();
  for (const record of records) {
    const key = rule.groupField === '' ? '' : (record as Record<string, unknown>)[rule.groupField];
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  const order = rule.groupOrder ?? rule.nameOf;
  const sign = rule.descending ? -1 : 1;
  return [...groups.values()]
    .map((list) => ({
      first: list[0],
      list: [...list].sort((a, b) => sign * compare(rule.sortValue(a), rule.sortValue(b))),
    }))
    .sort((a, b) => compare(order(a.first), order(b.first)))
    .map(({ first, list }) => ({
      groupName: rule.groupField === '' ? '' : rule.nameOf(first),
      list,
    }));
}

/** The error panel a failed load shows: 401 after a failed re-login, anything else unavailable. */
export function loadErrorMode(result: HttpResult | ReloginFailure): ErrorMode {
  if (result.ok) return '';
  return 'invalidCredentials' in result && result.invalidCredentials
    ? 'invalid_credentials'
    : 'not_available';
}

/** The `list` of a reply's `result`, or null when the reply is no success. */
export function replyList(data: unknown): unknown[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as Record<string, unknown>;
  if (reply['success'] !== true) return null;
  const result = reply['result'];
  const list =
    typeof result === 'object' && result !== null
      ? (result as Record<string, unknown>)['list']
      : undefined;
  return Array.isArray(list) ? list : [];
}
