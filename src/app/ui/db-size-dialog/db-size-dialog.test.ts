/*
 * Follows the storage report from its calculation to its display. The first test fills
 * `localStorage` and checks the rows and total the store computes; the second hands such a report
 * to the dialog and reads the table back through harnesses. Both depend on `localStorage` holding
 * nothing but the test's own entries.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { MatDialog } from '@angular/material/dialog';
import { Store } from '../../foundation/store/store';
import { openDbSizeDialog } from './db-size-dialog';

// The report covers what is stored at that moment, so a leftover entry would add a row and change
// the total.
afterEach(() => {
  localStorage.clear();
});

describe('storage size report', () => {
  it('gives each raw key, cut to 50 characters, with (key + text) × 2 / 1024 kilobytes and the total', () => {
    TestBed.configureTestingModule({});
    const longKey = 'k'.repeat(60);
    localStorage.setItem('mode', 'app');
    // The size counts the full key although the row shows 50 characters of it: (60 + 452) × 2 /
    // 1024 is exactly 1.00. For "mode" it is (4 + 3) × 2 / 1024 = 0.0137, shown as 0.01.
    localStorage.setItem(longKey, 'x'.repeat(452));

    const report = TestBed.inject(Store).storageReport();

    expect(report.rows).toEqual(
      expect.arrayContaining([
        { key: 'mode', size: '0.01' },
        { key: 'k'.repeat(50), size: '1.00' },
      ]),
    );
    // `arrayContaining` accepts further rows and any order, so the length check is what rules out
    // extra entries.
    expect(report.rows).toHaveLength(2);
    expect(report.total).toBe(((7 * 2) / 1024 + 1).toFixed(2));
  });

  it('shows the dialog "Datenbank" with a row per key, "Total" last, and closes with OK', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // (3 + 1022) × 2 / 1024 = 2.002, shown as 2.00; with a single entry the total is the same.
    localStorage.setItem('lng', 'x'.repeat(1022));
    const store = TestBed.inject(Store);
    const ref = openDbSizeDialog(TestBed.inject(MatDialog), store.storageReport());
    const loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Dummy));

    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Datenbank');
    const table = await dialog.getHarness(MatTableHarness);
    expect(await table.getCellTextByIndex()).toEqual([['lng', '2.00 KB']]);
    const [footer] = await table.getFooterRows();
    expect(await footer.getCellTextByIndex()).toEqual(['Total', '2.00 KB']);

    // Subscribed before the click, since a subscriber that comes after the dialog has closed gets
    // no value and the await would hang.
    const closed = new Promise((resolve) => ref.afterClosed().subscribe(resolve));
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    await closed;
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
  });
});

/**
 * Exists only because the harness loader needs a fixture; the dialog itself is opened through the
 * service.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Dummy {}
