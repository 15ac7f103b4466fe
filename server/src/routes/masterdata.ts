/*
 * Registers a POST route that adds an order or an employee to the state held in `ctx`. A request
 * passes the schema, then the check of the creator's right, then a reader that returns either
 * typed data or a text with the reason for a 400, then the check for a name or number in use. Only
 * after that does a create function change the state, so a refused request leaves it as it was.
 * The handler awaits nothing between check and insertion, so no other request can take the same id
 * or number in between.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { userFlag } from '../login-record';
import type { Json, SeedEmployee } from '../seed';
import type { ServerState } from '../state';

/**
 * Covers the outer shape only; the fields inside `data` are left to the readers, which can name
 * the faulty field in their answer.
 */
const schema = {
  body: {
    type: 'object',
    required: ['type', 'data'],
    additionalProperties: false,
    properties: {
      type: { enum: [0, 1] },
      data: { type: 'object' },
    },
  },
} as const;

const TYPE_EMPLOYEE = 0;

interface OrderData {
  name: string;
  /**
   * Empty or blank when the server is to generate the number.
   */
  orderNumber: string;
  idTemplate: number;
  info: string;
  shortname: string;
}

interface EmployeeData {
  name: string;
  firstname: string;
  info: string;
  /**
   * Null stands for no group.
   */
  idGroup: number | null;
  shortname: string;
  duplicateName: boolean;
}

/**
 * The minimum counts trimmed characters, the maximum all of them: two spaces fail a minimum of 1,
 * and 64 letters plus a trailing space fail a maximum of 64.
 */
const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.trim().length >= min && v.length <= max;

/**
 * A missing or null field becomes an empty text, which is valid. Callers must therefore compare
 * the result with `undefined` and not test it for truthiness.
 */
function optionalText(data: Json, field: string, max: number): string | undefined {
  const value = data[field] ?? '';
  return isText(value, 0, max) ? value : undefined;
}

/** Reads an order; a text says what is wrong. */
function readOrder(state: ServerState, data: Json): OrderData | string {
  // The checks run in order and the first failure is returned, so a body with two mistakes reports
  // one.
  if (!isText(data['name'], 1, 64)) return 'data.name: a text of 1 to 64 characters';
  const orderNumber = optionalText(data, 'orderNumber', 32);
  if (orderNumber === undefined) return 'data.orderNumber: a text of at most 32 characters';
  const idTemplate = data['idTemplate'];
  const templates = state.seed.company.orderTemplates;
  // The id has no default and is not converted: a missing one or the text '1' is refused.
  if (!Number.isInteger(idTemplate) || !templates.some((t) => t['id'] === idTemplate)) {
    return 'data.idTemplate: the id of an order template';
  }
  const info = optionalText(data, 'info', 2000);
  if (info === undefined) return 'data.info: a text';
  const shortname = optionalText(data, 'shortname', 32);
  if (shortname === undefined) return 'data.shortname: a text of at most 32 characters';
  return {
    name: data['name'] as string,
    orderNumber,
    idTemplate: idTemplate as number,
    info,
    shortname,
  };
}

/** Reads an employee; a text says what is wrong. */
function readEmployee(state: ServerState, data: Json): EmployeeData | string {
  if (!isText(data['name'], 1, 64)) return 'data.name: a text of 1 to 64 characters';
  if (!isText(data['firstname'], 1, 64)) return 'data.firstname: a text of 1 to 64 characters';
  const info = optionalText(data, 'info', 255);
  if (info === undefined) return 'data.info: a text of at most 255 characters';
  const shortname = optionalText(data, 'shortname', 32);
  if (shortname === undefined) return 'data.shortname: a text of at most 32 characters';
  // Missing, null and empty text all mean no group. The number 0 does not; it has to match an
  // existing group like any other id.
  const rawGroup = data['idGroup'] ?? '';
  let idGroup: number | null = null;
  if (rawGroup !== '') {
    if (!Number.isInteger(rawGroup) || !state.seed.groups.some((g) => g.id === rawGroup)) {
      return 'data.idGroup: the id of a group, or empty';
    }
    idGroup = rawGroup as number;
  }
  const duplicate = data['duplicateName'] ?? false;
  if (typeof duplicate !== 'boolean') return 'data.duplicateName: a boolean';
  return {
    name: data['name'] as string,
    firstname: data['firstname'] as string,
    info,
    idGroup,
    shortname,
    duplicateName: duplicate,
  };
}

/**
 * Takes `unknown` because order fields are loosely typed; a value that is not a text matches
 * nothing. ' Schmidt' and 'schmidt' are the same.
 */
const same = (a: unknown, b: string) =>
  typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Adds the order to the master data and to the orders of the creator's cost centre. */
