/*
 * Presses the back key through `BackKeyHandler.press()` and checks which single action follows.
 * The real decision rules, side menu and Material dialogs take part, while leaving the app, asking
 * a question and changing the screen are faked and only recorded. Each test builds a page state
 * first (current screen, open menu or dialog, marked buttons) and then presses once. Most tests
 * also check that an action of lower rank did not happen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogState } from '@angular/material/dialog';
import { BackKey } from '../../platform/platform';
import { Messages } from '../../ui/messages/messages';
import { ViewContainer } from '../../ui/messages/view-container';
import { BACK_ROLE_ATTRIBUTE, BackRole } from '../../foundation/navigation/back-key-rules';
import { BackKeyHandler } from './back-key-handler';
import { NavigationState } from '../../foundation/app-state/navigation-state';
import { ScreenNavigator } from '../../foundation/navigation/screen-navigator';
import { SideMenu } from '../../ui/frame/side-menu';

/**
 * The role attribute is filled in by the template string before Angular sees the template. The
 * click only sets a flag and does not close the dialog, so the flag proves that the button was
 * really pressed.
 */
@Component({
  template: `<button
    type="button"
    ${BACK_ROLE_ATTRIBUTE}="${BackRole.dialogCancel}"
    (click)="cancelled = true"
  >
    x
  </button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CancelDialog {
  cancelled = false;
}

/**
 * Has no element with a back role, so the handler finds nothing to press and has to close the
 * dialog itself.
 */
@Component({
  template: `<p>text</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlainDialog {}

/**
 * `confirm` is the answer that the faked question gives, true for OK. The screen is entered and
 * the view registered before the handler is used, because it reads both on each press.
 */
function setup(screen: string, confirm = true) {
  const fakes = {
    exitApp: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(confirm)),
    go: vi.fn(() => Promise.resolve(true)),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: BackKey,
        useValue: { available: true, onBackKey: () => () => 0, exitApp: fakes.exitApp },
      },
      { provide: Messages, useValue: { confirm: fakes.confirm } },
      { provide: ScreenNavigator, useValue: { go: fakes.go } },
    ],
  });
  TestBed.inject(NavigationState).entered(screen);
  const view = document.createElement('div');
  // The view must hang in the document, since the handler treats unconnected elements as not
  // shown.
  document.body.appendChild(view);
  TestBed.inject(ViewContainer).register(view);
  return { fakes, view, handler: TestBed.inject(BackKeyHandler) };
}

function marked(role: string, hidden = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.setAttribute(BACK_ROLE_ATTRIBUTE, role);
  button.hidden = hidden;
  return button;
}

describe('BackKeyHandler', () => {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'checkVisibility');
  beforeEach(() => {
    // The test document has no layout; visibility follows the hidden marks.
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      value(this: Element) {
        // `closest` starts at the element itself, so its own mark counts as well as one on an
        // ancestor.
        return !this.closest('[hidden]');
      },
    });
  });
  afterEach(() => {
    document.body.innerHTML = '';
    if (original) Object.defineProperty(Element.prototype, 'checkVisibility', original);
    else delete (Element.prototype as Partial<Element>).checkVisibility;
  });

  it('closes an open side menu first', async () => {
    const { handler, fakes } = setup('main');
    const menu = TestBed.inject(SideMenu);
    menu.open();
    await handler.press();
    expect(menu.isOpen()).toBe(false);
    // On `main` a press would otherwise ask about leaving, so the missing question shows that the
    // menu takes precedence.
    expect(fakes.confirm).not.toHaveBeenCalled();
  });

  it('presses the cancel button of the dialog on top', async () => {
    const { handler, fakes } = setup('book');
    const ref = TestBed.inject(MatDialog).open(CancelDialog);
    // Renders the dialog's content; before that there would be no button in the page to find.
    TestBed.tick();
    await handler.press();
    expect(ref.componentInstance.cancelled).toBe(true);
    expect(fakes.go).not.toHaveBeenCalled();
    ref.close();
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'closes a dialog without marked buttons (disableClose %s: closed %s)',
    async (disableClose, closed) => {
      const { handler, fakes } = setup('book');
      const ref = TestBed.inject(MatDialog).open(PlainDialog, { disableClose });
      TestBed.tick();
      await handler.press();
      // The state leaves OPEN as soon as closing begins, so the test need not wait for the closing
      // to finish. With `disableClose` true the dialog stays open and the press has no effect.
      expect(ref.getState() !== MatDialogState.OPEN).toBe(closed);
      expect(fakes.go).not.toHaveBeenCalled();
      ref.close();
    },
  );

  it('presses the visible Android back button of the screen, not a hidden one', async () => {
    const { handler, view, fakes } = setup('book');
    const hidden = marked(BackRole.android, true);
    const visible = marked(BackRole.android);
    const clicks = { hidden: 0, visible: 0 };
    hidden.onclick = () => clicks.hidden++;
    visible.onclick = () => clicks.visible++;
    // The hidden button comes first in the document, so taking simply the first match would press
    // the wrong one.
    view.append(hidden, visible);
    await handler.press();
    expect(clicks).toEqual({ hidden: 0, visible: 1 });
    expect(fakes.go).not.toHaveBeenCalled();
  });

  // With the answer false, `exitApp` is called 0 times; with true, once.
  it.each([
    [true, 1],
    [false, 0],
  ])('on main leaves the app only after OK (answer %s)', async (answer, exits) => {
    const { handler, fakes } = setup('main', answer);
    await handler.press();
    expect(fakes.confirm).toHaveBeenCalledWith('EXIT_APP', 'EXIT_APP_TEXT', {
      ok: 'OK',
      cancel: 'ABORT',
    });
    expect(fakes.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('builds the request screen again after the question', async () => {
    const { handler, fakes } = setup('request');
    await handler.press();
    // The rebuild option matters because the app is already on `request` when the press comes.
    expect(fakes.go).toHaveBeenCalledWith('request', undefined, { rebuild: true });
  });

  it('goes to main from any other screen', async () => {
    const { handler, fakes } = setup('journal');
    await handler.press();
    expect(fakes.go).toHaveBeenCalledWith('main');
  });
});
