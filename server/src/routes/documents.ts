/*
 * Serves the documents attached to a parent object: it lists them, stores uploads and sends their
 * content back. Documents live in memory per server state; the first request that needs them
 * copies the seed file into a DocumentState, and the routes then work on that same list. An upload
 * checks all its files before it stores one, so a request succeeds or fails as a whole. A download
 * id not found here is handed to the workflow's download handler.
 */
import { requestDocumentDownload } from './workflow';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { userFlag } from '../login-record';
import type { Json } from '../seed';
import type { ServerState } from '../state';
import { wallClockStamp } from '../time';

/** Kinds of object documents belong to: order and customer; 0 is the developer screen's test. */
export const PARENT_TYPES = [49, 48, 0] as const;

interface SeedDocument {
  parentType: number;
  idParent: number;
  name: string;
  extension: string;
  createDate: string;
  expiryDate: string;
  info: string;
  creator: string;
  documentCategoryNames: string;
  categoryIDs: number[];
  /** Base64 content. */
  content: string;
}

/** A stored document. */
export interface StoredDocument extends SeedDocument {
  id: number;
  mimeType: string;
  archived: boolean;
}

interface DocumentState {
  documents: StoredDocument[];
  /**
   * The id for the next upload. It only grows, so no id is given out twice within a state.
   */
  nextId: number;
}

let seedCache: SeedDocument[] | undefined;
/**
 * Parses the seed file on the first call and keeps the result for the life of the process. The
 * array is shared between states, so callers must not change it.
 */
function documentSeed(): SeedDocument[] {
  seedCache ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'documents.json'), 'utf8'),
  ) as SeedDocument[];
  return seedCache;
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

// Beside the state: a reset makes a new state and so the seeded documents only.
const states = new WeakMap<ServerState, DocumentState>();

/**
 * Finds or builds the documents of the current state. Seed documents are numbered from 7001 in
 * file order: three of them get 7001 to 7003 and leave nextId at 7004. The deep clone keeps the
 * cached seed apart from the state's copies, the categoryIDs arrays included. An extension missing
 * from the MIME table becomes application/octet-stream.
 */
function stateOf(ctx: ServerContext): DocumentState {
  let s = states.get(ctx.state);
  if (!s) {
    let nextId = 7001;
    const documents = documentSeed().map((d) => ({
      ...structuredClone(d),
      id: nextId++,
      mimeType: MIME[d.extension.toLowerCase()] ?? 'application/octet-stream',
      archived: false,
    }));
    s = { documents, nextId };
    states.set(ctx.state, s);
  }
  return s;
}

/**
 * The list view of a document. The content stays out, as do the parent and the archive flag, and
 * an empty expiryDate becomes null.
 */
function entry(d: StoredDocument): Json {
  return {
    id: d.id,
    name: d.name,
    extension: d.extension,
    createDate: d.createDate,
    expiryDate: d.expiryDate || null,
    info: d.info,
    creator: d.creator,
    documentCategoryNames: d.documentCategoryNames,
  };
}

