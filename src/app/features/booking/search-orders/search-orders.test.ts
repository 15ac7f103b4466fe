/*
 * Checks the order search at two levels: the plain filter against a small fixed list, and the
 * whole dialog through Material harnesses. The dialog tests go through one helper that opens the
 * search and hands back the pending result together with the dialog and a button lookup. The test
 * then searches, picks or aborts, and looks at what the promise resolves to. No translations are
 * loaded, so the expected texts are the keys themselves, such as SEARCH or NUMBER_OF_HITS.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatActionListItemHarness } from '@angular/material/list/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { OrderRecord } from '../booking-dialogs/master-data';
import { HITS_PAGE, openSearchOrders, orderHits, type SearchOrdersResult } from './search-orders';

/**
 * Sorted by name, as the search expects its input. Two orders have no begin, so drawing them also
 * covers the empty date text.
 */
const ORDERS: OrderRecord[] = [
  {
    id: 501,
    name: 'Neubau Kita Am Nordpark',
    orderNumber: 'A-2026-014',
    tags: 'Hochbau Kita',
    begin: '2026-03-02 07:00:00',
  },
  { id: 503, name: 'Kanalsanierung Südstraße', orderNumber: 'T-2026-007', tags: 'Tiefbau Kanal' },
  { id: 508, name: 'Regiearbeiten allgemein', orderNumber: 'V-2026-001', tags: 'Regie' },
];

describe('orderHits', () => {
  // Filled criteria must all match, each in its own field. In the fourth row 'kita' fits only 501
  // and 'T-' only 503, so nothing is left. In the third, 508 has an 'a' and '2026-0' but its tags
  // 'Regie' lack 'bau'.
  it.each([
    [{ name: '', orderNumber: '', tags: '' }, [501, 503, 508]],
    [{ name: 'KITA', orderNumber: '', tags: '' }, [501]],
    [{ name: 'a', orderNumber: '2026-0', tags: 'bau' }, [501, 503]],
    [{ name: 'kita', orderNumber: 'T-', tags: '' }, []],
    [{ name: '', orderNumber: '', tags: 'regie' }, [508]],
  ])('finds %j', (criteria, ids) => {
    expect(orderHits(ORDERS, criteria).map((o) => o.id)).toEqual(ids);
  });

  // The order has no tags at all. It is tested as if they were '', which does not contain 'a', so
  // it is left out instead of raising an error.
  it('treats a missing field as empty', () => {
    expect(orderHits([{ id: 1, name: 'x' }], { name: '', orderNumber: '', tags: 'a' })).toEqual([]);
  });
});

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('SearchOrders', () => {
  let loader: HarnessLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    // Dialogs are drawn in an overlay outside the component's own element, so the loader has to
    // start at the document root to find them. Blank merely supplies the fixture.
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
  });

  afterEach(() => TestBed.inject(MatDialog).closeAll());

  // The result promise settles only when the dialog closes, so it is not awaited here. It travels
  // inside an object because an async function returning it bare would wait for that close and the
  // test would hang.
  async function open(orderSearchText?: string, orders = ORDERS) {
    const result = openSearchOrders(TestBed.inject(MatDialog), { orders, orderSearchText });
    const dialog = await loader.getHarness(MatDialogHarness);
    const button = (text: string) => dialog.getHarness(MatButtonHarness.with({ text }));
    return { result, dialog, button };
  }

  it('finds the prefilled order at once and hands it back', async () => {
    const { result, dialog, button } = await open('Neubau Kita Am Nordpark');
    await (await button('SEARCH')).click();
    const hits = await dialog.getAllHarnesses(MatActionListItemHarness);
    expect(hits).toHaveLength(1);
    const text = await (await hits[0].host()).text();
    expect(text).toContain('TAGS: Hochbau Kita');
    expect(text).toContain('ORDER_NUMBER: A-2026-014');
    // Only the label is compared, since the date text behind it depends on the language.
    expect(text).toContain('STARTS_ON: ');
    expect(await dialog.getText()).toContain('NUMBER_OF_HITS: 1');
    await hits[0].click();
    await expect(result).resolves.toEqual({ order: ORDERS[0] } satisfies SearchOrdersResult);
  });

  it('disables "SEARCH" without hits, marks the searched texts and goes back', async () => {
    const { dialog, button } = await open();
    // The inputs come in the order name, number, tags; the name field is skipped and stays empty.
    const [, number, tags] = await dialog.getAllHarnesses(MatInputHarness);
    const hint = () =>
      document.querySelector('.cdk-overlay-container .app-search-orders-hint')?.textContent?.trim();
    // An empty string rather than undefined shows that the hint element exists before it has
    // anything to say.
    expect(hint()).toBe('');
    await number.setValue('X-');
    expect(await (await button('SEARCH')).isDisabled()).toBe(true);
    expect(hint()).toBe('NO_ORDERS_FOUND');
    await number.setValue('2026-0');
    await tags.setValue('bau');
    await (await button('SEARCH')).click();
    expect(await dialog.getAllHarnesses(MatActionListItemHarness)).toHaveLength(2);
    const marks = [...document.querySelectorAll('.cdk-overlay-container mark')].map(
      (m) => m.textContent,
    );
    // Per hit, the tags are marked before the number. The 'bau' in the name 'Neubau' gets no mark,
    // because a text is highlighted only in the field it was searched in.
    expect(marks).toEqual(['bau', '2026-0', 'bau', '2026-0']);
    await (await button('BACK')).click();
    // Going back switches the page without touching the criteria, so the typed number is still
    // there.
    expect(await number.getValue()).toBe('2026-0');
  });

  it('closes with no order on "ABORT"', async () => {
    const { result, button } = await open('Kita');
    await (await button('ABORT')).click();
    await expect(result).resolves.toEqual({ order: null });
  });

  it('draws a long list of hits page by page as it is scrolled, counting all of them', async () => {
    const many: OrderRecord[] = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      name: `Auftrag ${i}`,
      orderNumber: `A-${i}`,
      tags: '',
      begin: '2026-03-02 07:00:00',
    }));
    const { dialog, button } = await open('Auftrag', many);
    await (await button('SEARCH')).click();
    expect(await dialog.getAllHarnesses(MatActionListItemHarness)).toHaveLength(HITS_PAGE);
    expect(await dialog.getText()).toContain('NUMBER_OF_HITS: 5000');

    const list = document.querySelector('.cdk-overlay-container .app-search-orders-hits')!;
    // The test DOM has no layout, so the scroll measures are all 0 and the distance to the end, 0,
    // is below the 200 pixel threshold. One event therefore adds exactly one page: 50 rows become
    // 100.
    list.dispatchEvent(new Event('scroll'));
    expect(await dialog.getAllHarnesses(MatActionListItemHarness)).toHaveLength(2 * HITS_PAGE);
  });
});
