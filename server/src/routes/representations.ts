/*
 * Lists the representations in which the session user is the deputy and records the decision on
 * them. The list is built from the seed file on first use and then kept per server state; both
 * routes work on those same objects, so a decision shows up in the next listing. Day offsets
 * become stamps of fixed width, which lets plain string comparison order them by time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ServerState } from '../state';
import { stampOfDay } from '../time';

interface SeedRepresentation {
  id: number;
  idRepresentative: number;
  idEmployee: number;
  /**
   * `fromDay` and `toDay` are offsets from today: 0 is today, -12 is twelve days ago.
   */
  fromDay: number;
  toDay: number;
  agreed: number;
  admin: boolean;
  requiredRepresentation: boolean;
  infoAction: string;
  workflowInfo?: Record<string, string>;
}

/** A representation as the server keeps it: the seed with its days turned into stamps. */
export interface Representation extends Omit<SeedRepresentation, 'fromDay' | 'toDay'> {
  fromDate: string;
  toDate: string;
}

const SEED_FILE = join(__dirname, '..', '..', 'data', 'representations.json');
/**
 * Checks the form only, not whether the date exists. The fixed width is what the string
 * comparisons with `from` rely on.
 */
const STAMP = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

// Kept beside the server state: a reset creates a new state and with it fresh representations.
const stores = new WeakMap<ServerState, Representation[]>();

/** The representations of this state, created from the seed on first use. */
export function representationsOf(ctx: ServerContext): Representation[] {
  // The offsets are resolved once, by the clock at first use; the stamps do not move on when the
  // day changes. Callers get the stored array itself, so changes to its entries persist.
  let list = stores.get(ctx.state);
  if (!list) {
    const zone = ctx.state.seed.company.timezone;
    const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedRepresentation[];
    // A range covers whole days: it starts at minute 0 and ends at minute 23 * 60 + 59 = 1439,
    // which is 23:59.
    list = seed.map(({ fromDay, toDay, ...rest }) => ({
      ...rest,
      fromDate: stampOfDay(ctx.now(), zone, fromDay, 0),
      toDate: stampOfDay(ctx.now(), zone, toDay, 23 * 60 + 59),
    }));
    stores.set(ctx.state, list);
  }
  return list;
}

/**
 * Gives undefined without a session or a known user. No representation matches that, so the list
 * is empty and a decision ends in 404.
 */
function userId(ctx: ServerContext, request: FastifyRequest): number | undefined {
  const id = request.tavikSession?.userId;
  return id === undefined ? undefined : ctx.state.users.get(id)?.employee.id;
}

function fullName(ctx: ServerContext, id: number): string {
  const e = ctx.state.seed.employees.find((employee) => employee.id === id);
  return e ? `${e.lastname}, ${e.firstname}` : String(id);
}

/** The deputy's representations and the decision on them. */
export function representationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/representations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['allEmployees', 'from'],
          additionalProperties: false,
          properties: {
            allEmployees: { type: 'boolean' },
            from: { type: 'string', pattern: STAMP },
          },
        },
      },
    },
    async (request) => {
      const { from } = request.body as { allEmployees: boolean; from: string };
      const me = userId(ctx, request);
      const mine = representationsOf(ctx).filter((r) => r.idRepresentative === me);
      // Compares the end, not the start, so a representation that began earlier but is still
      // running on `from` is included.
      const list = mine
        .filter((r) => r.toDate >= from)
        .map(({ idRepresentative: _d, ...r }) => ({
          ...r,
          employeeFullName: fullName(ctx, r.idEmployee),
        }));
      // Undecided ones that ended before `from` are missing from the list. The earliest start
      // among them becomes the warning date, and a request from that date on lists them all.
      const waiting = mine
        .filter((r) => r.agreed === 0 && r.toDate < from)
        .map((r) => r.fromDate)
        .sort();
      const result: Record<string, unknown> = { list };
      if (waiting.length > 0) result['warnDate'] = `${waiting[0].slice(0, 10)} 00:00:00`;
      return ok(result);
    },
  );

  app.post(
    '/representations/action',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'action'],
          additionalProperties: false,
          properties: {
            ids: { type: 'array', minItems: 1, items: { type: 'integer' } },
            action: { type: 'integer', enum: [1, 2] },
            infoAction: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { ids: number[]; action: 1 | 2; infoAction?: string };
      const me = userId(ctx, request);
      const targets = body.ids.map((id) => representationsOf(ctx).find((r) => r.id === id));
      // Someone else's representation gets the same answer as an unknown id. One such id refuses
      // the whole request.
      if (targets.some((r) => !r || r.idRepresentative !== me)) {
        return reply.code(404).send(fail('NOT_FOUND', 'unknown representation'));
      }
      // Also checked for all targets before the loop writes, so a list with one decided entry
      // changes nothing. An id given twice passes, since both lookups happen before either write.
      if (targets.some((r) => r!.agreed !== 0)) return fail('ALREADY_DECIDED');
      for (const r of targets) {
        r!.agreed = body.action;
        r!.infoAction = body.infoAction ?? '';
      }
      return ok();
    },
  );
}
