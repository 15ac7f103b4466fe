/*
 * Drives the `Request` component through its rendered buttons, from choosing a request type to the
 * PUT that sends it. `setup` replaces transport, session, messages and both dialog openers with
 * fakes and returns the arrays they fill, so a test can look at what the component asked for.
 * Editor results are queued before the click that opens the editor. Because the wizard works
 * asynchronously, `click` and `put` poll until the button or the request is there.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideLuxonDateAdapter } from '@angular/material-luxon-adapter';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { FileDownload } from '../../../platform/platform';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { Session } from '../../../session/session';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import { AdvHttp } from '../../../transport/adv-http';
import { Messages } from '../../../ui/messages/messages';
import { DYNAMIC_FORM_COMPONENT, type DynamicFormHandle } from '../base/dynamic-form-contract';
import { FakeHttp, ok, type SentRequest } from '../testing/workflow-fakes';
import {
  BOOK_EDITOR_OPENER,
  type BookEditorParams,
  type BookEditorResult,
} from './booking-editor-contract';
import { Request } from './request';
import type { ChosenDocument } from './request-data';
import { REQUEST_UPLOAD_OPENER, type RequestUploadParams } from './upload-contract';

const DAY = DateTime.now().toFormat('yyyy-MM-dd');
/**
 * The listed pair: an arrival at 07:00 (type 0) and a departure at 15:00 (type 1). Their different
 * `sid` values let a change to one leave the other alone.
 */
const IN = {
  bookingtype: 1,
  sid: 'a',
  stamp: `${DAY} 07:00:00`,
  idStatus: 1,
  type: 0,
  status: 'Kommen',
};
const OUT = {
  bookingtype: 1,
  sid: 'b',
  stamp: `${DAY} 15:00:00`,
  idStatus: 1,
  type: 1,
  status: 'Gehen',
};

/**
 * One definition for each test: booking correction, mandatory document, dynamic form. None asks
 * for an employee or a deputy, so the wizard goes from the choice straight to the request data.
 */
const DEFINITIONS = [
  {
    id: 304,
    name: 'Korrektur',
    applicationType: 1,
    isRange: false,
    employeeSelection: 0,
    representationType: 0,
    bookMode: 1,
  },
  {
    id: 305,
    name: 'Attest',
    applicationType: 0,
    isRange: false,
    employeeSelection: 0,
    representationType: 0,
    canUploadDocuments: true,
    documentSettings: JSON.stringify([{ idCategory: 5, name: 'Atteste', mode: 1 }]),
  },
  {
    id: 307,
    name: 'Reise',
    applicationType: 0,
    isRange: false,
    employeeSelection: 0,
    representationType: 0,
    isDyn: true,
    dynDef: JSON.stringify({ tplApp: '<div>Ziel</div>' }),
  },
];

