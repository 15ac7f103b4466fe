/*
 * Runs the booking editor through its real dialog: every case opens it with openBookEditor,
 * answers the status request from a fake backend, works the form through Material harnesses and
 * checks the result the dialog closes with. CASES holds the variations in login, parameters,
 * device zone and form steps, and one shared test body plays them. That body fills the store
 * before opening, because the editor reads its settings while it is being constructed. A separate
 * test covers a failed status request, where OK must stay out of reach.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { LoginRecord } from '../../../session/login-record';
import { openBookEditor } from './book-editor';
import type { BookEditorParams, BookEditorResult } from './book-editor-types';

/**
 * The trailing slash is cut off for the store's targetserver but kept in the expected request
 * URLs, so the tests also show that the address is joined with exactly one slash.
 */
const SERVER = 'https://tavik.example.com/tavik/';

/**
 * Gives the harness loader a fixture to start from. The dialog is drawn in an overlay outside this
 * component, which is why the loader searches from the document root.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** The status master records as GET status answers them. */
const STATUSES = [
  {
    id: 3,
    name: 'Dienstgang',
    statusType: 0,
    usableQuickBookingEditor: true,
    displayColorBegin: 0x1e88e5,
    displayColorEnd: 0x1e88e5,
    displayTextBegin: 'an',
    displayTextEnd: 'ab',
  },
  {
    id: 2,
    name: 'Baustelle',
    statusType: 0,
    usableQuickBookingEditor: false,
    displayColorBegin: 0xef6c00,
    displayColorEnd: 0x6d4c41,
    displayTextBegin: 'an',
    displayTextEnd: 'ab',
  },
  {
    id: 1,
    name: 'Kommen / Gehen',
    statusType: 0,
    usableQuickBookingEditor: true,
    displayColorBegin: 0x43a047,
    displayColorEnd: 0x43a047,
    displayTextBegin: 'Kommen',
    displayTextEnd: 'Gehen',
  },
  {
    id: 20,
    name: 'Urlaub',
    statusType: 2,
    usableQuickBookingEditor: true,
    displayColorBegin: 0,
    displayColorEnd: 0,
    displayTextBegin: '',
    displayTextEnd: '',
  },
];

/**
 * It has no changeType, which is how the test body tells it from a project booking. The odd
 * seconds matter: when the time is not touched, the stamp must come back as 07:05:12, not rounded.
 */
const TIME_BOOKING = {
  stamp: '2026-03-10 07:05:12',
  idStatus: 1,
  type: 0,
  status: 'Kommen',
  sid: 'b-1',
};

/**
 * Only order 501 lists cost unit 601; order 502 lists none. Switching from 501 to 502 therefore
 * empties the cost unit choice under "signed" visibility.
 */
const ORDERS = [
  {
    id: 501,
    name: 'Neubau Kita',
    short: 'KITA',
    number: 'A-1',
    color: 0x1565c0,
    costunits: [601],
    customers: [],
  },
  {
    id: 502,
    name: 'Abriss Halle',
    short: 'HALLE',
    number: 'A-2',
    color: 0x6d4c41,
    costunits: [],
    customers: [],
  },
];
const COSTUNITS = [{ id: 601, name: 'Rohbau', short: 'RB', number: 'K-1', color: 0x43a047 }];

interface Case {
  name: string;
  login?: LoginRecord;
  /**
   * Spread over a default idEmployee of 1004, so a case names only what differs.
   */
  params: Partial<BookEditorParams>;
  /** The device's own zone, when it differs from the configured one. */
  deviceZone?: string;
  /** Runs after the statuses were answered; may check the form. */
  act?: (dialog: HarnessLoader) => Promise<void>;
  /**
   * An object must equal the whole result; a function makes its own checks, for results that are
   * only partly fixed.
   */
  expected: BookEditorResult | ((result: BookEditorResult) => void);
}

/**
 * Returns the selects in page order, and the cases pick them by position. A new select in the form
 * shifts these positions.
 */
async function selects(dialog: HarnessLoader) {
  return dialog.getAllHarnesses(MatSelectHarness);
}

