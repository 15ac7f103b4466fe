/*
 * Renders the account list in TestBed and compares its text lines with the formatted values, with
 * and without usable input. A helper sets both inputs and returns the element, and the assertions
 * read from it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AccountDisplay, type Account } from './account-display';

describe('AccountDisplay', () => {
  // Takes the accounts as unknown so that null and plain text can be passed too.
  function render(accounts: unknown, showUnit = false): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(AccountDisplay);
    fixture.componentRef.setInput('accounts', accounts);
    fixture.componentRef.setInput('showUnit', showUnit);
    fixture.detectChanges();
    TestBed.tick();
    return fixture.nativeElement as HTMLElement;
  }

  const lines = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.line')).map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );

  afterEach(() => TestBed.resetTestingModule());

  it('shows each account by its format and leaves the accounts as they are', () => {
    const accounts: Account[] = [
      { name: 'Gleitzeitsaldo', value: -5400, format: 'TIME' },
      { name: 'Resturlaub', value: 12.5, format: 3 },
      { name: '', value: 150000, format: 'MONEY' },
    ];
    const element = render(accounts, true);
    expect(element.querySelector('.heading')?.textContent).toBe('ACCOUNTS');
    // -5400 seconds are 1 h 30 min below zero, and 150000 gives 1,500.00, so money counts in
    // hundredths. The account with an empty name shows its value without a colon.
    expect(lines(element)).toEqual([
      'Gleitzeitsaldo: -01:30 h',
      'Resturlaub: 12.50 d',
      '€1,500.00',
    ]);
    // The component receives this very array, so a change made in place would show up here.
    expect(accounts).toEqual([
      { name: 'Gleitzeitsaldo', value: -5400, format: 'TIME' },
      { name: 'Resturlaub', value: 12.5, format: 3 },
      { name: '', value: 150000, format: 'MONEY' },
    ]);
  });

  it.each([[[]], [null], ['no list']])('shows nothing for %j', (accounts) => {
    expect(render(accounts).textContent?.trim()).toBe('');
  });
});
