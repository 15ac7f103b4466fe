import type { HolidayAccount, LoginLogo, LoginRecord } from '../../session/login-record';
import type { LoginResult } from '../../session/login-rules';

/** The notices of the main screen, shown in the warning colour. */
export type MainNotice = 'reauth' | 'updaterequired' | 'passwordreset';

/** The holiday accounts: the record's `holidays` when it is a non-empty map, else its `holiday`. */
export function holidaysOf(record: LoginRecord | undefined): HolidayAccount[] {
  const holidays = record?.holidays;
  if (holidays && typeof holidays === 'object' && !Array.isArray(holidays)) {
    const accounts = Object.values(holidays).filter(
      (account): account is HolidayAccount => !!account && typeof account === 'object',
    );
    if (accounts.length > 0) return accounts;
  }
  const holiday = record?.holiday;
  return holiday && typeof holiday === 'object' ? [holiday] : [];
}

/** The notice a failed silent login leaves; null when it leaves none (offline, time-out, …). */
export function noticeOfFailure(
  result: Extract<LoginResult, { success: false }>,
): MainNotice | null {
  if (result.updateRequired) return 'updaterequired';
  if (result.status !== 401) return null;
  const data = result.data as { msgCode?: unknown } | null | undefined;
  return data && typeof data === 'object' && data.msgCode === 'PASSWORD_RESET'
    ? 'passwordreset'
    : 'reauth';
}

/** A stored record that asks for a new password (`passwortReset` −1 or 0). */
export function passwordResetDue(record: LoginRecord | undefined): boolean {
  return record?.passwortReset === -1 || record?.passwortReset === 0;
}

/** What becomes of the shown and stored logo after a successful login. */
export type LogoChange = { kind: 'show'; logo: LoginLogo } | { kind: 'remove' } | { kind: 'keep' };

/**
 * A new record with a logo shows and stores it; one without a logo and without a profile removes
 * it; otherwise (the server left out an unchanged logo) the stored one stays.
 */
export function logoChange(record: LoginRecord | undefined): LogoChange {
  const logo = record?.logo;
  if (logo && typeof logo === 'object') return { kind: 'show', logo };
  if (record?.profileAssigned !== true) return { kind: 'remove' };
  return { kind: 'keep' };
}

const SIZE = /^(auto|cover|contain|\d+(\.\d+)?(px|%|em|rem)?( (auto|\d+(\.\d+)?(px|%|em|rem)?))?)$/;
const HORIZONTAL = /^(left|center|right|\d+(\.\d+)?(px|%))$/;
const VERTICAL = /^(top|center|bottom|\d+(\.\d+)?(px|%))$/;

/** CSS of the logo panel from the logo's `size`, `horizontal` and `vertical`. */
export function logoStyle(logo: LoginLogo | null | undefined): { size: string; position: string } {
  // The record types it as a number; servers send CSS words such as "contain" as well.
  const raw: unknown = logo?.size;
  const size =
    typeof raw === 'number' && Number.isFinite(raw)
      ? `auto ${raw}%`
      : typeof raw === 'string' && SIZE.test(raw.trim())
        ? raw.trim()
        : 'contain';
  const pick = (value: unknown, pattern: RegExp): string =>
    typeof value === 'string' && pattern.test(value.trim()) ? value.trim() : 'center';
  return {
    size,
    position: `${pick(logo?.horizontal, HORIZONTAL)} ${pick(logo?.vertical, VERTICAL)}`,
  };
}
