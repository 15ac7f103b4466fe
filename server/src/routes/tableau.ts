/*
 * Answers which members of a group are present or absent, for a display board. Both routes lead to
 * employeeStatus, which checks the form of the group id, then the user's right to that group, and
 * only then builds the list. The large group's entries are generated; those of other groups come
 * from the seeded employees and their last bookings in the shared state. Both builders give
 * entries of the same shape, so the client need not tell them apart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { tableauGroups } from '../login-record';
import type { Json, SeedEmployee } from '../seed';
import { largeGroupMembers, tableauRecordFields, tableauSeed } from '../tableau-seed';

/**
 * Padding keeps leading zeros: 255 becomes "#0000FF". Anything but an integer from 0 to 0xffffff
 * gives the grey "#9E9E9E".
 */
const hex = (color: unknown): string =>
  typeof color === 'number' && Number.isInteger(color) && color >= 0 && color <= 0xffffff
    ? `#${color.toString(16).padStart(6, '0').toUpperCase()}`
    : '#9E9E9E';

const ABSENT_COLOR = '#E53935';

/** The ids of the groups the user may see on the wall board, as his login record lists them. */
export function wallBoardGroupIds(ctx: ServerContext, e: SeedEmployee): number[] {
  // Goes through the login record's own fields, so the right checked here cannot drift from the
  // groups the client was told about.
  const fields = tableauRecordFields(e, tableauGroups(ctx.state.seed, e));
  return (fields['tableauGroups'] as Json[]).map((g) => g['id'] as number);
}

/** The wall-board entries of a seeded group, from each member's last stored booking. */
function seededEntries(ctx: ServerContext, groupId: number): Json[] {
  const { seed, users, bookings } = ctx.state;
  // Holds each employee named in a stored booking. One such booking is enough for 'App', even if
  // it is not the employee's last.
  const byApp = new Set(bookings.flatMap((b) => b.employees));
  return seed.employees
    .filter((e) => e.groups.includes(groupId))
    .map((e) => {
      const user = users.get(e.id);
      // Without a user or a last booking this is null: the entry then shows as absent with null
      // stamps instead of failing.
      const last = (user?.lastBooking ?? null) as Json | null;
      const project = (user?.lastProjectBooking ?? null) as Json | null;
      // Only a strict true counts as present; a missing flag means absent.
      const present = last?.['isPresent'] === true;
      const fullName = `${e.lastname}, ${e.firstname}`;
      return {
        name: fullName,
        employee: { id: e.id, fullName },
        status: {
          displayColor: present ? hex(last?.['color']) : ABSENT_COLOR,
          bookingSource: byApp.has(e.id) ? 'App' : 'Terminal',
          lastStamp: last?.['stamp'] ?? null,
          displayText: present ? (last?.['status'] ?? '') : 'Abwesend',
          toStamp: null,
          ptStamp: project?.['stamp'] ?? null,
          fromStamp: last?.['stamp'] ?? null,
        },
      };
    });
}

/** The generated large group's entries. */
function largeEntries(ctx: ServerContext): Json[] {
  // The present time is passed in because the members are generated for the moment of the request,
  // not read from bookings.
  return largeGroupMembers(ctx.state, ctx.now()).map((m) => {
    const fullName = `${m.lastname}, ${m.firstname}`;
    return {
      name: fullName,
      employee: { id: m.id, fullName },
      status: {
        displayColor: m.present ? '#43A047' : ABSENT_COLOR,
        bookingSource: 'Terminal',
        lastStamp: m.stamp,
        displayText: m.present ? 'Kommen' : (m.absence ?? 'Abwesend'),
        toStamp: m.toStamp,
        ptStamp: null,
        fromStamp: m.stamp,
      },
    };
  });
}

async function employeeStatus(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const { idGroup } = request.query as { idGroup?: unknown };
  // A repeated query parameter arrives as an array and is refused like a missing one. Nine digits
  // at most keep the number exact; "007" passes and means group 7.
  if (typeof idGroup !== 'string' || !/^\d{1,9}$/.test(idGroup)) {
    return reply.code(400).send(fail('BAD_REQUEST', 'idGroup: a group id'));
  }
  const groupId = Number(idGroup);
  // Both assertions rely on a session having been attached before this handler runs and on its
  // user being in the state; otherwise this line throws.
  const user = ctx.state.users.get(request.tavikSession!.userId)!.employee;
  // Has to come before the list is built, since neither builder checks rights. Unknown groups also
  // end here with 403.
  if (!wallBoardGroupIds(ctx, user).includes(groupId)) {
    return reply.code(403).send(fail('NO_RIGHT', `group ${groupId} is not on the wall board`));
  }
  const list =
    groupId === tableauSeed().largeGroup.id ? largeEntries(ctx) : seededEntries(ctx, groupId);
  return ok({ list });
}

/**
 * The wall board of a group: `app/tableaustatus` (servers from 1.51 on) and the older
 * `dashboards/employeestatus`, both answering `result.list`.
 */
export function tableauRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/app/tableaustatus', async (request, reply) => employeeStatus(ctx, request, reply));
  app.get('/dashboards/employeestatus', async (request, reply) =>
    employeeStatus(ctx, request, reply),
  );
}