const CASES: Case[] = [
  {
    name: 'OK without a change returns no changed booking',
    params: { book: TIME_BOOKING },
    expected: { cancel: false, changedBook: null, addBook: null },
  },
  {
    name: 'a restriction to two statuses offers their four entries, sorted by name',
    params: { book: TIME_BOOKING, request: { statusBookRestrict: '[3, 2, 20]' } },
    // The request names 3, 2 and 20, but status 20 has statusType 2 and yields no entry. The other
    // two give a begin and an end entry each, and Baustelle comes first although the server lists
    // Dienstgang before it. Baustelle is offered despite usableQuickBookingEditor being false.
    act: async (dialog) => {
      const [status] = await selects(dialog);
      await status.open();
      const options = await status.getOptions();
      expect(await Promise.all(options.map((o) => o.getText()))).toEqual([
        'Baustelle - an',
        'Baustelle - ab',
        'Dienstgang - an',
        'Dienstgang - ab',
      ]);
      // Entry 1 is the end of status 2, so the result below must carry idStatus 2, type 1 and the
      // end colour 0x6d4c41 instead of the begin colour 0xef6c00.
      await options[1].click();
    },
    expected: (result) =>
      expect(result).toMatchObject({
        cancel: false,
        addBook: null,
        changedBook: {
          idStatus: 2,
          type: 1,
          status: 'Baustelle - ab',
          color: 0x6d4c41,
          stamp: TIME_BOOKING.stamp,
          source: 1,
          oldBooking: TIME_BOOKING,
        },
      }),
  },
  {
    name: 'a new project booking without an order carries the empty order id',
    login: { isOrder: true, orderSelection: 'combobox', orders: ORDERS },
    params: { bookingtype: 4, idEmployee: 1004, date: '2026-03-10' },
    // The hour and minute depend on when the test runs, so only the day and the closing 59 seconds
    // are fixed by the pattern.
    expected: (result) => {
      expect(result).toMatchObject({
        cancel: false,
        changedBook: null,
        addBook: { bookingtype: 4, idEmployee: 1004, idCivilOrder: '', changeType: 0, source: 1 },
      });
      const added = (result as { addBook: { stamp: string } }).addBook;
      expect(added.stamp).toMatch(/^2026-03-10 \d\d:\d\d:59$/);
    },
  },
  {
    name: '"signed" cost units: an order that lists none leaves only the no-choice entry',
    login: {
      isOrder: true,
      isCostUnit: true,
      costUnitVisibility: 'signed',
      orders: ORDERS,
      costunits: COSTUNITS,
    },
    params: {
      book: {
        stamp: '2026-03-10 09:00:00',
        changeType: 1,
        idCivilOrder: 501,
        idCivilCostUnit: 601,
      },
    },
    // The first select is skipped; order and cost unit follow it. The cost unit is read before the
    // order changes to show that 601 was found through the booking's id.
    act: async (dialog) => {
      const [, order, costunit] = await selects(dialog);
      expect(await costunit.getValueText()).toBe('Rohbau');
      await order.open();
      await order.clickOptions({ text: 'Abriss Halle' });
      await costunit.open();
      expect(await Promise.all((await costunit.getOptions()).map((o) => o.getText()))).toEqual([
        '< DEFAULT_COSTUNIT >',
      ]);
      // Choosing the entry also closes the open panel before the shared body clicks OK.
      await costunit.clickOptions({ text: '< DEFAULT_COSTUNIT >' });
    },
    // The order's name and short name must change together with its id, while oldBooking still
    // holds order 501.
    expected: (result) =>
      expect(result).toMatchObject({
        changedBook: {
          idCivilOrder: 502,
          orderName: 'Abriss Halle',
          orderShortName: 'HALLE',
          idCivilCostUnit: '',
          oldBooking: { idCivilOrder: 501 },
        },
      }),
  },
  {
    name: 'a device zone unlike the configured one leaves an untouched stamp as it was',
    deviceZone: 'Asia/Tokyo',
    params: { book: TIME_BOOKING },
    expected: { cancel: false, changedBook: null, addBook: null },
  },
];

// The Luxon default zone is global, so a case that sets it would otherwise affect the cases after
// it.
afterEach(() => {
  Settings.defaultZone = 'system';
  TestBed.inject(MatDialog).closeAll();
});

describe('BookEditor', () => {
  it.each(CASES)('$name', async ({ login, params, deviceZone, act, expected }) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    // The zone and login must be stored before the dialog opens, since the editor reads them once
    // during construction and would not notice later changes.
    const store = TestBed.inject(Store);
    await store.init();
    store.set(StoreKeys.appConfig, { targetserver: SERVER.slice(0, -1) });
    store.set(StoreKeys.timezone, { timezone: 'America/New_York', autoTimezone: false });
    store.set(StoreKeys.login, { userid: 1004, ...login });
    // Stands for a device in another zone. 07:05:12 in New York is 20:05:12 in Tokyo on that day,
    // so an editor that used the default zone would report a changed stamp.
    if (deviceZone) Settings.defaultZone = deviceZone;

    const root = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    // Not awaited here: the promise settles only when the dialog closes, which happens after the
    // OK click further down.
    const closed = openBookEditor(TestBed.inject(MatDialog), { idEmployee: 1004, ...params });
    const dialog = await root.getHarness(MatDialogHarness);
    const backend = TestBed.inject(HttpTestingController);
    // Without a given booking the requested type decides; with one, a changeType field marks a
    // project booking.
    const time = !params.book ? params.bookingtype !== 4 : !('changeType' in params.book);
    if (time) {
      backend.expectOne(`${SERVER}status`).flush({ success: true, result: { list: STATUSES } });
    }
    await act?.(dialog);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    const result = await closed;
    if (typeof expected === 'function') expected(result);
    else expect(result).toEqual(expected);
    // Fails on any request left unanswered, which proves that a project booking does not ask for
    // the statuses.
    backend.verify();
  });

  it('leaves only ABORT when the statuses cannot be loaded', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    // Silences console.error for the failure this test provokes on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = TestBed.inject(Store);
    await store.init();
    store.set(StoreKeys.appConfig, { targetserver: SERVER.slice(0, -1) });
    store.set(StoreKeys.login, { userid: 1004 });
    const root = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    const closed = openBookEditor(TestBed.inject(MatDialog), {
      idEmployee: 1004,
      book: TIME_BOOKING,
    });
    const dialog = await root.getHarness(MatDialogHarness);
    TestBed.inject(HttpTestingController)
      .expectOne(`${SERVER}status`)
      .flush({ success: false }, { status: 500, statusText: 'Error' });
    // The failed load never ends the busy state, and the status select stays disabled as it was at
    // the start.
    expect(
      await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).isDisabled(),
    ).toBe(true);
    const [status] = await selects(dialog);
    expect(await status.isDisabled()).toBe(true);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    expect(await closed).toEqual({ cancel: true });
  });
});
