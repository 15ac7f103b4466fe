/*
 * Runs the theme service against the store, both taken from a test injector. Data meant for the
 * start goes into localStorage before `setup`, because the theme service reads the login record in
 * its constructor. Later records reach it through the store's change listener, and cleanup after
 * each test keeps them from the next.
 */
import { TestBed } from '@angular/core/testing';
import { compressToUTF16 } from 'lz-string';
import { Store } from '../store/store';
import { StoreKeys } from '../store/store-keys';
import { AppTheme } from './app-theme';

function setup() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({});
  return { store: TestBed.inject(Store), theme: TestBed.inject(AppTheme) };
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('page theme of the login record', () => {
  it('takes the theme of a login record stored before the start, without a login', () => {
    localStorage.setItem('login', compressToUTF16(JSON.stringify({ theme: 'redtheme' })));
    const { theme } = setup();
    expect(theme.appTheme()).toBe('redtheme');
  });

  it('stays at the default without a stored login record', () => {
    expect(setup().theme.appTheme()).toBe('defaulttheme');
  });

  it('switches when a login record is stored, and ignores an unknown theme and other keys', () => {
    const { store, theme } = setup();
    store.set(StoreKeys.login, { theme: 'greentheme' });
    expect(theme.appTheme()).toBe('greentheme');
    // An unlisted name leaves the signal untouched, so greentheme from the first write remains.
    store.set(StoreKeys.login, { theme: 'purpletheme' });
    expect(theme.appTheme()).toBe('greentheme');
    store.set(StoreKeys.lastBooking, { theme: 'redtheme' });
    expect(theme.appTheme()).toBe('greentheme');
  });

  it('leaves an explicit choice until the next login record', () => {
    const { store, theme } = setup();
    store.set(StoreKeys.login, { theme: 'greentheme' });
    theme.setTheme('ambertheme');
    expect(store.get(StoreKeys.login)?.theme).toBe('greentheme');
    expect(theme.appTheme()).toBe('ambertheme');
    // The record equals the stored one, so the store can skip the write, yet `set` still announces
    // it and ambertheme gives way to greentheme.
    store.set(StoreKeys.login, { theme: 'greentheme' });
    expect(theme.appTheme()).toBe('greentheme');
  });
});
