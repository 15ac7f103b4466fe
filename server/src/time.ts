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

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The instant as "YYYY-MM-DD HH:mm:ss" on the wall clock of the zone. */
export function wallClockStamp(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p['year']}-${pad(p['month'])}-${pad(p['day'])} ${pad(p['hour'])}:${pad(p['minute'])}:${pad(p['second'])}`;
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
  const day = new Date(Date.UTC(p['year'], p['month'] - 1, p['day'] + dayOffset, 0, minutes));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}:00`;
}
