/*
 * Checks the toast settings as plain data, then real toasts and message boxes as the user meets
 * them. The second group renders through Material and reads the result with component harnesses,
 * which look in the whole document because overlays lie outside the host component. A dialog call
 * is started without awaiting it, the dialog is then found and closed, and only then is the
 * promise checked.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Messages, TOAST_SUCCESS, TOAST_WARN, toastConfig } from './messages';

/**
 * Has no content of its own; its fixture only gives the harness loader something to work from.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Host {}

describe('toastConfig', () => {
  // The class list is compared whole and in order: the two fixed classes come first, and a warning
  // or named style is appended as the third.
  it.each([
    ['default', 5000, {}, ['defaulttheme', 'app-toast']],
    ['warning', 7000, { warn: true }, ['defaulttheme', 'app-toast', TOAST_WARN]],
    ['success', 5000, { toastClass: TOAST_SUCCESS }, ['defaulttheme', 'app-toast', TOAST_SUCCESS]],
  ])('%s toast stays at the bottom right in the default theme', (_name, ms, options, classes) => {
    const config = toastConfig('BOOK_SAVED', ms, options);
    expect(config).toMatchObject({
      duration: ms,
      horizontalPosition: 'right',
      verticalPosition: 'bottom',
      panelClass: classes,
      data: { text: 'BOOK_SAVED' },
    });
  });

  // NaN fails the finite check, 0 and -1 the check for more than zero. Passed on as it is, a 0
  // would keep the snack bar open until something dismisses it.
  it.each([[0], [-1], [Number.NaN]])('falls back to 5000 ms for a duration of %j', (ms) => {
    expect(toastConfig('X', ms).duration).toBe(5000);
  });
});

describe('Messages', () => {
  let messages: Messages;
  let loader: HarnessLoader;

  beforeEach(() => {
    // The test DOM lays nothing out, so the dialog's focus trap finds its first button
    // unfocusable and says so; the focus itself is not what these tests check.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With animations off, opening and closing need not wait for transitions.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // A key missing from this table comes out unchanged, which the test with a ready text relies
    // on.
    translate.setTranslation('en', {
      OK: 'OK',
      ABORT: 'Abort',
      INFO: 'Info',
      ATTENTION: 'Attention',
      YES: 'Yes',
      NO: 'No',
      BOOK_SAVED: 'Booking successfully saved',
      LOGOUT_FLOATING_DATA: 'Bookings still need to be uploaded. Proceed anyway?',
      DOC_DUTY: "Please upload a document for the document category '{{arg0}}'!",
    });
    translate.use('en');
    messages = TestBed.inject(Messages);
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Host));
  });

  afterEach(() => {
    // Closes what a test left open, such as the alert with parameters, which nobody answers.
    TestBed.inject(MatDialog).closeAll();
    vi.restoreAllMocks();
  });

  it('shows a translated toast with its style classes', async () => {
    // `msg` returns nothing to wait for. With the dialog chunk already loaded the toast opens
    // within the call, so the harness can look for it next.
    messages.msg('BOOK_SAVED', 3000, { warn: true });
    const snackBar = await loader.getHarness(MatSnackBarHarness);
    expect(await snackBar.getMessage()).toBe('Booking successfully saved');
    const host = await snackBar.host();
    expect(await host.hasClass('defaulttheme')).toBe(true);
    expect(await host.hasClass(TOAST_WARN)).toBe(true);
  });

  it('shows a ready text (not a key) as it stands, markup included as text', async () => {
    // The translate pipe returns an unknown key as it is, and the template binds it as text, so
    // the tags stay visible characters.
    messages.msg('NotFoundException <b>x</b>');
    const snackBar = await loader.getHarness(MatSnackBarHarness);
    expect(await snackBar.getMessage()).toBe('NotFoundException <b>x</b>');
  });

  it('shows info with the title "Info" and one OK button', async () => {
    // Awaiting here would hang: the promise resolves only after the dialog has closed, and the
    // click that closes it comes further down.
    const closed = messages.info('BOOK_SAVED');
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Info');
    expect(await dialog.getContentText()).toBe('Booking successfully saved');
    const buttons = await dialog.getAllHarnesses(MatButtonHarness);
    expect(await Promise.all(buttons.map((b) => b.getText()))).toEqual(['OK']);
    await buttons[0].click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('fills the parameters of an alert text', async () => {
    // The promise is dropped on purpose, since this dialog is read but not answered by a click.
    void messages.alert('ATTENTION', 'DOC_DUTY', { params: { arg0: 'Sick note' } });
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getContentText()).toBe(
      "Please upload a document for the document category 'Sick note'!",
    );
  });

  // The buttons close the dialog with true and false, and `confirm` passes on only a strict true.
  it.each([
    ['OK', true],
    ['Abort', false],
  ])('confirm resolves after %s with %s', async (label, expected) => {
    const answer = messages.confirm('ATTENTION', 'LOGOUT_FLOATING_DATA');
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Attention');
    await (await dialog.getHarness(MatButtonHarness.with({ text: label }))).click();
    await expect(answer).resolves.toBe(expected);
  });

  it('confirm answers no when the dialog is dismissed, and takes its own button keys', async () => {
    const answer = messages.confirm('ATTENTION', 'LOGOUT_FLOATING_DATA', {
      ok: 'YES',
      cancel: 'NO',
    });
    const dialog = await loader.getHarness(MatDialogHarness);
    const buttons = await dialog.getAllHarnesses(MatButtonHarness);
    // The cancel button comes first in the template, so "No" stands before "Yes".
    expect(await Promise.all(buttons.map((b) => b.getText()))).toEqual(['No', 'Yes']);
    // Closing this way presses no button, so the dialog ends without a result; `confirm` compares
    // undefined with true and answers false.
    await dialog.close();
    await expect(answer).resolves.toBe(false);
  });
});
