import type { AppConfig, Credentials } from '../../../foundation/store/store-keys';

/** Project name used until a QR code names another. */
export const DEFAULT_PROJECT = 'Kelo';

// Scheme, "://", optional user information, a host (name, address or bracketed IPv6), optional port
// and path. Blanks are refused anywhere: the address goes unchanged into every request URL.
const TARGET_SERVER =
  /^(?:ftp|https?):\/\/(?:[^\s@/]+@)?(?:\[[0-9a-f:.]+\]|[^\s@/?#:[\]]+)(?::\d+)?(?:[/?#]\S*)?$/i;

/** True for a server base address the transport can use. */
export function isValidTargetServer(address: string): boolean {
  return TARGET_SERVER.test(address);
}

/** True for an address with the plain "http" scheme, which the desktop shell refuses. */
export function isPlainHttp(address: string): boolean {
  return /^http:\/\//i.test(address);
}

/** The connection data and login name as the screen holds them. */
export interface ScreenConnection {
  targetserver: string;
  project: string;
  username: string;
}

/**
 * Save's change test: a different project, or a different login name (ignoring case) when a login
 * name is stored. A different server address alone keeps the user data.
 */
export function connectionChanged(
  screen: ScreenConnection,
  stored: AppConfig | undefined,
  credentials: Credentials | undefined,
): boolean {
  if (stored && (stored.project ?? DEFAULT_PROJECT) !== screen.project) return true;
  const storedName = credentials?.username ?? '';
  return storedName !== '' && !sameLoginName(storedName, screen.username);
}

/**
 * Back's test: unsaved edits of the server address, project or login name. Unlike Save's test the
 * address counts here, because leaving would silently drop it.
 */
export function unsavedConnectionEdits(
  screen: ScreenConnection,
  stored: AppConfig | undefined,
  credentials: Credentials | undefined,
): boolean {
  if (
    stored &&
    ((stored.project ?? DEFAULT_PROJECT) !== screen.project ||
      (stored.targetserver ?? '') !== screen.targetserver)
  ) {
    return true;
  }
  return !!credentials && !sameLoginName(credentials.username ?? '', screen.username);
}

function sameLoginName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
