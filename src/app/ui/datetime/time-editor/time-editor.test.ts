/*
 * Renders the time editor in a host component whose signals are bound to its inputs, so each test
 * changes the host and then reads the result from the host or the page. `setup` picks the
 * language, lets the test adjust the host, renders, and hands back the button, a document-wide
 * harness loader and `stable`. Tests that use the picker trigger it by a click or by `showPicker`,
 * await `stable`, and then look for the dialog in the document. Wall-clock expectations rest on
 * `ZONE` and `VALUE` together.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { DateTime } from 'luxon';
import { CurrentLocale, type LanguageKey } from '../../../foundation/i18n/current-locale';
import {
  FakePlatformInfo,
  FakeTimezone,
  pressKeys,
  providePickerTesting,
} from '../datetime-picker/testing/picker-fakes';
import { EMPTY_TIME_VALUE, TimeEditor } from './time-editor';

/**
 * New York is still on winter time (UTC-5) on 5 March 2024, so 15:04Z reads 10:04. Changing the
 * zone or moving `VALUE` into summer time shifts the expected texts below.
 */
const ZONE = 'America/New_York';
// 10:04 in New York.
const VALUE = DateTime.fromISO('2024-03-05T15:04:00Z');

@Component({
  imports: [TimeEditor],
  template: `
    <app-time-editor
      [(date)]="date"
      [mode]="mode()"
      [(showPicker)]="showPicker"
      [disabled]="disabled()"
      (picked)="picked.push($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly date = signal<DateTime | null>(VALUE);
  /**
   * Typed as a plain string so that a test can bind a mode the editor does not know, such as
   * "anything".
   */
  readonly mode = signal<string>('datetime');
  readonly showPicker = signal(false);
  readonly disabled = signal(false);
  readonly picked: DateTime[] = [];
}

/**
 * Turns each run of white space into one plain space, because locale data may put a narrow
 * no-break space before "AM", which would not equal the expected text. Null and undefined become
 * the empty string.
 */
function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

describe('TimeEditor', () => {
  beforeEach(() => {
    const zone = new FakeTimezone();
    zone.timezone = ZONE;
    TestBed.configureTestingModule({
      providers: providePickerTesting(zone, new FakePlatformInfo()),
    });
  });

  // Some tests end with their picker still open, and a dialog lives in an overlay of the document
  // rather than in the fixture.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  async function setup(language: LanguageKey, init?: (host: Host) => void) {
    TestBed.inject(CurrentLocale).setLanguage(language);
    const fixture = TestBed.createComponent(Host);
    // Runs before the first change detection, so the editor's first rendering already sees the
    // test's mode, date and disabled state.
    init?.(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HarnessLoader = TestbedHarnessEnvironment.documentRootLoader(fixture);
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    // The first call passes changed host signals on to the editor, and the wait lets the picker
    // finish opening or closing. Call it after each click or signal change and before looking at
    // the result.
    const stable = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, root, button, stable };
  }

  // Mode "time" still shows the date, as it edits the time of a date, and an unknown mode acts as
  // "datetime". A time value is not converted to `ZONE` and keeps 24-hour digits even in English,
  // so 7:30 stays "07:30".
  it.each([
    ['en', 'datetime', VALUE, '3/5/2024 10:04 AM'],
    ['en', 'time', VALUE, '3/5/2024 10:04 AM'],
    ['en', 'date', VALUE, '3/5/2024'],
    ['en', 'anything', VALUE, '3/5/2024 10:04 AM'],
    ['de', 'datetime', VALUE, '5.3.2024 10:04'],
    ['de', 'timevalue', DateTime.fromObject({ hour: 7, minute: 30 }), '07:30'],
    ['en', 'timevalue', DateTime.fromObject({ hour: 7, minute: 30 }), '07:30'],
    ['en', 'timevalue', null, EMPTY_TIME_VALUE],
  ] as const)('shows in %s mode %s the text of %s', async (language, mode, date, text) => {
    const { button } = await setup(language, (h) => {
      h.mode.set(mode);
      h.date.set(date);
    });
    expect(plain(button.textContent)).toBe(text);
  });

  it('shows now for an absent date', async () => {
    const { button } = await setup('de', (h) => {
      h.mode.set('date');
      h.date.set(null);
    });
    // The expected day is taken in `ZONE` as well, because the machine's own date can differ from
    // New York's around midnight.
    expect(plain(button.textContent)).toBe(DateTime.now().setZone(ZONE).toFormat('d.M.yyyy'));
  });

  // The last column is the selected entry of the hour wheel: English gives "AM 10" for 10:04,
  // while a time value forces 24-hour digits and gives "07". Mode "date" has no hour wheel, hence
  // undefined.
  it.each([
    ['timevalue', 'PICKER_TITLE_TIME', ['hour', 'minute'], '07'],
    ['time', 'PICKER_TITLE_TIME', ['hour', 'minute'], 'AM 10'],
    ['date', 'PICKER_TITLE_DATE', ['day', 'month', 'year'], undefined],
    ['datetime', 'PICKER_TITLE_DATETIME', ['day', 'month', 'year', 'hour', 'minute'], 'AM 10'],
  ])('opens in mode %s the picker "%s"', async (mode, title, wheels, hour) => {
    const { button, root, stable } = await setup('en', (h) => {
      h.mode.set(mode);
      if (mode === 'timevalue') h.date.set(DateTime.fromObject({ hour: 7, minute: 30 }));
    });
    button.click();
    await stable();
    const dialog = await root.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe(title);
    const shown = [...document.querySelectorAll('app-wheel-column')];
    expect(shown.map((w) => w.getAttribute('data-wheel'))).toEqual(wheels);
    const hourWheel = document.querySelector('app-wheel-column[data-wheel="hour"]');
    // A missing hour wheel makes `plain` return the empty string, which `||` turns into the
    // undefined of the "date" row.
    expect(
      plain(hourWheel?.querySelector('[aria-selected="true"]')?.textContent) || undefined,
    ).toBe(hour);
  });

  it('replaces the picked parts, keeps the others and announces the pick', async () => {
    const { host, button, root, stable } = await setup('de', (h) => h.mode.set('time'));
    button.click();
    await stable();
    const dialog = await root.getHarness(MatDialogHarness);
    // One step up moves the hour wheel from 10 to 9. The minute wheel is not touched, and mode
    // "time" has no date wheels, so 04 and 5 March must survive the pick.
    pressKeys(document.querySelector<HTMLElement>('app-wheel-column[data-wheel="hour"]')!, [
      'ArrowUp',
    ]);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    await stable();
    expect(host.date()?.setZone(ZONE).toFormat('yyyy-MM-dd HH:mm')).toBe('2024-03-05 09:04');
    expect(host.picked).toHaveLength(1);
    expect(plain(button.textContent)).toBe('5.3.2024 09:04');
  });

  it('opens when showPicker turns true and resets it when the picker closes', async () => {
    const { host, root, stable } = await setup('de');
    host.showPicker.set(true);
    await stable();
    const dialog = await root.getHarness(MatDialogHarness);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    await stable();
    expect(host.showPicker()).toBe(false);
    expect(host.picked).toEqual([]);
    // `toBe` compares identity: an aborted picker must not write the date at all, not even an
    // equal copy.
    expect(host.date()).toBe(VALUE);
  });

  it('does not open while disabled', async () => {
    const { host, button, root, stable } = await setup('de', (h) => h.disabled.set(true));
    button.click();
    // Tries the second way to open as well. The editor must set the flag back to false, otherwise
    // it would stay true with no picker open and a later `set(true)` would be no change.
    host.showPicker.set(true);
    await stable();
    expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(host.showPicker()).toBe(false);
  });
});
