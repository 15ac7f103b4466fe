/*
 * Drives the dialog directive through a host with two controls: a button with a two-way bound
 * value, limited to the time, and a form control limited to the date. A test clicks one of them,
 * edits the field in the real dialog through harnesses and key presses, and closes it with "OK" or
 * "ABORT". It then checks what reached the host: the signal or the form control, and the recorded
 * callback values. The zone and the language are fixed before each test, so the expected texts do
 * not depend on the machine.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDatepickerInputHarness } from '@angular/material/datepicker/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { DateTime } from 'luxon';
import { CurrentLocale } from '../../../foundation/i18n/current-locale';
import { DatetimeDlg } from './datetime-dlg';
import {
  FakePlatformInfo,
  FakeTimezone,
  pressKeys,
  providePickerTesting,
} from './testing/picker-fakes';

const ZONE = 'Europe/Berlin';
const VALUE = DateTime.fromISO('2024-03-05T10:04:00', { zone: ZONE });

@Component({
  imports: [DatetimeDlg, ReactiveFormsModule],
  template: `
    <button
      type="button"
      class="plain"
      [appDatetimeDlg]="{ mode: 'time' }"
      [(appDatetimeDlgValue)]="value"
      (appDatetimeDlgCallback)="calls.push($event)"
    >
      edit
    </button>
    <input class="control" readonly [formControl]="control" [appDatetimeDlg]="{ mode: 'date' }" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * The signal and the form control start from the same object but are not linked, so each test
   * sees only the path it clicked.
   */
  readonly value = signal<DateTime | null>(VALUE);
  readonly control = new FormControl<DateTime | null>(VALUE);
  /**
   * Holds one entry for each callback run; undefined is recorded too, which lets the "ABORT" test
   * count it.
   */
  readonly calls: (DateTime | undefined)[] = [];
}

describe('DatetimeDlg', () => {
  let root: HarnessLoader;

  beforeEach(() => {
    const zone = new FakeTimezone();
    zone.timezone = ZONE;
    TestBed.configureTestingModule({
      providers: providePickerTesting(zone, new FakePlatformInfo()),
    });
    TestBed.inject(CurrentLocale).setLanguage('de');
  });

  // Dialogs are attached to the document and not to the fixture, so one left open could be picked
  // up by the next test.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  async function setup() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // The loader starts at the document root because a loader of the fixture alone would not find
    // the dialog.
    root = TestbedHarnessEnvironment.documentRootLoader(fixture);
    const click = async (selector: string) => {
      fixture.nativeElement.querySelector(selector).click();
      await fixture.whenStable();
      return root.getHarness(MatDialogHarness);
    };
    const button = async (dialog: MatDialogHarness, text: string) => {
      await (await dialog.getHarness(MatButtonHarness.with({ text }))).click();
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, click, button };
  }

  it('opens on the control value and hands the chosen value back on "OK"', async () => {
    const { host, click, button } = await setup();
    const dialog = await click('.plain');
    expect(await dialog.getTitleText()).toBe('ADJUST_DATE_TIME');
    const time = document.querySelector<HTMLInputElement>('app-md-timepicker input')!;
    expect(time.value).toBe('10:04');
    // Selects the "10" of "10:04", so typing starts at the hour: "12" goes there and "30" into the
    // minutes.
    time.setSelectionRange(0, 2);
    pressKeys(time, '1230');
    time.dispatchEvent(new FocusEvent('blur'));
    await button(dialog, 'OK');
    expect(host.value()?.toFormat('yyyy-MM-dd HH:mm')).toBe('2024-03-05 12:30');
    expect(host.calls.map((value) => value?.toFormat('HH:mm'))).toEqual(['12:30']);
  });

  it('keeps the value after "ABORT" and still runs the callback', async () => {
    const { host, click, button } = await setup();
    await button(await click('.plain'), 'ABORT');
    // Compares by identity: the host must still hold the very same object, not an equal copy.
    expect(host.value()).toBe(VALUE);
    expect(host.calls).toEqual([undefined]);
  });

  it('writes a chosen date into a form control', async () => {
    const { host, click, button } = await setup();
    const dialog = await click('.control');
    const date = await dialog.getHarness(MatDatepickerInputHarness);
    expect(await date.getValue()).toBe('05.03.2024');
    await date.openCalendar();
    await (await date.getCalendar()).selectCell({ text: '20' });
    await button(dialog, 'OK');
    // In "date" mode only the day moves, from 5 to 20; the 10:04 of the old value stays.
    expect(host.control.value?.toFormat('yyyy-MM-dd HH:mm')).toBe('2024-03-20 10:04');
    // `setValue` alone does not make a control dirty, so this checks the separate `markAsDirty`
    // call in `open()`.
    expect(host.control.dirty).toBe(true);
  });
});
