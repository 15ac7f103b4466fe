/*
 * Drives the date and time dialog through Material's test harnesses and checks which picker mode
 * the two edit flags lead to. `press` opens the dialog, clicks one button by its text and hands
 * back what the dialog closed with, so the tests compare results only.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { DateTime } from 'luxon';
import {
  FakePlatformInfo,
  FakeTimezone,
  providePickerTesting,
} from '../../../ui/datetime/datetime-picker/testing/picker-fakes';
import { editClockMode, openEditClock, type EditClockParams } from './edit-clock';

/**
 * The harness loader needs some fixture to attach to; the dialog itself opens in an overlay
 * outside it, hence the document root loader below.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

describe('editClockMode', () => {
  it.each([
    [{ isDateEditable: true }, 'date'],
    [{ isTimeEditable: true }, 'time'],
    [{ isDateEditable: true, isTimeEditable: true }, 'datetime'],
    [{}, 'datetime'],
  ])('%j gives %s', (params, mode) => {
    expect(editClockMode(params)).toBe(mode);
  });
});

describe('EditClock', () => {
  let loader: HarnessLoader;
  // A fixed zone ties the value to one instant, 06:30 UTC, on whatever machine the test runs.
  const chosen = DateTime.fromISO('2026-03-05T07:30:00', { zone: 'Europe/Berlin' });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: providePickerTesting(new FakeTimezone(), new FakePlatformInfo()),
    });
    loader = TestbedHarnessEnvironment.documentRootLoader(TestBed.createComponent(Blank));
  });

  // A dialog left open by a failed test would otherwise be found by the next search from the
  // document root.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  async function press(params: EditClockParams, button: string) {
    // Must not be awaited here: it resolves only once a button closes the dialog.
    const result = openEditClock(TestBed.inject(MatDialog), params);
    const dialog = await loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('ADJUST_DATE_TIME');
    await (await dialog.getHarness(MatButtonHarness.with({ text: button }))).click();
    return result;
  }

  it('hands the picked date back on "OK"', async () => {
    const result = await press({ date: chosen, isTimeEditable: true }, 'OK');
    // Compared as milliseconds, since two objects for the same instant may differ in zone.
    expect(result.date?.toMillis()).toBe(chosen.toMillis());
    expect(result).not.toHaveProperty('mode');
  });

  it('starts at now when no date is chosen', async () => {
    const before = Date.now();
    const result = await press({ isDateEditable: true, isTimeEditable: true }, 'OK');
    // The second of tolerance admits a value whose milliseconds were cut off.
    expect(result.date?.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([
    ['RESET_DATE_TIME', 'reset'],
    ['ABORT', 'cancel'],
  ])('"%s" closes with mode %s and no date', async (button, mode) => {
    await expect(press({ date: chosen, isDateEditable: true }, button)).resolves.toEqual({
      mode,
      date: null,
    });
  });
});
