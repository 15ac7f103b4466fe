import type { LastCombination } from '../../../foundation/store/records';
import type { MasterDataLists, MasterRecord } from '../booking-dialogs/master-data';

/** The lists a combination is resolved against, and how machines are chosen. */
export interface LastCombinationConfig extends MasterDataLists {
  [field: string]: unknown;
  /** "multi": several machines, stored as `idMachines`. */
  machineSelection?: string;
}

/** A stored combination with the names of its records. */
export interface ShownLastCombination extends LastCombination {
  orderName: string;
  costUnitName: string;
  customerName: string;
  /** Unset when the stored machine list cannot be read. */
  machineName?: string;
}

/** The name shown for a record that is no longer offered. */
export const GONE = ' --- ';

const isNamed = (id: unknown): id is number => typeof id === 'number' && id > 0;

function find(list: readonly MasterRecord[] | null | undefined, id: number) {
  return Array.isArray(list) ? list.find((record) => record.id === id) : undefined;
}

/** The record's name, `GONE` when it is no longer in the list, empty when none is named. */
function nameIn(list: readonly MasterRecord[] | null | undefined, id: unknown) {
  if (!isNamed(id)) return { name: '', found: false };
  const record = find(list, id);
  return record ? { name: record.name ?? '', found: true } : { name: GONE, found: false };
}

/** The names of the machines of a stored list; an unknown id shows as the id. */
function machineNames(
  machines: readonly MasterRecord[] | null | undefined,
  text: string,
): string | undefined {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(ids)) return undefined;
  return ids
    .map((id) => (typeof id === 'number' ? (find(machines, id)?.name ?? String(id)) : String(id)))
    .join(', ');
}

/**
 * The combination with the names of its records, or null when it is not offered: its order is
 * missing or gone, or it names a cost unit, a customer and a machine that are all gone.
 */
export function resolveCombination(
  record: LastCombination,
  config: LastCombinationConfig,
): ShownLastCombination | null {
  if (!isNamed(record.idOrder)) return null;
  const order = find(config.orders, record.idOrder);
  if (!order) return null;
  const costUnit = nameIn(config.costunits, record.idCostunit);
  const customer = nameIn(config.customers, record.idCustomer);
  const machine = nameIn(config.machines, record.idMachine);
  if (
    isNamed(record.idCostunit) &&
    isNamed(record.idCustomer) &&
    isNamed(record.idMachine) &&
    !costUnit.found &&
    !customer.found &&
    !machine.found
  ) {
    return null;
  }
  const multi =
    config.machineSelection === 'multi' &&
    typeof record.idMachines === 'string' &&
    record.idMachines !== '';
  const shown: ShownLastCombination = {
    ...record,
    orderName: order.name ?? '',
    costUnitName: costUnit.name,
    customerName: customer.name,
  };
  const machineName = multi ? machineNames(config.machines, record.idMachines!) : machine.name;
  if (machineName !== undefined) shown.machineName = machineName;
  return shown;
}

/** The stored combinations that can be offered, newest first. */
export function shownCombinations(
  list: readonly LastCombination[] | null | undefined,
  config: LastCombinationConfig,
): ShownLastCombination[] {
  if (!Array.isArray(list)) return [];
  return [...list]
    .reverse()
    .map((record) => resolveCombination(record, config))
    .filter((shown): shown is ShownLastCombination => shown !== null);
}

/** The stored form of several machines: the JSON text of their ids in rising order; empty without a list. */
export function machineIdsText(ids: readonly number[] | null | undefined): string {
  if (!Array.isArray(ids)) return '';
  return JSON.stringify([...ids].sort((a, b) => a - b));
}
