/*
 * Pins the pure rules behind the project time form: when a booking is allowed, how a chosen order
 * affects the other fields, what search fields suggest, and how a combination or a new
 * configuration changes the selections. Cases combine a small fixed set of records with two
 * factories, so each states only what differs from the defaults. The rules return new selections
 * instead of changing their input, so the records are shared between tests without a reset. Checks
 * with `toBe` on a record demand the very object from the configuration lists, not an equal copy.
 */
import {
  EMPTY_SELECTIONS,
  applyCombination,
  assignedChoices,
  chooseOrder,
  combinationMachineIds,
  commentError,
  infoText,
  isAssignedDisabled,
  isOrderBookingAvailable,
  isProjectFormValid,
  parseAmount,
  reconcile,
  suggest,
  MAX_SUGGESTIONS,
  type ProjectConfig,
  type ProjectRecord,
  type ProjectSelections,
} from './project-rules';

/**
 * Lists two cost units but one customer, so choosing it fills in only the customer. Its assignment
 * text is filled for 603 and empty for 601, which covers both the override and the fallback of
 * `infoText`.
 */
const kita: ProjectRecord = {
  id: 501,
  name: 'Kita Nordpark',
  costunits: [601, 603],
  customers: [701],
  orderInfo: 'Zufahrt Parkstraße',
  asgmtInfo: { '603': 'Nur nach Freigabe', '601': '' },
};
/**
 * Exactly one cost unit and no customer: the case in which a cost unit is chosen automatically.
 */
const kanal: ProjectRecord = { id: 503, name: 'Kanal Süd', costunits: [604], customers: [] };
/**
 * Lists nothing, which the rules treat differently from no order at all.
 */
const werkstatt: ProjectRecord = { id: 507, name: 'Werkstatt', costunits: [], customers: [] };
const rohbau: ProjectRecord = { id: 601, name: 'Rohbau', info: 'Container 2' };
const bewehrung: ProjectRecord = { id: 603, name: 'Bewehrung', info: 'Pläne im Container' };
const erdarbeiten: ProjectRecord = { id: 604, name: 'Erdarbeiten' };
const stadt: ProjectRecord = { id: 701, name: 'Stadt' };
const wohnbau: ProjectRecord = { id: 702, name: 'Wohnbau' };
const bagger: ProjectRecord = { id: 801, name: 'Minibagger' };
const kran: ProjectRecord = { id: 803, name: 'Turmdrehkran' };

/**
 * Both visibilities are "signed" and both kinds are booked, while duties, amounts and comment
 * settings are unset. `extra` is spread last, so it overrides any default.
 */
const config = (extra: Partial<ProjectConfig> = {}): ProjectConfig => ({
  orders: [kita, kanal, werkstatt],
  costunits: [rohbau, bewehrung, erdarbeiten],
  customers: [stadt, wohnbau],
  machines: [bagger, kran],
  isCostUnit: true,
  isCustomer: true,
  costUnitVisibility: 'signed',
  customerVisibility: 'signed',
  ...extra,
});

/**
 * Amounts start at 0, not null, so a shown amount passes unless a case empties it.
 */
const sel = (extra: Partial<ProjectSelections> = {}): ProjectSelections => ({
  ...EMPTY_SELECTIONS,
  ...extra,
});

describe('isOrderBookingAvailable', () => {
  const base = { config: config(), bookAllowed: true, hasSignature: false };

  // In each row `c` overrides the configuration and the other keys override `base`. Chips alone
  // are refused because the final check looks at the order, cost unit, customer and single
  // machine; the row with the required chips passes because it also has an order.
  it.each<
    [
      string,
      Partial<typeof base> & { c?: Partial<ProjectConfig> },
      Partial<ProjectSelections>,
      boolean,
    ]
  >([
    ['an order alone', {}, { order: kita }, true],
    ['a cost unit alone', {}, { costunit: rohbau }, true],
    ['a single machine alone', {}, { machine: bagger }, true],
    ['nothing chosen', {}, {}, false],
    ['chips alone', { c: { machineSelection: 'multi' } }, { machines: [bagger] }, false],
    ['crew selection refusing', { bookAllowed: false }, { order: kita }, false],
    ['required order missing', { c: { isOrderDuty: true } }, { costunit: rohbau }, false],
    ['required cost unit missing', { c: { isCostUnitDuty: true } }, { order: kita }, false],
    ['required customer missing', { c: { isCustomerDuty: true } }, { order: kita }, false],
    ['required machine missing', { c: { isMachineDuty: true } }, { order: kita }, false],
    [
      'required chips missing',
      { c: { isMachineDuty: true, machineSelection: 'multi' } },
      { order: kita },
      false,
    ],
    [
      'required chips given',
      { c: { isMachineDuty: true, machineSelection: 'multi' } },
      { order: kita, machines: [kran] },
      true,
    ],
    ['an emptied shown amount', { c: { isAmount1: true } }, { order: kita, amount1: null }, false],
    ['a shown amount of 0', { c: { isAmount1: true } }, { order: kita, amount1: 0 }, true],
    ['an emptied hidden amount', {}, { order: kita, amount3: null }, true],
    [
      'a required signature missing',
      { c: { isSignature: true, isSignatureDuty: true } },
      { order: kita },
      false,
    ],
    [
      'a required signature held',
      { c: { isSignature: true, isSignatureDuty: true }, hasSignature: true },
      { order: kita },
      true,
    ],
    ['an optional signature missing', { c: { isSignature: true } }, { order: kita }, true],
  ])('%s', (_case, { c, ...state }, selections, expected) => {
    // `config` must come after the spreads, or the default configuration in `base` would win over
    // the row's settings.
    expect(
      isOrderBookingAvailable({
        ...base,
        ...state,
        config: config(c),
        selections: sel(selections),
      }),
    ).toBe(expected);
  });
});

