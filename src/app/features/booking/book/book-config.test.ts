/*
 * Pins down how a raw login record becomes the booking screen's configuration and what the helpers
 * read from it. Many cases are table rows with a name, an input and the expected result; inputs of
 * a wrong type are cast with "as never", because buildBookConfig checks types at run time. The tab
 * and scanner tests run buildBookConfig first instead of writing a BookConfig by hand, so they
 * depend on its defaults and derived flags too.
 */
import type { LoginRecord } from '../../../session/login-record';
import {
  bookTabs,
  buildBookConfig,
  canEditDateTime,
  composeDisplayName,
  scannerAutoSend,
  scannerFormats,
  tabDropsDate,
  type BookConfig,
} from './book-config';

/**
 * The numeric idStatus is what lets an entry through the filter; one such entry is enough to show
 * the time tab.
 */
const status = { idStatus: 1, statusText: 'Kommen/Gehen', statusType: 0 };

describe('buildBookConfig', () => {
  // An absent bookingCommentLength gives 128, but null goes through positiveNumber and stays null,
  // meaning no maximum. The same function reads the text "5" as 5 and turns 0 into null, since
  // only numbers above 0 count.
  it.each<[string, LoginRecord | undefined, Partial<BookConfig>]>([
    [
      'an absent record gets every default',
      undefined,
      {
        status: [],
        isPTBook: true,
        isPTDis: false,
        checkPlausi: false,
        confirmWindowBefore: false,
        bookingCommentLength: 128,
        pTCommentDutyMinLength: null,
        orderSelection: 'combobox',
        machineSelection: 'combobox',
        costUnitVisibility: 'signed',
        customerVisibility: 'signed',
        editDateTimeMode: 0,
        scanner: null,
        isSignature: false,
        signatureInfoTpl: '',
        hasCfgProjectTime: false,
      },
    ],
    [
      'isPTBook that is not a boolean counts as true',
      { isPTBook: 'no' as never },
      { isPTBook: true },
    ],
    ['isPTBook false stays false', { isPTBook: false }, { isPTBook: false }],
    [
      'an empty comment length sets no maximum',
      { bookingCommentLength: '' as never },
      { bookingCommentLength: null },
    ],
    [
      'a null comment length sets no maximum',
      { bookingCommentLength: null as never },
      { bookingCommentLength: null },
    ],
    ['a given comment length stays', { bookingCommentLength: 64 }, { bookingCommentLength: 64 }],
    [
      'a minimum length of 0 is none',
      { pTCommentDutyMinLength: 0 },
      { pTCommentDutyMinLength: null },
    ],
    [
      'a numeric minimum length text is read',
      { pTCommentDutyMinLength: '5' as never },
      { pTCommentDutyMinLength: 5 },
    ],
    [
      'an unknown selection kind falls back',
      { orderSelection: 'radio' },
      { orderSelection: 'combobox' },
    ],
    [
      'machines may be chosen as chips',
      { machineSelection: 'multi' },
      { machineSelection: 'multi' },
    ],
    [
      'visibility "all" stays',
      { costUnitVisibility: 'all' },
      { costUnitVisibility: 'all', customerVisibility: 'signed' },
    ],
    ['editDateTimeMode outside 0-2 is 0', { editDateTimeMode: 7 }, { editDateTimeMode: 0 }],
    ['editDateTimeMode 2 stays', { editDateTimeMode: 2 }, { editDateTimeMode: 2 }],
    [
      'a scanner that is not a record is none',
      { scanner: ['QR_CODE'] },
      { scanner: null, showScannerTab: false },
    ],
    [
      'the dms fields are copied',
      {
        dms: {
          isSignature: true,
          isSignatureDuty: true,
          signatureInfoTpl: 'Tpl',
          showOrderDMS: true,
        },
      },
      {
        isSignature: true,
        isSignatureDuty: true,
        signatureInfoTpl: 'Tpl',
        showOrderDMS: true,
        showCustomerDMS: false,
      },
    ],
    [
      'the crew sort flags follow crewExtraInfo',
      { crewExtraInfo: ['info', 'employeeNumber2'] },
      { canSortShortName: false, canSortInfo: true, canSortEmpNr1: false, canSortEmpNr2: true },
    ],
    ['any project time flag means project time', { isMachine: true }, { hasCfgProjectTime: true }],
    ['a gps warning "error" stays', { gpsWarning: 'error' as never }, { gpsWarning: 'error' }],
    [
      'fields it does not know stay',
      { username: 'tbecker', onlineBalance: 900 },
      { username: 'tbecker', onlineBalance: 900 },
    ],
  ])('%s', (_name, login, expected) => {
    // Only the listed fields are compared, so a row says nothing about the rest of the
    // configuration.
    expect(buildBookConfig(login)).toMatchObject(expected);
  });

  it.each<[string, LoginRecord]>([
    ['gpsWarning', { gpsWarning: true }],
    ['projecttimebookingtype', { projecttimebookingtype: 'both' }],
    ['isDateEditable', { isDateEditable: 'yes' as never }],
  ])('drops a %s it does not know', (field, login) => {
    // These optional fields have no default: an unknown value removes the key altogether. The text
    // "yes" is not a boolean, for example, so isDateEditable is deleted rather than set to false.
    expect(buildBookConfig(login)).not.toHaveProperty(field);
  });

  it('drops status entries that are not records with an id', () => {
    // null and "x" are not records at all; the last entry is one but has no numeric idStatus.
    const config = buildBookConfig({ status: [status, null, 'x', { statusText: 'no id' }] });
    expect(config.status).toEqual([status]);
  });

  it('does not change the login record it is given', () => {
    const login: LoginRecord = {
      orders: [{ id: 1, name: 'Rohbau', number: 'A-1' }],
      displaySettings: { orders: ['%number%', '%name%'] },
    };
    // A deep copy is needed here: a second reference to the same object would change along with it
    // and hide a mutation.
    const before = structuredClone(login);
    const config = buildBookConfig(login);
    // Shows that a name really was rewritten, so the comparison below is not passing merely
    // because nothing happened.
    expect(config.orders?.[0].name).toBe('A-1 Rohbau');
    expect(login).toEqual(before);
  });

  it('composes the names of all four lists from their own token lists', () => {
    const config = buildBookConfig({
      orders: [{ id: 1, name: 'Rohbau', number: 'A-1', begin: '2024-03-04 07:30:15' }],
      costunits: [{ id: 2, name: 'Schalung', short: 'SCH' }],
      customers: [{ id: 3, name: 'Stadt' }],
      machines: [{ id: 4, name: 'Bagger', short: 'B1' }],
      displaySettings: {
        orders: ['%number%', '%name%', '(%begin%)'],
        costUnits: ['%short%:', '%name%'],
        customers: [],
        machines: ['%short%'],
      },
    });
    // The tokens join to "%number% %name% (%begin%)" before they are filled. The begin stamp is
    // parsed with its seconds and printed without them, so 07:30:15 becomes 07:30.
    expect(config.orders?.[0].name).toBe('A-1 Rohbau (2024-03-04 07:30)');
    // The list is called costunits but its tokens come from costUnits; the LISTS table maps one
    // spelling to the other.
    expect(config.costunits?.[0].name).toBe('SCH: Schalung');
    // An empty token list makes composeDisplayName return null, which keeps the record's own name.
    expect(config.customers?.[0].name).toBe('Stadt');
    expect(config.machines?.[0].name).toBe('B1');
  });

  it('keeps an absent list absent so that its field stays hidden', () => {
    const config = buildBookConfig({ orders: [], costunits: 'none' as never });
    expect(config.orders).toEqual([]);
    // Tests for the key itself, since a key holding undefined would still be present. An empty
    // list is kept, so empty and absent remain two different states.
    expect('costunits' in config).toBe(false);
  });

  it('drops master data records without an id', () => {
    const config = buildBookConfig({ machines: [{ id: 4, name: 'B' }, { name: 'no id' }, null] });
    // Without displaySettings there are no tokens, so the surviving record keeps its name
    // unchanged.
    expect(config.machines).toEqual([{ id: 4, name: 'B' }]);
  });
});

