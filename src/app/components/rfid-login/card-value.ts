/**
 * The card number pattern: "<", 8 hexadecimal digits (either case), ".", 3 decimal digits, ".",
 * 3 decimal digits, ">".
 */
export const CARD_PATTERN = /^<[0-9A-Fa-f]{8}\.[0-9]{3}\.[0-9]{3}>$/;

/** True when `value` is a card value of the exact card number form. */
export function isCardValue(value: unknown): value is string {
  return typeof value === 'string' && CARD_PATTERN.test(value);
}
