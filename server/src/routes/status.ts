/*
 * Serves the seeded statuses as a list for the client, with colours turned from "#rrggbb" text
 * into numbers and missing captions filled with defaults.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import type { SeedStatus } from '../seed';

/**
 * Any string in `text` wins over `fallback`, even a malformed one, which then gives white
 * (0xffffff). "#ef6c00" becomes 0xef6c00, that is 15690752.
 */
function colourNumber(text: unknown, fallback: unknown): number {
  const value = typeof text === 'string' ? text : fallback;
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value)
    ? Number.parseInt(value.slice(1), 16)
    : 0xffffff;
}

/** A status master record as the status list gives it. */
export function statusRecord(s: SeedStatus) {
  // An empty string counts as a caption and is kept; only a non-string value gives the default.
  const caption = (field: string, plain: string) =>
    typeof s[field] === 'string' ? (s[field] as string) : plain;
  return {
    id: s.idStatus,
    name: s.statusText,
    statusType: s.statusType,
    usableQuickBookingEditor: s.bookable,
    displayColorBegin: colourNumber(s['inColor'], s.statusColor),
    displayColorEnd: colourNumber(s['outColor'], s.statusColor),
    displayTextBegin: caption('inText', 'Kommen'),
    displayTextEnd: caption('outText', 'Gehen'),
  };
}

/** The status master records (the booking editor of correction requests). */
export function statusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/status', async () => ok({ list: ctx.state.seed.statuses.map(statusRecord) }));
}
