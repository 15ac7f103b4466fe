import { SSO_NAME_KEY } from './settings';

/**
 * Scrambles or unscrambles a single-sign-on name: each character code XOR the code of the key's
 * character at the same position modulo the key length. The operation is its own inverse.
 */
export function scrambleSsoName(name: string, key: string = SSO_NAME_KEY): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    out += String.fromCharCode(name.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}
