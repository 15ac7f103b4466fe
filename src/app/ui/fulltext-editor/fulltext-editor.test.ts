/*
 * Drives the full-text editor through a real Material dialog and checks what its promise resolves
 * to. Each test opens an editor, mostly through the shared open() helper, which hands back the
 * pending result along with harnesses for the fields and buttons. The tests then type, save, abort
 * or close from outside. Where the result matters it is awaited last, because it settles only once
 * the dialog has closed.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import {
  FULLTEXT_DEFAULT_TITLE,
  openFulltextEditor,
  type FulltextEditorParams,
  type FulltextEditorResult,
} from './fulltext-editor';

/**
 * Gives the harness loader a fixture to hang on; the dialogs under test are opened by MatDialog,
 * not by this component.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Host {}

describe('FulltextEditor', () => {
  let loader: HarnessLoader;
  let dialog: MatDialog;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The helper finds the buttons by their English labels, so SAVE and ABORT must have entries
    // here.
    translate.setTranslation('en', {
      ABORT: 'Abort',
      SAVE: 'Save',
      BOOK_COMMENT: 'Comment',
      ORDER: 'Order',
      REQUIRED: 'Please fill out this field',
    });
    translate.use('en');
    dialog = TestBed.inject(MatDialog);
    // The dialog renders in an overlay outside the fixture's element, so a loader rooted in the
    // fixture would not find it.
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Host));
  });

  // Several tests end with their dialog still open; a leftover would be picked up by the
  // document-wide queries of the next test.
  afterEach(() => dialog.closeAll());

  async function open(params: FulltextEditorParams) {
    // Not awaited on purpose: the promise settles on closing, so waiting here would hang. It is
    // returned inside an object for the same reason, since an async function that returned the
    // bare promise would wait for it.
    const result = openFulltextEditor(dialog, params);
    const harness = await loader.getHarness(MatDialogHarness);
    const inputs = await harness.getAllHarnesses(MatInputHarness);
    // The extra line stands above the text, so the text field is the last input whether there are
    // one or two. With a single input, line stays undefined.
    const text = inputs[inputs.length - 1];
    const line = inputs.length > 1 ? inputs[0] : undefined;
    const save = await harness.getHarness(MatButtonHarness.with({ text: 'Save' }));
    const abort = await harness.getHarness(MatButtonHarness.with({ text: 'Abort' }));
    return { result, harness, text, line, save, abort };
  }

  it('returns the edited text and focuses the text field on opening', async () => {
    const { result, text, save } = await open({ title: 'BOOK_COMMENT', text: 'first' });
    expect(await text.isFocused()).toBe(true);
    await text.setValue('first\nsecond');
    await save.click();
    // input1 is an empty string, not absent, when no extra line was asked for.
    await expect(result).resolves.toEqual({
      text: 'first\nsecond',
      input1: '',
      cancel: false,
    } satisfies FulltextEditorResult);
  });

  // The required mark is part of the heading text, and the row without a title falls back to the
  // default one.
  it.each([
    [{ title: 'BOOK_COMMENT' }, 'Comment'],
    [{ title: 'BOOK_COMMENT', required: true }, 'Comment *'],
    [{}, FULLTEXT_DEFAULT_TITLE],
  ])('heads %j with %j', async (params, title) => {
    const { harness } = await open(params);
    expect(await harness.getTitleText()).toBe(title);
  });

  // Pins the edges of both rules. Three blanks trim to nothing and so fail "required". The limit
  // is inclusive: with length 5, six characters block Save (6 > 5) and five pass.
  it.each([
    ['required and empty', { required: true }, '', true],
    ['required and blanks only', { required: true }, '   ', true],
    ['required and filled', { required: true }, 'x', false],
    ['longer than length', { length: 5 }, '123456', true],
    ['exactly length', { length: 5 }, '12345', false],
    ['not required and empty', {}, '', false],
  ])('%s: Save disabled %s', async (_name, params, value, disabled) => {
    const { text, save } = await open(params);
    await text.setValue(value);
    expect(await save.isDisabled()).toBe(disabled);
  });

  // Nothing is typed here: the validators run when the control is created, and canSave starts from
  // the form's validity at that moment. The text has 8 characters against a limit of 3.
  it('keeps Save disabled for an initial text over the limit', async () => {
    const { save } = await open({ length: 3, text: 'too long' });
    expect(await save.isDisabled()).toBe(true);
  });

  // The body text is valid from the start, so the extra line alone decides: empty fails
  // "required", five characters exceed the limit of 4, and four pass.
  it('rules the extra line by its own required and length', async () => {
    const { text, line, save, result } = await open({
      text: 'body',
      input1: { title: 'ORDER', required: true, length: 4 },
    });
    expect(line).toBeDefined();
    expect(await save.isDisabled()).toBe(true);
    await line!.setValue('12345');
    expect(await save.isDisabled()).toBe(true);
    await line!.setValue('1234');
    expect(await save.isDisabled()).toBe(false);
    await text.setValue('');
    await text.setValue('new body');
    await save.click();
    await expect(result).resolves.toEqual({ text: 'new body', input1: '1234', cancel: false });
  });

  it('shows the extra line heading with its required mark', async () => {
    const { harness } = await open({ input1: { title: 'ORDER', required: true } });
    const host = await harness.host();
    expect(await host.text()).toContain('Order *');
  });

  describe('with disableEnter', () => {
    it('inserts nothing on Enter', async () => {
      const { text } = await open({ disableEnter: true });
      const element = document.querySelector('textarea') as HTMLTextAreaElement;
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false. A scripted key event inserts no text by itself, so that flag is the real
      // evidence here.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
      element.dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      // The counter-check: keys other than Enter must get through.
      const letter = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
      element.dispatchEvent(letter);
      expect(letter.defaultPrevented).toBe(false);
      expect(await text.getValue()).toBe('');
    });

    it('returns a pasted text with line breaks as one line', async () => {
      // The limit of 12 lies between the two forms of the text: with its line breaks it is too
      // long, joined it has 3 + 3 + 5 = 11 characters. Save being enabled therefore shows that the
      // control's value was rewritten on input, not just the result on saving.
      const { text, save, result } = await open({ disableEnter: true, length: 12 });
      // A paste: the value changes at once, followed by one input event.
      const field = await text.host();
      await field.setInputValue('one\r\ntwo\nthree');
      await field.dispatchEvent('input');
      expect(await text.getValue()).toBe('onetwothree');
      expect(await save.isDisabled()).toBe(false);
      await save.click();
      await expect(result).resolves.toMatchObject({ text: 'onetwothree', cancel: false });
    });

    // The initial text raises no input event, so it takes another path: it is joined while the
    // control is being created.
    it('drops the line breaks of the initial text as well', async () => {
      const { save, result } = await open({ disableEnter: true, text: 'a\nb' });
      await save.click();
      await expect(result).resolves.toMatchObject({ text: 'ab' });
    });
  });

  it('lets Enter insert a line break without disableEnter', async () => {
    await open({});
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true });
    document.querySelector('textarea')?.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(false);
  });

  // The harness's close() presses Escape. The editor sets disableClose, so Material ignores that
  // key and the component's own keydown subscription has to abort. Both ways must discard what was
  // typed and return empty texts.
  it.each([
    ['Abort', async (ui: Awaited<ReturnType<typeof open>>) => ui.abort.click()],
    ['Escape', async (ui: Awaited<ReturnType<typeof open>>) => ui.harness.close()],
  ])('%s returns cancel with empty texts whatever was typed', async (_name, close) => {
    const ui = await open({ text: 'draft', input1: { title: 'ORDER' } });
    await ui.text.setValue('typed');
    await ui.line!.setValue('line');
    await close(ui);
    await expect(ui.result).resolves.toEqual({ text: '', input1: '', cancel: true });
  });

  // A closed dialog would leave no harness to find; the heading shows that the same editor is
  // still there.
  it('stays open on a click on the backdrop', async () => {
    const { harness } = await open({ text: 'long text' });
    (document.querySelector('.cdk-overlay-backdrop') as HTMLElement | null)?.click();
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
    expect(await harness.getTitleText()).toBe(FULLTEXT_DEFAULT_TITLE);
  });

  // closeAll passes no result and bypasses the editor's abort(), so openFulltextEditor itself must
  // turn the undefined into a cancelled result.
  it('counts a dialog closed from outside as aborted', async () => {
    const result = openFulltextEditor(dialog, { text: 'x' });
    // Waits until the dialog is rendered before closing it.
    await loader.getHarness(MatDialogHarness);
    dialog.closeAll();
    await expect(result).resolves.toEqual({ text: '', input1: '', cancel: true });
  });
});