/** Stands in for the dynamic form: its `save` hands over a fixed model. */
@Component({
  selector: 'app-form-stand-in',
  template: 'form',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormStandIn {
  /**
   * The inputs are there to be bound; none of them affects the rendered text or the saved model.
   */
  readonly template = input('');
  readonly model = input<unknown>(null);
  readonly requestInfo = input<unknown>(null);
  readonly readonly = input(false);
  readonly initComponent = output<DynamicFormHandle>();
  constructor() {
    // An output emitted inside the constructor would be lost, since the parent can subscribe only
    // once the instance exists. The microtask delays it until after that.
    queueMicrotask(() =>
      this.initComponent.emit({
        save: () => Promise.resolve({ ok: true, model: { ziel: 'Kassel' } }),
      }),
    );
  }
}

/**
 * What a test works with: `editor.results` is filled by the test and emptied by the opener, while
 * `editor.calls`, `uploads` and `alerts` are filled by the fakes.
 */
interface Env {
  fixture: ComponentFixture<Request>;
  http: FakeHttp;
  editor: { calls: BookEditorParams[]; results: BookEditorResult[] };
  uploads: RequestUploadParams[];
  alerts: string[];
}

async function setup(): Promise<Env> {
  // Keeps state stored by an earlier test from reaching this one.
  localStorage.clear();
  const http = new FakeHttp();
  // Answers by path without its query string; a path not listed gets an empty success.
  http.respond = (r: SentRequest) => {
    const path = r.path.split('?')[0];
    if (path === 'applicationdefinitions/assigned') return ok({ list: DEFINITIONS });
    if (path === 'applicationrequests/request-requirements') return ok({ approvers: [{ id: 0 }] });
    if (path === 'bookings') return ok({ list: [IN, OUT] });
    // The answer is −1 whatever list is sent, so the test has to check the sent list itself.
    if (path === 'bookings/checkplausi') return ok({ resultCode: -1 });
    if (path === 'applicationrequests/dynrequestdata') return ok({ bookings: [], masterData: [] });
    return ok({});
  };
  const editor = { calls: [] as BookEditorParams[], results: [] as BookEditorResult[] };
  const uploads: RequestUploadParams[] = [];
  const alerts: string[] = [];
  // Name and extension are separate here; the sent file is expected as 'attest.pdf'.
  const document: ChosenDocument = {
    name: 'attest',
    extension: 'pdf',
    dataURL: 'data:application/pdf;base64,AA',
    selectedCategories: [5],
    selectedCategoriesDisplay: [{ name: 'Atteste' }],
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideLuxonDateAdapter(),
      { provide: AdvHttp, useValue: http },
      { provide: FileDownload, useValue: { save: () => undefined } },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      {
        provide: Session,
        useValue: {
          withRelogin: (call: () => unknown) => call(),
          login: () => Promise.resolve({ success: true }),
        },
      },
      {
        provide: Messages,
        useValue: {
          msg: (key: string) => alerts.push(key),
          // Alert texts and `msg` keys share one array, and `void` turns the number from `push`
          // into the undefined result.
          alert: (_title: string, text: string) => Promise.resolve(void alerts.push(text)),
          confirm: () => Promise.resolve(true),
        },
      },
      {
        provide: BOOK_EDITOR_OPENER,
        useValue: {
          open: (params: BookEditorParams) => {
            editor.calls.push(params);
            // Results are used up in the order queued; with an empty queue the editor counts as
            // cancelled.
            return Promise.resolve(editor.results.shift() ?? { cancel: true });
          },
        },
      },
      {
        provide: REQUEST_UPLOAD_OPENER,
        useValue: {
          open: (params: RequestUploadParams) => {
            uploads.push(params);
            return Promise.resolve(document);
          },
        },
      },
      { provide: DYNAMIC_FORM_COMPONENT, useValue: FormStandIn },
    ],
  });
  TestBed.inject(NetworkState).setOnline(true);
  // The version must be at least 1.86 for 'Korrektur' and 1.114 for 'Reise' to be offered; 1.134
  // meets both. The user id 1004 comes back as `idEmployee` in the editor's parameters.
  TestBed.inject(Store).set(StoreKeys.login, {
    userid: 1004,
    username: 'Schmidt',
    serverversion: '1.134.0.1',
    dms: { documentCategories: [{ id: 5 }] },
  });
  const fixture = TestBed.createComponent(Request);
  await settle(fixture);
  return { fixture, http, editor, uploads, alerts };
}