describe('order selection rule', () => {
  // The order's only cost unit, 604, is found in the configuration and taken, while its empty
  // customer list leaves the customer null. The second order lists 601 and 603, too many to choose
  // from, but only customer 701.
  it('chooses the cost unit and customer an order lists alone', () => {
    const next = chooseOrder(config(), sel(), kanal);
    expect(next.costunit).toBe(erdarbeiten);
    expect(next.customer).toBeNull();
    expect(chooseOrder(config(), sel(), kita).customer).toBe(stadt);
  });

  it('does not choose the single cost unit when cost units are not booked', () => {
    expect(chooseOrder(config({ isCostUnit: false }), sel(), kanal).costunit).toBeNull();
  });

  // In the first check 601 is not in [604], so it is cleared, and the single-entry rule then fills
  // in 604. In the second, 603 is listed beside 601, so it stays. Under "all" the listing is not
  // consulted, and an order that lists nothing has no replacement to offer.
  it('clears a "signed" cost unit the new order does not list and keeps one it lists', () => {
    expect(chooseOrder(config(), sel({ order: kita, costunit: rohbau }), kanal).costunit).toBe(
      erdarbeiten,
    );
    expect(chooseOrder(config(), sel({ costunit: bewehrung }), kita).costunit).toBe(bewehrung);
    const all = config({ costUnitVisibility: 'all' });
    expect(chooseOrder(all, sel({ costunit: rohbau }), werkstatt).costunit).toBe(rohbau);
  });

  // Without an order the loop over cost unit and customer is skipped, so even "signed" choices
  // survive here, unlike in `reconcile`.
  it('clears nothing else when the order is cleared', () => {
    const next = chooseOrder(
      config(),
      sel({ order: kita, costunit: rohbau, customer: stadt }),
      null,
    );
    expect(next).toMatchObject({ order: null, costunit: rohbau, customer: stadt });
  });

  it('empties the comment only with both comment settings', () => {
    const withComment = sel({ comment: 'Schalung' });
    expect(chooseOrder(config({ isPTComment: true }), withComment, kita).comment).toBe('Schalung');
    const reset = config({ isPTComment: true, resetPTComment: true });
    expect(chooseOrder(reset, withComment, kita).comment).toBe('');
  });
});

describe('cost unit and customer choices', () => {
  // The result follows the configuration's list, filtered by the order's ids: 604 drops out for an
  // order listing 601 and 603. Under "all" a null order still gives all three.
  it('offers only what the order lists with "signed", nothing without an order', () => {
    expect(assignedChoices(config(), 'costunit', kita)).toEqual([rohbau, bewehrung]);
    expect(assignedChoices(config(), 'costunit', null)).toEqual([]);
    expect(assignedChoices(config({ costUnitVisibility: 'all' }), 'costunit', null)).toHaveLength(
      3,
    );
  });

  // An unset selection setting behaves as a combobox. For a textbox, an order that lists none
  // disables the cost unit under either visibility but leaves the customer usable, which is why
  // the two kinds differ for the same order.
  it.each<[string, Partial<ProjectConfig>, 'costunit' | 'customer', ProjectRecord | null, boolean]>(
    [
      ['combobox, signed, no order', {}, 'costunit', null, true],
      ['combobox, signed, order lists none', {}, 'costunit', werkstatt, true],
      ['combobox, signed, order lists some', {}, 'costunit', kita, false],
      ['combobox, all, no order', { costUnitVisibility: 'all' }, 'costunit', null, false],
      ['textbox, signed, no order', { costUnitSelection: 'textbox' }, 'costunit', null, true],
      [
        'textbox, all, order lists none',
        { costUnitSelection: 'textbox', costUnitVisibility: 'all' },
        'costunit',
        werkstatt,
        true,
      ],
      ['customer combobox, order lists none', {}, 'customer', werkstatt, true],
      [
        'customer textbox, order lists none',
        { customerSelection: 'textbox' },
        'customer',
        werkstatt,
        false,
      ],
      ['customer textbox, no order', { customerSelection: 'textbox' }, 'customer', null, true],
    ],
  )('%s: disabled %s', (_case, extra, kind, order, disabled) => {
    expect(isAssignedDisabled(config(extra), kind, order)).toBe(disabled);
  });
});

