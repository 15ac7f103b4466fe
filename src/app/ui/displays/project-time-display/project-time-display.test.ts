/*
 * Tests how a project time booking turns into text, first through the display name function and
 * then through the rendered component. The component cases put a login record into the store,
 * because the display settings and the server version are read from there. One shared booking
 * serves as the base, and cases that need other values spread it into a copy.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import type { DisplaySettings, LoginRecord } from '../../../session/login-record';
import { displayName } from './display-names';
import { ProjectTimeDisplay, type ProjectTimeBooking } from './project-time-display';

/**
 * The flags and amounts are mixed on purpose for the filters: the customer has a name but a false
 * flag, and amounts 2 and 3 are 0 and -1, so none of these may appear.
 */
const BOOK: ProjectTimeBooking = {
  stamp: '2024-01-15 14:05:00',
  changeType: 1,
  orderName: 'Rohbau',
  orderShortName: 'RB',
  orderNumber: '4711',
  orderBegin: '2024-01-02 07:00:00',
  orderColor: '#ff0000',
  costunitName: 'Mauern',
  costunitNumber: 'K1',
  hasCostunit: true,
  customerName: 'Stadt',
  hasCustomer: false,
  machineName: 'Kran',
  machineShortName: 'K',
  hasMachine: true,
  amount1: 2.5,
  amount2: 0,
  amount3: -1,
  amount4: 3,
  comment: 'Wand Nord',
};

describe('displayName', () => {
  // The tokens are joined before the placeholders are replaced. "%name% %name%" therefore has its
  // first placeholder filled and keeps the second as plain text.
  it.each<[string, DisplaySettings | undefined, string]>([
    ['tokens joined by blanks', { orders: ['%number%', '%name%'] }, '4711 Rohbau'],
    ['the begin without seconds', { orders: ['%short%', '(%begin%)'] }, 'RB (2024-01-02 07:00)'],
    ['only the first occurrence', { orders: ['%name%', '%name%'] }, 'Rohbau %name%'],
    ['text around the placeholders stays', { orders: ['Nr. %number%:'] }, 'Nr. 4711:'],
    ['no tokens', { orders: [] }, ''],
    ['a setting that is no list', { orders: '%name%' }, ''],
    ['no settings', undefined, ''],
  ])('%s', (_name, settings, expected) => {
    expect(displayName(BOOK, 'order', settings)).toBe(expected);
  });

  it('gives other kinds no begin and leaves "$" patterns of server texts alone', () => {
    const book = { costunitName: 'A$&B', costunitBegin: 'x' };
    // "$&" in a replacement string would insert the matched placeholder, giving "A%name%B". The
    // begin is empty for a cost unit, but the blank that joined the tokens stays at the end.
    expect(displayName(book, 'costunit', { costUnits: ['%name%', '%begin%'] })).toBe('A$&B ');
  });
});

describe('ProjectTimeDisplay', () => {
  async function render(book: ProjectTimeBooking, login?: LoginRecord): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const store = TestBed.inject(Store);
    await store.init();
    // Set before the component is created, so its first rendering sees the settings. Without a
    // login the lines fall back to the plain names.
    if (login) store.set(StoreKeys.login, login);
    const fixture = TestBed.createComponent(ProjectTimeDisplay);
    fixture.componentRef.setInput('book', book);
    fixture.componentRef.setInput('format', 'LT');
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const lines = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.head, .line')).map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );

  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  it('shows kind, master data by their flags, amounts above 0 and the comment', async () => {
    const element = await render({ ...BOOK, offline: true });
    // The order has no flag and is shown regardless. The first word is the icon's name, which is
    // part of the element's text.
    expect(lines(element)).toEqual([
      'arrow_forward 2:05 PM BOOK_START (lokal)',
      'Rohbau',
      'Mauern',
      'Kran',
      'BOOK_AMOUNT_1: 2.50',
      'BOOK_AMOUNT_4: 3.00',
      'BOOK_COMMENT: Wand Nord',
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ['a known version', '1.113.0.0', '4711 Rohbau'],
    ['an unknown version', undefined, '4711 Rohbau'],
    ['an older server', '1.112.9.0', 'Rohbau'],
  ])(
    'uses the display settings with %s and leaves the booking as it was',
    async (_n, version, order) => {
      const book = { ...BOOK };
      const element = await render(book, {
        serverversion: version,
        displaySettings: { orders: ['%number%', '%name%'], machines: [] },
      });
      expect(lines(element)[1]).toBe(order);
      // Index 3 is the machine, after the head, order and cost unit. Its empty token list gives an
      // empty display name, so the machine name is used.
      expect(lines(element)[3]).toBe('Kran');
      // The component was given the copy, so comparing it with the constant reveals any field
      // written to it.
      expect(book).toEqual(BOOK);
    },
  );

  it('shows no kind of change for a booking without one', async () => {
    // Without a change type there is neither icon nor label, and an empty comment must leave out
    // its element.
    const element = await render({ ...BOOK, changeType: undefined, comment: '' });
    expect(lines(element)[0]).toBe('2:05 PM');
    expect(element.querySelector('.comment')).toBeNull();
  });
});