function createOrder(ctx: ServerContext, creator: SeedEmployee, order: OrderData): Json {
  const md = ctx.state.seed.masterdata;
  // The floor of 500 makes 501 the lowest id given, even with no orders; if the highest id is 620,
  // the next is 621.
  const id = Math.max(500, ...md.orders.map((o) => o.id)) + 1;
  const year = new Date(ctx.now()).getUTCFullYear();
  // A given number wins, trimmed. A blank one is falsy after trimming, so id 501 in 2026 gets
  // A-2026-0501.
  const number = order.orderNumber.trim() || `A-${year}-${String(id).padStart(4, '0')}`;
  const record = {
    id,
    number,
    orderNumber: number,
    short: order.shortname,
    name: order.name.trim(),
    begin: '',
    color: '#5E35B1',
    costunits: [607],
    customers: [],
    orderInfo: order.info,
    idTemplate: order.idTemplate,
  };
  md.orders.push(record);
  const scopes = ctx.state.seed.company.orderScopes;
  // A cost centre without an entry starts from an empty list. Without this step the order would
  // exist in the master data but be missing from the creator's cost centre.
  scopes[creator.costCentre] = [...(scopes[creator.costCentre] ?? []), id];
  return { id, number };
}

/** Adds the employee, a member of the chosen group when one was chosen. */
function createEmployee(ctx: ServerContext, data: EmployeeData): Json {
  const state = ctx.state;
  // Has no floor, unlike the order ids, so it relies on at least one employee being present.
  const id = Math.max(...state.seed.employees.map((e) => e.id)) + 1;
  // The login follows from the id, so id 42 gets `neu42`.
  const employee: SeedEmployee = {
    id,
    login: `neu${id}`,
    password: randomBytes(12).toString('base64url'),
    firstname: data.firstname.trim(),
    lastname: data.name.trim(),
    shortName: data.shortname,
    personnelNumber: String(id),
    costCentre: '',
    info: data.info,
    role: 'worker',
    groups: data.idGroup === null ? [] : [data.idGroup],
    rfid: '',
    present: false,
    figures: {
      balance: 0,
      overtimeLastMonth: 0,
      holidayClaim: 0,
      holidayTaken: 0,
      holidayPlanned: 0,
    },
    badges: { message: 0, requestOverview: 0, approverOverview: 0, representation: 0 },
    profileAssigned: false,
  };
  state.seed.employees.push(employee);
  // The list and this map hold the same employee object, so a change through one shows in the
  // other. Both entries are needed: the name check reads the list, while the handler finds the
  // creator of a request in the map.
  state.users.set(id, {
    employee,
    history: [],
    passwordReset: false,
    lastBooking: null,
    lastProjectBooking: null,
    lastDevice: 'N/A',
  });
  return { id };
}

/**
 * Master data creation (`app/createmasterdata`): an order (type 1) or an employee (type 0), each
 * under its own right. A name in use needs `duplicateName`; an order number in use is refused.
 */
export function masterdataRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/app/createmasterdata', { schema }, async (request: FastifyRequest, reply) => {
    const state = ctx.state;
    // Both `!` rely on a session being present and on its user having an entry in `state.users`.
    const creator = state.users.get(request.tavikSession!.userId)!.employee;
    const { type, data } = request.body as { type: 0 | 1; data: Json };
    const employee = type === TYPE_EMPLOYEE;
    // Anything but `true` refuses, an absent flag included. This comes before the fields are read,
    // so a user without the right gets 403 even for faulty data.
    if (userFlag(state.seed, creator, employee ? 'canCreateEmployee' : 'canCreateOrder') !== true) {
      return reply.code(403).send(fail('NO_RIGHT', 'no right to create master data of this kind'));
    }
    if (employee) {
      const read = readEmployee(state, data);
      if (typeof read === 'string') return reply.code(400).send(fail('BAD_REQUEST', read));
      // First and last name must both match; a shared last name alone is no duplicate.
      const taken = state.seed.employees.some(
        (e) => same(e.lastname, read.name) && same(e.firstname, read.firstname),
      );
      // The 409 works as a question: the client sends the same data again with `duplicateName` set
      // to true to go ahead.
      if (taken && !read.duplicateName) {
        return reply
          .code(409)
          .send({ ...fail('EMPLOYEE_DUPLICATE_NAME'), code: 'EMPLOYEE_DUPLICATE_NAME' });
      }
      return ok(createEmployee(ctx, read));
    }
    const read = readOrder(state, data);
    if (typeof read === 'string') return reply.code(400).send(fail('BAD_REQUEST', read));
    const number = read.orderNumber.trim();
    // A blank number skips the search, since `createOrder` will generate one. Otherwise both
    // number fields of each order are compared.
    if (
      number !== '' &&
      state.seed.masterdata.orders.some(
        (o) => same(o['number'], number) || same(o['orderNumber'], number),
      )
    ) {
      return reply
        .code(425)
        .send({ ...fail('NUMBER_ALREADY_EXIST'), code: 'NUMBER_ALREADY_EXIST' });
    }
    return ok(createOrder(ctx, creator, read));
  });
}
