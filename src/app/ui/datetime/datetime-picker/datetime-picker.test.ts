/*
 * Tests the date-time field as a user meets it, inside a host that binds its value, options,
 * bounds and disabled state. `setup` fixes the language, lets a test adjust the host before the
 * first render, and returns the harness loaders and input lookups the tests work with. One group
 * covers text fields and the calendar for a fine pointer, the other the button and wheel dialog
 * for touch. Most checks compare the list of emitted values, so they notice a change that is
 * missing, repeated or not wanted.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { MatDatepickerInputHarness } from '@angular/material/datepicker/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { DateTime } from 'luxon';
import { CurrentLocale, type LanguageKey } from '../../../foundation/i18n/current-locale';
import { DatetimePicker, type DatetimePickerOptions } from './datetime-picker';
import {
  FakePlatformInfo,
  FakeTimezone,
  pressKeys,
  providePickerTesting,
} from './testing/picker-fakes';

const ZONE = 'America/New_York';
// 10:04 in New York; the tests run in another zone, so a shift would show.
const VALUE = DateTime.fromISO('2024-03-05T15:04:00Z');

@Component({
  imports: [DatetimePicker],
  template: `
    <app-datetime-picker
      [(value)]="value"
      [options]="options()"
      [disabled]="disabled()"
      [min]="min()"
      [max]="max()"
      (valueChange)="emitted.push($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly value = signal<DateTime | null>(VALUE);
  readonly options = signal<DatetimePickerOptions>({});
  readonly disabled = signal(false);
  readonly min = signal<DateTime | null>(null);
  readonly max = signal<DateTime | null>(null);
  /**
   * Collects what the picker hands out. Values the host sets itself do not land here, so an empty
   * list means the picker changed nothing.
   */
  readonly emitted: (DateTime | null)[] = [];
}

/**
 * Reads a value as New York wall-clock time whatever zone it carries, so two results compare by
 * what the user would see there.
 */
function wall(value: DateTime | null | undefined): string | null {
  return value ? value.setZone(ZONE).toFormat('yyyy-MM-dd HH:mm:ss') : null;
}

/**
 * Folds line breaks from templates into single spaces. `\s` also matches no-break spaces, which
 * locale formats may put before AM or PM.
 */
function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

