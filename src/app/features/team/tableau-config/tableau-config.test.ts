/*
 * Checks the wall board settings against the injected Store and a fake login that replaces the
 * stored record. `setUp` stores an old group list and creates the component, whose constructor
 * starts the login; after `whenStable` the tests see the list that came with it. Choices are made
 * through the selects, or by calling the change methods directly for values no select offers, and
 * are then read back from the store.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { TeamLogin } from '../team-login';
import { TableauConfig } from './tableau-config';

const TEXTS = {
  SORTING: 'Sorting',
  GROUP: 'Group',
  COLUMNS: 'Columns',
  EMPTY_GROUP: 'Please select a group',
  SORT_A_Z: 'Name (A-Z)',
  SORT_Z_A: 'Name (Z-A)',
  ONE_COLUMN: 'one column',
  TWO_COLUMN: 'two columns',
  THREE_COLUMN: 'three columns',
};

/** A login that stores a fresh record with the groups the server now offers. */
class FakeTeamLogin {
  calls = 0;
  constructor(private readonly store: Store) {}
  /**
   * Sets the record before the promise resolves, because the component rereads the groups from the
   * store right after awaiting this call.
   */
  login() {
    this.calls++;
    this.store.set(StoreKeys.login, { tableauGroups: [{ id: 7, name: 'Neue Gruppe' }] });
    return Promise.resolve({
      success: true as const,
      updateRecommended: false,
      deviceActive: true,
    });
  }
}

async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: TeamLogin, useFactory: () => new FakeTeamLogin(TestBed.inject(Store)) },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', TEXTS);
  TestBed.inject(TranslateService).use('en');
  const store = TestBed.inject(Store);
  // Differs from the record the fake login stores: a component that kept its first list would
  // still offer 'Alte Gruppe'.
  store.set(StoreKeys.login, { tableauGroups: [{ id: 1, name: 'Alte Gruppe' }] });
  const fixture = TestBed.createComponent(TableauConfig);
  // Gives the login started in the constructor time to finish and the view time to show the new
  // groups.
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const select = async (label: string) => {
    const field = await loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
    const control = await field.getControl(MatSelectHarness);
    if (!control) throw new Error(`no select ${label}`);
    return control;
  };
  // This is the same instance the component was given. The cast goes through unknown because the
  // token is typed as TeamLogin, which does not declare the fake's `calls`.
  const login = TestBed.inject(TeamLogin) as unknown as FakeTeamLogin;
  return { fixture, store, select, component: fixture.componentInstance, login };
}

describe('TableauConfig', () => {
  it('logs in on opening and offers the fresh groups after the empty entry', async () => {
    const { select, login } = await setUp();
    expect(login.calls).toBe(1);
    const group = await select('Group');
    // The options exist in the page only while the panel is open, so they cannot be read before
    // this.
    await group.open();
    expect(await Promise.all((await group.getOptions()).map((o) => o.getText()))).toEqual([
      'Please select a group',
      'Neue Gruppe',
    ]);
  });

  it('stores each choice at once', async () => {
    const { select, store } = await setUp();
    await (await select('Columns')).clickOptions({ text: 'three columns' });
    await (await select('Sorting')).clickOptions({ text: 'Name (Z-A)' });
    await (await select('Group')).clickOptions({ text: 'Neue Gruppe' });
    // No save step comes between choice and check. The stored values are those behind the labels:
    // 'three columns' is 3, 'Name (Z-A)' is 'desc', and the group is its numeric id 7.
    expect(store.get(StoreKeys.tableauCols)).toBe(3);
    expect(store.get(StoreKeys.tableauSort)).toBe('desc');
    expect(store.get(StoreKeys.tableauIdGroup)).toBe(7);
  });

  // Each row breaks one condition: 5 is no sort word, -1 lies below the lowest group value 0, '3'
  // is a text and not a number, 0 lies below the lowest column count 1, and 'x' is no number.
  it.each([
    ['sort', (c: TableauConfig, v: unknown) => c.sortChange(v), 5, StoreKeys.tableauSort],
    ['group', (c: TableauConfig, v: unknown) => c.groupChange(v), -1, StoreKeys.tableauIdGroup],
    ['group', (c: TableauConfig, v: unknown) => c.groupChange(v), '3', StoreKeys.tableauIdGroup],
    ['columns', (c: TableauConfig, v: unknown) => c.colsChange(v), 0, StoreKeys.tableauCols],
    ['columns', (c: TableauConfig, v: unknown) => c.colsChange(v), 'x', StoreKeys.tableauCols],
  ] as const)('a bad %s value (%s) removes the stored key', async (_name, change, value, key) => {
    const { component, store } = await setUp();
    // All three keys get valid values first; otherwise an undefined result could simply mean that
    // the key had never been set.
    store.set(StoreKeys.tableauSort, 'desc');
    store.set(StoreKeys.tableauIdGroup, 1);
    store.set(StoreKeys.tableauCols, 2);
    change(component, value);
    // The rows hold keys of different value types; the cast settles on one for the compiler and
    // does not change which key is read.
    expect(store.get(key as typeof StoreKeys.tableauCols)).toBeUndefined();
  });
});
