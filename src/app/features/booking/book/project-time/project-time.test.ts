/*
 * Drives the project time form through its visible fields and buttons, with a small fake component
 * standing in for the booking screen. A test overrides parts of a base login record, from which
 * the screen configuration is built; choices made in the form land in the shared state, and a
 * booking travels from there to the fake screen, which notes it. The last group calls the state
 * directly and moves a fake clock, because some of its rules run only after a delay.
 */
import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  signal,
  type WritableSignal,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { DateTime } from 'luxon';
import type { ProjectSelection, SignatureRecord } from '../../queue/booking-records';
import type { BookingOutcome, BuiltBooking } from '../../queue/booking-submission';
import { Store } from '../../../../foundation/store/store';
import type { LastBooking } from '../../../../foundation/store/records';
import type { LoginRecord } from '../../../../session/login-record';
import { PositionService } from '../../../../platform/platform';
import { buildBookConfig, type BookConfig } from '../book-config';
import { CrewPanelState } from '../crew/crew-panel-state';
import { CrewSelection } from '../crew-selection';
import { BOOKING_SCREEN, type BookingScreen } from './booking-screen';
import { ProjectTime } from './project-time';
import { COMBINATION_COMMENT_MS, ProjectTimeState, RECONCILE_MS } from './project-time-state';

/**
 * Keys left out here are shown as the key itself, which is why the hint tests expect texts such as
 * PROJECT_HINT_REQUIRED.
 */
const TEXTS = {
  ORDER: 'Order',
  COSTUNIT: 'Costunit',
  CUSTOMER: 'Customer',
  MACHINE: 'Machine',
  NOMACHINE: 'No machine',
  BOOK_AMOUNT_1: 'Amount 1',
  BOOK_COMMENT: 'Comment',
  REQUIRED: 'Please fill out this field',
  MIN_LENGTH: 'Minimum length not fulfilled',
  SEARCHTEXT_TO_SHORT: 'The search text must be larger than 1 characters.',
  NO_MATCHES: 'No matches found.',
  SIGNATURE: 'Signature',
  BOOKORDER: 'Book an order',
  START: 'Start',
  END: 'End',
  INFO: 'Info',
  CLOSE: 'Close',
  SAVE: 'Save',
  ABORT: 'Abort',
};

/**
 * The two orders differ on purpose: 501 lists two cost units, so that choice stays open, and one
 * customer, while 503 lists a single cost unit and no customer. The keys of asgmtInfo are cost
 * unit ids written as text.
 */
const ORDERS = [
  {
    id: 501,
    name: 'Neubau Kita',
    costunits: [601, 603],
    customers: [701],
    orderInfo: '<b>Bauleitung</b>\n<img src=x onerror="window.hacked=true">',
    asgmtInfo: { '603': 'Nur nach Freigabe' },
  },
  { id: 503, name: 'Kanalsanierung', costunits: [604], customers: [] },
];
/**
 * Cost unit 603 has an info text of its own as well as one assigned by order 501, so a test can
 * tell which of them is shown.
 */
const COSTUNITS = [
  { id: 601, name: 'Rohbau' },
  { id: 603, name: 'Bewehrung', info: 'Pläne im Container' },
  { id: 604, name: 'Erdarbeiten' },
];
const CUSTOMERS = [{ id: 701, name: 'Stadt Kassel' }];
const MACHINES = [
  { id: 801, name: 'Minibagger' },
  { id: 803, name: 'Turmdrehkran' },
];

/**
 * Shared base for the tests: setUp spreads a test's record over it, so a key given there replaces
 * the whole value here, lists included.
 */
const RECORD: LoginRecord = {
  userid: 1001,
  serverversion: '1.134.0.0',
  isOrder: true,
  isCostUnit: true,
  isCustomer: true,
  orders: ORDERS,
  costunits: COSTUNITS,
  customers: CUSTOMERS,
  projecttimebookingtype: 'change',
};

