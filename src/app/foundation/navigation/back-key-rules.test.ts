/*
 * Checks `decideBackKey` as a table of situations and expected actions. Each row names only what
 * differs from the quiet default page built by `ctx`, and the result is compared with the one
 * action expected. Since the first matching rule wins, several rows satisfy two rules at once to
 * pin down their order.
 */
import { BackRole, decideBackKey, type BackKeyAction, type BackKeyContext } from './back-key-rules';

/**
 * The overrides are spread last so that they win. Without any, the page has no menu, dialog or
 * marked button and shows "journal", which has no rule of its own and leads to main.
 */
function ctx(overrides: Partial<BackKeyContext>): BackKeyContext {
  return {
    menuOpen: false,
    dialogOpen: false,
    dialogRoles: new Set(),
    screenRoles: new Set(),
    screen: 'journal',
    ...overrides,
  };
}

const toMain: BackKeyAction = { kind: 'go', screen: 'main' };
const nothing: BackKeyAction = { kind: 'nothing' };

describe('decideBackKey', () => {
  // Rows with two roles test precedence. In "cancel before hide" the set lists hide first, yet
  // cancel is expected, because the order of the roles in `decideBackKey` counts and not that of
  // the set. "config" and "journal" carry an Android button to show that it is ignored there. The
  // last row needs its own rule, as an empty screen name would otherwise fall through to main.
  it.each<[string, Partial<BackKeyContext>, BackKeyAction]>([
    [
      'open menu closes first',
      { menuOpen: true, dialogOpen: true, screen: 'main' },
      { kind: 'closeMenu' },
    ],
    [
      'dialog: cancel before hide',
      { dialogOpen: true, dialogRoles: new Set([BackRole.dialogHide, BackRole.dialogCancel]) },
      { kind: 'pressDialog', role: BackRole.dialogCancel },
    ],
    [
      'dialog: hide button',
      { dialogOpen: true, dialogRoles: new Set([BackRole.dialogHide]) },
      { kind: 'pressDialog', role: BackRole.dialogHide },
    ],
    [
      'dialog: its Android back button',
      { dialogOpen: true, dialogRoles: new Set([BackRole.android]) },
      { kind: 'pressDialog', role: BackRole.android },
    ],
    [
      'dialog without marked buttons: it is closed as if cancelled',
      { dialogOpen: true, screen: 'book' },
      { kind: 'closeDialog' },
    ],
    ['main asks before leaving', { screen: 'main' }, { kind: 'askExit' }],
    [
      'config does nothing',
      { screen: 'config', screenRoles: new Set([BackRole.android]) },
      nothing,
    ],
    [
      'tableau-config goes to tableau',
      { screen: 'tableau-config' },
      { kind: 'go', screen: 'tableau' },
    ],
    [
      'book: its Android back button first',
      { screen: 'book', screenRoles: new Set([BackRole.android, BackRole.crewView]) },
      { kind: 'press', role: BackRole.android },
    ],
    [
      'book: the crew view back button',
      { screen: 'book', screenRoles: new Set([BackRole.crewView]) },
      { kind: 'press', role: BackRole.crewView },
    ],
    ['book: else main', { screen: 'book' }, toMain],
    ...(['request-overview', 'approver', 'representation', 'message'].map((screen) => [
      `${screen}: its Android back button`,
      { screen, screenRoles: new Set([BackRole.android]) },
      { kind: 'press', role: BackRole.android },
    ]) as [string, Partial<BackKeyContext>, BackKeyAction][]),
    ['message: else main', { screen: 'message' }, toMain],
    [
      'request: on the choice tab go to main',
      { screen: 'request', screenRoles: new Set([BackRole.requestChoice, BackRole.request]) },
      toMain,
    ],
    [
      'request: its back button',
      { screen: 'request', screenRoles: new Set([BackRole.request]) },
      { kind: 'press', role: BackRole.request },
    ],
    ['request: else ask', { screen: 'request' }, { kind: 'askRequestChoice' }],
    // Only the named screens press their Android back button.
    [
      'any other screen goes to main',
      { screen: 'journal', screenRoles: new Set([BackRole.android]) },
      toMain,
    ],
    ['before the first screen: nothing', { screen: '' }, nothing],
  ])('%s', (_case, overrides, expected) => {
    // Compared by content, since `decideBackKey` builds many of its actions afresh.
    expect(decideBackKey(ctx(overrides))).toEqual(expected);
  });
});
