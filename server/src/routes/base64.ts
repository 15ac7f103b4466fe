/** Standard Base64 with padding, as the app's btoa writes it. */
export const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

/** The text of Base64 made by btoa: one byte per character (Latin-1). */
export function decodeBase64Text(value: string): string {
  return Buffer.from(value, 'base64').toString('latin1');
}
