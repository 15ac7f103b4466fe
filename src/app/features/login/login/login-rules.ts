/** What the `bauth` parameter of the login screen asks for. */
export type BauthOutcome =
  /** No value: the screen opens as usual. */
  | { readonly kind: 'none' }
  /** Exactly one ":" in the decoded text: log in with these at once. */
  | { readonly kind: 'login'; readonly username: string; readonly password: string }
  /** Not Base64: the user data is cleared as on an ordinary opening. */
  | { readonly kind: 'undecodable' }
  /** Decoded, but not name and password: nothing happens. */
  | { readonly kind: 'ignored' };

/**
 * Reads a `bauth` value: Base64 of login name, ":" and password. Only a text with exactly two
 * parts is a login; a password holding ":" cannot be handed over this way.
 */
export function decodeBauth(value: string | null | undefined): BauthOutcome {
  if (typeof value !== 'string' || value === '') return { kind: 'none' };
  const decoded = decodeBase64Text(value);
  if (decoded === undefined) return { kind: 'undecodable' };
  const parts = decoded.split(':');
  if (parts.length !== 2) return { kind: 'ignored' };
  return { kind: 'login', username: parts[0], password: parts[1] };
}

/**
 * The text of a Base64 value, or undefined when it is not Base64. Bytes that form UTF-8 are read
 * as UTF-8; anything else byte per character, as the transport encodes texts up to U+00FF.
 */
export function decodeBase64Text(value: string): string | undefined {
  // A "+" of an address's query that was not escaped arrives as a blank.
  const normalized = value.trim().replace(/ /g, '+');
  if (normalized === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(normalized)) return undefined;
  let binary: string;
  try {
    binary = atob(normalized);
  } catch {
    return undefined;
  }
  if (!/[\u0080-\u00ff]/.test(binary)) return binary;
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

/**
 * True when the page address carries the query flag `nosso` without a value (in the page's own
 * query or in the fragment's). The router writes a bare flag of the fragment back as "nosso=", so
 * that counts as the flag too; "nosso=true" does not.
 */
export function hasNoSsoFlag(page: URL): boolean {
  const hashQuery = page.hash.indexOf('?');
  const queries = [page.search.replace(/^\?/, '')];
  if (hashQuery >= 0) queries.push(page.hash.slice(hashQuery + 1));
  return queries.some((query) =>
    query.split('&').some((pair) => pair === 'nosso' || pair === 'nosso='),
  );
}

/**
 * Scrambles a single-sign-on name: each character code XOR the code of the key's character at the
 * same position modulo the key's length. The server reverses it with the same key.
 */
export function scrambleSsoName(name: string, key: string): string {
  if (key === '') return name;
  let scrambled = '';
  for (let i = 0; i < name.length; i++) {
    scrambled += String.fromCharCode(name.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return scrambled;
}
