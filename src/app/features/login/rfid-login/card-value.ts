const CARD_FORM = '<[0-9A-Fa-f]{8}\\.[0-9]{3}\\.[0-9]{3}>';

/**
 * The card number pattern: "<", 8 hexadecimal digits (either case), ".", 3 decimal digits, ".",
 * 3 decimal digits, ">".
 */
export const CARD_PATTERN = new RegExp('^' + CARD_FORM + '$');

/** A card value anywhere in a text (for `matchAll`). */
export const CARD_IN_TEXT = new RegExp(CARD_FORM, 'g');

/** Characters of a card value. */
export const CARD_LENGTH = 18;

/** True when `value` is a card value of the exact card number form. */
export function isCardValue(value: unknown): value is string {
  return typeof value === 'string' && CARD_PATTERN.test(value);
}
