import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatMenuHarness } from '@angular/material/menu/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { DateTime } from 'luxon';
import type { SignatureRecord } from '../../queue/booking-records';
import { BACK_ROLE_ATTRIBUTE, BackRole } from '../../../../foundation/navigation/back-key-rules';
import { Store } from '../../../../foundation/store/store';
import { StoreKeys } from '../../../../foundation/store/store-keys';
import type { LastBooking } from '../../../../foundation/store/records';
import type { LoginRecord } from '../../../../session/login-record';
import { buildBookConfig, type BookConfig } from '../book-config';
import { CrewSelection } from '../crew-selection';
import { BOOKING_SCREEN, type BookingScreen } from '../project-time/booking-screen';
import { CrewBar } from './crew-bar';
import { CrewPanel } from './crew-panel';
import { CrewPanelState } from './crew-panel-state';

/**
 * The harness lookups and text checks use these English words, so a changed value here also needs
 * its test changed. "3 of 4 Employees selected", for example, is put together from two entries.
 */
const TEXTS = {
  BOOK_FOR_ME: 'Book for me',
  OPEN_EMPLOYEE_SELECTION: 'Open employee selection',
  EMPLOYEES_SELECTED_OF: 'of',
  EMPLOYEES_SELECTED: 'Employees selected',
  LOAD_LAST_SELECTION: 'Load last selection',
  CLEAR_SELECTION: 'Clear',
  SORT: 'Sorting',
  SORT_NAME: 'Name',
  SORT_INFO: 'Info',
  SORT_SHORT_NAME: 'Shortname',
  SORT_ASC_A_Z: 'A - Z',
  SORT_DESC_Z_A: 'Z - A',
  GROUP: 'Group',
  SELECT_ALL_EMPLOYEES: 'Select all employees',
  SELECT_ALL_EMPLOYEES_GROUP: 'Select all employees of the group',
  BACK_TO_TERMINAL: 'Back to Terminal',
  SEARCH: 'Search',
};

/**
 * The short name is the first three letters in capitals, so Schulze and Schmidt both get `SCH`;
 * tests tell them apart by last name or id.
 */
const member = (id: number, lastname: string, firstname: string, info: string) => ({
  id,
  lastname,
  firstname,
  shortName: lastname.slice(0, 3).toUpperCase(),
  info,
});

/**
 * Employee 1008 belongs to both groups on purpose: there are five entries but four different
 * employees, which the total "3 of 4" relies on. Groups and members are deliberately not in name
 * order, so that sorted output differs from record order.
 */
const GROUPS = [
  {
    name: 'Kolonne Hochbau 2',
    crew: [member(1008, 'Schulze', 'Finn', 'Kran'), member(1009, 'Koch', 'Tim', 'Maurer')],
  },
  {
    name: 'Kolonne Hochbau 1',
    crew: [
      member(1004, 'Schmidt', 'Max', 'Vorarbeiter'),
      member(1005, 'Fischer', 'Anna', 'Azubi'),
      member(1008, 'Schulze', 'Finn', 'Kran'),
    ],
  },
];

/**
 * `crewExtraInfo` has to be an array for the panel to use a stored sort order at all; without it
 * the sort key ignores the store.
 */
const FOREMAN: LoginRecord = {
  serverversion: '1.134.0.0',
  groups: GROUPS,
  crewExtraInfo: ['shortName', 'info'],
  hasCrewExtraInfo: true,
};

/**
 * Swaps bar and panel on `showConvoy`, so only one of them is rendered at a time. The providers
 * sit on the component, so both share one selection and one panel state. `forwardRef` is needed
 * because the decorator names the class before it is defined, and `useExisting` hands out this
 * very instance, whose `config` the panel state follows.
 */
