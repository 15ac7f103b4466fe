/*
 * Runs the open orders dialog against a mocked HTTP backend, from loading the list to closing the
 * ticked entries. The helper `open` prepares the store, replaces the toast messages with a spy and
 * opens the dialog, which sends its first load at once. A test has to answer that load before it
 * can work with entries, and the check after each test fails on requests that were never expected.
 * Requests and replies therefore have to be handled in the order in which the dialog sends them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Messages } from '../../../ui/messages/messages';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { openOpenOrders, type OpenOrdersParams } from './open-orders';

const SERVER = 'https://tavik.example.com/tavik/';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * Two calls with the same stamp and order give bookings with equal keys, which is what the crew
 * test relies on for merging.
 */
const booking = (stamp: string, order = { id: 501, name: 'Neubau Kita' }) => ({
  stamp,
  order,
  costunit: { id: 601, name: 'Rohbau' },
  customer: null,
  machine: null,
  amount1: 1.5,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  comment: null,
});

async function open(params: Partial<OpenOrdersParams> = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  // Stored without the trailing slash, while the expected addresses contain it, so joining the
  // path must add it.
  store.set(StoreKeys.appConfig, { targetserver: SERVER.slice(0, -1) });
  // A fixed zone keeps the expected stamps independent of the machine that runs the tests.
  store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
  store.set(StoreKeys.login, { userid: 1001 });
  const toasts = vi.spyOn(TestBed.inject(Messages), 'msg').mockImplementation(() => undefined);
  const loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
  // The promise is kept and not awaited, as it settles only when the dialog closes. `params` is
  // spread last, so a test can replace the empty configuration.
  const closed = openOpenOrders(TestBed.inject(MatDialog), { config: {}, ...params });
  const dialog = await loader.getHarness(MatDialogHarness);
  return { backend: TestBed.inject(HttpTestingController), loader, dialog, closed, toasts };
}

type Env = Awaited<ReturnType<typeof open>>;

/**
 * The dialog has one checkbox per entry, so their number is the number of entries shown. Call it
 * again after a change, since the list may have been rendered anew.
 */
async function entries(env: Env) {
  return env.dialog.getAllHarnesses(MatCheckboxHarness);
}

async function closeButton(env: Env) {
  return env.dialog.getHarness(MatButtonHarness.with({ text: 'CLOSEORDERS' }));
}

afterEach(() => {
  // Fails a test in which the dialog sent a request that was not expected, such as a second load.
  TestBed.inject(HttpTestingController).verify();
  TestBed.inject(MatDialog).closeAll();
});