/** "data:" media type ";base64," content; the media type may be empty. */
const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w.+-]+=[\w.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;
/** No separators, no reserved characters, not only dots. */
const FILE_NAME = /^(?!\.+$)[^\\/:*?"<>|\u0000-\u001f]{1,255}$/;

/**
 * Gives the text after the last dot in its own case, so "Plan.PDF" yields "PDF". A name without a
 * dot, or with its one dot in front such as ".profile", yields an empty string, which a non-empty
 * list of allowed extensions then refuses.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** Reads the upload limits of the user's login record. */
function limitsOf(ctx: ServerContext, userId: number): { maxBytes: number; allowed: string[] } {
  const e = ctx.state.users.get(userId)!.employee;
  const dms = (userFlag(ctx.state.seed, e, 'dms') ?? {}) as Json;
  // A missing, non-numeric, zero or negative size ends as no limit. The value counts in units of
  // 1048576 bytes, so 2 allows 2097152 bytes.
  const max = typeof dms['maxFileSize'] === 'number' ? dms['maxFileSize'] : 0;
  // "pdf; JPG;" becomes "pdf" and "jpg". An empty list switches the type check of the upload off.
  const allowed =
    typeof dms['allowedExtensions'] === 'string'
      ? dms['allowedExtensions']
          .split(';')
          .map((x) => x.trim().toLowerCase())
          .filter(Boolean)
      : [];
  return { maxBytes: max > 0 ? max * 1048576 : Infinity, allowed };
}

const PARENT = {
  id: { type: 'integer', minimum: 1 },
  parentType: { type: 'integer', enum: [...PARENT_TYPES] },
} as const;

/**
 * Documents of orders and customers: POST `documents/files-by-parent`, POST
 * `documents/upload-json`, HEAD and GET `documents/download/` + id.
 */
export function documentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/documents/files-by-parent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'parentType'],
          additionalProperties: false,
          properties: { ...PARENT, showArchived: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const body = request.body as { id: number; parentType: number; showArchived?: boolean };
      // The id counts only together with the parent type: the same number under another type is
      // another parent. Archived documents need showArchived to be true.
      const list = stateOf(ctx).documents.filter(
        (d) =>
          d.idParent === body.id &&
          d.parentType === body.parentType &&
          (body.showArchived === true || !d.archived),
      );
      return ok({ list: list.map(entry) });
    },
  );

  app.post(
    '/documents/upload-json',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idParent', 'parentType', 'files'],
          additionalProperties: false,
          properties: {
            idParent: PARENT.id,
            parentType: PARENT.parentType,
            files: {
              type: 'array',
              minItems: 1,
              maxItems: 10,
              items: {
                type: 'object',
                required: ['idParent', 'name', 'categoryIDs', 'dataURL'],
                additionalProperties: false,
                properties: {
                  idParent: PARENT.id,
                  name: { type: 'string', minLength: 1, maxLength: 255 },
                  categoryIDs: {
                    type: 'array',
                    minItems: 1,
                    maxItems: 50,
                    items: { type: 'integer' },
                  },
                  dataURL: { type: 'string', minLength: 1 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        idParent: number;
        parentType: number;
        files: { idParent: number; name: string; categoryIDs: number[]; dataURL: string }[];
      };
      // The session and its user are read without a check, so both must exist before this handler
      // runs.
      const userId = request.tavikSession!.userId;
      const user = ctx.state.users.get(userId)!.employee;
      const categories = ctx.state.seed.company.documentCategories;
      const limits = limitsOf(ctx, userId);
      // Files wait here until the last one has passed. A refusal returns before anything reaches
      // the state, so no part of a batch is kept.
      const accepted: StoredDocument[] = [];
      const s = stateOf(ctx);
      for (const [i, file] of body.files.entries()) {
        const at = `files[${i}]`;
        if (file.idParent !== body.idParent) {
          return reply.code(400).send(fail('BAD_REQUEST', `${at}.idParent: the parent's id`));
        }
        if (!FILE_NAME.test(file.name)) {
          return reply.code(400).send(fail('BAD_REQUEST', `${at}.name: a plain file name`));
        }
        const match = DATA_URL.exec(file.dataURL);
        if (!match) return reply.code(400).send(fail('BAD_REQUEST', `${at}.dataURL: a data URL`));
        // An id without a category leaves undefined in its place, which the check below turns into
        // a refusal.
        const names = file.categoryIDs.map(
          (id) => categories.find((c) => c['id'] === id)?.['name'] as string | undefined,
        );
        if (names.some((n) => n === undefined)) {
          return reply.code(400).send(fail('BAD_REQUEST', `${at}.categoryIDs: unknown category`));
        }
        const extension = extensionOf(file.name);
        // The comparison is in lower case, while the stored extension keeps the case of the name.
        // This refusal and the one for size set no status code, so the client has to read msgCode.
        if (limits.allowed.length > 0 && !limits.allowed.includes(extension.toLowerCase())) {
          return reply.send(fail('FILE_TYPE_NOT_ALLOWED'));
        }
        const content = match[3];
        // Measures the decoded size, not the length of the text: eight base64 characters ending in
        // one "=" count as 5 bytes.
        if (Buffer.byteLength(content, 'base64') > limits.maxBytes) {
          return reply.send(fail('SIZE_EXCEEDED'));
        }
        // The id 0 is a placeholder; the real one is set when the whole batch is stored.
        accepted.push({
          id: 0,
          parentType: body.parentType,
          idParent: body.idParent,
          name: file.name,
          extension,
          createDate: wallClockStamp(ctx.now(), ctx.state.seed.company.timezone),
          expiryDate: '',
          info: '',
          creator: `${user.lastname}, ${user.firstname}`,
          documentCategoryNames: names.join(', '),
          categoryIDs: file.categoryIDs,
          content,
          mimeType: match[1] ?? 'application/octet-stream',
          archived: false,
        });
      }
      // Ids are taken after the checks, so a refused upload uses none up. Nothing is awaited in
      // this handler, so two uploads cannot draw the same number.
      for (const d of accepted) s.documents.push({ ...d, id: s.nextId++ });
      return ok({ count: accepted.length });
    },
  );

  // GET answers HEAD as well (the check before a download).
  app.get('/documents/download/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // An id that is not made of digits skips the search. Both that null and the undefined of a
    // failed search lead to the workflow handler.
    const doc = /^\d+$/.test(id) ? stateOf(ctx).documents.find((d) => d.id === Number(id)) : null;
    // Documents of requests live with the workflow data.
    if (!doc) return requestDocumentDownload(ctx)(request, reply);
    // The plain filename has to stay printable ASCII without quotes or backslashes, so
    // "Übersicht.pdf" becomes "_bersicht.pdf". The filename* part carries the full name,
    // percent-encoded as UTF-8.
    const ascii = doc.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    return reply
      .type(doc.mimeType)
      .header(
        'content-disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(doc.name)}`,
      )
      .send(Buffer.from(doc.content, 'base64'));
  });
}
