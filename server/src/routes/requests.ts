/*
 * Fills the workflow data with seeded requests and serves draft submission and the approver's list
 * from it. A hook seeds the current state ahead of the handlers, once per state object. Both
 * routes work on the same stored records: submitting moves a draft from state 7 to 0 in place, and
 * from then on the list for approvers picks it up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Json } from '../seed';
import type { ServerState } from '../state';
import {
  dayStamp,
  employeeName,
  requestRecord,
  sessionEmployee,
  workflowData,
  type StoredRequest,
} from './workflow';

interface SeedRequest {
  id: number;
  idApplicationDefinition: number;
  applicant: number;
  employee: number;
  /**
   * Day offsets, negative for the past, which `dayStamp` turns into dates when the seed is loaded.
   */
  fromDays: number;
  toDays: number;
  state: number;
  info: string;
  rejectReason?: string;
  /** A dynamic request: its definition's form and the values filed with it. */
  dyn?: { definition: number; model?: Json };
  extra: Json;
}

interface RequestSeed {
  definitions: (Json & { id: number; name: string })[];
  requests: SeedRequest[];
}

const SEED_FILE = join(__dirname, '..', '..', 'data', 'requests.json');
/**
 * Keyed by the state object, so a replaced state is seeded anew, and weak, so an old state is not
 * kept alive by its entry.
 */
const added = new WeakSet<ServerState>();

/**
 * Adds the overview's and the approver's seed (requests in every state, dynamic ones the app can
 * and cannot show, a dynamic request type using `createBook`) to the workflow data of this state.
 */
export function seedRequests(ctx: ServerContext): void {
  if (added.has(ctx.state)) return;
  added.add(ctx.state);
  const data = workflowData(ctx);
  const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as RequestSeed;
  for (const definition of seed.definitions) {
    // A definition already present under the id wins. The requests below have no such check, so
    // only the `added` guard keeps them from being doubled.
    if (!data.seed.definitions.some((d) => d.id === definition.id))
      data.seed.definitions.push(definition);
  }
  for (const r of seed.requests) {
    // Searches the merged list, so definitions pushed just above are found. The -1 only fills in
    // for requests without `dyn`, whose result is not used.
    const definition = data.seed.definitions.find((d) => d.id === (r.dyn?.definition ?? -1));
    const dyn: Json = r.dyn
      ? {
          isDyn: true,
          dynDef: typeof definition?.['dynDef'] === 'string' ? definition['dynDef'] : '',
          dynDefModel: JSON.stringify(r.dyn.model ?? null),
        }
      : {};
    // The creation day lies at least five days before both today and the start, spread by id:
    // request 7006 starting in 10 days gets 0 - 5 - 6 = -11. Only states 2, 4 and 6 get a progress
    // entry, and state 2 names the applicant in it. `extra` is spread last and so overrides the
    // dynamic fields.
    const stored: StoredRequest = {
      id: r.id,
      idApplicationDefinition: r.idApplicationDefinition,
      idApplicant: r.applicant,
      idEmployee: r.employee,
      createDate: dayStamp(ctx, Math.min(r.fromDays, 0) - 5 - (r.id % 7)),
      fromDate: dayStamp(ctx, r.fromDays),
      toDate: dayStamp(ctx, r.toDays),
      state: r.state,
      info: r.info,
      body: null,
      idempotencyKey: null,
      progress:
        r.state === 2 || r.state === 4 || r.state === 6
          ? [
              {
                progress: { 2: 0, 4: 3, 6: 4 }[r.state],
                masterDataName: employeeName(ctx, r.state === 2 ? r.applicant : 1003),
                timestamp: `${dayStamp(ctx, -2).slice(0, 10)} 10:15:00`,
              },
            ]
          : [],
      rejectReason: r.rejectReason ?? '',
      archived: false,
      extra: { ...dyn, ...r.extra },
    };
    data.requests.push(stored);
  }
}

/** The request overview's draft submission and the approver's list. */
export function requestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Before any workflow route reads the requests, so that the seed is always in place.
  app.addHook('onRequest', async () => seedRequests(ctx));

  app.post(
    '/applicationrequests/submit-draft',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idRequest', 'wid'],
          additionalProperties: false,
          properties: {
            idRequest: { type: 'integer', minimum: 1 },
            wid: { enum: ['requestoverview'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = sessionEmployee(ctx, request);
      if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
      const { idRequest } = request.body as { idRequest: number };
      // An archived request counts as unknown and gives 404, even to its applicant.
      const target = workflowData(ctx).requests.find((r) => r.id === idRequest && !r.archived);
      if (!target) return reply.code(404).send(fail('NOT_FOUND', 'unknown request'));
      if (target.idApplicant !== user.id) return reply.code(403).send(fail('NO_RIGHT'));
      // Sent without an error status: the refusal shows only in the envelope.
      if (target.state !== 7) return fail('REQUEST_NO_DRAFT');
      // `target` is the stored object itself, so this assignment is the whole update. The creation
      // date restarts with the submission.
      target.state = 0;
      target.createDate = dayStamp(ctx, 0);
      return ok({ id: target.id });
    },
  );

  app.get('/applicationrequests/toapprove', async (request, reply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    // Other roles get an empty list and not an error.
    if (user.role !== 'approver') return ok({ list: [] });
    // Approvers do not see what they filed themselves, and drafts stay hidden because their state
    // is 7.
    const list = workflowData(ctx)
      .requests.filter((r) => !r.archived && r.state === 0 && r.idApplicant !== user.id)
      .map((r) => requestRecord(ctx, r));
    return ok({ list });
  });
}
