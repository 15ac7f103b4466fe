/*
 * Decides which groups a supervisor may look into and which employees he may act for, and serves
 * the group selection from it. The two exported functions need just the seed and an employee, so
 * other routes can use them as well. The routes find the session's employee first and then apply
 * selectableGroupIds. Membership is read from the groups listed on each employee, not from the
 * group.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Seed, SeedEmployee, SeedGroup } from '../seed';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function employeeOf(seed: Seed, id: number): SeedEmployee | undefined {
  return seed.employees.find((e) => e.id === id);
}

/** Ids of the groups a supervisor may look into: all for the approver, else those he leads. */
export function selectableGroupIds(seed: Seed, e: SeedEmployee): number[] {
  if (e.role === 'approver') return seed.groups.map((g) => g.id);
  // A list of led groups wins over a crew, even when that list is empty. The copy keeps callers
  // from changing the seed's array.
  if (e.leads?.groups) return [...e.leads.groups];
  if (e.leads?.crew) {
    // Crew members in groups 1, 2 and 2, 3 yield 1, 2, 3. A crew id without an employee adds
    // nothing.
    return [...new Set(e.leads.crew.flatMap((id) => employeeOf(seed, id)?.groups ?? []))];
  }
  return [];
}

/** Whether the user may book for, and read the bookings of, that employee. */
export function mayActFor(seed: Seed, user: SeedEmployee, employeeId: number): boolean {
  if (employeeId === user.id) return true;
  // A crew member counts directly; otherwise one led group shared with the employee is enough. The
  // approver role plays no part here.
  if (user.leads?.crew?.includes(employeeId)) return true;
  const target = employeeOf(seed, employeeId);
  return !!target && (user.leads?.groups ?? []).some((g) => target.groups.includes(g));
}

function groupEntry(g: SeedGroup) {
  return {
    id: g.id,
    name: g.name,
    dynamicSelection: (g as SeedGroup & { dynamicSelection?: boolean }).dynamicSelection === true,
  };
}

function members(seed: Seed, groupId: number) {
  return seed.employees
    .filter((e) => e.groups.includes(groupId))
    .map((e) => ({ id: e.id, fullName: `${e.lastname}, ${e.firstname}` }));
}

/** The groups a supervisor may choose and their employees (employee selection). */
export function groupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/groups/selections', async (request) => {
    const user = sessionUser(ctx.state, request)?.employee;
    const seed = ctx.state.seed;
    const ids = user ? selectableGroupIds(seed, user) : [];
    // Filtering the seed's groups keeps their order and drops ids that have no group. Without a
    // user the list is empty.
    return ok({ list: seed.groups.filter((g) => ids.includes(g.id)).map(groupEntry) });
  });

  // Serves both member routes. An unknown group gives 404 before the right is checked with 403;
  // text such as "abc" becomes NaN and ends in the 404 too.
  const employeesOf = async (request: FastifyRequest, reply: FastifyReply, byDate: boolean) => {
    const { id } = request.params as { id: string };
    const groupId = Number(id);
    const user = sessionUser(ctx.state, request)?.employee;
    const seed = ctx.state.seed;
    if (!Number.isInteger(groupId) || !seed.groups.some((g) => g.id === groupId)) {
      return reply.code(404).send(fail('NOT_FOUND', 'unknown group'));
    }
    if (!user || !selectableGroupIds(seed, user).includes(groupId)) {
      return reply.code(403).send(fail('NO_RIGHT', 'group not selectable'));
    }
    if (byDate) {
      const { begin, end } = request.query as { begin?: string; end?: string };
      // Either date may be missing; one that is given must have the right shape.
      if ((begin !== undefined && !DAY.test(begin)) || (end !== undefined && !DAY.test(end))) {
        return reply.code(400).send(fail('BAD_REQUEST', 'begin, end: YYYY-MM-DD'));
      }
    }
    return ok({ list: members(seed, groupId) });
  };

  app.get('/groups/:id/employeemembers', (request, reply) => employeesOf(request, reply, false));
  app.get('/groups/:id/employeesbydate', (request, reply) => employeesOf(request, reply, true));
}
