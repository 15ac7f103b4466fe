/*
 * Drives the request overview through its rendered buttons and checks what an upload sends,
 * stores, shows and tells the user. `setup` builds the component on fakes and waits until its own
 * first load has put request 7010 on the screen; `upload` then opens that request, taps the button
 * and polls until the expected outcome is seen. Tests take the network away only after `setup`,
 * since the first load has to fill both the list and the local table. The local table is the real
 * `DB` service, while HTTP, files and messages are replaced by recorders.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { DB, type DbRecord } from '../../../foundation/db/db';
import { MemoryFileSystem } from '../../../foundation/files/testing/memory-file-system';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { FileSystem } from '../../../platform/file-system';
import { FileDownload } from '../../../platform/platform';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { Session } from '../../../session/session';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import { AdvHttp } from '../../../transport/adv-http';
import { Messages } from '../../../ui/messages/messages';
import type { ApplicationRequest } from '../base/application-request';
import { WORKFLOW_BUILD_STAGE } from '../base/workflow-base';
import type { ChosenDocument } from '../request/request-data';
import { REQUEST_UPLOAD_OPENER, type RequestUploadParams } from '../request/upload-contract';
import { FakeHttp, failed, ok, type SentRequest } from '../testing/workflow-fakes';
import { RequestOverview, UPLOAD_DONE_TEXT } from './request-overview';

const DATA = 'mem://persistent/data/';
const FOLDER = DATA + 'requestupload/';

/**
 * The server's answer for the only request. Its settings name categories 5 and 6, and state 0
 * together with `canUploadDocumentsOverview` is what makes the upload button appear.
 */
const REQUEST = {
  id: 7010,
  idApplicationDefinition: 305,
  name: 'Krankmeldung mit Attest',
  idApplicant: 1004,
  applicantFullName: 'Schmidt, Markus',
  idEmployee: 1004,
  employeeFullName: 'Schmidt, Markus',
  createDate: '2026-12-01 08:00:00',
  fromDate: '2026-12-01 00:00:00',
  toDate: '2026-12-02 00:00:00',
  state: 0,
  progress: [],
  nextApprovers: [],
  documents: [{ id: 90, name: 'Termin.pdf' }],
  documentCount: 1,
  documentSettings: JSON.stringify([
    { idCategory: 5, name: 'Atteste', mode: 1 },
    { idCategory: 6, name: 'Verträge', mode: 1 },
  ]),
  canUploadDocumentsOverview: true,
};

const CHOSEN: ChosenDocument = {
  name: 'attest',
  extension: 'pdf',
  dataURL: 'data:application/pdf;base64,AA==',
  selectedCategories: [5],
  selectedCategoriesDisplay: [{ name: 'Atteste' }],
};

/**
 * What `uploadEntry` makes of `CHOSEN` for request 7010: name and extension are joined to
 * "attest.pdf", and the display names of the categories are dropped.
 */
const ENTRY = {
  idRequest: 7010,
  name: 'attest.pdf',
  categoryIDs: [5],
  dataURL: 'data:application/pdf;base64,AA==',
};

interface Env {
  fixture: ComponentFixture<RequestOverview>;
  http: FakeHttp;
  fs: MemoryFileSystem;
  alerts: string[];
  uploads: RequestUploadParams[];
  errors: string[];
}

/**
 * With `categories` left out the user has category 5; `null` leaves `documentCategories` out of
 * the login altogether. `phone` gives the file system a data directory, and `upload` replaces the
 * answer to the upload call.
 */
