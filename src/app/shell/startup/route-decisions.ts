import { isScreenName, screenAddress, type ScreenName } from '../../foundation/navigation/screens';

/** What the guards know when they decide about a change of screen. */
export interface GuardState {
  /** Connection data is stored. */
  hasAppConfig: boolean;
  /** The stored connection data has `rfidmode` true. */
  rfidmode: boolean;
  /** A credentials record is stored (a user is logged in). */
  hasCredentials: boolean;
  /** Web server mode. */
  isRunOnWebServer: boolean;
  /** The `bauth` value of the page address's query, if any. */
  bauth?: string;
  /** The login record's `startPage`. */
  startPage?: unknown;
}

/** Result of a guard decision. */
export type GuardDecision =
  | { readonly kind: 'pass' }
  | {
      readonly kind: 'redirect';
      readonly screen: ScreenName;
      readonly params?: Readonly<Record<string, string>>;
    };

const PASS: GuardDecision = { kind: 'pass' };
const ALWAYS_OPEN: readonly ScreenName[] = ['develop', 'imprint', 'nosupport'];

/** The screen guard: where a change of screen to `target` may go. */
export function decideScreen(target: ScreenName, state: GuardState): GuardDecision {
  if (ALWAYS_OPEN.includes(target)) return PASS;

  if (target === 'rfid-login') {
    return state.hasAppConfig ? PASS : { kind: 'redirect', screen: 'config' };
  }

  if (state.isRunOnWebServer) {
    if (target === 'login' || state.hasCredentials) return PASS;
    return state.bauth
      ? { kind: 'redirect', screen: 'login', params: { bauth: state.bauth } }
      : { kind: 'redirect', screen: 'login' };
  }

  if (target === 'config') return PASS;
  // The login screen belongs to web server mode; here it would log out and clear the queue unasked.
  // It leads on to where the start page leads, so that a logout ends on the configuration.
  if (target === 'login') {
    const start = fallbackScreen(state);
    const next = start === 'login' ? PASS : decideScreen(start, state);
    return next.kind === 'pass' ? { kind: 'redirect', screen: start } : next;
  }
  // RFID mode has no credentials record: the connection data is enough there.
  if (state.hasAppConfig && (state.rfidmode || state.hasCredentials)) return PASS;
  return { kind: 'redirect', screen: 'config' };
}

/** What the fall-back rule reads from the store. */
export interface FallbackState {
  rfidmode: boolean;
  /** The login record's `startPage`. */
  startPage?: unknown;
}

/**
 * The address for an address that names no screen: the RFID login in RFID mode, else the login
 * record's start page, else the main screen. A start page that names no screen would send the
 * user round in circles, so it counts as none.
 */
export function fallbackAddress(state: FallbackState): string {
  return screenAddress(fallbackScreen(state));
}

/** The screen of `fallbackAddress`; never the login screen, which would lead back here. */
export function fallbackScreen(state: FallbackState): ScreenName {
  if (state.rfidmode) return 'rfid-login';
  if (isScreenName(state.startPage) && state.startPage !== 'login') return state.startPage;
  return 'main';
}

/**
 * The `bauth` query value of a page address, in the fragment's query or the page's own. Read
 * raw: the value is Base64, whose "+" form decoding would turn into a blank.
 */
export function bauthOfPage(page: URL): string | undefined {
  const hashQuery = page.hash.indexOf('?');
  const fromHash = hashQuery >= 0 ? rawQueryValue(page.hash.slice(hashQuery + 1), 'bauth') : '';
  return fromHash || rawQueryValue(page.search.replace(/^\?/, ''), 'bauth') || undefined;
}

function rawQueryValue(query: string, name: string): string {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== name) continue;
    try {
      return decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return pair.slice(eq + 1);
    }
  }
  return '';
}
