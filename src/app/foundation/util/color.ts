/**
 * Colour numbers as the server sends them: red in bits 16–23, green in bits 8–15, blue in bits 0–7.
 */

/** White, the colour of anything unreadable. */
export const WHITE = 0xffffff;

/** Red, green and blue components, each 0–255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function components(n: number): Rgb {
  const value = Number.isFinite(n) ? Math.trunc(n) & WHITE : WHITE;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** "#" and six lower-case hexadecimal digits, red first. */
export function intToHex(n: number): string {
  const { r, g, b } = components(n);
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** The number of exactly "#" and six hexadecimal digits; anything else gives white. */
export function hexToInt(text: unknown): number {
  return typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text)
    ? parseInt(text.slice(1), 16)
    : WHITE;
}

/** Three or six hexadecimal digits, with or without "#", as components; undefined otherwise. */
export function hexToRgb(text: unknown): Rgb | undefined {
  const match = typeof text === 'string' ? /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text) : null;
  if (!match) return undefined;
  const digits =
    match[1].length === 3
      ? match[1]
          .split('')
          .map((d) => d + d)
          .join('')
      : match[1];
  return components(parseInt(digits, 16));
}

/** "rgba(r, g, b, alpha)". */
export function intToRGB(n: number, alpha = 1): string {
  const { r, g, b } = components(n);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The font colour readable on that background: black on light colours, else white. */
export function blackOrWhite(n: number): '#000000' | '#FFFFFF' {
  const { r, g, b } = components(n);
  return (r + g + b) / 3 >= 140 ? '#000000' : '#FFFFFF';
}
