/**
 * Stamp transformation for bookings sent to servers from 1.51 on.
 *
 * The plain stamp "YYYY-MM-DD HH:mm:ss" (19 ASCII characters) is XOR-ed byte by byte with the key
 * "tavik-stamp:" + the logged-in user's id in decimal (repeated as needed) and written as "~"
 * followed by the unpadded base64url text of the 19 bytes (26 characters). The leading "~" means
 * the result never parses as a plain stamp, so a job that was transformed once and queued is not
 * transformed again; the server reverses it with the id of the session's user.
 *
 * Example: user 1001, "2026-03-02 07:15:00" → "~RlFEX0YdQFlRX1AKBgoBBE5RRg".
 *
 * The app carries its own copy of this routine; both must stay identical.
 */

export const STAMP_PREFIX = '~';

const PLAIN_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const TRANSFORMED_STAMP = /^~[A-Za-z0-9_-]{26}$/;

function keyFor(userId: number): Buffer {
  return Buffer.from(`tavik-stamp:${userId}`, 'latin1');
}

function xor(bytes: Buffer, key: Buffer): Buffer {
  return Buffer.from(bytes.map((b, i) => b ^ key[i % key.length]));
}

/** True for a text in the exact form "YYYY-MM-DD HH:mm:ss" that names a real date and time. */
export function isPlainStamp(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = PLAIN_STAMP.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

/** Transforms a plain stamp for the given user. */
export function camouflageStamp(plain: string, userId: number): string {
  if (!isPlainStamp(plain)) throw new Error('not a plain stamp');
  return STAMP_PREFIX + xor(Buffer.from(plain, 'latin1'), keyFor(userId)).toString('base64url');
}

/** Reverses `camouflageStamp`; undefined when the text is not a stamp transformed for this user. */
export function revealStamp(text: unknown, userId: number): string | undefined {
  if (typeof text !== 'string' || !TRANSFORMED_STAMP.test(text)) return undefined;
  const plain = xor(Buffer.from(text.slice(1), 'base64url'), keyFor(userId)).toString('latin1');
  return isPlainStamp(plain) ? plain : undefined;
}

export type StampReading = { ok: true; stamp: string } | { ok: false; reason: string };

/**
 * Reads the `stamp` of a booking body: servers from 1.51 on (`transformed`) accept only the
 * transformed form, older ones only the plain form.
 */
export function readBookingStamp(
  stamp: unknown,
  userId: number,
  transformed: boolean,
): StampReading {
  if (!transformed) {
    return isPlainStamp(stamp)
      ? { ok: true, stamp }
      : { ok: false, reason: 'stamp must have the form YYYY-MM-DD HH:mm:ss' };
  }
  if (isPlainStamp(stamp)) {
    return { ok: false, reason: 'stamp must be transformed for this server version' };
  }
  const plain = revealStamp(stamp, userId);
  return plain
    ? { ok: true, stamp: plain }
    : { ok: false, reason: 'stamp is not a valid transformed stamp' };
}