describe('DatetimePicker', () => {
  // Kept outside `beforeEach` so that the touch group can switch the same instance the providers
  // were given.
  let platform: FakePlatformInfo;

  beforeEach(() => {
    const zone = new FakeTimezone();
    zone.timezone = ZONE;
    platform = new FakePlatformInfo();
    TestBed.configureTestingModule({ providers: providePickerTesting(zone, platform) });
  });

  afterEach(() => TestBed.inject(MatDialog).closeAll());

  function setLanguage(language: LanguageKey): void {
    // The language switch sets the format locale first, then the date picker's.
    TestBed.inject(CurrentLocale).setLanguage(language);
    // The adapter keeps a locale of its own, so setting the language on `CurrentLocale` alone is
    // not enough here.
    TestBed.inject(DateAdapter).setLocale(language);
  }

  async function setup(language: LanguageKey = 'en', init?: (host: Host) => void) {
    setLanguage(language);
    const fixture = TestBed.createComponent(Host);
    // Runs before the first change detection, so the picker starts with these inputs and does not
    // see them as a later change.
    init?.(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    // This loader finds harnesses within the host only; `root` below searches the whole document
    // and is needed for dialogs.
    const loader: HarnessLoader = TestbedHarnessEnvironment.loader(fixture);
    const root = TestbedHarnessEnvironment.documentRootLoader(fixture);
    const element = fixture.nativeElement as HTMLElement;
    // Functions rather than elements: each call queries again and gives null when the options
    // leave that field out.
    const dateInput = () => element.querySelector<HTMLInputElement>('.app-datetime-date input');
    const timeInput = () => element.querySelector<HTMLInputElement>('app-md-timepicker input');
    return {
      fixture,
      host: fixture.componentInstance,
      loader,
      root,
      element,
      dateInput,
      timeInput,
    };
  }

  describe('with a fine pointer', () => {
    it('shows the value in the configured zone and hands typed and picked dates on', async () => {
      const { fixture, host, loader, dateInput, timeInput } = await setup('en');
      const date = await loader.getHarness(MatDatepickerInputHarness);
      expect(await date.getValue()).toBe('03/05/2024');
      expect(timeInput()!.value).toBe('10:04 AM');

      const input = dateInput()!;
      // Position 3 of "03/05/2024" is the start of the day. The click then selects the field under
      // the caret, so the 9 replaces "05" and leaves the month alone.
      input.setSelectionRange(3, 3);
      input.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      pressKeys(input, '9');
      input.dispatchEvent(new FocusEvent('blur'));
      await fixture.whenStable();
      // Exactly one entry: typing and leaving the field together hand the date on once, with 10:04
      // kept.
      expect(host.emitted.map(wall)).toEqual(['2024-03-09 10:04:00']);

      await date.openCalendar();
      await (await date.getCalendar()).selectCell({ text: '15' });
      // The calendar pick adds a second entry and again changes only the day, from 9 to 15.
      expect(host.emitted.map(wall)).toEqual(['2024-03-09 10:04:00', '2024-03-15 10:04:00']);
      expect(await date.getValue()).toBe('03/15/2024');
    });

    it('follows the language: typed form, time form and first day of the week', async () => {
      const { fixture, loader, dateInput, timeInput } = await setup('en');
      const date = await loader.getHarness(MatDatepickerInputHarness);
      await date.openCalendar();
      // Reads the full weekday name that the calendar header holds for screen readers. It queries
      // the document because the calendar opens outside the host element.
      const firstDay = () =>
        document.querySelector('.mat-calendar-table-header th .cdk-visually-hidden')?.textContent;
      expect(plain(firstDay())).toBe('Sunday');
      // Closed before the language changes, so the check below looks at a calendar opened under
      // the new locale.
      await date.closeCalendar();

      setLanguage('de');
      fixture.detectChanges();
      await fixture.whenStable();
      expect(dateInput()!.value).toBe('05.03.2024');
      expect(timeInput()!.value).toBe('10:04');
      await date.openCalendar();
      expect(plain(firstDay())).toBe('Montag');
    });

    // An ISO date is not the German form, 31 February does not exist, and "tomorrow" is no date at
    // all.
    it.each(['2024-03-09', '31.02.2024', 'tomorrow'])(
      'refuses the unreadable date "%s" and says so',
      async (text) => {
        const { fixture, host, element } = await setup('de');
        const input = element.querySelector<HTMLInputElement>('.app-datetime-date input')!;
        // Sets the text directly, which sends no key events and so can bring in text that typing
        // through a mask would not produce.
        input.value = text;
        input.dispatchEvent(new Event('input'));
        input.dispatchEvent(new FocusEvent('blur'));
        fixture.detectChanges();
        await fixture.whenStable();
        expect(host.emitted).toEqual([]);
        expect(plain(element.querySelector('mat-error')?.textContent)).toBe('INVALID_DATE');
      },
    );

    it('keeps choices within min and max', async () => {
      // The text has no offset, so `zone` decides what it means: 09:00 in New York, not in the
      // zone of the test process.
      const min = DateTime.fromISO('2024-03-04T09:00', { zone: ZONE });
      const max = DateTime.fromISO('2024-03-05T17:00', { zone: ZONE });
      const { fixture, host, loader, element, timeInput } = await setup('de', (h) => {
        h.min.set(min);
        h.max.set(max);
      });
      const date = await loader.getHarness(MatDatepickerInputHarness);
      await date.openCalendar();
      const calendar = await date.getCalendar();
      // A plain string matches the whole cell text, so "3" does not find 13 or 30.
      expect(await (await calendar.getCells({ text: '3' }))[0].isDisabled()).toBe(true);
      // 4 March stays open although its midnight lies before the 09:00 of `min`: the calendar is
      // bounded by days, not by moments.
      expect(await (await calendar.getCells({ text: '4' }))[0].isDisabled()).toBe(false);
      await date.closeCalendar();

      // Typed out of range: marked, not taken.
      const input = element.querySelector<HTMLInputElement>('.app-datetime-date input')!;
      input.value = '07.03.2024';
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new FocusEvent('blur'));
      fixture.detectChanges();
      await fixture.whenStable();
      expect(host.emitted).toEqual([]);
      expect(plain(element.querySelector('mat-error')?.textContent)).toBe('DATE_OUT_OF_RANGE');

      // A time past the latest is moved back to it, and the field shows what was taken.
      const time = timeInput()!;
      time.setSelectionRange(0, 2);
      pressKeys(time, '2300');
      time.dispatchEvent(new FocusEvent('blur'));
      fixture.detectChanges();
      await fixture.whenStable();
      // 23:00 on 5 March is past `max`, so 17:00 is emitted. The day is still the 5th and this is
      // the only entry, so the refused 7 March left no trace.
      expect(host.emitted.map(wall)).toEqual(['2024-03-05 17:00:00']);
      expect(time.value).toBe('17:00');
    });

    // `mode` decides what may be changed and `show` what is visible; a part that is shown but
    // outside the mode appears disabled.
    it.each([
      [{ mode: 'date', show: 'datetime' }, false, true],
      [{ mode: 'time', show: 'datetime' }, true, false],
      [{ mode: 'datetime' }, false, false],
    ])('with %j disables the date field: %s, the clock: %s', async (options, date, clock) => {
      const { loader, timeInput } = await setup('de', (h) => h.options.set(options));
      expect(await (await loader.getHarness(MatDatepickerInputHarness)).isDisabled()).toBe(date);
      expect(timeInput()!.disabled).toBe(clock);
    });

    // Without a label the text follows the visible parts, and `mode` stands in when `show` is
    // absent. An empty label is respected and does not fall back to the default.
    it.each([
      [{}, 'DATE / TIME', true, true],
      [{ show: 'date' }, 'DATE', true, false],
      [{ mode: 'time' }, 'TIME', false, true],
      [{ label: '' }, '', true, true],
      [{ label: 'BOOK_START', show: 'time' }, 'BOOK_START', false, true],
    ])('with %j is labelled "%s"', async (options, label, date, time) => {
      const { element, dateInput, timeInput } = await setup('de', (h) => h.options.set(options));
      expect(plain(element.querySelector('.app-datetime-label')?.textContent)).toBe(label);
      expect(!!dateInput()).toBe(date);
      expect(!!timeInput()).toBe(time);
    });

    it('leaves an empty value empty until a choice, which starts from now', async () => {
      const { fixture, host, dateInput, timeInput } = await setup('de', (h) => h.value.set(null));
      expect(dateInput()!.value).toBe('');
      // The clock shows a time even without a value. Only its shape is checked, because the digits
      // depend on when the test runs.
      expect(timeInput()!.value).toMatch(/^\d\d:\d\d$/);
      // Showing that time must not write it back: the bound value stays null until the user
      // chooses.
      expect(host.value()).toBeNull();

      const time = timeInput()!;
      time.setSelectionRange(0, 2);
      pressKeys(time, '0730');
      time.dispatchEvent(new FocusEvent('blur'));
      await fixture.whenStable();
      // Takes the day in New York, which can differ from the day in the zone of the test process.
      const today = DateTime.now().setZone(ZONE);
      // The first 16 characters are "yyyy-MM-dd HH:mm". The seconds are cut off because this
      // choice does not set them.
      expect(wall(host.value())?.slice(0, 16)).toBe(`${today.toFormat('yyyy-MM-dd')} 07:30`);
    });
  });

  describe('on touch devices', () => {
    // Runs after the outer `beforeEach`, which creates the platform, and before `setup` creates
    // the picker that reads it.
    beforeEach(() => (platform.touch = true));

    // Rejects when no dialog appears, so a test that gets a harness back knows the wheels are
    // open.
    async function openWheel(env: Awaited<ReturnType<typeof setup>>) {
      env.element.querySelector<HTMLButtonElement>('.app-datetime-touch')!.click();
      await env.fixture.whenStable();
      return env.root.getHarness(MatDialogHarness);
    }

    function wheel(kind: string): HTMLElement {
      return document.querySelector<HTMLElement>(`app-wheel-column[data-wheel="${kind}"]`)!;
    }

    // Reads the row marked as selected for assistive technology, which gives the visible text of
    // the choice and not its number.
    function chosen(kind: string): string {
      return plain(wheel(kind).querySelector('[aria-selected="true"]')?.textContent);
    }

    // The touch text is not padded, "3/5/2024", unlike the "03/05/2024" of the typed field.
    it.each([
      [{}, '3/5/2024 10:04 AM'],
      [{ show: 'date' }, '3/5/2024'],
      [{ mode: 'time', withSeconds: true }, '10:04:00 AM'],
    ])('shows %j as "%s"', async (options, text) => {
      const { element } = await setup('en', (h) => h.options.set(options));
      expect(plain(element.querySelector('.app-datetime-text')?.textContent)).toBe(text);
      expect(element.querySelector('mat-datepicker')).toBeNull();
    });

    it('opens the wheels on the wall-clock time and merges the pick by the mode', async () => {
      const env = await setup('en', (h) => h.options.set({ mode: 'time', show: 'datetime' }));
      const dialog = await openWheel(env);
      expect(await dialog.getTitleText()).toBe('ADJUST_DATE_TIME');
      const kinds = [...document.querySelectorAll('app-wheel-column')].map((w) =>
        w.getAttribute('data-wheel'),
      );
      // The date is shown but the mode is "time", so there are no date wheels.
      expect(kinds).toEqual(['hour', 'minute']);
      // The hour rows carry AM or PM themselves, so no wheel of its own is expected for it.
      expect(chosen('hour')).toBe('AM 10');
      expect(chosen('minute')).toBe('04');

      // Three steps down go from 10 over 11 and 12 to 13, shown as "PM 1". PageDown moves the
      // minutes by five, from 04 to 09.
      pressKeys(wheel('hour'), ['ArrowDown', 'ArrowDown', 'ArrowDown']);
      pressKeys(wheel('minute'), ['PageDown']);
      await env.fixture.whenStable();
      expect(chosen('hour')).toBe('PM 1');
      await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
      await env.fixture.whenStable();
      // Nothing was emitted for the single wheel steps: the one entry comes with "OK" and joins
      // 13:09 to the unchanged date.
      expect(env.host.emitted.map(wall)).toEqual(['2024-03-05 13:09:00']);
      expect(plain(env.element.querySelector('.app-datetime-text')?.textContent)).toBe(
        '3/5/2024 1:09 PM',
      );
    });

    it('offers the date wheels in the order of the language and 24-hour hours in German', async () => {
      const env = await setup('de');
      await openWheel(env);
      const kinds = [...document.querySelectorAll('app-wheel-column')].map((w) =>
        w.getAttribute('data-wheel'),
      );
      // German writes the day first, so the wheels follow as day, month, year, with the time
      // wheels after them.
      expect(kinds).toEqual(['day', 'month', 'year', 'hour', 'minute']);
      expect(chosen('hour')).toBe('10');
      expect(chosen('day')).toBe('05');
    });

    it('changes nothing after "ABORT" and does not open while disabled', async () => {
      const env = await setup('en');
      const dialog = await openWheel(env);
      await (await dialog.getHarness(MatButtonHarness.with({ text: 'ABORT' }))).click();
      await env.fixture.whenStable();
      expect(env.host.emitted).toEqual([]);

      env.host.disabled.set(true);
      // Carries the disabled flag from the host into the picker before the click; setting the
      // signal alone does not render it.
      env.fixture.detectChanges();
      // With no dialog the harness lookup rejects. Swallowing that lets the test go on to the
      // count below, which is the real check.
      await openWheel(env).catch(() => undefined);
      expect(await env.root.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    });
  });
});
