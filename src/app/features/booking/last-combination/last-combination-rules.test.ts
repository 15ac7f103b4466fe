/*
 * Checks how stored combinations turn into entries for the dialog: the order has to be found,
 * other records may be gone, and the machine name comes from a single id or from a stored JSON
 * list. Most cases vary one base combination and resolve it against one shared configuration that
 * no test changes, so their order does not matter. The last group covers the text form in which
 * several machine ids are stored.
 */
import type { LastCombination } from '../../../foundation/store/records';
import {
  GONE,
  machineIdsText,
  resolveCombination,
  shownCombinations,
  type LastCombinationConfig,
} from './last-combination-rules';

/**
 * There is no `machineSelection` here, so `idMachine` decides the machine name unless a test
 * spreads "multi" over a copy.
 */
const CONFIG: LastCombinationConfig = {
  orders: [
    { id: 501, name: 'Kita' },
    { id: 502, name: 'Lindenhof' },
  ],
  costunits: [{ id: 601, name: 'Rohbau' }],
  customers: [{ id: 701, name: 'Stadt' }],
  machines: [
    { id: 3, name: 'Bagger' },
    { id: 7, name: 'Kran' },
  ],
};

const combi = (extra: Partial<LastCombination> = {}): LastCombination => ({
  idOrder: 501,
  idCostunit: null,
  idCustomer: null,
  idMachine: null,
  amount1: 0,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  idMachines: '',
  comment: '',
  ...extra,
});

describe('resolving a last combination', () => {
  // Order 0 counts as no order, because only numbers above 0 name a record. The last case keeps
  // the valid order 501 and is dropped only because all three other records are named and gone.
  it.each([
    ['no order', { idOrder: null }],
    ['order 0', { idOrder: 0 }],
    ['an order that is gone', { idOrder: 999 }],
    ['cost unit, customer and machine all gone', { idCostunit: 9, idCustomer: 9, idMachine: 9 }],
  ])('drops a combination with %s', (_case, change) => {
    expect(resolveCombination(combi(change), CONFIG)).toBeNull();
  });

  it.each([
    [
      'all found',
      { idCostunit: 601, idCustomer: 701, idMachine: 3 },
      ['Rohbau', 'Stadt', 'Bagger'],
    ],
    ['none named', {}, ['', '', '']],
    ['only the cost unit gone', { idCostunit: 9, idCustomer: 701 }, [GONE, 'Stadt', '']],
    ['two of three gone', { idCostunit: 9, idCustomer: 9, idMachine: 3 }, [GONE, GONE, 'Bagger']],
  ])('names the records when %s', (_case, change, [costUnit, customer, machine]) => {
    expect(resolveCombination(combi(change), CONFIG)).toMatchObject({
      orderName: 'Kita',
      costUnitName: costUnit,
      customerName: customer,
      machineName: machine,
    });
  });

  // Machine 42 is not in the list, so its id stands in for the name. An empty list is readable and
  // yields an empty name, unlike the texts of the next test.
  it.each([
    ['[3,7]', 'Bagger, Kran'],
    ['[7,42]', 'Kran, 42'],
    ['[]', ''],
  ])('with "multi" names the machines of %s', (idMachines, names) => {
    const config = { ...CONFIG, machineSelection: 'multi' };
    expect(resolveCombination(combi({ idMachines }), config)?.machineName).toBe(names);
  });

  // The first text fails to parse, the second parses to a string instead of a list. Either way the
  // combination stays on offer and the property is left off.
  it.each(['[3,', '"3"'])('with "multi" leaves the machine name unset for %j', (idMachines) => {
    const config = { ...CONFIG, machineSelection: 'multi' };
    const shown = resolveCombination(combi({ idMachines }), config);
    expect(shown).not.toBeNull();
    expect(shown).not.toHaveProperty('machineName');
  });

  it('without "multi" names the single machine even when a list is stored', () => {
    expect(
      resolveCombination(combi({ idMachine: 7, idMachines: '[3]' }), CONFIG)?.machineName,
    ).toBe('Kran');
  });
});

describe('the offered combinations', () => {
  it('are newest first, without those that cannot be offered', () => {
    // Reversed, the orders are 502, 999, 501; 999 cannot be resolved and falls out.
    const list = [combi({ idOrder: 501 }), combi({ idOrder: 999 }), combi({ idOrder: 502 })];
    expect(shownCombinations(list, CONFIG).map((c) => c.orderName)).toEqual(['Lindenhof', 'Kita']);
  });

  it.each([null, undefined, 'x'])('are none for a stored %j', (stored) => {
    expect(shownCombinations(stored as never, CONFIG)).toEqual([]);
  });
});

describe('machineIdsText', () => {
  // The ids 10, 9 and 100 show that the sort is numeric: sorted as text they would come out as 10,
  // 100, 9.
  it.each([
    [[7, 3], '[3,7]'],
    [[10, 9, 100], '[9,10,100]'],
    [[], '[]'],
    [null, ''],
  ])('stores %j as %j', (ids, text) => {
    expect(machineIdsText(ids)).toBe(text);
  });

  // `sort` works in place, so the function has to sort a copy.
  it('does not reorder the caller’s list', () => {
    const ids = [7, 3];
    machineIdsText(ids);
    expect(ids).toEqual([7, 3]);
  });
});