describe('OpenOrders', () => {
  it('shows the same booking of two employees once and closes it for both at the chosen date', async () => {
    // The date is given in UTC: 15:30 there is 16:30 in Berlin in early March, the stamp expected
    // in the closing record.
    const env = await open({
      employees: [1004, 1005],
      date: DateTime.fromISO('2026-03-05T15:30:00Z'),
      config: { isAmount1: true },
    });
    const load = env.backend.expectOne(SERVER + 'app/openorders');
    // With employees the load is a POST that carries their ids; without them it is a GET.
    expect(load.request.method).toBe('POST');
    expect(load.request.body).toEqual({ employeeIds: [1004, 1005] });
    load.flush({
      success: true,
      result: {
        '1004': [booking('2026-03-05 07:00:00')],
        '1005': [booking('2026-03-05 07:00:00')],
      },
    });
    const [tick] = await entries(env);
    expect(await entries(env)).toHaveLength(1);
    // The button stays disabled as long as no entry is ticked.
    expect(await (await closeButton(env)).isDisabled()).toBe(true);

    const amount = await env.dialog.getHarness(MatInputHarness.with({ selector: '[type=number]' }));
    expect(await amount.getValue()).toBe('1.5');
    await amount.setValue('2.25');
    // A tap on an entry's text ticks it, so this makes sure that editing the amount does not.
    expect(await tick.isChecked()).toBe(false);
    await tick.check();
    await (await closeButton(env)).click();

    const send = env.backend.expectOne(SERVER + 'app/bookings/order');
    // The amount is the edited 2.25, not the loaded 1.5, and the one record stands for both
    // employees. `objectContaining` leaves the other amounts unchecked.
    expect(send.request.body).toEqual([
      expect.objectContaining({
        type: 'end',
        web: false,
        stamp: '2026-03-05 16:30:00',
        order: 501,
        costunit: 601,
        customer: null,
        machine: null,
        value: 0,
        amount1: 2.25,
        comment: null,
        ids: [1004, 1005],
      }),
    ]);
    send.flush({ success: true, result: null });
    // The dialog loads again only after it has handled the reply to the closing. Until then
    // `expectOne` throws, and `waitFor` repeats it until the request is there.
    await vi.waitFor(() =>
      env.backend.expectOne(SERVER + 'app/openorders').flush({ success: true, result: {} }),
    );
    await vi.waitFor(async () => expect(await entries(env)).toHaveLength(0));
  });

  it("loads the user's own bookings without employees and closes them without ids", async () => {
    // An empty list of employees has to behave like none at all.
    const env = await open({ employees: [] });
    const load = env.backend.expectOne(SERVER + 'app/openorders');
    expect(load.request.method).toBe('GET');
    // This reply holds a plain list under `orders`, whereas the crew's reply maps employee ids to
    // their bookings.
    load.flush({ success: true, result: { orders: [booking('2026-03-05 07:00:00')] } });
    // A tap on the entry's text ticks it.
    const label = await env.dialog.getHarness(MatCheckboxHarness);
    // Looked up in the document because the dialog lives in the overlay container, outside the
    // fixture's element.
    (
      document.querySelector('.cdk-overlay-container .app-open-orders-label') as HTMLElement
    ).click();
    expect(await label.isChecked()).toBe(true);
    await (await closeButton(env)).click();
    const send = env.backend.expectOne(SERVER + 'app/bookings/order');
    expect(send.request.body[0]).not.toHaveProperty('ids');
    // No date is passed in, so the exact stamp is not known and only its form can be checked.
    expect(send.request.body[0].stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    send.flush({}, { status: 500, statusText: 'Server Error' });
    // A failed closing keeps the list and the tick for another try.
    await vi.waitFor(async () => expect(await (await closeButton(env)).isDisabled()).toBe(false));
    expect(await (await entries(env))[0].isChecked()).toBe(true);
  });

  // The second case answers with status 200, so the dialog must look at `success` as well as at
  // the HTTP status.
  it.each([
    ['fails', {}, 503],
    ['answers without success', { success: false }, 200],
  ])('keeps the list and warns when loading again %s', async (_case, body, status) => {
    const env = await open({ employees: [1004] });
    env.backend
      .expectOne(SERVER + 'app/openorders')
      .flush({ success: true, result: { '1004': [booking('2026-03-05 07:00:00')] } });
    // The first list has to be on screen before the reload, or the final count would not show that
    // it was kept.
    await vi.waitFor(async () => expect(await entries(env)).toHaveLength(1));
    // The button inside the field's suffix triggers the second load.
    await (await env.dialog.getHarness(MatButtonHarness.with({ selector: '[matSuffix]' }))).click();
    env.backend.expectOne(SERVER + 'app/openorders').flush(body, { status, statusText: 'Reply' });
    // The failure is handled after the reply arrives, so the toast has to be waited for.
    await vi.waitFor(() =>
      expect(env.toasts).toHaveBeenCalledWith('UNKOWN_ERROR', 3000, { warn: true }),
    );
    expect(await entries(env)).toHaveLength(1);
  });

  it('filters the entries by the search text', async () => {
    const env = await open();
    env.backend.expectOne(SERVER + 'app/openorders').flush({
      success: true,
      result: {
        orders: [
          booking('2026-03-05 07:00:00'),
          booking('2026-03-05 08:00:00', { id: 502, name: 'Lindenhof' }),
        ],
      },
    });
    const search = await env.dialog.getHarness(MatInputHarness.with({ selector: '[type=search]' }));
    await search.setValue('linden');
    expect(await entries(env)).toHaveLength(1);
    // The search ignores case, but the highlighted text keeps the spelling of the name: "linden"
    // marks "Linden" in "Lindenhof". Exactly one mark is expected, so no other text may match.
    const marked = document.querySelectorAll('.cdk-overlay-container mark');
    expect([...marked].map((m) => m.textContent)).toEqual(['Linden']);
  });

  it('requires a signed number in the value field when it is a duty', async () => {
    const env = await open({ isValue: true, isValueDuty: true });
    env.backend
      .expectOne(SERVER + 'app/openorders')
      .flush({ success: true, result: { orders: [booking('2026-03-05 07:00:00')] } });
    // Ticking first leaves the value field as the only thing that can keep the button disabled.
    await (await entries(env))[0].check();
    const value = await env.dialog.getHarness(
      MatInputHarness.with({ selector: '[inputmode=numeric]' }),
    );
    // The field is still empty, which a duty does not allow.
    expect(await (await closeButton(env)).isDisabled()).toBe(true);
    await value.setValue('-12');
    expect(await (await closeButton(env)).isDisabled()).toBe(false);
    // A leading digit is not enough; the whole text has to be a number.
    await value.setValue('1a');
    expect(await (await closeButton(env)).isDisabled()).toBe(true);
  });

  it('closes with "CLOSE"', async () => {
    const env = await open();
    // The load is answered even though the test does not need the list, because closing must not
    // leave a request unexpected.
    env.backend
      .expectOne(SERVER + 'app/openorders')
      .flush({ success: true, result: { orders: [] } });
    // A plain string must match the whole button text, so this does not find the "CLOSEORDERS"
    // button.
    await (await env.dialog.getHarness(MatButtonHarness.with({ text: 'CLOSE' }))).click();
    // The dialog hands back no result, so callers can only learn that it was closed.
    await expect(env.closed).resolves.toBeUndefined();
  });
});
