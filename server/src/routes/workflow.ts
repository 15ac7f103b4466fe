/*
 * Keeps filed requests and their documents in memory and offers the routes that list, change,
 * extend and download them. workflowData builds this data from the seed file when a state first
 * needs it, and later calls for the same state share that object. A handler finds its user with
 * sessionEmployee, checks rights with mayHandle and then changes the stored objects in place, so
 * the next call sees the change. requestRecord turns a stored request into the form the client
 * gets. Nothing here is written back to the seed file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Json, SeedEmployee } from '../seed';
import type { ServerState } from '../state';
import { stampOfDay } from '../time';
import { colourNumber } from './journal';

/** The request types, requests, documents and figures of the workflow seed file. */
export interface WorkflowSeed {
  masterdata: { id: number; name: string; type: number; color: number }[];
  approvers: { id: number; fullName: string }[];
  projectSettings: Json;
  lockedDaysAgo: number[];
  definitions: (Json & { id: number; name: string })[];
  deputies: { id: number; leftDaysFromNow: number | null; joinedDaysAgo: number | null }[];
  calculation: { absBalance0: number; absBalance1: number };
  accountValues: Json[];
  documents: {
    id: number;
    idRequest: number;
    name: string;
    mediaType: string;
    /**
     * Decoded into a Buffer once, when the workflow data is built.
     */
    base64: string;
  }[];
  requests: (Json & {
    id: number;
    idApplicationDefinition: number;
    applicant: number;
    employee: number;
    /**
     * Counted back from today: 3 means three days ago, and a negative number lies in the future.
     * The creation date is set three days before this one.
     */
    fromDaysAgo: number;
    toDaysAgo: number;
  })[];
}

/** A filed request as the server keeps it. */
export interface StoredRequest {
  id: number;
  idApplicationDefinition: number;
  idApplicant: number;
  idEmployee: number;
  createDate: string;
  fromDate: string;
  toDate: string;
  /**
   * 0 and 1 count as open: such requests still name their next approvers. Above 1 the action route
   * refuses everything but archiving, with 7 as the exception.
   */
  state: number;
  info: string;
  /** The whole body it was filed with (seeded requests have none). */
  body: Json | null;
  idempotencyKey: string | null;
  /**
   * Grows by one entry with each action on the request.
   */
  progress: Json[];
  rejectReason: string;
  /**
   * Hides the request from the user's list only; its documents can still be downloaded.
   */
  archived: boolean;
  /**
   * Spread last into the request record, so a key here replaces a computed one of the same name.
   */
  extra: Json;
}

/** A document attached to a request. */
export interface StoredDocument {
  id: number;
  idRequest: number;
  name: string;
  mediaType: string;
  categoryIDs: number[];
  content: Buffer;
  /** Idempotency key of the upload that brought it. */
  uploadKey: string | null;
}

/** What the workflow keeps beside the shared state; a reset replaces it with the state. */
export interface WorkflowData {
  seed: WorkflowSeed;
  requests: StoredRequest[];
  documents: StoredDocument[];
  /**
   * Must stay above the ids in use, since look-ups take the first match and would hide a later
   * request with the same id.
   */
  nextRequestId: number;
  /**
   * Taken and then raised for each stored file: the first upload gets 9101, the next 9102.
   */
  nextDocumentId: number;
}

let cachedSeed: WorkflowSeed | undefined;

/**
 * Parses the file once and hands out a clone each time. Without the clone, changes made under one
 * state would show up in the next.
 */
function workflowSeed(): WorkflowSeed {
  cachedSeed ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'workflow.json'), 'utf8'),
  ) as WorkflowSeed;
  return structuredClone(cachedSeed);
}

/**
 * Keyed by the state object itself: once a reset puts a new state in place, the look-up misses and
 * fresh data is built, while the old data can be collected with its state.
 */
const byState = new WeakMap<ServerState, WorkflowData>();

/** The day `offset` days from today in the company's zone, at midnight. */
export function dayStamp(ctx: ServerContext, offset: number): string {
  return stampOfDay(ctx.now(), ctx.state.seed.company.timezone, offset, 0);
}

