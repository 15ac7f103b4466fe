/*
 * Opens the wheel picker in a real dialog, works its wheels through DOM events and checks the rows
 * shown and the fields the dialog returns. Each test gets a new `dialog` and `loader`, then calls
 * `open`, which starts the picker and hands back helpers reading the live document. Button labels
 * and headers are compared as translation keys, since the test providers load no texts.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import type { DateTimeParts } from './datetime-parts';
import {
  FakePlatformInfo,
  FakeTimezone,
  pressKeys,
  providePickerTesting,
} from './testing/picker-fakes';
import { openWheelPicker, wheelsOfPattern, type WheelPickerData } from './wheel-picker';

/**
 * The document root loader needs a fixture to wait on; the dialog itself is rendered in an overlay
 * outside this component.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Host {}

/**
 * The 31st of January in a leap year: moving to February cuts the day to 29, and a common year
 * cuts it further to 28.
 */
const START: DateTimeParts = { year: 2024, month: 1, day: 31, hour: 0, minute: 59, second: 0 };

describe('WheelPicker', () => {
  let loader: HarnessLoader;
  let dialog: MatDialog;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: providePickerTesting(new FakeTimezone(), new FakePlatformInfo()),
    });
    dialog = TestBed.inject(MatDialog);
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Host));
  });

  // Some tests end with the dialog still open, and `wheel` takes the first match in the whole
  // document.
  afterEach(() => dialog.closeAll());

  async function open(data: Partial<WheelPickerData>) {
    // Not awaited here, because the promise settles only when the dialog closes; awaiting it would
    // block the test before a button can be pressed.
    const result = openWheelPicker(dialog, {
      title: 'PICKER_TITLE_DATETIME',
      wheels: ['day', 'month', 'year', 'hour', 'minute'],
      start: START,
      ...data,
    });
    const harness = await loader.getHarness(MatDialogHarness);
    // Looked up anew on each call, so `texts` and `chosen` read the rows as they are after the
    // latest rendering.
    const wheel = (kind: string) =>
      document.querySelector<HTMLElement>(`app-wheel-column[data-wheel="${kind}"]`)!;
    const texts = (kind: string) =>
      [...wheel(kind).querySelectorAll('[role="option"]')].map((o) => o.textContent!.trim());
    const chosen = (kind: string) =>
      wheel(kind).querySelector('[aria-selected="true"]')?.textContent?.trim();
    const ok = async () => {
      await (await harness.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
      return result;
    };
    return { result, harness, wheel, texts, chosen, ok };
  }

  // The "a" of a pattern gets no wheel of its own; the half of the day is part of the hour rows,
  // as in "AM 12".
  it.each([
    ['dd.MM.yyyy HH:mm', ['day', 'month', 'year', 'hour', 'minute']],
    ['MM/dd/yyyy', ['month', 'day', 'year']],
    ['h:mm:ss a', ['hour', 'minute', 'second']],
  ])('reads the wheels of %s', (pattern, wheels) => {
    expect(wheelsOfPattern(pattern)).toEqual(wheels);
  });

  it('names each wheel by its header and marks the start', async () => {
    const { wheel, chosen } = await open({});
    const header = document.getElementById(wheel('month').getAttribute('aria-labelledby')!);
    expect(header?.textContent?.trim()).toBe('MONTH');
    expect(wheel('month').getAttribute('role')).toBe('listbox');
    expect(chosen('day')).toBe('31');
    expect(chosen('minute')).toBe('59');
    const active = wheel('day').getAttribute('aria-activedescendant');
    expect(document.getElementById(active!)?.getAttribute('aria-selected')).toBe('true');
  });

  // The hour wheel has 24 rows in either form, so a row's index equals its hour; `force24`
  // overrides the 12-hour form of English.
  it.each([
    ['en', false, ['AM 12', 'AM 1'], 'PM 11'],
    ['en', true, ['00', '01'], '23'],
    ['de', false, ['00', '01'], '23'],
  ] as const)(
    'shows hours in %s (force24 %s) as %j … %s',
    async (language, force24, first, last) => {
      TestBed.inject(CurrentLocale).setLanguage(language);
      const { texts } = await open({ force24 });
      const hours = texts('hour');
      expect(hours).toHaveLength(24);
      expect(hours.slice(0, 2)).toEqual(first);
      expect(hours[23]).toBe(last);
    },
  );

  it('keeps the day within the chosen month and returns the chosen fields', async () => {
    const { wheel, texts, chosen, ok } = await open({});
    pressKeys(wheel('month'), ['ArrowDown']);
    // Renders the month change, so that the day wheel has its February rows before they are
    // counted.
    TestBed.tick();
    expect(texts('day')).toHaveLength(29);
    expect(chosen('day')).toBe('29');
    wheel('hour').querySelector<HTMLElement>('[data-index="13"]')!.click();
    // "End" goes to 59 and "PageUp" five rows back, which gives 54.
    pressKeys(wheel('minute'), ['End', 'PageUp']);
    // The first year row is 2014, not a leap year, so the day falls from 29 to 28. The second has
    // no wheel here and comes back as the start's 0.
    pressKeys(wheel('year'), ['Home']);
    await expect(ok()).resolves.toEqual({
      year: 2014,
      month: 2,
      day: 28,
      hour: 13,
      minute: 54,
      second: 0,
    });
  });

  it('bounds the year wheel and gives nothing after "ABORT"', async () => {
    const { texts, harness, result } = await open({ minYear: 2020, maxYear: 2022 });
    // The start year stays choosable even outside the bounds.
    expect(texts('year')).toEqual(['2020', '2021', '2022', '2023', '2024']);
    await (await harness.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
    await expect(result).resolves.toBeUndefined();
  });
});
