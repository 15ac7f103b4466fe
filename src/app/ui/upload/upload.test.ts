/*
 * Drives the upload dialog through the Material harnesses in signature, request and document view
 * mode. Each dialog block has its own open function, which configures the module, puts the login
 * record into the store and only then opens the dialog. The orientation lock, the file chooser,
 * the canvas and the document calls are replaced by fakes where a block needs them. No
 * translations are loaded, so buttons and messages are looked up by their translation keys.
 * buildCategories is tested on its own, without a dialog.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Messages } from '../messages/messages';
import { Logging } from '../../foundation/logging/logging';
import { DocumentApi, type DownloadOutcome } from './document-api';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { DmsSettings } from '../../session/login-record';
import { ScreenOrientationLock } from '../../platform/screen-orientation';
import { drawStroke, fakeCanvas } from '../signature-pad/testing/canvas-fake';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { FileChooser, type ChosenFile } from '../../platform/file-chooser';
import {
  buildCategories,
  openRequestUpload,
  openUpload,
  type ChosenDocument,
  type UploadParams,
} from './upload';

/**
 * An empty host: the harness loader needs a fixture to start from, while the dialog itself is
 * rendered in an overlay outside it.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * Keeps lock and unlock in one list, so a test can check their order and that a lock taken for the
 * pad is released again.
 */
@Injectable()
class FakeOrientation extends ScreenOrientationLock {
  readonly calls: string[] = [];
  lockCurrent(): Promise<void> {
    this.calls.push('lock');
    return Promise.resolve();
  }
  unlock(): void {
    this.calls.push('unlock');
  }
}

/**
 * The two categories share no type: 1 shows for 49 and 48, 4 only for -1, the type that the
 * signature parameters use. Category 4 is also the one named as a signature category.
 */
const DMS: DmsSettings = {
  documentCategories: [
    { id: 1, name: 'Fotos', visibleIn: [49, 48] },
    { id: 4, name: 'Unterschriften', visibleIn: [-1] },
  ],
  signatureCategories: [4],
};

/**
 * Both sources of markup are present at once: the template brings an image with a handler, which
 * has to disappear, and the order name brings a b element, which has to show as characters.
 */
const SIGNATURE: UploadParams = {
  mode: 'signature',
  type: -1,
  templateInfo: '<p>Auftrag {{data.order.name}}</p><img src=x onerror="window.hacked=1">',
  templateInfoData: { order: { id: 501, name: '<b>Kita</b>' } },
};

