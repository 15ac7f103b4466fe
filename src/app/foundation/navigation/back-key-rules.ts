import type { ScreenName } from './screens';

/** Attribute by which screens and dialogs mark the element the back key presses. */
export const BACK_ROLE_ATTRIBUTE = 'data-back-role';

/** The role names of elements the back key presses. */
export const BackRole = {
  /** A dialog's cancel button. */
  dialogCancel: 'dialog-cancel',
  /** A dialog's hide button. */
  dialogHide: 'dialog-hide',
  /** A screen's (or a dialog's) Android back button. */
  android: 'android-back',
  /** The request screen's back button. */
  request: 'request-back',
  /** The back button of the booking screen's crew view. */
  crewView: 'crew-view-back',
  /** Marks the request screen's choice tab while it is the active one. */
  requestChoice: 'request-choice',
} as const;

export type BackRoleName = (typeof BackRole)[keyof typeof BackRole];

/** What the back key finds on the page. */
export interface BackKeyContext {
  /** The side menu panel is open (not docked). */
  menuOpen: boolean;
  /** A dialog is showing. */
  dialogOpen: boolean;
  /** Roles of the buttons of the topmost dialog. */
  dialogRoles: ReadonlySet<string>;
  /** Roles of the visible marked elements of the screen. */
  screenRoles: ReadonlySet<string>;
  /** The screen shown (`currentState`). */
  screen: string;
}

/** What the back key does. */
export type BackKeyAction =
  | { readonly kind: 'closeMenu' }
  | { readonly kind: 'pressDialog'; readonly role: BackRoleName }
  | { readonly kind: 'closeDialog' }
  | { readonly kind: 'press'; readonly role: BackRoleName }
  | { readonly kind: 'askExit' }
  | { readonly kind: 'askRequestChoice' }
  | { readonly kind: 'go'; readonly screen: ScreenName }
  | { readonly kind: 'nothing' };

const NOTHING: BackKeyAction = { kind: 'nothing' };
const TO_MAIN: BackKeyAction = { kind: 'go', screen: 'main' };
const BACK_OR_MAIN: readonly string[] = [
  'request-overview',
  'approver',
  'representation',
  'message',
];

/** The back-key rules; the first that matches applies. */
export function decideBackKey(ctx: BackKeyContext): BackKeyAction {
  if (ctx.menuOpen) return { kind: 'closeMenu' };

  if (ctx.dialogOpen) {
    for (const role of [BackRole.dialogCancel, BackRole.dialogHide, BackRole.android]) {
      if (ctx.dialogRoles.has(role)) return { kind: 'pressDialog', role };
    }
    // A dialog without a marked button is closed as if cancelled.
    return { kind: 'closeDialog' };
  }

  // Before the first screen there is nothing to go back from.
  if (ctx.screen === '') return NOTHING;
  const androidBack = ctx.screenRoles.has(BackRole.android);
  switch (ctx.screen) {
    case 'main':
      return { kind: 'askExit' };
    case 'config':
      return NOTHING;
    case 'tableau-config':
      return { kind: 'go', screen: 'tableau' };
    case 'book':
      if (androidBack) return { kind: 'press', role: BackRole.android };
      if (ctx.screenRoles.has(BackRole.crewView)) return { kind: 'press', role: BackRole.crewView };
      return TO_MAIN;
    case 'request':
      if (ctx.screenRoles.has(BackRole.requestChoice)) return TO_MAIN;
      if (ctx.screenRoles.has(BackRole.request)) return { kind: 'press', role: BackRole.request };
      return { kind: 'askRequestChoice' };
    default:
      if (BACK_OR_MAIN.includes(ctx.screen) && androidBack) {
        return { kind: 'press', role: BackRole.android };
      }
      return TO_MAIN;
  }
}
