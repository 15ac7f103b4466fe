import type { ScreenName } from '../../foundation/navigation/screens';
import type { LoginRecord } from '../../session/login-record';
import { versionCode, type VersionRecord } from '../../session/versions';

/** One entry of the side menu, and with `showOnMainMenu` a tile of the main screen. */
export interface MenuEntry {
  readonly stateName: ScreenName;
  /** The code point's character in the page's icon font. */
  readonly icon: string;
  /** Translation key of the label. */
  readonly label: string;
  readonly showOnMainMenu: boolean;
  /** The badge, or null for none. */
  readonly badgeCount: number | null;
}

/** What decides which entries the menu offers. */
export interface MenuContext {
  /** The stored login record. */
  readonly login: LoginRecord | undefined;
  /** The login record's server version; undefined when unknown. */
  readonly serverVersion: VersionRecord | undefined;
  readonly webServer: boolean;
  readonly desktopShell: boolean;
  /** The developer menu entry is switched on. */
  readonly menuDevelop: boolean;
}

interface EntryDefinition {
  readonly stateName: ScreenName;
  readonly codePoint: number;
  readonly label: string;
  readonly showOnMainMenu: boolean;
  readonly badgeField?: keyof LoginRecord;
  readonly offered: (ctx: MenuContext, at: (major: number, minor: number) => boolean) => boolean;
}

const granted = (login: LoginRecord | undefined, field: keyof LoginRecord): boolean =>
  login?.[field] === true;
const profile = (ctx: MenuContext): boolean => granted(ctx.login, 'profileAssigned');

// The journal came with 1.50 for everyone; from 1.51 on it is a right of its own.
function journalOffered(ctx: MenuContext): boolean {
  const code = ctx.serverVersion?.versioncode;
  if (code === undefined || code < versionCode(1, 50)) return false;
  return code < versionCode(1, 51) || granted(ctx.login, 'rightJournal');
}

/** The entries in the order listed. */
const ENTRIES: readonly EntryDefinition[] = [
  {
    stateName: 'main',
    codePoint: 0xe88a,
    label: 'MAIN_TITLE',
    showOnMainMenu: false,
    offered: () => true,
  },
  {
    stateName: 'journal',
    codePoint: 0xe916,
    label: 'JOURNAL',
    showOnMainMenu: true,
    offered: journalOffered,
  },
  { stateName: 'book', codePoint: 0xe192, label: 'BOOK', showOnMainMenu: true, offered: profile },
  {
    stateName: 'tableau',
    codePoint: 0xe923,
    label: 'TABLEAU',
    showOnMainMenu: true,
    offered: (ctx) =>
      profile(ctx) && Array.isArray(ctx.login?.tableauGroups) && ctx.login.tableauGroups.length > 0,
  },
  {
    stateName: 'message',
    codePoint: 0xe0be,
    label: 'MESSAGES',
    showOnMainMenu: true,
    badgeField: 'messageBadge',
    offered: (ctx, at) => profile(ctx) && at(1, 109) && granted(ctx.login, 'canOpenMessage'),
  },
  {
    stateName: 'request',
    codePoint: 0xe150,
    label: 'REQUEST',
    showOnMainMenu: true,
    offered: (ctx, at) => profile(ctx) && at(1, 69) && granted(ctx.login, 'canOpenRequest'),
  },
  {
    stateName: 'request-overview',
    codePoint: 0xe873,
    label: 'REQUEST_OVERVIEW',
    showOnMainMenu: true,
    badgeField: 'requestOverviewBadge',
    offered: (ctx, at) => profile(ctx) && at(1, 69) && granted(ctx.login, 'canOpenRequestOverview'),
  },
  {
    stateName: 'approver',
    codePoint: 0xe877,
    label: 'APPROVER_OVERVIEW',
    showOnMainMenu: true,
    badgeField: 'approverOverviewBadge',
    offered: (ctx) => profile(ctx) && granted(ctx.login, 'rightApproverOverview'),
  },
  {
    stateName: 'representation',
    codePoint: 0xe572,
    label: 'REPRESENTATION',
    showOnMainMenu: true,
    badgeField: 'representationBadge',
    offered: (ctx, at) => profile(ctx) && at(1, 90) && granted(ctx.login, 'canOpenRepresentation'),
  },
  {
    stateName: 'masterdata',
    codePoint: 0xe05e,
    label: 'MASTERDATA',
    showOnMainMenu: true,
    offered: (ctx) =>
      profile(ctx) &&
      (granted(ctx.login, 'canCreateEmployee') || granted(ctx.login, 'canCreateOrder')),
  },
  {
    stateName: 'crew-history',
    codePoint: 0xe8b0,
    label: 'CREW_HISTORY_HEADER',
    showOnMainMenu: true,
    offered: (ctx) => profile(ctx) && granted(ctx.login, 'isCrewHistory'),
  },
  {
    stateName: 'twofa',
    codePoint: 0xe88d,
    label: '2FA',
    showOnMainMenu: true,
    offered: (ctx) => granted(ctx.login, 'twofaActive') && !ctx.webServer && !ctx.desktopShell,
  },
  {
    stateName: 'develop',
    codePoint: 0xe1b0,
    label: 'DEVELOP_MODE',
    showOnMainMenu: false,
    offered: (ctx) => ctx.menuDevelop,
  },
];

/** A badge is the record's number (a numeric text counts too); anything else is none. */
function badge(
  login: LoginRecord | undefined,
  field: keyof LoginRecord | undefined,
): number | null {
  const value = field ? login?.[field] : undefined;
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

function entry(definition: EntryDefinition, badgeCount: number | null): MenuEntry {
  return {
    stateName: definition.stateName,
    icon: String.fromCodePoint(definition.codePoint),
    label: definition.label,
    showOnMainMenu: definition.showOnMainMenu,
    badgeCount,
  };
}

/**
 * The entries the user may open, in menu order. An unknown server version fails every version
 * condition.
 */
export function buildMenuEntries(ctx: MenuContext): MenuEntry[] {
  const code = ctx.serverVersion?.versioncode;
  const at = (major: number, minor: number) =>
    code !== undefined && code >= versionCode(major, minor);
  return ENTRIES.filter((definition) => definition.offered(ctx, at)).map((definition) =>
    entry(definition, badge(ctx.login, definition.badgeField)),
  );
}

/** The menu while the server requires an update: the main entry alone. */
export function mainOnlyEntries(): MenuEntry[] {
  return [entry(ENTRIES[0], null)];
}

/**
 * The screens that open only when the menu offers them. The main screen is always offered, and
 * the developer screen has a switch of its own.
 */
export const MENU_SCREENS: ReadonlySet<ScreenName> = new Set(
  ENTRIES.map((definition) => definition.stateName).filter(
    (name) => name !== 'main' && name !== 'develop',
  ),
);

/** The translation key of a screen's menu label, if the menu lists it. */
export function menuLabel(screen: ScreenName): string | undefined {
  return ENTRIES.find((definition) => definition.stateName === screen)?.label;
}
