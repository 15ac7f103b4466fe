/*
 * Checks the balance text and the mode label as plain functions first, then the component that
 * combines them. No translations are loaded, so the rendered label is its key.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BalanceDisplay, balanceLabel, balanceText, type BalanceConfig } from './balance-display';

describe('balance', () => {
  // Seconds become hours and minutes: 9000 is 02:30. The text "9000" is not converted but gives
  // null, like a missing balance.
  it.each<[string, BalanceConfig | undefined, string | null]>([
    ['a positive balance', { showOnlineBalance: true, onlineBalance: 9000 }, '02:30'],
    [
      'a negative one with unit',
      { showOnlineBalance: true, onlineBalance: -5400, showAccountUnits: true },
      '-01:30 h',
    ],
    ['switched off', { showOnlineBalance: false, onlineBalance: 9000 }, null],
    ['a balance that is no number', { showOnlineBalance: true, onlineBalance: '9000' }, null],
    ['no balance', { showOnlineBalance: true }, null],
    ['no configuration', undefined, null],
  ])('%s', (_name, config, expected) => {
    expect(balanceText(config)).toBe(expected);
  });

  // An unknown mode falls back to the daily label. "toString" exists on every plain object by
  // inheritance, so it proves that the lookup accepts own keys of the table alone.
  it.each([
    ['mode1', 'BALANCE_DAILY'],
    ['mode2', 'BALANCE_MONTHLY'],
    ['mode3', 'BALANCE_TOTAL_ONLINE'],
    ['mode4', 'ACTUAL_TIME_DAY'],
    ['mode5', 'BALANCE_TOTAL_YESTERDAY'],
    ['mode9', 'BALANCE_DAILY'],
    ['toString', 'BALANCE_DAILY'],
    [undefined, 'BALANCE_DAILY'],
  ])('labels %s as %s', (mode, label) => {
    expect(balanceLabel(mode)).toBe(label);
  });

  it('shows label and value, or nothing', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(BalanceDisplay);
    fixture.componentRef.setInput('config', {
      showOnlineBalance: true,
      onlineBalance: 3600,
      onlineBalanceMode: 'mode2',
    });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.replace(/\s+/g, ' ').trim()).toBe('BALANCE_MONTHLY: 01:00');

    // The same fixture gets a new configuration, so the text must follow the input. A null balance
    // has to hide the label as well, although the label function still returns a key.
    fixture.componentRef.setInput('config', { showOnlineBalance: true, onlineBalance: null });
    fixture.detectChanges();
    expect(element.textContent?.trim()).toBe('');
    TestBed.resetTestingModule();
  });
});