describe('Upload in signature mode', () => {
  let loader: HarnessLoader;
  let orientation: FakeOrientation;
  let toasts: ReturnType<typeof vi.spyOn>;

  // Opens the dialog with the given document settings; with undefined the login record has no dms
  // field at all.
  async function open(dms: DmsSettings | undefined, params: UploadParams = SIGNATURE) {
    fakeCanvas();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: ScreenOrientationLock, useClass: FakeOrientation },
      ],
    });
    // The order matters: the store is initialised first, then the login record is set, and the
    // dialog is opened last because what it offers depends on the dms in that record.
    const store = TestBed.inject(Store);
    await store.init();
    store.set(StoreKeys.login, { userid: 1001, ...(dms ? { dms } : {}) });
    orientation = TestBed.inject(ScreenOrientationLock) as FakeOrientation;
    toasts = vi.spyOn(TestBed.inject(Messages), 'msg').mockImplementation(() => undefined);
    // The loader has to search from the document root, since the dialog is not inside the
    // fixture's element.
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    const result = openUpload(TestBed.inject(MatDialog), params, false, { fullscreen: true });
    const dialog = await loader.getHarness(MatDialogHarness);
    // A plain string has to equal the whole button text, unlike the pattern in the request tests,
    // which lets a symbol's text stand in front.
    const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text }));
    // The result promise travels inside an object. Returned bare from an async function it would
    // be awaited, and open would not finish until the dialog closes.
    return { result, dialog, button };
  }

  // Some tests leave their dialog open, and the queries search the whole document, so a leftover
  // dialog could be found by the next test.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('takes the name and the signature and hands back the signature record', async () => {
    const { result, dialog, button } = await open(DMS);
    expect(await dialog.getTitleText()).toBe('SIGNATURE');
    const name = await dialog.getHarness(MatInputHarness);
    expect(await (await button('REQUEST_NEXT')).isDisabled()).toBe(true);
    // The blanks around the name are there to be trimmed: the record below holds "SIGNATORY: Anna
    // Becker".
    await name.setValue('  Anna Becker ');
    await (await button('REQUEST_NEXT')).click();
    expect(orientation.calls).toEqual(['lock']);

    // OK with an empty pad only warns. The dialog has to stay open, as the stroke and the second
    // OK that follow need it.
    await (await button('OK')).click();
    expect(toasts).toHaveBeenCalledWith('SIGNATURE_DEPOSIT', 1500, { warn: true });

    drawStroke(document.querySelector('.cdk-overlay-container canvas') as HTMLCanvasElement);
    await (await button('OK')).click();
    const chosen = (await result) as ChosenDocument;
    // Only the beginning of the data URL is compared; the other fields have to match exactly.
    expect(chosen.signature).toEqual({
      size: '3.02 kB',
      type: 'jpg',
      mimeType: 'image/jpeg',
      dataURL: expect.stringMatching(/^data:image\/jpeg;base64,/),
      signatory: 'SIGNATORY: Anna Becker',
      categories: [4],
    });
    // Nobody ticked a category here: in signature mode the signature category comes selected
    // already.
    expect(chosen.selectedCategories).toEqual([4]);
    expect(chosen.selectedCategoriesDisplay).toEqual([
      { selected: true, id: 4, name: 'Unterschriften' },
    ]);
    // Finishing with OK has to release the lock taken on the way to the pad, just as going back
    // does.
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  it('shows the information text filled and without its active markup', async () => {
    await open(DMS);
    const info = document.querySelector('.cdk-overlay-container .app-upload-info');
    // The tags of the order name appear as characters, which shows that the value was encoded; the
    // query after it then finds no element from either the template or the value.
    expect(info?.textContent).toBe('Auftrag <b>Kita</b>');
    expect(info?.querySelector('img, b')).toBeNull();
  });

  it('goes back from the pad to the name, letting the screen turn again', async () => {
    const { dialog, button } = await open(DMS);
    await (await dialog.getHarness(MatInputHarness)).setValue('Anna');
    await (await button('REQUEST_NEXT')).click();
    await (await button('REQUEST_BACK')).click();
    // The typed name has to survive the way to the pad and back.
    expect(await (await dialog.getHarness(MatInputHarness)).getValue()).toBe('Anna');
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  it.each([
    ['without signature categories', { ...DMS, signatureCategories: [] }, 'SIGNATURE_NO_RIGHT'],
    ['without document settings', undefined, ''],
  ])('offers only "ABORT" %s', async (_case, dms, text) => {
    const { result, dialog } = await open(dms);
    expect(await dialog.getAllHarnesses(MatInputHarness)).toHaveLength(0);
    const buttons = await dialog.getAllHarnesses(MatButtonHarness);
    expect(buttons).toHaveLength(1);
    if (text) expect(await dialog.getText()).toContain(text);
    await buttons[0].click();
    // Aborting resolves the result with undefined and does not reject it, so callers have to allow
    // for a missing record.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('buildCategories', () => {
  // Document view filters the categories by type, signature mode selects its category in advance,
  // and request mode takes the categories from the parameters, with idCategory becoming id.
  it.each([
    [{ mode: 'documentview', type: 49 }, [[1, false]]],
    [{ mode: 'signature', type: -1 }, [[4, true]]],
    [
      {
        mode: 'request',
        type: -2,
        requestCategories: [
          { idCategory: 5, name: 'Atteste' },
          { idCategory: 6, name: 'Belege' },
        ],
      },
      [
        [5, false],
        [6, false],
      ],
    ],
  ])('for %j', (params, expected) => {
    // Adds a second category for type 49. Fotos (1) is expected before Berichte (2), so the result
    // is not ordered by name.
    const dms = {
      ...DMS,
      documentCategories: [
        ...DMS.documentCategories!,
        { id: 2, name: 'Berichte', visibleIn: [49] },
      ],
    };
    // For type 49 this list replaces the one in the table, because the added category 2 shows
    // there too; the other rows are unaffected by it.
    expect(buildCategories(params, dms).map((c) => [c.id, c.selected])).toEqual(
      params.type === 49
        ? [
            [1, false],
            [2, false],
          ]
        : expected,
    );
  });

  it('offers nothing without document settings', () => {
    expect(buildCategories({ mode: 'documentview', type: 49 }, undefined)).toEqual([]);
  });
});

/**
 * Answers with whatever next holds at the moment of the call, so a test has to set it before
 * clicking the button that opens the chooser.
 */
@Injectable()
class FakeChooser extends FileChooser {
  next: ChosenFile | null = null;
  opened = 0;
  choose(): Promise<ChosenFile | null> {
    this.opened++;
    return Promise.resolve(this.next);
  }
}

/**
 * Type and content are the same for each file, even for "gross.exe"; the tests vary only the name
 * and the size, which are what the limits are checked against.
 */
const file = (name: string, size = 4): ChosenFile => ({
  name,
  size,
  type: 'application/pdf',
  readAsDataURL: () => Promise.resolve('data:application/pdf;base64,JVBERg=='),
});

describe('Upload in request mode', () => {
  let loader: HarnessLoader;
  let chooser: FakeChooser;
  let toasts: ReturnType<typeof vi.spyOn>;

  // currentFileNames are the names already taken, against which the dialog compares the chosen
  // one.
  async function open(currentFileNames: string[] = []) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: FileChooser, useClass: FakeChooser },
      ],
    });
    const store = TestBed.inject(Store);
    await store.init();
    // The limits are 1 MiB and pdf. documentCategories can stay empty because this mode offers the
    // request's own categories.
    store.set(StoreKeys.login, {
      userid: 1001,
      dms: { maxFileSize: 1, allowedExtensions: 'pdf', documentCategories: [] },
    });
    chooser = TestBed.inject(FileChooser) as FakeChooser;
    toasts = vi.spyOn(TestBed.inject(Messages), 'msg').mockImplementation(() => undefined);
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    // Belege (6) is given before Atteste (5), so that a test can tell the dialog's order from the
    // order of the input.
    const result = openRequestUpload(
      TestBed.inject(MatDialog),
      {
        requestCategories: [
          { idCategory: 6, name: 'Belege' },
          { idCategory: 5, name: 'Atteste' },
        ],
        currentFileNames,
      },
      false,
    );
    const dialog = await loader.getHarness(MatDialogHarness);
    // Buttons with a symbol hold its ligature text as well.
    const button = (text: string) =>
      dialog.getHarness(MatButtonHarness.with({ text: new RegExp(`(^| )${text}$`) }));
    return { result, dialog, button };
  }

  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('hands back the chosen file with its edited name and the ticked categories', async () => {
    const { result, dialog, button } = await open(['Attest.pdf']);
    chooser.next = file('Attest.PDF');
    await (await button('SELECT_FROM_DIRECTORY')).click();
    const name = await dialog.getHarness(MatInputHarness);
    // The name box holds the base name only. The extension is kept apart in its own case and comes
    // back as "PDF" in the result.
    expect(await name.getValue()).toBe('Attest');
    await name.setValue('Attest');
    await (await button('REQUEST_NEXT')).click();
    // "Attest.PDF" differs from the taken "Attest.pdf".
    expect(toasts).not.toHaveBeenCalled();
    const boxes = await dialog.getAllHarnesses(MatCheckboxHarness);
    expect(await Promise.all(boxes.map((b) => b.getLabelText()))).toEqual(['Atteste', 'Belege']);
    // Without a ticked category the dialog cannot be completed.
    expect(await (await button('REQUEST_NEXT')).isDisabled()).toBe(true);
    // The first box is Atteste, id 5, although it was given second; the expected selection below
    // relies on that.
    await boxes[0].check();
    await (await button('REQUEST_NEXT')).click();
    await expect(result).resolves.toEqual({
      name: 'Attest',
      extension: 'PDF',
      dataURL: 'data:application/pdf;base64,JVBERg==',
      selectedCategories: [5],
      selectedCategoriesDisplay: [{ selected: true, id: 5, name: 'Atteste' }],
      signature: null,
    });
  });

  it('refuses a taken name and a name with a refused character', async () => {
    const { dialog, button } = await open(['Beleg.pdf']);
    chooser.next = file('Beleg.pdf');
    await (await button('SELECT_FROM_DIRECTORY')).click();
    // "Beleg.pdf" equals the taken name exactly, case included. The clash is reported on the
    // click, and the name box stays available for a correction.
    await (await button('REQUEST_NEXT')).click();
    expect(toasts).toHaveBeenCalledWith('DUPLICATE_FILENAME', 2000, { warn: true });
    const name = await dialog.getHarness(MatInputHarness);
    await name.setValue('Beleg:2');
    // A refused character, unlike a taken name, disables the button as soon as it is in the box.
    expect(await (await button('REQUEST_NEXT')).isDisabled()).toBe(true);
    expect(await dialog.getText()).toContain('FOLLOWING_CHARS_NOT_ALLOWED: \\ / : * ? " < > |');
  });

  it('refuses a file that is too large with a warning, choosing nothing', async () => {
    const { dialog, button } = await open();
    // 2097152 bytes are over the limit of 1 MiB, and exe is no allowed type either. The size is
    // checked first, so the warning is SIZE_EXCEEDED.
    chooser.next = file('gross.exe', 2 * 1048576);
    await (await button('SELECT_FROM_DIRECTORY')).click();
    expect(toasts).toHaveBeenCalledWith('SIZE_EXCEEDED', 2500, { warn: true });
    // Without a name box the dialog has not moved on with the refused file.
    expect(await dialog.getAllHarnesses(MatInputHarness)).toHaveLength(0);
    await (await button('REQUEST_BACK')).click();
    await (await button('ABORT')).click();
  });
});

