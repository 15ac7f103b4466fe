import { DateTime } from '../../../foundation/util/luxon';
import { toDateTime } from '../../../foundation/util/time';

/** Which parts of a date-time a picker changes or shows. */
export type PickerMode = 'date' | 'time' | 'datetime';

/** The wall-clock fields a picker hands back; absent fields are not chosen. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** "date" and "time" stand for themselves; anything else means both. */
export function toPickerMode(value: unknown): PickerMode {
  return value === 'date' || value === 'time' ? value : 'datetime';
}

/**
 * A bound value as a valid date-time, or null. Callers bind Luxon values; a Date, milliseconds or an
 * ISO text are read as well, so a wrongly typed binding does not break the field.
 */
export function toValidDateTime(value: unknown): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value : null;
  if (value instanceof Date || typeof value === 'number' || typeof value === 'string') {
    return toDateTime(value);
  }
  return null;
}

/** The wall-clock fields of a date-time. */
export function partsOf(value: DateTime): DateTimeParts {
  const { year, month, day, hour, minute, second } = value;
  return { year, month, day, hour, minute, second };
}

/** The fields a choice may set in a mode; seconds only when the picker offers them. */
export function fieldsOf(mode: PickerMode, withSeconds: boolean): (keyof DateTimeParts)[] {
  const date: (keyof DateTimeParts)[] = ['year', 'month', 'day'];
  const time: (keyof DateTimeParts)[] = withSeconds
    ? ['hour', 'minute', 'second']
    : ['hour', 'minute'];
  if (mode === 'date') return date;
  if (mode === 'time') return time;
  return [...date, ...time];
}

/** How a choice is merged into a value. */
export interface MergeRules {
  mode: PickerMode;
  withSeconds: boolean;
  /** The configured time zone; the choice is its wall-clock time. */
  zone: string;
  /** Stands in for a value that is not a valid date-time. */
  now: DateTime;
  min?: DateTime | null;
  max?: DateTime | null;
}

/**
 * Merges a choice into a value: only the fields of the mode change, read as wall-clock time in the
 * configured zone; the others keep the value's own (now when the value is not valid). The result is
 * kept within `min` … `max` (in "date" mode by whole days, keeping the time). Null when the choice
 * does not give a valid date-time: an invalid choice changes nothing.
 */
export function mergeChoice(
  value: unknown,
  choice: Partial<DateTimeParts>,
  rules: MergeRules,
): DateTime | null {
  const base = (toValidDateTime(value) ?? rules.now).setZone(rules.zone);
  const fields: Partial<DateTimeParts> = {};
  for (const field of fieldsOf(rules.mode, rules.withSeconds)) {
    const part = choice[field];
    if (part === undefined) continue;
    if (!Number.isInteger(part)) return null;
    fields[field] = part;
  }
  if (!base.isValid || !validFields(base, fields)) return null;
  const merged = base.set(fields);
  return merged.isValid ? clampToRange(merged, rules) : null;
}

// Luxon rolls 31 February over into March; a choice must name a day that exists.
function validFields(base: DateTime, fields: Partial<DateTimeParts>): boolean {
  const year = fields.year ?? base.year;
  const month = fields.month ?? base.month;
  const day = fields.day ?? base.day;
  const probe = DateTime.fromObject({ year, month, day }, { zone: 'utc' });
  if (!probe.isValid || probe.day !== day) return false;
  return (
    (fields.hour === undefined || (fields.hour >= 0 && fields.hour <= 23)) &&
    (fields.minute === undefined || (fields.minute >= 0 && fields.minute <= 59)) &&
    (fields.second === undefined || (fields.second >= 0 && fields.second <= 59))
  );
}

/** Keeps a value within the optional bounds, read in the value's zone. */
export function clampToRange(
  value: DateTime,
  rules: Pick<MergeRules, 'mode' | 'min' | 'max'>,
): DateTime {
  const min = toValidDateTime(rules.min)?.setZone(value.zone);
  const max = toValidDateTime(rules.max)?.setZone(value.zone);
  if (rules.mode === 'date') {
    const day = value.startOf('day');
    const bound =
      min && day < min.startOf('day') ? min : max && day > max.startOf('day') ? max : null;
    return bound ? value.set({ year: bound.year, month: bound.month, day: bound.day }) : value;
  }
  if (min && value < min) return min;
  if (max && value > max) return max;
  return value;
}