/** The booking screen as the form sees it. */
@Component({
  selector: 'app-fake-screen',
  imports: [ProjectTime],
  template: '<app-project-time />',
  providers: [
    CrewSelection,
    CrewPanelState,
    ProjectTimeState,
    { provide: BOOKING_SCREEN, useExisting: forwardRef(() => FakeScreen) },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeScreen implements BookingScreen {
  /**
   * Writable, so that a test can put in a new configuration later, as a fresh initialisation of
   * the screen would.
   */
  readonly config: WritableSignal<BookConfig> = signal(buildBookConfig(RECORD));
  readonly selectedDate = signal<DateTime | null>(null);
  readonly lastProjectBooking = signal<LastBooking | null>(null);
  readonly signature = signal<SignatureRecord | null>(null);
  readonly busy = signal(false);
  /**
   * Calls in the order they were made. The form's reset swaps in new selections instead of
   * changing this object, so an entry keeps the values that were booked.
   */
  readonly booked: { type: string | undefined; project: ProjectSelection }[] = [];

  setSignature(signature: SignatureRecord | null): void {
    this.signature.set(signature);
  }

  bookProject(
    type: 'start' | 'end' | undefined,
    project: ProjectSelection,
    onBuilt?: (built: BuiltBooking) => void,
  ): Promise<BookingOutcome | null> {
    this.booked.push({ type, project });
    // Runs before the promise is returned, so with resetPT set the form is already empty when the
    // booking call comes back.
    onBuilt?.({
      job: { type: 'projecttime', url: 'app/bookings/order', data: {} },
      resetProject: this.config().resetPT,
      lastBookingWritten: true,
    });
    return Promise.resolve(null);
  }
}

/**
 * Two loaders are needed: "loader" searches inside the component only, while dialogs open in an
 * overlay elsewhere in the document and are found through "root".
 */
interface Env {
  fixture: ComponentFixture<FakeScreen>;
  screen: FakeScreen;
  loader: HarnessLoader;
  root: HarnessLoader;
  element: HTMLElement;
  state: ProjectTimeState;
}

/**
 * Builds the form for one test. The steps depend on each other: providers first, then texts and
 * store, then the component, and its configuration before the first change detection.
 */
async function setUp(record: LoginRecord = {}): Promise<Env> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: PositionService, useValue: { available: false } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  // Awaited before the component is created, so that the form does not start on a store that is
  // still being initialised.
  await TestBed.inject(Store).init();
  const fixture = TestBed.createComponent(FakeScreen);
  const screen = fixture.componentInstance;
  // Replaces the configuration made from the bare base record before anything is bound, so the
  // first rendering already follows the test's settings.
  screen.config.set(buildBookConfig({ ...RECORD, ...record }));
  fixture.detectChanges();
  await fixture.whenStable();
  // The state is provided by the fake screen component, not by the test module, so it has to come
  // from the element's injector; TestBed.inject would not find that instance.
  return {
    fixture,
    screen,
    loader: TestbedHarnessEnvironment.loader(fixture),
    root: TestbedHarnessEnvironment.documentRootLoader(fixture),
    element: fixture.nativeElement as HTMLElement,
    state: fixture.debugElement.injector.get(ProjectTimeState),
  };
}

/**
 * Looks a field up by its translated label as the user reads it ("Order"), not by the translation
 * key ("ORDER").
 */
function field(env: Env, label: string): Promise<MatFormFieldHarness> {
  return env.loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
}

async function select(env: Env, label: string): Promise<MatSelectHarness> {
  return (await (await field(env, label)).getControl(MatSelectHarness))!;
}

/**
 * The option text must equal the whole name, since a plain string filter in a harness matches
 * exactly.
 */
async function choose(env: Env, label: string, option: string): Promise<void> {
  const control = await select(env, label);
  await control.open();
  await control.clickOptions({ text: option });
}

/**
 * Takes the first button of the group. The test with separate start and end buttons therefore
 * finds them by their text instead.
 */
function bookButton(env: Env): Promise<MatButtonHarness> {
  return env.loader.getHarness(MatButtonHarness.with({ selector: '.project-book-buttons button' }));
}

// Undoes what outlives a single test: the fake clock of the state tests, and dialogs left open,
// which a later search from the document root could otherwise pick up.
afterEach(() => {
  vi.useRealTimers();
  TestBed.inject(MatDialog).closeAll();
});

describe('ProjectTime', () => {
  it('offers a "signed" order\'s cost units only and chooses the one it lists alone', async () => {
    const env = await setUp();
    const costunit = await select(env, 'Costunit');
    // Without an order there is no list to narrow the cost units by, so the field is closed until
    // one is chosen.
    expect(await costunit.isDisabled()).toBe(true);

    await choose(env, 'Order', 'Neubau Kita');
    await costunit.open();
    const options = await costunit.getOptions();
    // Order 501 lists 601 (Rohbau) before 603 (Bewehrung), yet the options come sorted by name.
    // Cost unit 604 belongs to the other order and is left out.
    expect(await Promise.all(options.map((o) => o.getText()))).toEqual(['Bewehrung', 'Rohbau']);
    await costunit.clickOptions({ text: 'Rohbau' });

    // The cost unit chosen before, 601, is not listed by order 503; its only one, 604, takes the
    // place without a click.
    await choose(env, 'Order', 'Kanalsanierung');
    expect(await costunit.getValueText()).toBe('Erdarbeiten');
    // Order 503 has an empty customer list, so there is nothing to choose, and this does not hold
    // up the booking.
    expect(await (await select(env, 'Customer')).isDisabled()).toBe(true);
    expect(await (await bookButton(env)).isDisabled()).toBe(false);
  });

  it('suggests only from two typed characters on in a search field', async () => {
    const env = await setUp({ orderSelection: 'textbox' });
    const auto = await env.loader.getHarness(MatAutocompleteHarness);

    // One character is below the minimum of two. The panel then holds the message as a single
    // disabled option, which cannot be chosen.
    await auto.enterText('k');
    const options = await auto.getOptions();
    expect(options).toHaveLength(1);
    expect(await options[0].isDisabled()).toBe(true);
    expect(await options[0].getText()).toBe(TEXTS.SEARCHTEXT_TO_SHORT);
    // The typed "k" names no record, and text without a chosen record makes the form invalid.
    expect(await (await bookButton(env)).isDisabled()).toBe(true);

    // Added to the text already there, this gives "ka", found in "Kanalsanierung" but not in
    // "Neubau Kita".
    await auto.enterText('a');
    await auto.selectOption({ text: 'Kanalsanierung' });
    expect(await auto.getValue()).toBe('Kanalsanierung');
    // A choice from the search field runs the same order rule as the drop-down, so the sole cost
    // unit of order 503 is set as well.
    expect(env.state.selections().costunit?.id).toBe(604);
    expect(await (await bookButton(env)).isDisabled()).toBe(false);
  });

  it('keeps booking disabled until a required comment has its minimum length', async () => {
    const env = await setUp({
      isPTComment: true,
      isPTCommentDuty: true,
      pTCommentDutyMinLength: 5,
    });
    // With the order chosen, the comment is the one thing still missing, so the button's state
    // below depends on it alone.
    await choose(env, 'Order', 'Neubau Kita');
    const comment = await (await field(env, 'Comment')).getControl(MatInputHarness);
    const button = await bookButton(env);
    expect(await button.isDisabled()).toBe(true);
    // A tap on the disabled button shows what is missing, and books nothing.
    await button.click();
    expect(env.element.textContent).toContain(TEXTS.REQUIRED);
    expect(env.screen.booked).toEqual([]);

    await comment!.setValue('abc');
    expect(await button.isDisabled()).toBe(true);
    expect(env.element.textContent).toContain(`${TEXTS.MIN_LENGTH}: 5`);

    // Exactly five characters are enough: the minimum itself counts as fulfilled, where the three
    // of "abc" did not.
    await comment!.setValue('abcde');
    expect(await button.isDisabled()).toBe(false);
  });

  // Each case brings its own action. Both must lead to the same messages, which may not be there
  // before it.
  it.each<[string, (env: Env) => Promise<void>]>([
    [
      'the user left the field',
      async (env) => {
        const comment = await (await field(env, 'Comment')).getControl(MatInputHarness);
        await comment!.focus();
        await comment!.blur();
      },
    ],
    ['the user tried to book', async (env) => (await bookButton(env)).click()],
  ])('shows required-field errors only once %s', async (_case, act) => {
    const env = await setUp({ isOrderDuty: true, isPTComment: true, isPTCommentDuty: true });
    expect(env.element.textContent).not.toContain(TEXTS.REQUIRED);
    await act(env);
    // The action only changes state; the messages appear with the rendering that follows.
    await env.fixture.whenStable();
    expect(env.element.textContent).toContain(TEXTS.REQUIRED);
  });

  it('says why booking is disabled: the required fields first, then the employee choice', async () => {
    const env = await setUp({ isPTComment: true, isPTCommentDuty: true });
    const hint = () => env.element.querySelector('.book-hint')?.textContent?.trim();
    await choose(env, 'Order', 'Neubau Kita');
    expect(hint()).toBe('PROJECT_HINT_REQUIRED');
    // The same instance that the form's state injects, as both come from the fake screen's
    // providers.
    const crew = env.fixture.debugElement.injector.get(CrewSelection);
    // Only the crew list matters here, hence the cast. From now on no employee is chosen, so once
    // the comment is filled in this is the reason that remains.
    crew.setUp({ crew: [] } as unknown as Parameters<CrewSelection['setUp']>[0]);
    const comment = await (await field(env, 'Comment')).getControl(MatInputHarness);
    await comment!.setValue('fertig');
    expect(hint()).toBe('PROJECT_HINT_EMPLOYEES');
    // Called on the service and not through a harness, so the test has to wait for the rendering
    // itself.
    crew.useLoggedInUser();
    await env.fixture.whenStable();
    // The element stays in place with no text; if it were gone, the helper would return undefined
    // and this would fail.
    expect(hint()).toBe('');
    expect(await (await bookButton(env)).isDisabled()).toBe(false);
  });

  // An emptied field holds no number and blocks the booking, whereas 0 is a proper amount. A comma
  // is accepted as the decimal sign.
  it.each([
    ['an emptied amount', '', true],
    ['an amount of 0', '0', false],
    ['a decimal comma', '1,5', false],
  ])('%s with its field shown', async (_case, value, disabled) => {
    const env = await setUp({ isAmount1: true });
    await choose(env, 'Order', 'Neubau Kita');
    const amount = await (await field(env, 'Amount 1')).getControl(MatInputHarness);
    await amount!.setValue(value);
    expect(await (await bookButton(env)).isDisabled()).toBe(disabled);
  });

  it('does not book machine chips alone', async () => {
    const env = await setUp({ isMachine: true, machines: MACHINES, machineSelection: 'multi' });
    const auto = await env.loader.getHarness(MatAutocompleteHarness);
    // The text may stand anywhere in the name: "bag" is found in the middle of "Minibagger".
    await auto.enterText('bag');
    await auto.selectOption({ text: 'Minibagger' });
    // Makes sure the chip really was taken, so that the disabled button is due to the booking rule
    // and not to a failed choice.
    expect(env.state.selections().machines.map((m) => m.id)).toEqual([801]);
    expect(await (await bookButton(env)).isDisabled()).toBe(true);
  });

  it('shows an information text with markup literally and runs no script', async () => {
    const env = await setUp();
    await choose(env, 'Order', 'Neubau Kita');
    await (
      await env.loader.getHarness(
        MatButtonHarness.with({ selector: '[aria-label="Order - Info"]' }),
      )
    ).click();
    const dialog = await env.root.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Order - Info');
    // The content is read as plain text, so the tags can only show up here if they were not parsed
    // as markup.
    expect(await dialog.getContentText()).toContain('<b>Bauleitung</b>');
    // Searched in the whole document, because the dialog is not inside the component's element.
    const content = document.querySelector('.app-info-text')!;
    expect(content.querySelector('b, img')).toBeNull();
    // The image's error handler in the order's text would set this flag if it ever ran.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it("shows the order's assignment text for a cost unit", async () => {
    const env = await setUp();
    await choose(env, 'Order', 'Neubau Kita');
    await choose(env, 'Costunit', 'Bewehrung');
    await (
      await env.loader.getHarness(
        MatButtonHarness.with({ selector: '[aria-label="Costunit - Info"]' }),
      )
    ).click();
    const dialog = await env.root.getHarness(MatDialogHarness);
    // Cost unit 603 also has "Pläne im Container" as its own text; the exact match shows that the
    // order's text takes precedence.
    expect(await dialog.getContentText()).toBe('Nur nach Freigabe');
  });

  it('books the selection with the employee count and clears it with resetPT', async () => {
    const env = await setUp({ resetPT: true, isAmount1: true });
    // Order 501 lists a single customer, which is chosen along with it and therefore expected in
    // the booking below. Its two cost units leave that field open.
    await choose(env, 'Order', 'Neubau Kita');
    env.fixture.debugElement.injector.get(CrewSelection).setEmployeeIds([1004, 1005]);
    await env.fixture.whenStable();
    const button = await bookButton(env);
    expect(await button.getText()).toContain('Book an order (2)');

    await button.click();
    expect(env.screen.booked).toHaveLength(1);
    // The amount was never touched and goes out as the number 0, not as missing.
    expect(env.screen.booked[0].project).toMatchObject({
      order: { id: 501 },
      customer: { id: 701 },
      amount1: 0,
    });
    // The booking noted above still has its order although the form is empty, since the values
    // were handed over before the reset.
    expect(env.state.selections().order).toBeNull();
    // The drop-down has to follow the state back to empty, and not only the state itself.
    expect(await (await select(env, 'Order')).getValueText()).toBe('');
  });

  it('books "start" and "end" and waits for a required signature', async () => {
    const env = await setUp({
      projecttimebookingtype: 'startend',
      dms: { isSignature: true, isSignatureDuty: true },
    });
    await choose(env, 'Order', 'Kanalsanierung');
    const start = await env.loader.getHarness(MatButtonHarness.with({ text: /Start/ }));
    // The order alone would do, but the required signature is still missing.
    expect(await start.isDisabled()).toBe(true);
    const signature = await env.loader.getHarness(MatButtonHarness.with({ text: /Signature/ }));
    // This button depends on the valid form only; if it also waited for the signature, none could
    // ever be given.
    expect(await signature.isDisabled()).toBe(false);

    env.screen.setSignature({ type: 'jpg', dataURL: 'data:image/jpeg;base64,AA==' });
    await env.fixture.whenStable();
    // The icon is a font ligature, so its name is part of the button's text.
    expect(await signature.getText()).toContain('check_box');
    await start.click();
    await (await env.loader.getHarness(MatButtonHarness.with({ text: /End/ }))).click();
    expect(env.screen.booked.map((b) => b.type)).toEqual(['start', 'end']);
  });

  it('brings a pasted comment back from the editor as one line', async () => {
    const env = await setUp({ isPTComment: true });
    await (
      await env.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="Comment"]' }))
    ).click();
    // The dialog may not be there right after the click, so the search is repeated for up to two
    // seconds.
    const dialog = await vi.waitFor(() => env.root.getHarness(MatDialogHarness), { timeout: 2000 });
    const text = await dialog.getHarness(MatInputHarness);
    // The line break is dropped with nothing put in its place, which is why the two lines meet as
    // "Zeilezweite".
    await text.setValue('erste Zeile\r\nzweite Zeile');
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'Save' }))).click();
    await vi.waitFor(() => expect(env.state.selections().comment).toBe('erste Zeilezweite Zeile'));
  });

  it('keeps a long order list quick: the drop-down renders only some of 5000 orders', async () => {
    // Far above the 100 options from which the drop-down switches to its virtual list.
    const orders = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Auftrag ${i}` }));
    const env = await setUp({ orders, costunits: [], customers: [] });
    const order = await select(env, 'Order');
    await order.open();
    const rendered = document.querySelectorAll('mat-option').length;
    // A virtual list that was never measured could render nothing and still pass the upper limit,
    // so the lower one is needed too.
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(100);
  });
});

describe('ProjectTimeState', () => {
  it("sets a combination's comment after the reset of the change rules", async () => {
    const env = await setUp({ isPTComment: true, resetPTComment: true, lastComboComment: true });
    // Switched on after setUp, which awaits real work, but before the combination is applied, so
    // that its delayed comment runs on the fake clock.
    vi.useFakeTimers();
    env.state.setComment('alt');
    env.state.applyCombination({ idOrder: 503, idCostunit: 604, comment: 'Bodenplatte' });
    // The old comment "alt" is already gone through the change rules while the new one is still
    // waiting. Set at once, it would risk being wiped by the same reset.
    expect(env.state.selections()).toMatchObject({ order: { id: 503 }, comment: '' });
    vi.advanceTimersByTime(COMBINATION_COMMENT_MS);
    expect(env.state.selections().comment).toBe('Bodenplatte');
  });

  it('empties a removed order and its "signed" choices after a re-initialisation', async () => {
    const env = await setUp();
    await choose(env, 'Order', 'Neubau Kita');
    vi.useFakeTimers();
    // The new lists lack order 501 but still hold its customer 701, so the customer can only go
    // because it depended on the order.
    env.screen.config.set(buildBookConfig({ ...RECORD, orders: [ORDERS[1]] }));
    // Lets the state's effect see the new configuration, which starts the delay; without it,
    // moving the clock would do nothing.
    env.fixture.detectChanges();
    // Until the delay has passed the removed order stays chosen.
    expect(env.state.selections().order?.id).toBe(501);
    vi.advanceTimersByTime(RECONCILE_MS);
    expect(env.state.selections()).toMatchObject({ order: null, costunit: null, customer: null });
  });
});
