/*
 * Checks which screens the menu offers for a login record, server version and run mode, and in
 * which order. A table row passes through `context`, which turns it into a `MenuContext`, and
 * `screens`, which runs `buildMenuEntries` and keeps the screen names. Separate tests cover the
 * fields of single entries, the conversion of badge values and the list reduced to the main entry.
 * The tests share no mutable state, so their order doesn't matter.
 */
import type { LoginRecord } from '../../session/login-record';
import { getServerVersion } from '../../session/versions';
import { buildMenuEntries, mainOnlyEntries, type MenuContext } from './menu-entries';

/** A user with a profile and every right the menu knows. */
const ALL_RIGHTS: LoginRecord = {
  profileAssigned: true,
  rightJournal: true,
  tableauGroups: [{ id: 1, name: 'Bau' }],
  canOpenMessage: true,
  canOpenRequest: true,
  canOpenRequestOverview: true,
  rightApproverOverview: true,
  canOpenRepresentation: true,
  canCreateOrder: true,
  isCrewHistory: true,
  twofaActive: true,
};

/**
 * Derives the server version from the record itself, so a row only has to set `serverversion`. The
 * three switches start off and `overrides` is spread last, so a row names just what differs.
 */
function context(
  login: LoginRecord | undefined,
  overrides: Partial<MenuContext> = {},
): MenuContext {
  return {
    login,
    serverVersion: getServerVersion(login),
    webServer: false,
    desktopShell: false,
    menuDevelop: false,
    ...overrides,
  };
}

/**
 * Keeps the menu order, so the comparison also fails when an entry is in the wrong place.
 */
const screens = (ctx: MenuContext) => buildMenuEntries(ctx).map((entry) => entry.stateName);

describe('buildMenuEntries', () => {
  // The versions lie on both sides of the limits: 1.68 fails `at(1, 69)`, 1.89 passes it but fails
  // `at(1, 90)` and `at(1, 109)`, and 1.134 passes them all. The two-part '1.134' counts as
  // unknown, so the journal goes too, while the book stays because it needs only the profile.
  it.each<[string, LoginRecord | undefined, Partial<MenuContext>, string[]]>([
    ['no login record', undefined, {}, ['main']],
    ['no login record, developer menu', undefined, { menuDevelop: true }, ['main', 'develop']],
    [
      'every right on a current server',
      { ...ALL_RIGHTS, serverversion: '1.134.0.27' },
      {},
      [
        'main',
        'journal',
        'book',
        'tableau',
        'message',
        'request',
        'request-overview',
        'approver',
        'representation',
        'masterdata',
        'crew-history',
        'twofa',
      ],
    ],
    [
      'every right, unknown server version: no version-gated entries',
      { ...ALL_RIGHTS, serverversion: '1.134' },
      {},
      ['main', 'book', 'tableau', 'approver', 'masterdata', 'crew-history', 'twofa'],
    ],
    [
      'every right on 1.68: no requests, messages or representations',
      { ...ALL_RIGHTS, serverversion: '1.68.9.0' },
      {},
      ['main', 'journal', 'book', 'tableau', 'approver', 'masterdata', 'crew-history', 'twofa'],
    ],
    [
      'every right on 1.89: requests, no representation or messages yet',
      { ...ALL_RIGHTS, serverversion: '1.89.0.0' },
      {},
      [
        'main',
        'journal',
        'book',
        'tableau',
        'request',
        'request-overview',
        'approver',
        'masterdata',
        'crew-history',
        'twofa',
      ],
    ],
    [
      'no profile: journal and two-factor only',
      { ...ALL_RIGHTS, profileAssigned: false, serverversion: '1.134.0.0' },
      { menuDevelop: true },
      ['main', 'journal', 'twofa', 'develop'],
    ],
    [
      '1.50 offers the journal without the right',
      { serverversion: '1.50.3.7' },
      {},
      ['main', 'journal'],
    ],
    ['1.51 needs the right', { serverversion: '1.51.0.0' }, {}, ['main']],
    [
      '1.51 with the right',
      { serverversion: '1.51.0.0', rightJournal: true },
      {},
      ['main', 'journal'],
    ],
    ['1.49 never', { serverversion: '1.49.0.0', rightJournal: true }, {}, ['main']],
    [
      'web server mode hides two-factor',
      { twofaActive: true, serverversion: '1.134.0.0' },
      { webServer: true },
      ['main'],
    ],
    [
      'the desktop shell hides two-factor',
      { twofaActive: true, serverversion: '1.134.0.0' },
      { desktopShell: true },
      ['main'],
    ],
    [
      'an empty tableau group list hides the tableau',
      { profileAssigned: true, tableauGroups: [], serverversion: '1.134.0.0' },
      {},
      ['main', 'book'],
    ],
    [
      'employee creation alone offers master data',
      { profileAssigned: true, canCreateEmployee: true, serverversion: '1.134.0.0' },
      {},
      ['main', 'book', 'masterdata'],
    ],
    [
      'a right that is not the boolean true is not granted',
      {
        profileAssigned: 'true',
        rightJournal: 1,
        serverversion: '1.134.0.0',
      } as unknown as LoginRecord,
      {},
      ['main'],
    ],
  ])('%s', (_name, login, overrides, expected) => {
    expect(screens(context(login, overrides))).toEqual(expected);
  });

  it('carries icons, labels and tiles as listed', () => {
    // The developer switch has to be on here, because no right in the record brings up the
    // `develop` entry.
    const entries = buildMenuEntries(
      context({ ...ALL_RIGHTS, serverversion: '1.134.0.0' }, { menuDevelop: true }),
    );
    const byName = Object.fromEntries(entries.map((entry) => [entry.stateName, entry]));
    // `toMatchObject` compares only the fields named, so `badgeCount` is left open here.
    expect(byName['main']).toMatchObject({
      icon: '\ue88a',
      label: 'MAIN_TITLE',
      showOnMainMenu: false,
    });
    expect(byName['journal']).toMatchObject({
      icon: '\ue916',
      label: 'JOURNAL',
      showOnMainMenu: true,
    });
    expect(byName['twofa']).toMatchObject({ icon: '\ue88d', label: '2FA', showOnMainMenu: true });
    expect(byName['develop']).toMatchObject({ icon: '\ue1b0', showOnMainMenu: false });
  });

  // Zero has to stay 0 and not turn into null, since null means no badge. 'viele' becomes NaN in
  // `Number`, fails the finite check and ends as null.
  it.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['zero', 0, 0],
    ['a numeric text', '4', 4],
    ['a missing field', undefined, null],
    ['a text that is no number', 'viele', null],
  ])('takes the badge from %s', (_name, value, expected) => {
    // The least that offers the message entry: a profile, the right and a version from 1.109 on.
    // For undefined the badge field is left out altogether, and the cast lets the text values past
    // the type.
    const login: LoginRecord = {
      profileAssigned: true,
      canOpenMessage: true,
      serverversion: '1.134.0.0',
      ...(value === undefined ? {} : { messageBadge: value as number }),
    };
    const message = buildMenuEntries(context(login)).find((entry) => entry.stateName === 'message');
    // Were the entry not offered, this would be undefined and not null, so the null rows also
    // prove that the entry is there.
    expect(message?.badgeCount).toBe(expected);
  });

  it('reduces to the main entry alone', () => {
    expect(mainOnlyEntries().map((entry) => entry.stateName)).toEqual(['main']);
  });
});
