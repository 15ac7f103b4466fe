import { compareEntries } from '../../../../foundation/util/list-sort-order';

/** An employee the foreman may book for, with the `fullname` the screen adds. */
export interface CrewMember {
  [field: string]: unknown;
  /** Employee id; a member without one cannot be selected. */
  id?: number;
  firstname?: string;
  lastname?: string;
  shortName?: string;
  info?: string;
  employeeNumber1?: string;
  employeeNumber2?: string;
  /** "lastname, firstname". */
  fullname: string;
}

/** A named group of employees (the login record's `groups`), or the whole flat crew. */
export interface CrewGroup {
  name: string;
  crew: CrewMember[];
}

/** The extra member fields that may be shown and sorted by. */
export const EXTRA_FIELDS = ['shortName', 'info', 'employeeNumber1', 'employeeNumber2'] as const;
export type ExtraField = (typeof EXTRA_FIELDS)[number];

/** A sort field of the member list. */
export type SortField = 'fullname' | ExtraField;
/** A sort key: "+" rising or "-" falling, then the field. */
export type SortKey = `${'+' | '-'}${SortField}`;

export const DEFAULT_SORT: SortKey = '+fullname';

/** What the crew set-up reads of the screen configuration. */
export interface CrewConfig {
  crew?: unknown;
  groups?: unknown;
  crewExtraInfo?: unknown;
  notSaveEmplOnTime?: unknown;
  notSaveEmplOnProject?: unknown;
}

