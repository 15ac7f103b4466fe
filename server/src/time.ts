/** Wall-clock parts of an instant in a time zone. */
function parts(ms: number, timeZone: string): Record<string, number> {
  const fmt = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const out: Record<string, number> = {};
  for (const p of fmt.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The stamp "YYYY-MM-DD HH:mm:ss" of a date and time given by its numbers (month from 1). */
export function formatStamp(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): string {
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** The stamp of a date's UTC fields. */
export function utcStamp(date: Date): string {
  return formatStamp(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );
}

/** The instant as "YYYY-MM-DD HH:mm:ss" on the wall clock of the zone. */
export function wallClockStamp(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return formatStamp(p['year'], p['month'], p['day'], p['hour'], p['minute'], p['second']);
}

/** Ticks of a plain stamp: its wall-clock time in milliseconds, counted as if it were UTC. */
export function stampTicks(stamp: string): number {
  const [date, time] = stamp.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** The stamp `minutes` after midnight of the zone's calendar day that is `dayOffset` from now. */
export function stampOfDay(
  nowMs: number,
  timeZone: string,
  dayOffset: number,
  minutes: number,
): string {
  const p = parts(nowMs, timeZone);
  return utcStamp(new Date(Date.UTC(p['year'], p['month'] - 1, p['day'] + dayOffset, 0, minutes)));
}