/** The workflow data of the current state, made from the seed on first use. */
export function workflowData(ctx: ServerContext): WorkflowData {
  let data = byState.get(ctx.state);
  // The day offsets become fixed dates here. They count from the day of this first use and do not
  // move on while the state lives.
  if (!data) {
    const seed = workflowSeed();
    data = {
      seed,
      requests: seed.requests.map((r) => ({
        id: r.id,
        idApplicationDefinition: r.idApplicationDefinition,
        idApplicant: r.applicant,
        idEmployee: r.employee,
        createDate: dayStamp(ctx, -r.fromDaysAgo - 3),
        fromDate: dayStamp(ctx, -r.fromDaysAgo),
        toDate: dayStamp(ctx, -r.toDaysAgo),
        state: typeof r['state'] === 'number' ? r['state'] : 0,
        info: typeof r['info'] === 'string' ? r['info'] : '',
        body: null,
        idempotencyKey: null,
        progress: [],
        rejectReason: '',
        archived: false,
        extra: typeof r['appInfo'] === 'string' ? { appInfo: r['appInfo'] } : {},
      })),
      documents: seed.documents.map((d) => ({
        id: d.id,
        idRequest: d.idRequest,
        name: d.name,
        mediaType: d.mediaType,
        categoryIDs: [5],
        content: Buffer.from(d.base64, 'base64'),
        uploadKey: null,
      })),
      nextRequestId: 6001,
      nextDocumentId: 9101,
    };
    byState.set(ctx.state, data);
  }
  return data;
}

/** The employee of the calling session. */
export function sessionEmployee(
  ctx: ServerContext,
  request: FastifyRequest,
): SeedEmployee | undefined {
  // Gives undefined without a session and also when its user is not in the state; the handlers
  // answer both with 401.
  const id = request.tavikSession?.userId;
  return id === undefined ? undefined : ctx.state.users.get(id)?.employee;
}

/**
 * An unknown id gives an empty string, so a record can still be built.
 */
export function employeeName(ctx: ServerContext, id: number): string {
  const e = ctx.state.seed.employees.find((x) => x.id === id);
  return e ? `${e.lastname}, ${e.firstname}` : '';
}

/** Whether the user may act on requests of that employee (own, or as approver). */
export function mayHandle(user: SeedEmployee, employeeId: number): boolean {
  // For an approver the role alone decides, whichever employee is meant.
  return user.id === employeeId || user.role === 'approver';
}

/** A stored request as the request lists give it. */
export function requestRecord(ctx: ServerContext, r: StoredRequest): Json {
  const data = workflowData(ctx);
  const definition = data.seed.definitions.find((d) => d.id === r.idApplicationDefinition);
  // Seeded requests have no body, so the empty object lets the checks below fall to their
  // defaults. The body's fields are untyped, which is why each is tested before it is passed on.
  const body = r.body ?? {};
  const documents = data.documents
    .filter((d) => d.idRequest === r.id)
    .map((d) => ({ id: d.id, name: d.name }));
  // Sent to the client as JSON text, not as an object; a missing booking gives an empty string.
  const booking = body['booking'];
  return {
    id: r.id,
    idApplicationDefinition: r.idApplicationDefinition,
    name: definition?.name ?? '',
    idApplicant: r.idApplicant,
    applicantFullName: employeeName(ctx, r.idApplicant),
    idEmployee: r.idEmployee,
    employeeFullName: employeeName(ctx, r.idEmployee),
    info: r.info,
    createDate: r.createDate,
    fromDate: r.fromDate,
    toDate: r.toDate,
    state: r.state,
    progress: r.progress,
    nextApprovers:
      r.state <= 1 ? data.seed.approvers.map((a) => ({ approverName: a.fullName })) : [],
    representatives: Array.isArray(body['representations']) ? body['representations'] : [],
    removeReps: body['removeReps'] === true,
    appInfoArray: r.body
      ? [
          { label: 'lbl_65', type: 'date', value: r.fromDate },
          { label: 'lbl_196', type: 'date', value: r.toDate },
        ]
      : undefined,
    bookingJson: booking && typeof booking === 'object' ? JSON.stringify(booking) : '',
    frameshiftJson: '',
    documentCount: documents.length,
    documents,
    documentSettings:
      typeof definition?.['documentSettings'] === 'string' ? definition['documentSettings'] : '[]',
    canUploadDocumentsOverview: definition?.['canUploadDocuments'] === true,
    isDyn: body['isDyn'] === true,
    dynDef: typeof body['dynDef'] === 'string' ? body['dynDef'] : '',
    dynDefModel: typeof body['dynDefModel'] === 'string' ? body['dynDefModel'] : 'null',
    rejectReason: r.rejectReason,
    ...r.extra,
  };
}

/**
 * `as const` keeps 'array' and 'integer' as literal types.
 */
const intList = (max = 1000) =>
  ({ type: 'array', items: { type: 'integer' }, maxItems: max }) as const;

const loadByIdsSchema = {
  body: {
    type: 'object',
    required: ['ids'],
    additionalProperties: false,
    properties: { ids: intList(), options: { type: 'object' } },
  },
} as const;

/**
 * The action must stay within 0 to 3, because the handler uses it as an index into its progress
 * table. A comment is required but may be empty, and one call takes 1 to 100 ids.
 */
