/*
 * Checks the automatic logout's notices against the real MatDialog, while the final message is
 * replaced by a spy. Each test builds its environment with setUp() and passes a closed callback,
 * whose call is awaited because a dialog reports its closing asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideTranslateService } from '@ngx-translate/core';
import { DialogAutoLogoutNotices } from './auto-logout-notices';
import { LogoutWarningDialog } from './logout-warning-dialog';
import { Messages } from './messages';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const dialog = TestBed.inject(MatDialog);
  return {
    notices: TestBed.inject(DialogAutoLogoutNotices),
    dialog,
    // A function, so that each call looks at the dialogs open at that moment.
    warningOpen: () =>
      dialog.openDialogs.some((ref) => ref.componentInstance instanceof LogoutWarningDialog),
    alert: vi.spyOn(TestBed.inject(Messages), 'alert').mockResolvedValue(undefined),
  };
}

afterEach(() => {
  TestBed.inject(MatDialog).closeAll();
  vi.restoreAllMocks();
});

describe('DialogAutoLogoutNotices', () => {
  it('shows the warning as a dialog without buttons and reports its closing', async () => {
    const env = setUp();
    const closed = vi.fn();
    const close = env.notices.showWarning(closed);
    // Checked without waiting, so the warning has to be open as soon as showWarning returns.
    expect(env.warningOpen()).toBe(true);
    close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(env.warningOpen()).toBe(false);
  });

  it('closes every dialog and tells the user of the logout', async () => {
    const env = setUp();
    const closed = vi.fn();
    env.notices.showWarning(closed);
    // The closer returned by showWarning is not used here; closed must be reported all the same.
    env.notices.closeAll();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    await env.notices.loggedOut();
    expect(env.alert).toHaveBeenCalledWith('ATTENTION', 'LOGGED_OUT');
  });
});