describe('composeDisplayName', () => {
  // null and an empty text differ: null leaves the record's name alone, while an empty text
  // replaces it. Tokens are joined before filling, so a missing number in "%number% %name%" still
  // leaves its blank and gives " X". Each placeholder is replaced once, which is why the second
  // "%name%" survives.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['no tokens leave the name', { name: 'X' }, [], null],
    ['absent tokens leave the name', { name: 'X' }, undefined, null],
    ['an absent field gives an empty text', { name: 'X' }, ['%number%', '%name%'], ' X'],
    ['only the first occurrence is replaced', { name: 'X' }, ['%name%', '%name%'], 'X %name%'],
    ['no begin gives an empty text', { name: 'X' }, ['%begin%'], ''],
    ['a server text with "$&" stays as it is', { name: '$& $1' }, ['%name%'], '$& $1'],
  ])('%s', (_name, record, tokens, expected) => {
    expect(composeDisplayName(record, tokens)).toBe(expected);
  });
});

describe('tabs', () => {
  // One project time flag is enough for the project tab, because isPTBook defaults to true; the
  // distribution tab also needs isPTDis.
  const projectTime = { isOrder: true };
  it.each<[string, LoginRecord, string[], boolean]>([
    ['nothing configured shows no tab', {}, [], true],
    ['statuses only', { status: [status] }, ['time'], true],
    [
      'all four tabs',
      { status: [status], ...projectTime, isPTDis: true, scanner: { formats: [] } },
      ['time', 'project', 'distribution', 'scanner'],
      false,
    ],
    [
      'project time without the booking tab',
      { ...projectTime, isPTBook: false, isPTDis: true },
      ['distribution'],
      true,
    ],
    ['the scanner alone', { scanner: {} }, ['scanner'], true],
  ])('%s', (_name, login, tabs, centred) => {
    const config = buildBookConfig(login);
    expect(bookTabs(config)).toEqual(tabs);
    // The scanner tab plays no part in centring: only the row with time, project and distribution
    // together gives false.
    expect(config.centerTabs).toBe(centred);
  });

  it.each<[number, boolean, boolean, boolean, boolean]>([
    // mode, time tab button, project tab button, time tab drops date, project tab drops date
    [0, true, true, false, false],
    [1, true, false, false, true],
    [2, false, true, true, false],
  ])('editDateTimeMode %i', (mode, timeButton, projectButton, timeDrops, projectDrops) => {
    // isTimeEditable has to be set, or both helpers return false before they look at the mode. In
    // mode 1 the time tab gets the button, and choosing the project tab drops the date; mode 2 is
    // the mirror image, and mode 0 allows both and drops nothing.
    const config = buildBookConfig({ editDateTimeMode: mode, isTimeEditable: true });
    expect(canEditDateTime(config, 'time')).toBe(timeButton);
    expect(canEditDateTime(config, 'project')).toBe(projectButton);
    expect(tabDropsDate(config, 'time')).toBe(timeDrops);
    expect(tabDropsDate(config, 'project')).toBe(projectDrops);
  });

  it('offers no date editing when neither date nor time may change', () => {
    const config = buildBookConfig({ editDateTimeMode: 1 });
    // Mode 1 alone would show this button and make the project tab drop the date; the missing
    // editable flags are what turn both off.
    expect(canEditDateTime(config, 'time')).toBe(false);
    expect(tabDropsDate(config, 'project')).toBe(false);
  });
});

describe('scanner settings', () => {
  // Formats must be a list, from which entries that are not texts, such as 7, are filtered out; a
  // lone "QR_CODE" gives no formats. Auto-send needs the boolean true, so the text "true" counts
  // as false.
  it.each<[unknown, string[], boolean]>([
    [{ formats: ['QR_CODE', 7, 'EAN_13'], isScannerAutoSend: true }, ['QR_CODE', 'EAN_13'], true],
    [{ formats: 'QR_CODE', isScannerAutoSend: 'true' }, [], false],
    [{}, [], false],
  ])('%j', (scanner, formats, autoSend) => {
    const config = buildBookConfig({ scanner });
    expect(scannerFormats(config)).toEqual(formats);
    expect(scannerAutoSend(config)).toBe(autoSend);
  });
});
