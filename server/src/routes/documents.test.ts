/*
 * Exercises the document routes through injected requests: listing, uploading, refusing bad
 * uploads and downloading. Each test calls becker() first, which starts a server, puts it in the
 * shared `app` and returns the session cookie. The request helpers read `app` when they are
 * called, so they need that login before them. afterEach closes the server again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

async function becker() {
  app = testServer();
  return sessionCookie(app, 'tbecker', 'Becker01!');
}

/**
 * A call without a payload sends no body, which suits GET and HEAD. The JSON text is made here,
 * and inject sets no content type for a string, so that has to come from appHeaders.
 */
const call = (cookie: string, method: 'GET' | 'HEAD' | 'POST', url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/tavik/${url}`,
    headers: appHeaders(SERVICE, cookie),
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });

const list = async (cookie: string, id = 5515) =>
  (
    await call(cookie, 'POST', 'documents/files-by-parent', {
      id,
      parentType: 49,
      showArchived: false,
    })
  ).json().result.list as { id: number; name: string; creator: string }[];

/**
 * Passing undefined as dataURL picks the default content, so a case can change `extra` alone. The
 * spread comes last, so a key in it replaces the valid one above.
 */
const upload = (name: string, dataURL = 'data:application/pdf;base64,JVBERi0=', extra = {}) => ({
  idParent: 5515,
  parentType: 49,
  files: [{ idParent: 5515, name, categoryIDs: [1], dataURL }],
  ...extra,
});

describe('documents', () => {
  it('lists the documents of order 5515', async () => {
    const cookie = await becker();
    const docs = await list(cookie);
    expect(docs.map((d) => d.name)).toContain('Bautagebuch KW 12.pdf');
    expect(docs[0]).not.toHaveProperty('content');
  });

  it('stores an upload, which the list then shows under the uploader', async () => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'documents/upload-json', upload('Plan.PDF'));
    expect(res.json()).toMatchObject({ success: true });
    const found = (await list(cookie)).find((d) => d.name === 'Plan.PDF');
    // The request names no creator; the server takes it from the employee record of the session.
    expect(found?.creator).toBe('Becker, Thomas');
  });

  // The schema turns away parent type 12, the handler's own checks the other cases, and both
  // answer 400. In the parent case the body says 501 while its file still says 5515.
  it.each([
    ['a name with a separator', upload('../x.pdf')],
    ['a name of dots', upload('..')],
    ['no data URL', upload('a.pdf', 'JVBERi0=')],
    ['a data URL that is not base64', upload('a.pdf', 'data:text/plain,hello')],
    [
      'an unknown category',
      {
        ...upload('a.pdf'),
        files: [{ idParent: 5515, name: 'a.pdf', categoryIDs: [99], dataURL: 'data:;base64,AA==' }],
      },
    ],
    ['another parent in a file', { ...upload('a.pdf'), idParent: 501 }],
    ['an unknown parent type', upload('a.pdf', undefined, { parentType: 12 })],
  ])('refuses an upload with %s', async (_name, body) => {
    const cookie = await becker();
    expect((await call(cookie, 'POST', 'documents/upload-json', body)).statusCode).toBe(400);
  });

  it('refuses a file type the login record does not allow', async () => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'documents/upload-json', upload('a.exe'));
    expect(res.json()).toMatchObject({ success: false, msgCode: 'FILE_TYPE_NOT_ALLOWED' });
  });

  it('answers HEAD and GET of a download with the content under its name', async () => {
    const cookie = await becker();
    const [doc] = await list(cookie);
    const head = await call(cookie, 'HEAD', `documents/download/${doc.id}`);
    expect(head.statusCode).toBe(200);
    const get = await call(cookie, 'GET', `documents/download/${doc.id}`);
    expect(get.headers['content-disposition']).toContain('attachment');
    expect(get.rawPayload.toString('latin1')).toMatch(/^%PDF/);
    // Seeded ids start at 7001, so id 1 matches no stored document and the 404 comes from the
    // workflow handler.
    expect((await call(cookie, 'HEAD', 'documents/download/1')).statusCode).toBe(404);
  });

  it('refuses a list request without its parent', async () => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'documents/files-by-parent', { parentType: 49 });
    expect(res.statusCode).toBe(400);
  });
});
