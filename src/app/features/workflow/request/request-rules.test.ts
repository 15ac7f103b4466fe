/*
 * Checks the request rules with literal inputs: which request types are offered at a server
 * version, when a deputy is employed over the range, how booking changes merge, and which step
 * comes next. The functions are called directly, without Angular. The constants at the top serve
 * the first suite, where `offered` reduces the result to ids so that filter and order show in one
 * array.
 */
import { DateTime } from 'luxon';
import { versionCode, type VersionRecord } from '../../../session/versions';
import {
  advanceFrom,
  applyBookChange,
  deputyOffered,
  supportedDefinitions,
  type ApplicationDefinition,
  type BookChange,
} from './request-rules';

/**
 * `supportedDefinitions` reads `versioncode` alone, so a constant `compare` is enough here.
 */
const version = (minor: number): VersionRecord => ({
  major: 1,
  minor,
  patch: 0,
  versioncode: versionCode(1, minor),
  compare: () => 0,
});
const DYN = JSON.stringify({ tplApp: '<div/>' });
/**
 * Ids 1 and 2 share sort number 10, so the name decides and Abwesenheit (2) precedes Urlaub (1).
 * Id 5 has a type that is neither RANGE nor BOOKING and is dropped at any version.
 */
const TYPES: ApplicationDefinition[] = [
  { id: 1, name: 'Urlaub', sortNumber: 10, applicationType: 0 },
  { id: 2, name: 'Abwesenheit', sortNumber: 10, applicationType: 0 },
  { id: 3, name: 'Korrektur', sortNumber: 5, applicationType: 1 },
  { id: 4, name: 'Formular', sortNumber: 1, applicationType: 0, isDyn: true, dynDef: DYN },
  { id: 5, name: 'Modell', sortNumber: 1, applicationType: 2 },
];
const supports = (d: ApplicationDefinition) => d.dynDef === DYN;
const offered = (v: VersionRecord | undefined) =>
  supportedDefinitions(TYPES, v, supports, new Intl.Collator('de')).map((d) => d.id);

describe('supportedDefinitions', () => {
  it.each([
    ['1.85: no correction, no form', version(85), [1, 2].sort(), [2, 1]],
    ['1.86: corrections', version(86), [], [3, 2, 1]],
    ['1.114: forms too', version(114), [], [4, 3, 2, 1]],
    ['an unknown version: no correction, forms unchecked', undefined, [], [4, 2, 1]],
  ])('%s', (_name, v, _unused, expected) => {
    expect(offered(v)).toEqual(expected);
  });
});

describe('deputyOffered', () => {
  const from = DateTime.fromISO('2026-05-04');
  // The late time of day must not matter: leaving on 2026-05-08 00:00 still covers this end,
  // because both are cut to the start of the day.
  const end = DateTime.fromISO('2026-05-08T23:59:59');
  it.each([
    ['without dates', {}, true],
    ['who left before the to-date', { dateOfLeaving: '2026-05-07 00:00:00' }, false],
    ['who leaves on the to-date', { dateOfLeaving: '2026-05-08 00:00:00' }, true],
    ['who joins after the from-date', { dateOfJoining: '2026-05-05 00:00:00' }, false],
    [
      'who joined on the from-date',
      { dateOfJoining: '2026-05-04 00:00:00', dateOfLeaving: '' },
      true,
    ],
  ])('offers a deputy %s: %s', (_name, dates, expected) => {
    expect(deputyOffered({ id: 1, fullName: 'x', ...dates }, from, end)).toBe(expected);
  });
});

describe('applyBookChange', () => {
  const booking = { bookingtype: 1, sid: 'a', stamp: '2026-05-04 07:00:00' };
  it('replaces an earlier change of the same booking by its deletion', () => {
    let list: BookChange[] = applyBookChange(
      [],
      { ...booking, stamp: '2026-05-04 07:30:00' },
      'update',
    );
    // The same `sid` 'a' drops the 07:30 update, leaving one entry with the stamp passed here.
    list = applyBookChange(list, booking, 'delete');
    expect(list).toEqual([{ ...booking, editMode: 'delete' }]);
  });

  it('appends additions, also without sid', () => {
    const list = applyBookChange(
      applyBookChange([], { bookingtype: 1 }, 'add'),
      { bookingtype: 1 },
      'add',
    );
    expect(list).toHaveLength(2);
  });
});

describe('advanceFrom', () => {
  // In the third row the upload flag no longer counts, otherwise the documents step would lead to
  // itself.
  it.each([
    [{}, 'requestData', 'summary'],
    [{ canUploadDocuments: true, isDyn: true }, 'requestData', 'uploadDocuments'],
    [{ canUploadDocuments: true, isDyn: true }, 'uploadDocuments', 'dynamic'],
    [{ isDyn: true }, 'requestData', 'dynamic'],
  ] as const)('%j from %s goes to %s', (fields, from, to) => {
    expect(advanceFrom(from, { id: 1, name: 'x', ...fields })).toBe(to);
  });
});
