/** Names of the screens (navigation states). */
export type ScreenName =
  | 'config'
  | 'book'
  | 'journal'
  | 'main'
  | 'tableau'
  | 'tableau-config'
  | 'develop'
  | 'approver'
  | 'request'
  | 'request-overview'
  | 'crew-history'
  | 'masterdata'
  | 'rfid-login'
  | 'representation'
  | 'imprint'
  | 'message'
  | 'login'
  | 'nosupport'
  | 'twofa';

/** One entry of the screen table. */
export interface ScreenEntry {
  readonly name: ScreenName;
  /** Route path, the address without its leading "/". */
  readonly path: string;
  /** Parameters the screen takes as query parameters; they may change while it is shown. */
  readonly params: readonly string[];
}

/** The screen table: every screen with its address and parameters. */
export const SCREENS: readonly ScreenEntry[] = [
  { name: 'config', path: 'config', params: ['scrollTo'] },
  { name: 'book', path: 'book', params: [] },
  { name: 'journal', path: 'journal', params: [] },
  { name: 'main', path: 'main', params: [] },
  { name: 'tableau', path: 'tableau', params: [] },
  { name: 'tableau-config', path: 'tableau-config', params: [] },
  { name: 'develop', path: 'develop', params: [] },
  { name: 'approver', path: 'approver', params: [] },
  { name: 'request', path: 'request', params: [] },
  { name: 'request-overview', path: 'request-overview', params: [] },
  { name: 'crew-history', path: 'crew-history', params: [] },
  { name: 'masterdata', path: 'masterdata', params: [] },
  { name: 'rfid-login', path: 'rfid-login', params: ['rfid'] },
  { name: 'representation', path: 'representation', params: [] },
  { name: 'imprint', path: 'imprint', params: [] },
  { name: 'message', path: 'message', params: ['message'] },
  { name: 'login', path: 'login', params: ['bauth'] },
  { name: 'nosupport', path: 'nosupport', params: [] },
  { name: 'twofa', path: 'two-factor-auth', params: [] },
];

const BY_NAME = new Map<string, ScreenEntry>(SCREENS.map((s) => [s.name, s]));
const BY_PATH = new Map<string, ScreenEntry>(SCREENS.map((s) => [s.path, s]));

/** True for the name of a screen of the table. */
export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && BY_NAME.has(name);
}

/** The entry of a screen by its name. */
export function screenByName(name: ScreenName): ScreenEntry {
  return BY_NAME.get(name)!;
}

/** The screen whose route path is `path`, if any. */
export function screenByPath(path: string | undefined): ScreenEntry | undefined {
  return path === undefined ? undefined : BY_PATH.get(path);
}

/** The address of a screen, "/" followed by its path. */
export function screenAddress(name: ScreenName): string {
  return '/' + screenByName(name).path;
}