async function setup(
  options: { phone?: boolean; categories?: unknown[] | null; upload?: () => unknown } = {},
): Promise<Env> {
  localStorage.clear();
  const http = new FakeHttp();
  http.respond = (r: SentRequest) => {
    // Each load gets a copy of its own, so a record changed by the component cannot leak into a
    // later answer or another test.
    if (r.path === 'applicationrequests') return ok({ list: [structuredClone(REQUEST)] });
    if (r.path === 'applicationrequests/uploadfiles') return (options.upload?.() ?? ok()) as never;
    return ok({});
  };
  const fs = new MemoryFileSystem();
  // The data directory is what tells a phone from a browser here: `upload` writes a file only
  // where there is one.
  if (options.phone) {
    fs.dataDirectory = DATA;
    fs.directories.add(DATA);
  }
  const alerts: string[] = [];
  const uploads: RequestUploadParams[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AdvHttp, useValue: http },
      { provide: FileSystem, useValue: fs },
      { provide: FileDownload, useValue: { save: () => undefined } },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      { provide: WORKFLOW_BUILD_STAGE, useValue: 'production' },
      { provide: Session, useValue: { withRelogin: (call: () => unknown) => call() } },
      {
        provide: Messages,
        useValue: {
          // Only the text is recorded, not the title. The promise resolves at once, so the steps
          // after an alert run on as if the user had tapped it away.
          alert: (title: string, text: string) => Promise.resolve(void alerts.push(text)),
          confirm: () => Promise.resolve(true),
        },
      },
      {
        provide: REQUEST_UPLOAD_OPENER,
        useValue: {
          // Records what the dialog is opened with and hands back the same file every time.
          open: (params: RequestUploadParams) => {
            uploads.push(params);
            return Promise.resolve(CHOSEN);
          },
        },
      },
    ],
  });
  TestBed.inject(NetworkState).setOnline(true);
  TestBed.inject(Store).set(StoreKeys.login, {
    userid: 1004,
    dms:
      options.categories === null ? {} : { documentCategories: options.categories ?? [{ id: 5 }] },
  });
  // Cleared before the component exists, so whatever a test reads back later was written by its
  // own load or upload.
  await TestBed.inject(DB).Requests().clear();
  const errors: string[] = [];
  // Joins the arguments of each logged error to one string, so a test can look for the message
  // without knowing the status logged after it.
  vi.spyOn(TestBed.inject(Logging), 'error').mockImplementation((...values) => {
    errors.push(values.map(String).join(' '));
  });
  const fixture = TestBed.createComponent(RequestOverview);
  // The constructor only schedules the first load, so the row has to be polled for. A row appears
  // after the table was written, hence the table is filled too once this passes.
  await vi.waitFor(() => expect(rowButton(fixture)).toBeTruthy());
  return { fixture, http, fs, alerts, uploads, errors };
}

afterEach(() => TestBed.resetTestingModule());

const buttons = (fixture: ComponentFixture<RequestOverview>) => [
  ...(fixture.nativeElement as HTMLElement).querySelectorAll('button'),
];
const rowButton = (fixture: ComponentFixture<RequestOverview>) => {
  // Renders first, so that each poll through this helper sees the current state of the component.
  fixture.detectChanges();
  return buttons(fixture).find((b) => b.classList.contains('row'));
};
/** A button's text without its icons. */
const label = (button: Element) => {
  // The name of an icon can be part of the text content. It is removed from a copy, which leaves
  // the rendered button as it is.
  const copy = button.cloneNode(true) as Element;
  copy.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy.textContent?.trim();
};
/**
 * Passes over disabled buttons, so waiting for a text also waits until the button can be tapped.
 */
const byText = (fixture: ComponentFixture<RequestOverview>, text: string) =>
  buttons(fixture).find((b) => label(b) === text && !b.disabled);

/** Opens the request and taps "UPLOAD"; resolves once the upload has run its course. */
async function upload(env: Env, settled: () => void): Promise<void> {
  rowButton(env.fixture)!.click();
  await vi.waitFor(() => {
    env.fixture.detectChanges();
    expect(byText(env.fixture, 'UPLOAD')).toBeTruthy();
  });
  byText(env.fixture, 'UPLOAD')!.click();
  // The click hands back no promise, so the outcome is polled. Polling ends at the first moment
  // `settled` holds; steps that follow it in the component may still be running.
  await vi.waitFor(() => {
    env.fixture.detectChanges();
    settled();
  });
}

const shownDocuments = (fixture: ComponentFixture<RequestOverview>) => {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-request-detail li')].map(
    (li) => ({
      name: label(li.querySelector('button')!),
      cached: !!li.querySelector('.cached'),
    }),
  );
};

/**
 * The cast takes for granted that the read succeeded and found request 7010.
 */
const storedRecord = async () =>
  (await TestBed.inject(DB).Requests<DbRecord & ApplicationRequest>().get(7010)) as {
    success: true;
    value: ApplicationRequest;
  };