async function settle(fixture: ComponentFixture<Request>): Promise<void> {
  // One round is not enough, as a finished promise may start further work. The timeout lets
  // pending microtasks and due timers run before stability is awaited again.
  for (let i = 0; i < 5; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Clicks the button whose text is `text` (translation keys stand as they are), once it shows. */
async function click(fixture: ComponentFixture<Request>, text: string, index = 0): Promise<void> {
  // Searches the whole body, because dialogs are rendered in an overlay outside the component's
  // element.
  const root = fixture.nativeElement.ownerDocument.body as HTMLElement;
  const button = await vi.waitFor(() => {
    const found = [...root.querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === text && !b.disabled,
    )[index];
    // Throwing makes `vi.waitFor` try again; this message appears if the time runs out.
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  });
  button.click();
  await settle(fixture);
}

/** The body of the request sent, once it went out. */
const put = (http: FakeHttp) =>
  vi.waitFor(() => {
    const sent = http.sent.find((r) => r.method === 'PUT');
    if (!sent) throw new Error('nothing sent');
    return sent.body as Record<string, unknown>;
  });

// Removes the rendered component, so that the body-wide search in `click` cannot hit a button of
// the previous test.
afterEach(() => TestBed.resetTestingModule());

describe('Request wizard with its seams', () => {
  it('corrects through the booking editor: a change replaces by sid, an addition is kept, −1 is implausible', async () => {
    const { fixture, http, editor, alerts } = await setup();
    // The change keeps `sid` 'a' and carries the earlier booking along; the addition below has no
    // `sid`.
    const changed = { ...IN, stamp: `${DAY} 07:30:00`, oldBooking: IN };
    const added = { bookingtype: 1, stamp: `${DAY} 12:00:00`, idStatus: 1, type: 0 };
    await click(fixture, 'Korrektur');
    await click(fixture, 'WF_EDIT');
    // Must be queued before the click on the booking, since the opener takes its result at the
    // moment it is called.
    editor.results.push({ cancel: false, changedBook: changed, addBook: null });
    const listed = await vi.waitFor(() => {
      const found = fixture.nativeElement.querySelector(
        '.booking-button',
      ) as HTMLButtonElement | null;
      if (!found) throw new Error('no booking listed');
      return found;
    });
    listed.click();
    await settle(fixture);
    await vi.waitFor(() => expect(editor.calls).toHaveLength(1));
    expect(editor.calls[0]).toMatchObject({
      book: IN,
      idEmployee: 1004,
      bookingtype: null,
      showTimeBook: true,
      showProjectBook: false,
    });

    await click(fixture, 'WF_EDIT');
    editor.results.push({ cancel: false, changedBook: null, addBook: added });
    await click(fixture, 'REQUEST_CREATE_BOOK');
    // A null `book` asks for a new booking, so its type is passed along instead.
    expect(editor.calls[1]).toMatchObject({ book: null, bookingtype: 1 });

    await click(fixture, 'REQUEST_NEXT');
    const plausi = http.to('bookings/checkplausi')[0].body as {
      list: { id?: string; stamp: string }[];
    };
    // The 07:00 booking is gone because the change with `sid` 'a' takes its place. Untouched
    // bookings come first, then the changes in the order made, so the list is not sorted by time.
    expect(plausi.list.map((b) => b.stamp)).toEqual([
      `${DAY} 15:00:00`,
      `${DAY} 07:30:00`,
      `${DAY} 12:00:00`,
    ]);
    await vi.waitFor(() => expect(document.body.textContent).toContain('BOOK_PLAUSI_IN_AFTER_IN'));
    await click(fixture, 'OK');

    // The check still answers −1, yet with this box ticked Next leads on to the summary.
    (fixture.nativeElement.querySelector('mat-checkbox input') as HTMLInputElement).click();
    await settle(fixture);
    await click(fixture, 'REQUEST_NEXT');
    await click(fixture, 'REQUEST_SEND');
    const booking = (await put(http))['booking'] as Record<string, unknown[]>;
    // Changes and additions travel in separate lists, and `toEqual` would reject an `editMode`
    // value left on a booking.
    expect(booking['updateTimeBookings']).toEqual([changed]);
    expect(booking['createTimeBookings']).toEqual([added]);
    await vi.waitFor(() => expect(alerts).toContain('REQUEST_SEND_SUCCESS_TEXT'));
  });

  it('asks for the mandatory category, then uploads through the request mode of the documents dialog', async () => {
    const { fixture, http, uploads, alerts } = await setup();
    await click(fixture, 'Attest');
    await click(fixture, 'REQUEST_NEXT');
    // The first Next opens the documents step; this one is held back because category 5 has no
    // file yet.
    await click(fixture, 'REQUEST_NEXT');
    expect(alerts).toContain('DOC_DUTY');

    await click(fixture, 'UPLOAD_FILE');
    // The categories are the parsed `documentSettings` of the definition, and no file name is
    // taken yet.
    expect(uploads).toEqual([
      {
        type: -2,
        mode: 'request',
        requestCategories: [{ idCategory: 5, name: 'Atteste', mode: 1 }],
        currentFileNames: [],
      },
    ]);
    await click(fixture, 'REQUEST_NEXT');
    await click(fixture, 'REQUEST_SEND');
    expect((await put(http))['files']).toEqual([
      { name: 'attest.pdf', categoryIDs: [5], dataURL: 'data:application/pdf;base64,AA' },
    ]);
  });

  it('saves the dynamic form on Next and sends its model', async () => {
    const { fixture, http } = await setup();
    await click(fixture, 'Reise');
    await click(fixture, 'REQUEST_NEXT');
    // The text 'form' comes from the template of `FormStandIn`, which shows that the injected
    // component is rendered.
    expect(fixture.nativeElement.textContent).toContain('form');
    await click(fixture, 'REQUEST_NEXT');
    await click(fixture, 'REQUEST_SEND');
    // The model is sent as JSON text, the definition's `dynDef` unchanged. Other fields of the
    // body are left unchecked.
    expect(await put(http)).toMatchObject({
      isDyn: true,
      dynDef: DEFINITIONS[2].dynDef,
      dynDefModel: JSON.stringify({ ziel: 'Kassel' }),
      draft: false,
    });
  });
});
