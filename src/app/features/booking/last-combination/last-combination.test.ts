/*
 * Drives the last combination dialog through Material's test harnesses, from the stored list to
 * the result its opener promises. The helper `open` fills the store, opens the dialog and returns
 * the pending result together with the dialog and its OK button. The tests then read the text,
 * click a button and await that result.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatListOptionHarness } from '@angular/material/list/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { LastCombination } from '../../../foundation/store/records';
import { openLastCombination } from './last-combination';
import type { LastCombinationConfig } from './last-combination-rules';

const CONFIG: LastCombinationConfig = {
  orders: [{ id: 501, name: 'Kita' }],
  costunits: [{ id: 601, name: 'Rohbau' }],
  customers: [{ id: 701, name: 'Stadt' }],
  machines: [
    { id: 3, name: 'Bagger' },
    { id: 7, name: 'Kran' },
  ],
  machineSelection: 'multi',
};

/**
 * `idMachine` is null while `idMachines` holds a list, so the machine names can only come from the
 * "multi" path.
 */
const combi = (extra: Partial<LastCombination>): LastCombination => ({
  idOrder: 501,
  idCostunit: 601,
  idCustomer: 701,
  idMachine: null,
  amount1: 0,
  amount2: 2.5,
  amount3: 0,
  amount4: 0,
  idMachines: '[3,7]',
  comment: 'Achse 3',
  ...extra,
});

/**
 * An empty host that supplies the fixture; the dialog itself renders in an overlay outside it,
 * which is why the loader starts at the document root.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('LastCombinationDialog', () => {
  let loader: HarnessLoader;

  async function open(stored: LastCombination[], lastComboComment = true) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const store = TestBed.inject(Store);
    await store.init();
    // This must come before the dialog opens, because the component reads the list once while it
    // is constructed.
    store.set(StoreKeys.lastCombinationList, stored);
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
    // Not awaited here: the promise settles only when the dialog closes, so waiting would block
    // the test before it can click.
    const result = openLastCombination(TestBed.inject(MatDialog), {
      lastComboComment,
      config: CONFIG,
    });
    const dialog = await loader.getHarness(MatDialogHarness);
    const ok = await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }));
    return { result, dialog, ok };
  }

  // Covers a test that stops before its own closing click.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  it('offers only the combinations whose order is still there and hands back the marked one', async () => {
    const { result, dialog, ok } = await open([combi({}), combi({ idOrder: 999 })]);
    const options = await dialog.getAllHarnesses(MatListOptionHarness);
    expect(options).toHaveLength(1);
    const text = await (await options[0].host()).text();
    expect(text).toContain('Kita');
    expect(text).toContain('Rohbau - Stadt - Bagger, Kran');
    // Amount 2 is 2.5 and is shown with two decimals, while amount 1 is 0 and gets no label. The
    // labels appear as bare keys because the test loads no translations.
    expect(text).toContain('BOOK_AMOUNT_2: 2.50');
    expect(text).not.toContain('BOOK_AMOUNT_1');
    expect(text).toContain('BOOK_COMMENT: Achse 3');
    // Nothing is marked yet, so there is nothing OK could hand back.
    expect(await ok.isDisabled()).toBe(true);
    await options[0].select();
    await ok.click();
    // The result carries the stored fields along with the resolved names, so the caller gets the
    // ids as well as the text.
    await expect(result).resolves.toMatchObject({
      cancel: false,
      combi: { idOrder: 501, idMachines: '[3,7]', machineName: 'Bagger, Kran' },
    });
  });

  it('says so when nothing can be offered, and "ABORT" cancels', async () => {
    // The store is not empty here: its one combination names an order that is gone, which must
    // look the same as having none.
    const { result, dialog } = await open([combi({ idOrder: 999 })], false);
    expect(await dialog.getText()).toContain('LAST_PT_LIST_EMPTY');
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    await expect(result).resolves.toEqual({ cancel: true });
  });
});