const actionSchema = {
  body: {
    type: 'object',
    required: ['ids', 'action', 'comment', 'wid'],
    additionalProperties: false,
    properties: {
      ids: { ...intList(100), minItems: 1 },
      action: { enum: [0, 1, 2, 3] },
      comment: { type: 'string', maxLength: 4000 },
      wid: { enum: ['requestoverview', 'requestoverviewapprover'] },
    },
  },
} as const;

/** An upload entry: file name, categories and the content as a Base64 data URL. */
export const uploadEntrySchema = {
  type: 'object',
  required: ['name', 'categoryIDs', 'dataURL'],
  properties: {
    idRequest: { type: 'integer' },
    name: { type: 'string', minLength: 1, maxLength: 255 },
    categoryIDs: intList(50),
    dataURL: { type: 'string', pattern: '^data:[^,]*;base64,', maxLength: 20 * 1024 * 1024 },
  },
} as const;

const uploadSchema = {
  body: {
    type: 'object',
    required: ['idRequest', 'files'],
    additionalProperties: false,
    properties: {
      idRequest: { type: 'integer', minimum: 1 },
      files: { type: 'array', minItems: 1, maxItems: 20, items: uploadEntrySchema },
    },
  },
} as const;

/** Keeps the documents of an upload with a request. */
export function storeDocuments(
  data: WorkflowData,
  idRequest: number,
  files: { name: string; categoryIDs: number[]; dataURL: string }[],
  uploadKey: string | null,
): void {
  for (const file of files) {
    // The upload schema allows no comma before ";base64,", so the first comma ends the header. In
    // "data:application/pdf;base64,JVBERi0xLjQK" it is at index 27; the slice from 5 gives
    // "application/pdf;base64", and the part before the semicolon is the media type. For
    // "data:;base64," that part is an empty string, which `||` replaces and `??` would not.
    const comma = file.dataURL.indexOf(',');
    const mediaType = file.dataURL.slice(5, comma).split(';')[0] || 'application/octet-stream';
    data.documents.push({
      id: data.nextDocumentId++,
      idRequest,
      name: file.name,
      mediaType,
      categoryIDs: file.categoryIDs,
      content: Buffer.from(file.dataURL.slice(comma + 1), 'base64'),
      uploadKey,
    });
  }
}

/**
 * State after an approver's action: 1 leads to 4 and 2 to 6. Action 0 is absent and gets 2 from
 * the handler's default; action 3 leaves the state alone.
 */
const STATES_AFTER: Record<number, number> = { 1: 4, 2: 6 };

/**
 * The workflow base: look-ups by id, the action on requests, the upload of documents cached
 * offline, document downloads and the user's request list.
 */
