import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { compressToUTF16 } from 'lz-string';
import { DB_NAME } from '../../../foundation/db/db';
import type { BookingJob } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { readBookTable, removeBookBySendID, removeSendID } from './book-table';

function setup() {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({});
  return { store: TestBed.inject(Store) };
}

const job = (type: string, extra: Partial<BookingJob> = {}): BookingJob => ({
  version: 1,
  type,
  url: 'app/web/bookings',
  data: { stamp: '2024-01-01 08:00:00' },
  ...extra,
});

afterEach(async () => {
  TestBed.resetTestingModule();
  await Dexie.delete(DB_NAME);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('stored offline queue', () => {
  it.each<[string, unknown, BookingJob[]]>([
    ['a list', [job('timebook'), job('scan')], [job('timebook'), job('scan')]],
    ['a text', 'kaputt', []],
    ['a record', { 0: job('scan') }, []],
    ['a list with damaged entries', [job('scan'), 5, null, 'x'], [job('scan')]],
  ])('reads %s as the queue', (_, stored, expected) => {
    const { store } = setup();
    localStorage.setItem('books', compressToUTF16(JSON.stringify(stored)));
    expect(readBookTable(store)).toEqual(expected);
  });

  const queue = () => [
    job('timebook', { sendID: 'sendID_1', sendTime: 10 }),
    job('scan'),
    job('projecttime', { sendID: 'sendID_2', sendTime: 20 }),
  ];

  it('moves a failed job behind the others without its claim', () => {
    const { store } = setup();
    store.set(StoreKeys.books, queue());
    const result = removeSendID(store, 'sendID_1');
    const expected = [queue()[1], queue()[2], job('timebook', { sendTime: 10 })];
    expect(result).toEqual(expected);
    expect(readBookTable(store)).toEqual(expected);
  });

  it('removes the first job holding a claim and stores the rest', () => {
    const { store } = setup();
    store.set(StoreKeys.books, [...queue(), job('timebook', { sendID: 'sendID_2' })]);
    const result = removeBookBySendID(store, 'sendID_2');
    expect(result.map((entry) => entry.sendID)).toEqual(['sendID_1', undefined, 'sendID_2']);
    expect(readBookTable(store)).toEqual(result);
  });

  it.each<[string, unknown]>([
    ['an unknown claim', 'sendID_9'],
    ['an empty claim', ''],
    ['no claim at all', undefined],
  ])('leaves the queue as it is for %s', (_, sendID) => {
    const { store } = setup();
    store.set(StoreKeys.books, queue());
    expect(removeSendID(store, sendID as string)).toEqual(queue());
    expect(removeBookBySendID(store, sendID as string)).toEqual(queue());
    expect(readBookTable(store)).toEqual(queue());
  });
});
