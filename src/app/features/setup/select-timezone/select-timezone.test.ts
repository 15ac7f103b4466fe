import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatActionListHarness } from '@angular/material/list/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { allZones, filterZones, highlight } from './timezones';
import { openSelectTimezone } from './select-timezone';

describe('time-zone list', () => {
  const zones = [
    { name: 'America/New_York', offset: '-05:00' },
    { name: 'Asia/Kolkata', offset: '+05:30' },
    { name: 'Europe/Berlin', offset: '+01:00' },
    { name: 'UTC', offset: '+00:00' },
  ];

  it('lists every zone with its offset now', () => {
    const winter = Date.UTC(2024, 0, 15, 12);
    const summer = Date.UTC(2024, 6, 15, 12);
    const offset = (now: number, name: string) =>
      allZones(now).find((z) => z.name === name)?.offset;
    expect(offset(winter, 'Europe/Berlin')).toBe('+01:00');
    expect(offset(summer, 'Europe/Berlin')).toBe('+02:00');
    expect(offset(winter, 'Australia/Adelaide')).toBe('+10:30');
    expect(offset(winter, 'America/St_Johns')).toBe('-03:30');
    expect(offset(winter, 'UTC')).toBe('+00:00');
    expect(allZones(winter).length).toBeGreaterThan(300);
  });

  it.each([
    ['', ['America/New_York', 'Asia/Kolkata', 'Europe/Berlin', 'UTC']],
    ['BERLIN', ['Europe/Berlin']],
    ['  ber ', ['Europe/Berlin']],
    ['new york', ['America/New_York']],
    ['+05', ['Asia/Kolkata']],
    ['-05:00', ['America/New_York']],
    ['e', ['America/New_York', 'Europe/Berlin']],
    ['xyz', []],
  ])('filters by %j', (query, expected) => {
    expect(filterZones(zones, query).map((z) => z.name)).toEqual(expected);
  });

  it.each([
    ['Europe/Berlin', '', [['Europe/Berlin', false]]],
    [
      'Europe/Berlin',
      'ber',
      [
        ['Europe/', false],
        ['Ber', true],
        ['lin', false],
      ],
    ],
    [
      'America/New_York',
      'new y',
      [
        ['America/', false],
        ['New_Y', true],
        ['ork', false],
      ],
    ],
    [
      'Asia/Kolkata',
      'k',
      [
        ['Asia/', false],
        ['K', true],
        ['ol', false],
        ['k', true],
        ['ata', false],
      ],
    ],
    ['UTC', 'utc', [['UTC', true]]],
  ])('highlights %j for %j', (name, query, expected) => {
    const parts = highlight(name, query);
    expect(parts.map((p) => [p.text, p.match])).toEqual(expected);
    expect(parts.map((p) => p.text).join('')).toBe(name);
  });
});

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Host {
  readonly dialog = inject(MatDialog);
}

describe('SelectTimezone', () => {
  let loader: HarnessLoader;
  let host: Host;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  });

  afterEach(() => host.dialog.closeAll());

  it('searches, highlights the match and closes with the tapped zone', async () => {
    const chosen = openSelectTimezone(host.dialog, 'Europe/Berlin');
    const dialog = await loader.getHarness(MatDialogHarness);
    const search = await dialog.getHarness(MatInputHarness);
    await search.setValue('berl');
    const list = await dialog.getHarness(MatActionListHarness);
    const items = await list.getItems();
    expect(await Promise.all(items.map((item) => item.getTitle()))).toEqual(['Europe/Berlin']);
    const marks = document.querySelectorAll('app-select-timezone mark');
    expect([...marks].map((m) => m.textContent)).toEqual(['Berl']);

    await items[0].click();
    expect(await chosen).toBe('Europe/Berlin');
  });

  it('closes without a choice on Abort', async () => {
    const chosen = openSelectTimezone(host.dialog);
    const dialog = await loader.getHarness(MatDialogHarness);
    const abort = await dialog.getHarness(
      (await import('@angular/material/button/testing')).MatButtonHarness.with({ text: 'ABORT' }),
    );
    await abort.click();
    expect(await chosen).toBeUndefined();
  });
});
