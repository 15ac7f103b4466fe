import { DateTime } from '../../foundation/util/luxon';
import type { BookingJob } from '../../foundation/store/records';
import type { LoginRecord } from '../../session/login-record';
import { isServerVersionAtLeast } from '../../session/versions';

/**
 * Stamp transformation agreed with the Tavik server for bookings to servers from 1.51 on.
 *
 * The plain stamp "YYYY-MM-DD HH:mm:ss" (19 ASCII bytes) is XOR-ed byte by byte with the key
 * "tavik-stamp:" + the user's id (repeated as needed) and written as "~" followed by the unpadded
 * base64url text of the bytes. The "~" keeps the result from ever parsing as a plain stamp, so a
 * job transformed once and then queued is not transformed again. The server's copy must stay
 * identical.
 */
export const STAMP_PREFIX = '~';

const PLAIN_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const PLAIN_STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * True when the text has exactly the plain form and names a real date and time of the
 * (proleptic Gregorian) calendar, read as wall-clock time without a zone. No date library: every
 * queued job passes here right before it is sent.
 */
export function isPlainStamp(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = PLAIN_STAMP.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= days && Number(m[4]) < 24 && Number(m[5]) < 60 && Number(m[6]) < 60;
}

/**
 * The stamp as a date value when it has exactly the plain form and names a real date and time.
 * Read as UTC wall-clock time: the stamp is already in the configured zone, and a local reading
 * would shift times that fall into a daylight-saving gap.
 */
export function parsePlainStamp(text: unknown): DateTime | undefined {
  if (!isPlainStamp(text)) return undefined;
  const parsed = DateTime.fromFormat(text, PLAIN_FORMAT, { zone: 'utc' });
  return parsed.isValid && parsed.toFormat(PLAIN_FORMAT) === text ? parsed : undefined;
}

/** The transformed form of a booking time for the user `userId`. */
export function camouflage(stamp: DateTime, userId: number): string {
  return camouflageText(stamp.toFormat(PLAIN_FORMAT), userId);
}

/** The transformed form of a plain stamp text (see `isPlainStamp`) for the user `userId`. */
export function camouflageText(plain: string, userId: number): string {
  const bytes = latin1Bytes(plain);
  const key = latin1Bytes(`tavik-stamp:${userId}`);
  const mixed = bytes.map((byte, i) => byte ^ key[i % key.length]);
  return STAMP_PREFIX + base64Url(mixed);
}

/**
 * Adapts a booking job right before it is sent: for a server from 1.51 on, a plain `data.stamp`
 * is replaced by its transformed form. Changes the job in place and returns it; a job whose stamp
 * is already transformed (or not a stamp) stays as it is.
 */
export function compatibility(job: BookingJob, login: LoginRecord | undefined): BookingJob {
  if (!isServerVersionAtLeast(login, 1, 51)) return job;
  const stamp: unknown = job?.data?.['stamp'];
  if (!isPlainStamp(stamp) || typeof login?.userid !== 'number') return job;
  // A plain stamp is its own formatted form: the text is transformed as it stands.
  job.data['stamp'] = camouflageText(stamp, login.userid);
  return job;
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