describe('infoText', () => {
  // 603 has its own text in the order, which wins over the record's. The entry for 601 is empty,
  // so the record's `info` is used, as it is without an order. A null record gives an empty text.
  it('prefers a non-empty assignment text of the chosen order', () => {
    expect(infoText('costunit', bewehrung, kita)).toBe('Nur nach Freigabe');
    expect(infoText('costunit', rohbau, kita)).toBe('Container 2');
    expect(infoText('costunit', bewehrung, null)).toBe('Pläne im Container');
    expect(infoText('order', kita, kita)).toBe('Zufahrt Parkstraße');
    expect(infoText('customer', null, kita)).toBe('');
  });
});

describe('suggest', () => {
  // The typed text is trimmed and lower-cased before its length is compared with the minimum of 2,
  // so "k" is too short while "KA" matches as "ka". Inner spaces count, which lets "ita n" match
  // across two words.
  it.each([
    ['', [], null],
    ['k', [], 'SEARCHTEXT_TO_SHORT'],
    ['KA', [kanal], null],
    ['ita n', [kita], null],
    ['zz', [], 'NO_MATCHES'],
  ])('"%s"', (typed, items, message) => {
    expect(suggest([kita, kanal, werkstatt], typed)).toEqual({ items, message });
  });

  // Both names contain "r"; the chosen chip is left out by its id.
  it('suggests chips from one character on and leaves out those chosen', () => {
    expect(suggest([bagger, kran], 'r', 1, [kran]).items).toEqual([bagger]);
  });

  // A name that is not a string is stored as null, so the number 42 is not found by typing "42".
  it('skips records without a name text and matches by the lower-case name', () => {
    const odd = [{ id: 1 }, { id: 2, name: 42 as unknown as string }, { id: 3, name: 'STRASSE' }];
    expect(suggest(odd, 'strasse').items.map((o) => o.id)).toEqual([3]);
    expect(suggest(odd, '42').message).toBe('NO_MATCHES');
  });

  // All 5000 names match, so only the cap ends the search.
  it('stays bounded on a long list', () => {
    const orders = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Auftrag ${i}` }));
    expect(suggest(orders, 'auftrag').items).toHaveLength(MAX_SUGGESTIONS);
  });
});

describe('the comment and the form', () => {
  const comment = config({
    isPTComment: true,
    pTCommentDutyMinLength: 5,
    bookingCommentLength: 10,
  });

  // The minimum counts trimmed text, so "abc" with three spaces on each side is 3 characters,
  // below 5. The maximum counts the text as typed: 11 exceeds 10. An empty comment without a duty
  // skips both limits.
  it.each([
    ['', null],
    ['abc', 'MIN_LENGTH'],
    ['   abc   ', 'MIN_LENGTH'],
    ['abcde', null],
    ['abcdefghijk', 'MAX_LENGTH'],
  ])('"%s" → %s', (text, error) => {
    expect(commentError(comment, text)).toBe(error);
  });

  it('requires a comment only with its duty, and only while the field shows', () => {
    expect(commentError({ ...comment, isPTCommentDuty: true }, '  ')).toBe('REQUIRED');
    expect(commentError({ isPTComment: false, isPTCommentDuty: true }, '')).toBeNull();
  });

  // Unmatched text refuses the form before any duty is looked at. The missing order in the last
  // check counts because the configuration carries an order list.
  it('is invalid with text in a search field that names no record', () => {
    expect(isProjectFormValid(config(), sel({ order: kita }), new Set())).toBe(true);
    expect(isProjectFormValid(config(), sel({ order: kita }), new Set(['costunit']))).toBe(false);
    expect(isProjectFormValid(config({ isOrderDuty: true }), sel(), new Set())).toBe(false);
  });
});

describe('applyCombination', () => {
  // Cost unit 604 is known but not listed by order 501. The machine text mixes two known ids with
  // a negative and an unknown one.
  const combination = {
    idOrder: 501,
    idCostunit: 604,
    idCustomer: 701,
    idMachine: 803,
    idMachines: '[803,-1,999,801]',
    amount1: 7.5,
    amount2: 3,
    comment: 'Bodenplatte',
  };

  // The earlier cost unit does not return either, since the order, cost unit, customer and single
  // machine are emptied before the combination is looked up.
  it('drops a cost unit the order no longer lists under "signed"', () => {
    const { selections } = applyCombination(config(), sel({ costunit: rohbau }), combination);
    expect(selections).toMatchObject({
      order: kita,
      costunit: null,
      customer: stadt,
      machine: kran,
    });
  });

  it('takes a cost unit outside the order under "all"', () => {
    const all = config({ costUnitVisibility: 'all' });
    expect(applyCombination(all, sel(), combination).selections.costunit).toBe(erdarbeiten);
  });

  // Covers the cost unit and customer only: the machine is looked up outside the order branch, so
  // a known one is still taken.
  it('takes nothing else when the order is gone', () => {
    const { selections } = applyCombination(config(), sel({ order: kanal }), {
      ...combination,
      idOrder: 999,
    });
    expect(selections).toMatchObject({ order: null, costunit: null, customer: null });
  });

  // -1 is dropped while parsing and 999 finds no record, leaving 803 and 801 in the combination's
  // order rather than the configuration's. With "multi" the single machine stays empty.
  it('replaces the chips by the known machines of the list', () => {
    const multi = config({ machineSelection: 'multi' });
    const { selections } = applyCombination(multi, sel({ machines: [bagger] }), combination);
    expect(selections.machines).toEqual([kran, bagger]);
    expect(selections.machine).toBeNull();
    expect(combinationMachineIds('not json')).toEqual([]);
  });

  // Amount 2 is hidden, so it keeps 1 although the combination holds 3. The comment is returned
  // beside the selections, and only with `lastComboComment` set.
  it('takes the shown amounts and hands the comment on for later', () => {
    const shown = config({ isAmount1: true, lastComboComment: true, isPTComment: true });
    const applied = applyCombination(shown, sel({ amount2: 1 }), combination);
    expect(applied.selections).toMatchObject({ amount1: 7.5, amount2: 1 });
    expect(applied.comment).toBe('Bodenplatte');
    expect(applyCombination(config(), sel(), combination).comment).toBeNull();
  });
});

describe('reconcile', () => {
  // The renamed order is a new object with the same id 501, so the selection must switch to it.
  // The machine list is now empty, so its choice becomes null.
  it('takes the new records by id and empties what is gone', () => {
    const renamed = { ...kita, name: 'Kita Nordpark (neu)' };
    const next = reconcile(
      config({ orders: [renamed], machines: [] }),
      sel({ order: kita, costunit: bewehrung, customer: stadt, machine: bagger, comment: 'x' }),
    );
    expect(next).toMatchObject({ order: renamed, costunit: bewehrung, customer: stadt });
    expect(next.machine).toBeNull();
    expect(next.comment).toBe('x');
  });

  // 601 and 701 are still in the configuration; they go because no order is left to list them.
  // Chips and amounts pass through unchecked.
  it('empties a "signed" cost unit and customer when the order was removed', () => {
    const next = reconcile(
      config({ orders: [kanal] }),
      sel({ order: kita, costunit: rohbau, customer: stadt, machines: [kran], amount1: 2 }),
    );
    expect(next).toMatchObject({ order: null, costunit: null, customer: null, amount1: 2 });
    expect(next.machines).toEqual([kran]);
  });

  it('keeps an "all" cost unit without an order', () => {
    const all = config({ orders: [], costUnitVisibility: 'all' });
    expect(reconcile(all, sel({ order: kita, costunit: rohbau })).costunit).toBe(rohbau);
  });
});

describe('parseAmount', () => {
  // 0 and null must stay apart: a shown amount of 0 may be booked, a null one blocks the booking.
  // "1.2.3" fails the pattern, which accepts a single decimal mark, before any conversion.
  it.each([
    ['0', 0],
    ['2,5', 2.5],
    ['-1.25', -1.25],
    [' 3 ', 3],
    ['', null],
    ['1.2.3', null],
    ['abc', null],
  ])('"%s" → %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