describe('RequestOverview upload', () => {
  it('offers the allowed categories, sends the entry and confirms in German, showing the request again', async () => {
    const env = await setup();
    // One call is the first load, the second the reload after the confirmed upload.
    await upload(env, () => expect(env.http.to('applicationrequests')).toHaveLength(2));

    // Category 6 stands in the settings but is not among the user's, so only 5 is offered.
    expect(env.uploads).toEqual([
      {
        type: -2,
        mode: 'request',
        requestCategories: [{ idCategory: 5, name: 'Atteste' }],
        currentFileNames: ['Termin.pdf'],
      },
    ]);
    expect(env.http.to('applicationrequests/uploadfiles').map((r) => r.body)).toEqual([
      { idRequest: 7010, files: [ENTRY] },
    ]);
    expect(env.alerts).toEqual([UPLOAD_DONE_TEXT]);
    // The fake server answers with the unchanged request, so the reloaded detail shows its single
    // document again.
    await vi.waitFor(() => expect(shownDocuments(env.fixture)).toHaveLength(1));
  });

  // A refusal is a call that went through but whose answer does not report success. Both cases
  // have to end in the same message.
  it.each([
    ['a failed call', () => failed(500)],
    ['a refusal', () => ok({}, { success: false })],
  ])('tells the user of %s and loads nothing', async (_case, answer) => {
    const env = await setup({ upload: answer });
    await upload(env, () => expect(env.alerts).toEqual(['UPLOAD_ERROR']));
    // Still only the first load: a failed upload leaves the shown request alone.
    expect(env.http.to('applicationrequests')).toHaveLength(1);
    expect(env.errors.join('\n')).toContain('Antragsdokument konnte nicht hochgeladen werden');
  });

  it('without document categories only says so', async () => {
    const env = await setup({ categories: null });
    await upload(env, () => expect(env.alerts).toEqual(['WORKFLOW_ERROR_DOC_CATEGORY']));
    // The check comes before the dialog, so the user is not asked for a file that could not be
    // filed.
    expect(env.uploads).toEqual([]);
  });

  it('offline in a browser keeps nothing', async () => {
    const env = await setup();
    TestBed.inject(NetworkState).setOnline(false);
    await upload(env, () => expect(env.alerts).toEqual(['REQUEST_SAVE_CACHED_FILE_OFFLINE']));
    expect(env.http.to('applicationrequests/uploadfiles')).toEqual([]);
    expect(env.fs.files.size).toBe(0);
  });
});

describe('RequestOverview upload offline on a phone', () => {
  it('caches the entry and adds the cached document to the shown request and the local table', async () => {
    const env = await setup({ phone: true });
    // Taken offline only now, because the record must already be in the table to receive the
    // cached document.
    TestBed.inject(NetworkState).setOnline(false);
    await upload(env, () => expect(env.alerts).toEqual(['REQUEST_SAVE_CACHED_FILE_SUCCESS']));

    const files = [...env.fs.files].filter(([url]) => url.startsWith(FOLDER));
    expect(files).toHaveLength(1);
    const [url, text] = files[0];
    // The record keeps the bare file name, without the folder, so the folder is cut off before
    // comparing.
    const cachedFilename = url.slice(FOLDER.length);
    expect(cachedFilename).toMatch(/^[0-9a-f-]{36}\.json$/);
    expect(JSON.parse(text)).toEqual(ENTRY);
    expect(env.http.to('applicationrequests/uploadfiles')).toEqual([]);

    const stored = await storedRecord();
    expect(stored.value.documentCount).toBe(2);
    expect(stored.value.documents).toEqual([
      { id: 90, name: 'Termin.pdf' },
      { cached: true, name: 'attest.pdf', cachedFilename },
    ]);
    // The redraw comes after the table update, so it is polled for. The detail lists the cached
    // document first although the record holds it last.
    await vi.waitFor(() =>
      expect(shownDocuments(env.fixture)).toEqual([
        { name: 'attest.pdf', cached: true },
        { name: 'Termin.pdf', cached: false },
      ]),
    );
  });

  it('caches too while the saved list is shown, even online', async () => {
    const env = await setup({ phone: true });
    const network = TestBed.inject(NetworkState);
    network.setOnline(false);
    // This load without a network brings up the button that switches to the saved list.
    await env.fixture.componentInstance.load();
    env.fixture.detectChanges();
    byText(env.fixture, 'REQUEST_OVERVIEW_SHOW_CACHED')!.click();
    await vi.waitFor(() => expect(rowButton(env.fixture)).toBeTruthy());
    // With the network back, only the component's own offline flag can still send the upload to a
    // file.
    network.setOnline(true);
    await upload(env, () => expect(env.alerts).toEqual(['REQUEST_SAVE_CACHED_FILE_SUCCESS']));
    expect(env.http.to('applicationrequests/uploadfiles')).toEqual([]);
    expect((await storedRecord()).value.documentCount).toBe(2);
  });

  it('reports a file that cannot be written and changes no record', async () => {
    const env = await setup({ phone: true });
    TestBed.inject(NetworkState).setOnline(false);
    // Set after `setup`, so just the upload's own file is affected.
    env.fs.failWrites = true;
    await upload(env, () => expect(env.alerts).toEqual(['REQUEST_SAVE_CACHED_FILE_ERROR']));
    // The count stays 1 because `upload` returns before it touches the table or the shown detail.
    expect((await storedRecord()).value.documentCount).toBe(1);
    expect(shownDocuments(env.fixture)).toEqual([{ name: 'Termin.pdf', cached: false }]);
  });
});