describe('Upload in documentview mode, downloading', () => {
  // Already has the shape of a finished DocumentEntry, because the faked list bypasses the parsing
  // of a server reply. Months count from 0 in Date, so the entry was created on 2 March.
  const ENTRY = {
    id: 4711,
    name: 'Lieferschein 4711.pdf',
    extension: 'pdf',
    createDate: new Date(2026, 2, 2, 7, 15),
    expiryDate: null,
    info: '',
    creator: 'Becker',
    documentCategoryNames: 'Belege',
  };

  // Opens the dialog on a list of one document whose download ends with the given outcome. answers
  // holds the replies to the confirmations in the order they are asked.
  async function open(outcome: DownloadOutcome, answers: boolean[]) {
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        {
          provide: DocumentApi,
          useValue: { list: () => Promise.resolve([ENTRY]), save: () => Promise.resolve(outcome) },
        },
      ],
    });
    const store = TestBed.inject(Store);
    await store.init();
    store.set(StoreKeys.login, { userid: 1001, dms: DMS });
    const messages = TestBed.inject(Messages);
    // Confirmations and alerts write to the same list, so their order relative to each other can
    // be checked. Once the answers are used up, a further confirmation is declined.
    vi.spyOn(messages, 'confirm').mockImplementation((_title, text) => {
      asked.push(text);
      return Promise.resolve(answers.shift() ?? false);
    });
    vi.spyOn(messages, 'alert').mockImplementation((_title, text) => {
      asked.push(text);
      return Promise.resolve();
    });
    vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation(() => undefined);
    const loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    // The dialog's result is of no interest here and settles only when the dialog closes, so it is
    // not awaited.
    void openUpload(
      TestBed.inject(MatDialog),
      {
        mode: 'documentview',
        type: 49,
        download: { id: 501, parentType: 49, showArchived: false },
      },
      false,
    );
    const dialog = await loader.getHarness(MatDialogHarness);
    const download = await dialog.getHarness(
      MatButtonHarness.with({ selector: '[aria-label="DOWNLOAD: Lieferschein 4711.pdf"]' }),
    );
    return { asked, download };
  }

  afterEach(() => TestBed.inject(MatDialog).closeAll());

  // The first answer agrees to the download; a second one is needed only for a kept file, which
  // leads to the question about opening. An offered file ends after the first question, a failed
  // one adds an alert, and agreeing to open ends in DOWNLOAD_OPEN_ERROR.
  it.each<[string, DownloadOutcome, boolean[], string[]]>([
    ['offered to the browser', 'offered', [true], ['DOWNLOAD_FILE_QUEST']],
    ['failed', 'failed', [true], ['DOWNLOAD_FILE_QUEST', 'DOWNLOAD_ERROR']],
    [
      'kept on the phone, not opened',
      'kept',
      [true, false],
      ['DOWNLOAD_FILE_QUEST', 'DOWNLOAD_SUCCESS_OPEN'],
    ],
    [
      'kept on the phone, to be opened without an opener',
      'kept',
      [true, true],
      ['DOWNLOAD_FILE_QUEST', 'DOWNLOAD_SUCCESS_OPEN', 'DOWNLOAD_OPEN_ERROR'],
    ],
  ])('a document %s says so', async (_case, outcome, answers, expected) => {
    const { asked, download } = await open(outcome, answers);
    await download.click();
    // The messages follow the click asynchronously, so the test waits until the expected number
    // has arrived.
    await vi.waitFor(() => expect(asked).toHaveLength(expected.length));
    // Nothing more follows.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The expected number was reached before the pause, so a surplus message arriving during those
    // 20 ms makes this comparison fail.
    expect(asked).toEqual(expected);
  });
});
