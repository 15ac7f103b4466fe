import { fail, type Envelope } from './envelope';
import { userFlag } from './login-record';
import type { Json, Seed, SeedEmployee } from './seed';

/** The answer to a project booking whose ids the master data does not know. */
export interface MasterDataRefusal {
  status: 456;
  body: Envelope;
}

/** Status of a booking the server understood but refuses on its content. */
export const REFUSED = 456;

type Field = 'order' | 'costunit' | 'customer' | 'machine';

const LISTS: Readonly<Record<Field, keyof Seed['masterdata']>> = {
  order: 'orders',
  costunit: 'costunits',
  customer: 'customers',
  machine: 'machines',
};

const CODES: Readonly<Record<Field, string>> = {
  order: 'ORDER_UNKNOWN',
  costunit: 'COSTUNIT_UNKNOWN',
  customer: 'CUSTOMER_UNKNOWN',
  machine: 'MACHINE_UNKNOWN',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(msgCode: string, message: string): MasterDataRefusal {
  return { status: REFUSED, body: fail(msgCode, message) };
}

function findRecord(seed: Seed, field: Field, id: unknown): Json | undefined {
  return (seed.masterdata[LISTS[field]] as Json[]).find((record) => record['id'] === id);
}

/** The orders the employee's login record lists (those of the employee's cost centre). */
function ordersInScope(seed: Seed, employee: SeedEmployee): ReadonlySet<number> {
  return new Set(seed.company.orderScopes[employee.costCentre] ?? []);
}

/**
 * Checks the ids of a project booking body against the seeded master data: every given order,
 * cost unit, customer and machine (also those of `idMachines`) must exist, the order must be one
 * the user's login record offers, and with "signed" visibility the cost unit and customer must
 * be ones the order lists. Gives the refusal, or null when the ids are sound. Empty fields are
 * not checked; the shape of the body is the route's concern.
 */
export function checkProjectMasterData(
  seed: Seed,
  employee: SeedEmployee,
  body: unknown,
): MasterDataRefusal | null {
  if (!isRecord(body)) return null;
  const given = (field: Field) => body[field] !== null && body[field] !== undefined;

  for (const field of ['order', 'costunit', 'customer', 'machine'] as const) {
    if (given(field) && !findRecord(seed, field, body[field])) {
      return refuse(CODES[field], `${field}: unknown id ${JSON.stringify(body[field])}`);
    }
  }
  const machines = body['idMachines'];
  if (Array.isArray(machines)) {
    const unknown = machines.find((id) => !findRecord(seed, 'machine', id));
    if (unknown !== undefined) {
      return refuse('MACHINE_UNKNOWN', `idMachines: unknown id ${JSON.stringify(unknown)}`);
    }
  }

  if (!given('order')) return null;
  const order = findRecord(seed, 'order', body['order'])!;
  if (!ordersInScope(seed, employee).has(order['id'] as number)) {
    return refuse('ORDER_NOT_ALLOWED', `order: ${String(order['id'])} is not offered to the user`);
  }
  for (const [field, visibility] of [
    ['costunit', 'costUnitVisibility'],
    ['customer', 'customerVisibility'],
  ] as const) {
    if (!given(field) || userFlag(seed, employee, visibility) === 'all') continue;
    const listed = order[LISTS[field]];
    if (!Array.isArray(listed) || !listed.includes(body[field])) {
      return refuse(
        `${field.toUpperCase()}_NOT_ASSIGNED`,
        `${field}: ${String(body[field])} is not assigned to order ${String(order['id'])}`,
      );
    }
  }
  return null;
}
