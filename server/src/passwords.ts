import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Lower-case hex MD5 of the UTF-8 text: what the app sends as the password. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** A salted scrypt hash of a password's MD5 text; the server never keeps the MD5 itself. */
export interface Verifier {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LENGTH = 32;

function derive(md5: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(md5, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function makeVerifier(md5: string): Promise<Verifier> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(md5, salt) };
}

export async function verify(verifier: Verifier, md5: string): Promise<boolean> {
  return timingSafeEqual(verifier.hash, await derive(md5, verifier.salt));
}

/** Characters the Basic authorization cannot carry: controls, ":" and anything outside Latin-1. */
export function invalidPasswordChars(text: string): string[] {
  const found: string[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    const ok = (c >= 0x20 && c <= 0x39) || (c >= 0x3b && c <= 0x7e) || (c >= 0xa0 && c <= 0xff);
    if (!ok && !found.includes(ch)) found.push(ch);
  }
  return found;
}

const SYMBOLS = new Set('`~!@#$%^&?ß*()<>,.+-');

/** Leading decimal whole number of a setting; 0 (rule off) for anything else. */
function ruleCount(value: string | undefined): number {
  const m = /^\d+/.exec(value ?? '');
  return m ? Number.parseInt(m[0], 10) : 0;
}

function count(text: string, test: (ch: string) => boolean): number {
  return [...text].filter(test).length;
}

/**
 * The password rule a new password breaks, as the name of its setting ("PasswordMin", …), or
 * undefined when it meets them all.
 */
export function brokenPasswordRule(
  password: string,
  login: string,
  settings: Record<string, string>,
): string | undefined {
  const checks: [string, number][] = [
    ['PasswordMin', [...password].length],
    ['PasswordLowerCase', count(password, (c) => /[a-zäöü]/.test(c))],
    ['PasswordUpperCase', count(password, (c) => /[A-ZÄÖÜ]/.test(c))],
    ['PasswordNumbers', count(password, (c) => /[0-9]/.test(c))],
    ['PasswordSymbols', count(password, (c) => SYMBOLS.has(c))],
  ];
  for (const [key, actual] of checks) {
    if (actual < ruleCount(settings[key])) return key;
  }
  const nameAllowed = !['false', 'False', 'FALSE'].includes(settings['PasswordUsername'] ?? '');
  if (!nameAllowed && login && password.toLowerCase().includes(login.toLowerCase())) {
    return 'PasswordUsername';
  }
  return undefined;
}
