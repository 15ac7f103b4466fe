/*
 * Checks the pure functions behind the time booking buttons: which buttons a status gets, when
 * they are available, and which captions and colours are accepted. The cases vary two fixtures,
 * `pair` with standard buttons and `own` with its own texts and colours. Sorting and the colour of
 * the status choice are tested separately.
 */
import type { StatusRecord } from './book-config';
import { sortStatuses, statusColor, timeButtons } from './time-buttons';

const pair: StatusRecord = { idStatus: 1, statusText: 'Kommen / Gehen', statusType: 0 };
/**
 * The Out side is unusable on purpose: an empty text and a colour with extra CSS behind it, so
 * both must fall back to the standard.
 */
const own: StatusRecord = {
  idStatus: 2,
  statusText: 'Baustelle',
  statusType: 0,
  view: true,
  inText: 'Baustelle an',
  outText: '',
  inColor: '#EF6C00',
  outColor: 'red; background: url(x)',
};

describe('timeButtons', () => {
  it('a single status booking shows only the status button', () => {
    expect(timeButtons({ ...pair, statusType: 1 }, true, true)).toEqual({
      status: true,
      in: null,
      out: null,
    });
  });

  // The text '0' is included because the type is compared strictly, so it does not count as the
  // number 0.
  it.each([2, undefined, '0'])('status type %j shows no booking button', (statusType) => {
    expect(timeButtons({ ...pair, statusType } as StatusRecord, false, null)).toEqual({
      status: false,
      in: null,
      out: null,
    });
  });

  it.each<[string, Partial<StatusRecord>, boolean, boolean]>([
    ['both', {}, true, true],
    ['only Out with isIn false', { isIn: false }, false, true],
    ['only In with isOut false', { isOut: false }, true, false],
  ])('%s', (_name, change, hasIn, hasOut) => {
    const buttons = timeButtons({ ...pair, ...change }, false, null);
    expect(buttons.in !== null).toBe(hasIn);
    expect(buttons.out !== null).toBe(hasOut);
  });

  // With the check on, only a known presence blocks a button: true blocks In, false blocks Out,
  // and null blocks neither.
  it.each<[boolean, boolean | null, boolean, boolean]>([
    // checkPlausi, isPresent, In available, Out available
    [false, true, true, true],
    [true, true, false, true],
    [true, false, true, false],
    [true, null, true, true],
  ])('checkPlausi %j with presence %j', (checkPlausi, isPresent, inAvailable, outAvailable) => {
    const buttons = timeButtons(pair, checkPlausi, isPresent);
    expect(buttons.in?.available).toBe(inAvailable);
    expect(buttons.out?.available).toBe(outAvailable);
  });

  it('uses the status captions and colours only with view, and only valid ones', () => {
    const buttons = timeButtons(own, false, null);
    expect(buttons.in).toMatchObject({
      caption: 'Baustelle an',
      translate: false,
      color: '#EF6C00',
    });
    expect(buttons.out).toMatchObject({ caption: 'BOOK_OUT', translate: true, color: null });

    // Same texts and colours as before; only `view` differs, and that alone brings back the
    // standard caption.
    const plain = timeButtons({ ...own, view: false }, false, null);
    expect(plain.in).toMatchObject({ caption: 'BOOK_IN', translate: true, color: null });
  });
});

describe('sortStatuses', () => {
  const collator = new Intl.Collator('de');
  // The cast lets `number` hold values of any type, as the cases below need.
  const status = (idStatus: number, number: unknown): StatusRecord =>
    ({ idStatus, statusText: String(idStatus), statusType: 0, number }) as StatusRecord;

  // Compared as texts, 10 would come before 2; the difference 10 - 2 = 8 puts it behind.
  it('orders by number, numerically', () => {
    const list = [status(1, 10), status(2, 2), status(3, 1)];
    expect(sortStatuses(list, collator).map((s) => s.idStatus)).toEqual([3, 2, 1]);
  });

  // Undefined and null cannot be compared, so the order stays 0 and the original index decides.
  it('keeps the server order where numbers are missing', () => {
    const list = [status(1, undefined), status(2, null), status(3, undefined)];
    expect(sortStatuses(list, collator).map((s) => s.idStatus)).toEqual([1, 2, 3]);
  });

  it('orders number texts by collation', () => {
    const list = [status(1, 'b'), status(2, 'a')];
    expect(sortStatuses(list, collator).map((s) => s.idStatus)).toEqual([2, 1]);
  });

  it('does not change the list it is given', () => {
    const list = [status(1, 2), status(2, 1)];
    sortStatuses(list, collator);
    expect(list.map((s) => s.idStatus)).toEqual([1, 2]);
  });
});

// Six hex digits after the # are required, so the short form #fff gives null just like a colour
// name.
describe('statusColor', () => {
  it.each([
    ['#43A047', '#43A047'],
    ['43A047', null],
    ['#fff', null],
    ['red', null],
  ])('%s gives %s', (color, expected) => {
    expect(statusColor({ ...pair, statusColor: color })).toBe(expected);
  });
});