@Component({
  selector: 'app-fake-screen',
  imports: [CrewBar, CrewPanel],
  template: `
    @if (panel.showConvoy()) {
      <app-crew-panel />
    } @else {
      <app-crew-bar />
    }
  `,
  providers: [
    CrewSelection,
    CrewPanelState,
    { provide: BOOKING_SCREEN, useExisting: forwardRef(() => FakeScreen) },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FakeScreen implements BookingScreen {
  readonly config: WritableSignal<BookConfig> = signal(buildBookConfig({}));
  readonly selectedDate = signal<DateTime | null>(null);
  readonly lastProjectBooking = signal<LastBooking | null>(null);
  readonly signature = signal<SignatureRecord | null>(null);
  readonly busy = signal(false);
  readonly panel = inject(CrewPanelState);
  readonly crew = inject(CrewSelection);

  setSignature(): void {}

  /**
   * Only satisfies the interface; no test here makes a booking.
   */
  bookProject(): Promise<null> {
    return Promise.resolve(null);
  }

  /** An initialisation of the booking screen. */
  init(record: LoginRecord): void {
    // The same config goes to both sides: the signal makes the panel state derive its groups and
    // sort key again, while `CrewSelection.setUp` sets crew mode and, without `keep`, empties the
    // selection.
    const config = buildBookConfig(record);
    this.config.set(config);
    this.crew.setUp(config);
  }
}

interface Env {
  fixture: ComponentFixture<FakeScreen>;
  screen: FakeScreen;
  loader: HarnessLoader;
  store: Store;
  element: HTMLElement;
}

/**
 * The order matters: the store is initialised before `stored` writes to it, and both happen before
 * the screen exists, so the panel's sort key is first derived with the stored value in place.
 * `init` runs before the first change detection, so the first rendering already shows the given
 * record. Animations are off so that menus and selects open and close without transitions.
 */
async function setUp(record: LoginRecord, stored: (store: Store) => void = () => {}): Promise<Env> {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', TEXTS);
  translate.use('en');
  const store = TestBed.inject(Store);
  await store.init();
  stored(store);
  const fixture = TestBed.createComponent(FakeScreen);
  fixture.componentInstance.init(record);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    screen: fixture.componentInstance,
    loader: TestbedHarnessEnvironment.loader(fixture),
    store,
    element: fixture.nativeElement as HTMLElement,
  };
}

/**
 * Fails when no button matches, so a press also proves that the button is on the page.
 */
async function press(env: Env, text: string | RegExp): Promise<void> {
  await (await env.loader.getHarness(MatButtonHarness.with({ text }))).click();
  await env.fixture.whenStable();
}

/**
 * Returns the labels in page order, which lets tests check sorting and filtering. The selector
 * leaves out the select-all box.
 */
async function members(env: Env): Promise<string[]> {
  const boxes = await env.loader.getAllHarnesses(
    MatCheckboxHarness.with({ selector: '.members mat-checkbox' }),
  );
  return Promise.all(boxes.map((box) => box.getLabelText()));
}

/** The count beside the select-all box. */
function groupCount(env: Env): string | undefined {
  // Template line breaks are collapsed to single spaces so that the text compares as "1 of 2"; the
  // result is undefined when there is no count element.
  return env.element.querySelector('.select-all .count')?.textContent?.replace(/\s+/g, ' ').trim();
}

/**
 * Toggles rather than sets: a second call for the same employee removes them again.
 */
async function check(env: Env, label: RegExp): Promise<void> {
  await (await env.loader.getHarness(MatCheckboxHarness.with({ label }))).toggle();
}

// Keeps entries left in local storage by one test from reaching the next.
beforeEach(() => localStorage.clear());

describe('crew panel', () => {
  it('selects across groups and names each selected employee once on the tab', async () => {
    const env = await setUp(FOREMAN);
    await press(env, /Open employee selection/);

    const group = await env.loader.getHarness(MatSelectHarness);
    // The shown group is the first one of the record, although the choice below lists the groups
    // by name.
    expect(await group.getValueText()).toBe('Kolonne Hochbau 2');
    await group.open();
    const names = await Promise.all((await group.getOptions()).map((o) => o.getText()));
    expect(names).toEqual(['Kolonne Hochbau 1', 'Kolonne Hochbau 2']);
    await group.close();

    expect(await members(env)).toEqual(['Koch, Tim - KOC, Maurer', 'Schulze, Finn - SCH, Kran']);
    await check(env, /^Schulze/);
    // The count beside "select all" is the shown group's.
    expect(groupCount(env)).toBe('1 of 2');
    await group.open();
    await group.clickOptions({ text: 'Kolonne Hochbau 1' });
    const all = await env.loader.getHarness(
      MatCheckboxHarness.with({ label: 'Select all employees of the group' }),
    );
    // Employee 1008, ticked in the other group, is also a member here, so one of three is
    // selected. Toggling then adds the missing two instead of clearing.
    expect(await all.isIndeterminate()).toBe(true);
    await all.toggle();
    expect(await all.isChecked()).toBe(true);
    expect(groupCount(env)).toBe('3 of 3');

    await press(env, /Back to Terminal/);
    const cells = [...env.element.querySelectorAll('.names li')].map((li) =>
      li.textContent?.trim(),
    );
    expect(cells).toEqual(['Fischer, Anna', 'Schmidt, Max', 'Schulze, Finn']);
    expect(env.element.textContent).toContain('3 of 4 Employees selected');
    // Ids stay in the order of selection: 1008 was ticked first, then select-all appended 1004 and
    // 1005. Only the displayed names are sorted.
    expect(env.screen.crew.employeeIds()).toEqual([1008, 1004, 1005]);
  });

  it('sorts by a menu entry and remembers the order', async () => {
    const env = await setUp(FOREMAN);
    await press(env, /Open employee selection/);
    await (await env.loader.getHarness(MatMenuHarness)).clickItem({ text: /Info \(A - Z\)/ });
    // Kran comes before Maurer, which reverses the name order this group starts with.
    expect(await members(env)).toEqual(['Schulze, Finn - SCH, Kran', 'Koch, Tim - KOC, Maurer']);
    expect(env.store.get(StoreKeys.bookSettings)).toEqual({ emplSortField: '+info' });
  });

  it('offers sort entries for the listed extra fields only', async () => {
    const env = await setUp({ ...FOREMAN, crewExtraInfo: ['info'] });
    await press(env, /Open employee selection/);
    const menu = await env.loader.getHarness(MatMenuHarness);
    await menu.open();
    const items = await Promise.all(
      (await menu.getItems()).map(async (item) => (await item.getText()).replace(/^check /, '')),
    );
    expect(items).toEqual(['Name (A - Z)', 'Name (Z - A)', 'Info (A - Z)', 'Info (Z - A)']);
  });

  it('starts with a stored falling name order as the rising one', async () => {
    const env = await setUp(FOREMAN, (store) =>
      store.set(StoreKeys.bookSettings, { emplSortField: '-fullname' }),
    );
    expect(env.screen.panel.emplSortField()).toBe('+fullname');
  });

  // 4711 is in neither group and is dropped. 1005 is kept although it belongs to the group not
  // shown, because the lookup covers the whole crew, and the stored order is preserved.
  it('loads the last selection of employees still in the crew', async () => {
    const env = await setUp(FOREMAN, (store) =>
      store.set(StoreKeys.lastEmployeeSelection, [4711, 1009, 1005]),
    );
    await press(env, /Open employee selection/);
    await press(env, /Load last selection/);
    expect(env.screen.crew.employeeIds()).toEqual([1009, 1005]);
    await press(env, /Clear/);
    expect(env.screen.crew.employeeIds()).toEqual([]);
  });

  // Both flags are needed; with only one set, the button would still be offered.
  it('hides "Load last selection" when neither kind of booking remembers it', async () => {
    const env = await setUp({ ...FOREMAN, notSaveEmplOnTime: true, notSaveEmplOnProject: true });
    await press(env, /Open employee selection/);
    expect(await env.loader.getAllHarnesses(MatButtonHarness.with({ text: /Load last/ }))).toEqual(
      [],
    );
  });

  // A flat `crew` gives no group choice and a different select-all label. The search finds "Azubi"
  // regardless of case, even though the info field is not part of the label here.
  it('searches the shown group by name and extra fields', async () => {
    const env = await setUp({ crew: GROUPS[1].crew, crewExtraInfo: [], hasCrewExtraInfo: false });
    await press(env, /Open employee selection/);
    expect(await env.loader.getAllHarnesses(MatSelectHarness)).toEqual([]);
    const search = await env.loader.getHarness(MatInputHarness);
    await search.setValue('azubi');
    expect(await members(env)).toEqual(['Fischer, Anna']);
    // Select-all works on the shown group, not on the search result: one employee is listed, yet
    // all three get selected.
    await env.loader
      .getHarness(MatCheckboxHarness.with({ label: 'Select all employees' }))
      .then((all) => all.toggle());
    expect(env.screen.crew.employeeIds()).toHaveLength(3);
  });

  it('marks its back button for the back key', async () => {
    const env = await setUp(FOREMAN);
    await press(env, /Open employee selection/);
    const back = env.element.querySelector(`[${BACK_ROLE_ATTRIBUTE}="${BackRole.crewView}"]`);
    expect(back?.textContent).toContain('Back to Terminal');
  });
});

describe('crew mode', () => {
  // An empty `groups` array still switches crew mode on, so booking starts disabled. Opening the
  // panel keeps the book-for-me choice; closing it drops the choice and disables booking again.
  it('needs "Book for me" with an empty groups list, and again after the panel closed', async () => {
    const env = await setUp({ groups: [], serverversion: '1.134.0.0' });
    expect(env.screen.panel.isBookDisable()).toBe(true);
    expect(env.screen.panel.openOrdersDisabled()).toBe(true);

    await press(env, /Book for me/);
    expect(env.screen.panel.isBookDisable()).toBe(false);
    expect(env.screen.panel.openOrdersDisabled()).toBe(false);

    await press(env, /Open employee selection/);
    // With no groups there is no shown group, and the panel offers no select-all box.
    expect(env.element.textContent).not.toContain('Select all');
    await press(env, /Back to Terminal/);
    expect(env.screen.panel.isBookDisable()).toBe(true);
  });

  // One selected employee is enough for booking, but open orders for a selection also need server
  // 1.75, and 1.74 falls just short.
  it('keeps open orders closed for a selection on a server before 1.75', async () => {
    const env = await setUp({ ...FOREMAN, serverversion: '1.74.0.0' });
    env.screen.panel.toogle(1004);
    expect(env.screen.panel.isBookDisable()).toBe(false);
    expect(env.screen.panel.openOrdersDisabled()).toBe(true);
  });

  // With neither list in the record, crew mode is off and booking is allowed without any
  // selection.
  it('shows no crew buttons without crew or groups', async () => {
    const env = await setUp({});
    expect(env.element.querySelector('button')).toBeNull();
    expect(env.screen.panel.isBookDisable()).toBe(false);
  });
});
