import { pad } from '../../../foundation/util/text';

/** What the dial edits. */
export type ClockPart = 'hour' | 'minute' | 'second';

/** One position of the dial. */
export interface DialNumber {
  /** The hour (0–23), minute or second it stands for. */
  value: number;
  /** Degrees clockwise from the top. */
  angle: number;
  text: string;
  /** Minutes and seconds label only every fifth position. */
  visible: boolean;
  selected: boolean;
  /** The inner ring of the 24-hour dial ("12" … "23"). */
  inner: boolean;
}

/** Outer ring radius, as a share of the dial's radius. */
export const OUTER_RADIUS = 0.82;
/** Inner ring radius of the 24-hour dial. */
export const INNER_RADIUS = 0.55;

/**
 * The hour dial: twelve positions, 30 degrees apart, the first at the top. In 24-hour mode an outer
 * ring "00"…"11" and an inner ring "12"…"23"; in 12-hour mode one ring "12", "1", …, "11" whose
 * positions keep the half of the day of `hour`.
 */
export function hourDial(hour: number, twelveHour: boolean): DialNumber[] {
  if (twelveHour) {
    const half = hour >= 12 ? 12 : 0;
    return Array.from({ length: 12 }, (_, i) => ({
      value: half + i,
      angle: i * 30,
      text: String(i || 12),
      visible: true,
      selected: i === hour % 12,
      inner: false,
    }));
  }
  return Array.from({ length: 24 }, (_, value) => ({
    value,
    angle: (value % 12) * 30,
    text: pad(value, 2),
    visible: true,
    selected: value === hour,
    inner: value >= 12,
  }));
}

/** The minute or second dial: sixty positions, 6 degrees apart, every fifth one labelled. */
export function sixtyDial(selected: number): DialNumber[] {
  return Array.from({ length: 60 }, (_, value) => ({
    value,
    angle: value * 6,
    text: pad(value, 2),
    visible: value % 5 === 0,
    selected: value === selected,
    inner: false,
  }));
}

/**
 * The position under a point, given relative to the dial's centre as a share of its radius
 * (x to the right, y downwards). In 24-hour hour mode a point nearer to the inner ring picks it.
 */
export function valueAt(
  x: number,
  y: number,
  part: ClockPart,
  twelveHour: boolean,
  hour: number,
): number {
  const angle = (Math.atan2(x, -y) * 180) / Math.PI;
  const degrees = (angle + 360) % 360;
  if (part !== 'hour') return Math.round(degrees / 6) % 60;
  const position = Math.round(degrees / 30) % 12;
  if (twelveHour) return position + (hour >= 12 ? 12 : 0);
  const inner = Math.hypot(x, y) < (OUTER_RADIUS + INNER_RADIUS) / 2;
  return position + (inner ? 12 : 0);
}
