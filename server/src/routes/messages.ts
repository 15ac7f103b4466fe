import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { ServerState } from '../state';
import { wallClockStamp } from '../time';

interface MessageSeed {
  count: number;
  minutesApart: number;
  senders: string[];
  subjects: string[];
  bodies: string[];
}

/** A server message; `state` is absent on some of the seeded ones, as older servers send them. */
export interface ServerMessage {
  id: number;
  stamp: string;
  sender: string;
  subject: string;
  message: string;
  state?: number;
  readAt?: string | null;
  urgent: boolean;
}

let seedCache: MessageSeed | undefined;
function messageSeed(): MessageSeed {
  seedCache ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'messages.json'), 'utf8'),
  ) as MessageSeed;
  return seedCache;
}

/**
 * The seeded messages of one user: id 1 is the newest; every third is read, every tenth from the
 * seventh on has no state, every eleventh from the second on is urgent.
 */
export function seedMessages(now: number, timeZone: string): ServerMessage[] {
  const seed = messageSeed();
  const list: ServerMessage[] = [];
  for (let n = 1; n <= seed.count; n++) {
    const message: ServerMessage = {
      id: n,
      stamp: wallClockStamp(now - n * seed.minutesApart * 60_000, timeZone),
      sender: seed.senders[n % seed.senders.length],
      subject: `${seed.subjects[n % seed.subjects.length]} (${n})`,
      message: seed.bodies[n % seed.bodies.length],
      urgent: n % 11 === 2,
    };
    if (n % 10 !== 7) {
      message.state = n % 3 === 0 ? 1 : 0;
      message.readAt = message.state === 1 ? message.stamp : null;
    }
    list.push(message);
  }
  return list;
}

// Beside the state: a reset makes a new state and so fresh messages.
const states = new WeakMap<ServerState, Map<number, ServerMessage[]>>();

function messagesOf(ctx: ServerContext, request: FastifyRequest): ServerMessage[] {
  let byUser = states.get(ctx.state);
  if (!byUser) states.set(ctx.state, (byUser = new Map()));
  const userId = request.tavikSession!.userId;
  let list = byUser.get(userId);
  if (!list) {
    list = seedMessages(ctx.now(), ctx.state.seed.company.timezone);
    byUser.set(userId, list);
  }
  return list;
}

const IDS_BODY = {
  type: 'object',
  required: ['ids'],
  additionalProperties: false,
  properties: {
    ids: { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'integer', minimum: 1 } },
  },
} as const;

/** Messages: GET `messages`, POST `messages/state` (mark read), POST `messages/delete`. */
export function messageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/messages', async (request) => ok({ list: messagesOf(ctx, request) }));

  app.post('/messages/state', { schema: { body: IDS_BODY } }, async (request) => {
    const ids = new Set((request.body as { ids: number[] }).ids);
    const readAt = wallClockStamp(ctx.now(), ctx.state.seed.company.timezone);
    const changed = messagesOf(ctx, request).filter((m) => ids.has(m.id));
    for (const m of changed) {
      m.state = 1;
      m.readAt = readAt;
    }
    return ok({ list: changed.map((m) => ({ id: m.id, state: m.state, readAt: m.readAt })) });
  });

  app.post('/messages/delete', { schema: { body: IDS_BODY } }, async (request) => {
    const ids = new Set((request.body as { ids: number[] }).ids);
    const list = messagesOf(ctx, request);
    const kept = list.filter((m) => !ids.has(m.id));
    const deleted = list.length - kept.length;
    list.splice(0, list.length, ...kept);
    return ok({ deleted });
  });
}