export function workflowRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/status/loadbyids', { schema: loadByIdsSchema }, async (request) => {
    const { ids } = request.body as { ids: number[] };
    // Filtering the seed gives seed order, drops unknown ids and lists an id once even if it was
    // sent twice. A missing caption stays empty here, unlike in the full status list.
    const list = ctx.state.seed.statuses
      .filter((s) => ids.includes(s.idStatus))
      .map((s) => ({
        id: s.idStatus,
        name: s.statusText,
        displayTextBegin: typeof s['inText'] === 'string' ? s['inText'] : '',
        displayTextEnd: typeof s['outText'] === 'string' ? s['outText'] : '',
      }));
    return ok({ list });
  });

  app.post('/masterdatas/list/loadbyids', { schema: loadByIdsSchema }, async (request) => {
    const { ids } = request.body as { ids: number[] };
    const md = ctx.state.seed.masterdata;
    const wanted = (r: Json) => ids.includes(r['id'] as number);
    // The fields shared by orders, cost units, machines and customers. Each kind adds its number
    // under a name of its own, so the client has to go by `type`.
    const base = (r: Json, type: number) => ({
      id: r['id'],
      type,
      name: r['name'],
      shortName: r['short'] ?? '',
    });
    // Grouped by kind, not in the order of the ids. An id found in two kinds yields an entry for
    // each, and status entries carry no type.
    const list = [
      ...ctx.state.seed.statuses
        .filter((st) => ids.includes(st.idStatus))
        .map((st) => ({
          id: st.idStatus,
          name: st.statusText,
          color: colourNumber(st.statusColor),
        })),
      ...md.orders
        .filter(wanted)
        .map((r) => ({ ...base(r, 49), orderNumber: r['number'], begin: r['begin'] ?? '' })),
      ...md.costunits.filter(wanted).map((r) => ({ ...base(r, 46), civilCostNumber: r['number'] })),
      ...md.machines.filter(wanted).map((r) => ({ ...base(r, 47), machineNumber: r['number'] })),
      ...md.customers.filter(wanted).map((r) => ({ ...base(r, 48), cN: r['number'] })),
      ...ctx.state.seed.employees
        .filter((e) => ids.includes(e.id))
        .map((e) => ({
          id: e.id,
          type: 1,
          name: e.lastname,
          firstName: e.firstname,
          shortName: e.shortName,
        })),
    ];
    return ok({ list });
  });

  app.post('/applicationrequests/action', { schema: actionSchema }, async (request, reply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const body = request.body as { ids: number[]; action: number; comment: string; wid: string };
    const data = workflowData(ctx);
    // Unknown ids stay in the array as undefined, so that the next line can refuse the whole call.
    const targets = body.ids.map((id) => data.requests.find((r) => r.id === id));
    if (targets.some((r) => !r)) return reply.code(404).send(fail('NOT_FOUND', 'unknown request'));
    // This loop only checks and the next one only changes. With two ids of which the second is
    // refused, the first is left untouched; merging the loops would leave it half done.
    for (const r of targets as StoredRequest[]) {
      // Actions 1 and 2 need the approver role, even on an own request. Actions 0 and 3 need
      // `own`, which approvers also satisfy.
      const approving = body.action === 1 || body.action === 2;
      // Revoking and archiving: the applicant, or the employee the request was filed for.
      const own = mayHandle(user, r.idApplicant) || mayHandle(user, r.idEmployee);
      if (approving ? user.role !== 'approver' : !own) {
        return reply.code(403).send(fail('NO_RIGHT', 'action not allowed'));
      }
      // Comes after the check of rights, so a user without them gets 403 whatever the state.
      // Action 3 is exempt, which lets finished requests be archived.
      if (body.action !== 3 && r.state > 1 && r.state !== 7) {
        return reply
          .code(456)
          .send({ success: false, msgCode: 'REQUEST_ALREADY_DONE', result: [] });
      }
    }
    for (const r of targets as StoredRequest[]) {
      // Midnight of the current day, so progress entries tell the day but not the time.
      const time = dayStamp(ctx, 0);
      if (body.action === 3) r.archived = true;
      else r.state = STATES_AFTER[body.action] ?? 2;
      if (body.action === 2) r.rejectReason = body.comment;
      // The action is the index into the table: 1 is recorded as progress 3, and 3 as progress 5.
      r.progress.push({
        progress: [0, 3, 4, 5][body.action],
        masterDataName: employeeName(ctx, user.id),
        timestamp: time,
      });
    }
    return ok({});
  });

  app.post('/applicationrequests/uploadfiles', { schema: uploadSchema }, async (request, reply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const body = request.body as {
      idRequest: number;
      files: { name: string; categoryIDs: number[]; dataURL: string }[];
    };
    const data = workflowData(ctx);
    const target = data.requests.find((r) => r.id === body.idRequest);
    if (!target) return reply.code(404).send(fail('NOT_FOUND', 'unknown request'));
    // The upload looks at the applicant alone, while the download also accepts the employee the
    // request was filed for.
    if (!mayHandle(user, target.idApplicant)) return reply.code(403).send(fail('NO_RIGHT'));
    // The header's type also allows an array or undefined; both are stored as null.
    const key = request.headers['idempotency-key'];
    storeDocuments(data, target.id, body.files, typeof key === 'string' ? key : null);
    return ok({});
  });

  app.get('/applicationrequests', async (request, reply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    // The filter returns a new array, so sorting it does not reorder the stored requests. The
    // highest id comes first. Approvers get no wider list here, just requests they filed or that
    // concern them.
    const list = workflowData(ctx)
      .requests.filter(
        (r) => !r.archived && (r.idApplicant === user.id || r.idEmployee === user.id),
      )
      .sort((a, b) => b.id - a.id)
      .map((r) => requestRecord(ctx, r));
    return ok({ list });
  });
}

/** Downloads a document of a request; the documents route hands over ids it does not know. */
export function requestDocumentDownload(ctx: ServerContext) {
  // Returns a handler bound to the context, for another route to call with its own request and
  // reply.
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const id = Number((request.params as { id: string }).id);
    const data = workflowData(ctx);
    // A non-numeric id becomes NaN and ends in the same 404 as an unknown one.
    const document = Number.isInteger(id) ? data.documents.find((d) => d.id === id) : undefined;
    // Rights hang on the request, so a document whose request cannot be found is answered as
    // unknown.
    const owner = document && data.requests.find((r) => r.id === document.idRequest);
    if (!document || !owner) return reply.code(404).send(fail('NOT_FOUND', 'unknown document'));
    if (!mayHandle(user, owner.idEmployee) && !mayHandle(user, owner.idApplicant)) {
      return reply.code(403).send(fail('NO_RIGHT'));
    }
    // Encoding the name keeps quotes, line breaks and non-ASCII letters out of the header: "Ä
    // b.pdf" is sent as "%C3%84%20b.pdf".
    return reply
      .type(document.mediaType)
      .header('Content-Disposition', `attachment; filename="${encodeURIComponent(document.name)}"`)
      .send(document.content);
  };
}
