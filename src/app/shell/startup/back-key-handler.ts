/*
 * Turns one press of the back key into one action. `press()` first makes sure the dialog service
 * is there, then `context()` takes a snapshot of menu, dialogs, marked buttons and screen,
 * `decideBackKey` picks an action from it, and `perform()` carries it out. Marked buttons are
 * pressed by a real click, so their own handlers do the work. Errors end in the log instead of
 * reaching the caller.
 */
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { BackKey } from '../../platform/platform';
import { Logging } from '../../foundation/logging/logging';
import { lazyDialog } from '../../ui/messages/lazy-dialog';
import { Messages } from '../../ui/messages/messages';
import { ViewContainer } from '../../ui/messages/view-container';
import {
  BACK_ROLE_ATTRIBUTE,
  decideBackKey,
  type BackKeyAction,
  type BackKeyContext,
  type BackRoleName,
} from '../../foundation/navigation/back-key-rules';
import { NavigationState } from '../../foundation/app-state/navigation-state';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { SideMenu } from '../../ui/frame/side-menu';

/** The back key: of the phone, or raised by the desktop emulation. It never leaves the app but on `main`. */
@Injectable({ providedIn: 'root' })
export class BackKeyHandler {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  // The dialog service comes with the first dialog's chunk; the back key fetches it when pressed.
  private dialog?: MatDialog;
  private readonly menu = inject(SideMenu);
  private readonly navigation = inject(NavigationState);
  private readonly navigator = inject(ScreenNavigator);
  private readonly messages = inject(Messages);
  private readonly viewContainer = inject(ViewContainer);
  private readonly backKey = inject(BackKey);
  private readonly log = inject(Logging);
  /**
   * True while a question from `ask` waits for its answer.
   */
  private asking = false;

  /** Handles one press of the back key. */
  async press(): Promise<void> {
    try {
      // Must come before `context()`: without the service `openDialogs()` gives an empty list, and
      // an open dialog would be overlooked. If loading fails the field stays unset, so the next
      // press tries again.
      if (!this.dialog) {
        this.dialog = await lazyDialog(this.injector);
      }
      await this.perform(decideBackKey(this.context()));
    } catch (error: unknown) {
      this.log.error('Zurück-Taste fehlgeschlagen', error);
    }
  }

  /** What the page shows now, as the back-key rules read it. */
  context(): BackKeyContext {
    const dialogs = this.openDialogs();
    // The list is in opening order, so the last entry is the dialog on top; it is undefined when
    // none is open.
    const top = dialogs.at(-1);
    const dialogElement = top ? this.document.getElementById(top.id) : null;
    return {
      menuOpen: this.menu.isOpen(),
      dialogOpen: dialogs.length > 0,
      dialogRoles: dialogElement ? markedRoles(dialogElement) : new Set(),
      screenRoles: markedRoles(this.viewContainer.element()),
      screen: this.navigation.currentState(),
    };
  }

  private async perform(action: BackKeyAction): Promise<void> {
    switch (action.kind) {
      case 'closeMenu':
        this.menu.close();
        return;
      case 'pressDialog': {
        // The action carries only a role, so the dialog is looked up again. Nothing is awaited
        // between the snapshot and this point, so it is the same dialog.
        const top = this.openDialogs().at(-1);
        const element = top ? this.document.getElementById(top.id) : null;
        if (element) pressMarked(element, action.role);
        return;
      }
      case 'closeDialog': {
        const top = this.openDialogs().at(-1);
        // A dialog opened with `disableClose` stays, and the press is used up without effect.
        if (top && !top.disableClose) top.close();
        return;
      }
      case 'press':
        pressMarked(this.viewContainer.element(), action.role);
        return;
      case 'go':
        await this.navigator.go(action.screen);
        return;
      case 'askExit':
        if (await this.ask('EXIT_APP', 'EXIT_APP_TEXT')) this.backKey.exitApp();
        return;
      case 'askRequestChoice':
        if (await this.ask('ATTENTION', 'GO_BACK_TO_REQUEST_CHOICE')) {
          await this.navigator.go('request', undefined, { rebuild: true });
        }
        return;
      case 'nothing':
        return;
    }
  }

  private openDialogs(): readonly MatDialogRef<unknown>[] {
    return this.dialog?.openDialogs ?? [];
  }

  /** A question; a second press while it is showing is taken by the question's own dialog. */
  private async ask(title: string, text: string): Promise<boolean> {
    // Answers like a refusal, so the caller neither leaves the app nor changes the screen.
    if (this.asking) return false;
    this.asking = true;
    try {
      // The `await` is needed: without it the `finally` block would clear `asking` at once, while
      // the question is still showing.
      return await this.messages.confirm(title, text, { ok: 'OK', cancel: 'ABORT' });
    } finally {
      this.asking = false;
    }
  }
}

/** Roles of the visible marked elements inside `root`. */
function markedRoles(root: Element): Set<string> {
  const roles = new Set<string>();
  for (const element of Array.from(root.querySelectorAll(`[${BACK_ROLE_ATTRIBUTE}]`))) {
    const role = element.getAttribute(BACK_ROLE_ATTRIBUTE);
    // An empty role is ignored, and several visible elements with the same role count once.
    if (role && isShown(element)) roles.add(role);
  }
  return roles;
}

/**
 * Clicks the first visible match in document order; with no match it does nothing.
 */
function pressMarked(root: Element, role: BackRoleName): void {
  const match = Array.from(root.querySelectorAll(`[${BACK_ROLE_ATTRIBUTE}="${role}"]`)).find(
    isShown,
  );
  if (match instanceof HTMLElement) match.click();
}

/**
 * Elements that are not HTML elements, such as SVG ones, count as not shown, as do those outside
 * the document.
 */
function isShown(element: Element): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  // Fallback for browsers without `checkVisibility`: an element under `display: none` has no
  // layout boxes, so its list is empty.
  return element.getClientRects().length > 0;
}