/** The crew state an initialisation of the booking screen starts from. */
export interface CrewSetup {
  /** `crew` or `groups` is present, even as an empty list. */
  crewMode: boolean;
  /** The login record's groups; the panel offers them only without a flat crew. */
  groups: CrewGroup[];
  /** The whole crew as one group; null without `crew`. */
  crew: CrewGroup | null;
  /** The group the panel shows first, or null. */
  shownGroup: CrewGroup | null;
  /** The panel works on `groups`. */
  crewGrouping: boolean;
  maxMembers: number;
  notSaveEmplOnTime: boolean;
  notSaveEmplOnProject: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** True for an id that can stand in a selection. */
export function isMemberId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** "lastname, firstname"; a missing half is left out rather than shown as a stray comma. */
export function fullName(member: Record<string, unknown>): string {
  const last = textOf(member['lastname']).trim();
  const first = textOf(member['firstname']).trim();
  return last && first ? `${last}, ${first}` : last || first;
}

function toMembers(list: unknown): CrewMember[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((raw) => ({
    ...raw,
    id: isMemberId(raw['id']) ? raw['id'] : undefined,
    fullname: fullName(raw),
  }));
}

function toGroups(list: unknown): CrewGroup[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((raw) => ({ name: textOf(raw['name']), crew: toMembers(raw['crew']) }));
}

/** The number of distinct employee ids over all groups. */
export function distinctMembers(groups: readonly CrewGroup[]): number {
  return new Set(groups.flatMap((group) => group.crew.map((m) => m.id).filter(isMemberId))).size;
}

/** The crew part of an initialisation: which members and groups there are and what is shown. */
export function crewSetup(config: CrewConfig): CrewSetup {
  const hasCrew = Array.isArray(config.crew);
  const hasGroups = Array.isArray(config.groups);
  const groups = toGroups(config.groups);
  const crew = hasCrew ? { name: '', crew: toMembers(config.crew) } : null;
  let maxMembers = 0;
  if (hasGroups) maxMembers = distinctMembers(groups);
  else if (hasCrew) maxMembers = (config.crew as unknown[]).length;
  const shownGroup = crew ?? groups[0] ?? null;
  return {
    crewMode: hasCrew || hasGroups,
    groups,
    crew,
    shownGroup,
    crewGrouping: !crew && groups.length > 0,
    maxMembers,
    notSaveEmplOnTime: config.notSaveEmplOnTime === true,
    notSaveEmplOnProject: config.notSaveEmplOnProject === true,
  };
}

const SORT_KEYS: ReadonlySet<string> = new Set(
  (['fullname', ...EXTRA_FIELDS] as const).flatMap((field) => [`+${field}`, `-${field}`]),
);

/** True for one of the ten sort keys. */
export function isSortKey(value: unknown): value is SortKey {
  return typeof value === 'string' && SORT_KEYS.has(value);
}

/**
 * The sort key an initialisation starts with: the stored one when its field is among the offered
 * extra fields, else the rising name order (a stored name order is never kept).
 */
export function restoredSortKey(stored: unknown, crewExtraInfo: unknown): SortKey {
  if (!isSortKey(stored) || !Array.isArray(crewExtraInfo)) return DEFAULT_SORT;
  return crewExtraInfo.includes(stored.slice(1)) ? stored : DEFAULT_SORT;
}

/** The member list of a group in the order of a sort key, by the locale's collation. */
export function sortMembers(
  members: readonly CrewMember[],
  key: SortKey,
  collator: Intl.Collator,
): CrewMember[] {
  const direction = key.startsWith('-') ? -1 : 1;
  const field = key.slice(1);
  return members
    .map((member, index) => ({ member, index }))
    .sort((a, b) => {
      const x = { value: a.member[field], index: a.index };
      const y = { value: b.member[field], index: b.index };
      // Falling order turns the collation round; entries that are not texts keep their places.
      if (typeof x.value === 'string' && typeof y.value === 'string') {
        return direction * collator.compare(x.value, y.value) || a.index - b.index;
      }
      return compareEntries(collator, x, y);
    })
    .map(({ member }) => member);
}

/** The extra fields shown after a member's name: those of the four that are present. */
export function extraInfo(member: CrewMember): string[] {
  return EXTRA_FIELDS.map((field) => textOf(member[field]).trim()).filter((value) => value !== '');
}

/** Booking is allowed: outside crew mode always, else with a selection or "Book for me". */
export function isBookingAllowed(
  crewMode: boolean,
  selected: readonly number[],
  bookForMe: boolean,
): boolean {
  return !crewMode || selected.length > 0 || bookForMe;
}

/**
 * The open orders button is allowed: outside crew mode always; in crew mode with "Book for me",
 * or with a selection when the server reads open orders of several employees (1.75.0 on).
 */
export function isOpenOrdersAllowed(
  crewMode: boolean,
  selected: readonly number[],
  bookForMe: boolean,
  serverFrom175: boolean,
): boolean {
  return !crewMode || bookForMe || (selected.length > 0 && serverFrom175);
}

/**
 * The selected members to name on the booking tabs, each once, ordered by name: the groups are
 * walked in order, then the flat crew, so that a member listed only in one of them is not lost.
 */
export function selectedMembersList(
  selected: readonly number[],
  groups: readonly CrewGroup[],
  crew: CrewGroup | null,
  collator: Intl.Collator,
): CrewMember[] {
  const wanted = new Set(selected);
  const taken = new Map<number, CrewMember>();
  for (const group of [...groups, ...(crew ? [crew] : [])]) {
    for (const member of group.crew) {
      if (isMemberId(member.id) && wanted.has(member.id) && !taken.has(member.id)) {
        taken.set(member.id, member);
      }
    }
  }
  return [...taken.values()].sort((a, b) => collator.compare(a.fullname, b.fullname));
}

function idsOf(group: CrewGroup | null): number[] {
  return (group?.crew ?? []).map((m) => m.id).filter(isMemberId);
}

/** Every member of the shown group is selected (and there is a selection). */
export function isAllSelected(selected: readonly number[], group: CrewGroup | null): boolean {
  const ids = idsOf(group);
  return selected.length > 0 && ids.length > 0 && ids.every((id) => selected.includes(id));
}

/** How many of the shown group's members are selected, of how many it has (each id once). */
export function groupSelectionCount(
  selected: readonly number[],
  group: CrewGroup | null,
): { readonly selected: number; readonly total: number } {
  const ids = [...new Set(idsOf(group))];
  return { selected: ids.filter((id) => selected.includes(id)).length, total: ids.length };
}

/** Some, but not all, members of the shown group are selected. */
export function isIndeterminate(selected: readonly number[], group: CrewGroup | null): boolean {
  const ids = idsOf(group);
  const count = ids.filter((id) => selected.includes(id)).length;
  return count > 0 && count < ids.length;
}

/**
 * Select all of the shown group: when all its members are selected they are all removed,
 * otherwise the missing ones are added. Members of other groups stay selected.
 */
export function toggleAll(selected: readonly number[], group: CrewGroup | null): number[] {
  const ids = idsOf(group);
  if (isAllSelected(selected, group)) return selected.filter((id) => !ids.includes(id));
  return [...selected, ...ids.filter((id) => !selected.includes(id))];
}

/** Adds the id to the selection, or removes it when it is there. */
export function toggleMember(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/**
 * "Load last selection": the stored ids that are still members (of a group or of the crew), each
 * once; null when none remains, which leaves the selection as it is.
 */
export function lastSelection(
  stored: unknown,
  groups: readonly CrewGroup[],
  crew: CrewGroup | null,
): number[] | null {
  if (!Array.isArray(stored)) return null;
  const members = new Set([...groups.flatMap((g) => idsOf(g)), ...idsOf(crew)]);
  const ids = [...new Set(stored.filter((id): id is number => isMemberId(id) && members.has(id)))];
  return ids.length > 0 ? ids : null;
}
