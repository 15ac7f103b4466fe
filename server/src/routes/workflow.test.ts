/*
 * Runs the workflow routes over HTTP: look-ups by id, uploads and downloads of documents, and
 * actions on requests. Each test puts its own server into the shared `app` first, because `as` and
 * `call` both use it. Several tests then read the request list back, so they check what an action
 * or upload left in the state and not just its status code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

async function as(login: string, password: string) {
  return sessionCookie(app, login, password);
}

/**
 * Extra headers are spread last and so can replace the standard ones. Without a payload the
 * property is left out entirely, so GET and HEAD send no body.
 */
const call = (
  cookie: string,
  method: 'GET' | 'POST' | 'HEAD',
  url: string,
  payload?: unknown,
  headers = {},
) =>
  app.inject({
    method,
    url: '/tavik/' + url,
    headers: { ...appHeaders(SERVICE, cookie), ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

/**
 * The Base64 part decodes to "%PDF-1.4" and a line feed, the bytes the download test compares
 * with.
 */
const PDF = 'data:application/pdf;base64,JVBERi0xLjQK';

describe('look-ups by id', () => {
  it('answers statuses with their begin and end texts, only those asked for', async () => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    // Id 999 has no status. It is expected to be left out of the answer without an error.
    const res = await call(cookie, 'POST', 'status/loadbyids', {
      ids: [2, 999],
      options: { projectTimeAdvanced: true },
    });
    expect(res.json().result.list).toEqual([
      {
        id: 2,
        name: 'Baustelle',
        displayTextBegin: 'Baustelle an',
        displayTextEnd: 'Baustelle ab',
      },
    ]);
  });

  it('answers master data with their type and number field, employees with first names', async () => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    const res = await call(cookie, 'POST', 'masterdatas/list/loadbyids', { ids: [501, 601, 1005] });
    const list = res.json().result.list as Record<string, unknown>[];
    // The answer is grouped by kind: orders, cost units, then employees. It matches the order of
    // the ids here only because they were asked for in that order.
    expect(list.map((r) => [r['id'], r['type']])).toEqual([
      [501, 49],
      [601, 46],
      [1005, 1],
    ]);
    expect(list[0]).toMatchObject({ orderNumber: 'A-2026-014', begin: '2026-03-02 07:00:00' });
    expect(list[2]).toMatchObject({ name: 'Fischer', firstName: 'Andreas' });
  });

  // These bodies break loadByIdsSchema. The last case also needs the validator to refuse an
  // unknown field rather than strip it and carry on.
  it.each([
    ['no ids', {}],
    ['ids that are not numbers', { ids: ['a'] }],
    ['unknown fields', { ids: [1], extra: true }],
  ])('refuses a body with %s', async (_name, body) => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    const res = await call(cookie, 'POST', 'status/loadbyids', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('request documents', () => {
  it('keeps an upload once however often it is repeated with its key, and serves it', async () => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    const upload = {
      idRequest: 5001,
      files: [{ idRequest: 5001, name: 'b.pdf', categoryIDs: [5], dataURL: PDF }],
    };
    // Both uploads must carry the same key, as the test is about a repeat and not about two
    // separate uploads of one file.
    const key = { 'idempotency-key': '0b6f2f4e-8a47-4c1e-9a39-2f1f0c2d4a11' };
    expect(
      (await call(cookie, 'POST', 'applicationrequests/uploadfiles', upload, key)).statusCode,
    ).toBe(200);
    expect(
      (await call(cookie, 'POST', 'applicationrequests/uploadfiles', upload, key)).statusCode,
    ).toBe(200);

    const list = (await call(cookie, 'GET', 'applicationrequests')).json().result.list;
    const documents = list.find((r: { id: number }) => r.id === 5001).documents;
    // Seeded documents come first because uploads are appended, so index 1 below is the uploaded
    // file. A second 'b.pdf' would fail this check.
    expect(documents.map((d: { name: string }) => d.name)).toEqual(['Attest.pdf', 'b.pdf']);

    const head = await call(cookie, 'HEAD', `documents/download/${documents[1].id}`);
    expect(head.statusCode).toBe(200);
    const file = await call(cookie, 'GET', `documents/download/${documents[1].id}`);
    expect(file.headers['content-type']).toBe('application/pdf');
    // latin1 maps each byte to one character, so this compares the raw bytes without any decoding
    // loss.
    expect(file.rawPayload.toString('latin1')).toBe('%PDF-1.4\n');
  });

  // The 400 cases are stopped by the schema before the handler runs. The 404 case has a valid body
  // and fails only when the handler looks for request 4.
  it.each([
    ['a file without data URL', { idRequest: 5001, files: [{ name: 'x', categoryIDs: [] }] }, 400],
    [
      'a data URL that is not Base64',
      { idRequest: 5001, files: [{ name: 'x', categoryIDs: [], dataURL: 'data:,x' }] },
      400,
    ],
    ['no files', { idRequest: 5001, files: [] }, 400],
    [
      'an unknown request',
      { idRequest: 4, files: [{ name: 'x', categoryIDs: [], dataURL: PDF }] },
      404,
    ],
  ])('refuses %s', async (_name, body, status) => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    expect((await call(cookie, 'POST', 'applicationrequests/uploadfiles', body)).statusCode).toBe(
      status,
    );
  });

  it("lets only the request's people download its documents", async () => {
    app = testServer();
    const other = await as('afischer', 'Fischer05!');
    // The document exists but belongs to others, hence 403; an id that no document has gives 404
    // below.
    expect((await call(other, 'GET', 'documents/download/9001')).statusCode).toBe(403);
    expect((await call(other, 'HEAD', 'documents/download/424242')).statusCode).toBe(404);
  });
});

describe('applicationrequests/action', () => {
  it('revokes an own open request and refuses to move a final one', async () => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    const action = (action: number, id = 5001) =>
      call(cookie, 'POST', 'applicationrequests/action', {
        ids: [id],
        action,
        comment: '',
        wid: 'requestoverview',
      });
    // The order of the checks shows in these three answers. Action 0 passes the right to an own
    // request and then fails on its final state with 456. Action 1 needs an approver and fails
    // with 403 before the state is looked at. Action 3 skips the state check and succeeds.
    expect((await action(0)).statusCode).toBe(456);
    expect((await action(1)).statusCode).toBe(403);
    expect((await action(3)).statusCode).toBe(200);
    const list = (await call(cookie, 'GET', 'applicationrequests')).json().result.list;
    // Action 3 only marks the request as archived, and the list leaves archived requests out.
    expect(list.some((r: { id: number }) => r.id === 5001)).toBe(false);
  });

  // One broken rule per case: no ids, an action outside 0 to 3, an unknown wid, and a missing
  // comment. An empty comment is allowed, as the other cases use one.
  it.each([
    [{ ids: [], action: 0, comment: '', wid: 'requestoverview' }],
    [{ ids: [5001], action: 4, comment: '', wid: 'requestoverview' }],
    [{ ids: [5001], action: 0, comment: '', wid: 'elsewhere' }],
    [{ ids: [5001], action: 0, wid: 'requestoverview' }],
  ])('refuses %j', async (body) => {
    app = testServer();
    const cookie = await as('mschmidt', 'Schmidt04!');
    expect((await call(cookie, 'POST', 'applicationrequests/action', body)).statusCode).toBe(400);
  });
});
