/*
 * Exercises the request routes through Fastify's `inject`, so whole calls are checked without
 * opening a port. The tests build a server, log in through `as`, and read the effect of a call
 * back through `list` instead of relying on its answer alone. `app` is shared by the helpers and
 * must be assigned before `as` is called. The numeric ids are seeded requests, so changing their
 * owner or state in the seed breaks the expectations here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
// Returning the promise makes the runner wait for the close; the `?.` covers a test that failed
// before it had a server.
afterEach(() => app?.close());

/**
 * Typing for the assertions only: nothing checks the response against it at run time.
 */
interface Listed {
  id: number;
  state: number;
  isDyn?: boolean;
  dynDef?: string;
  progress: { progress: number }[];
}

/**
 * The headers combine the service account with the session cookie, so the user is known by the
 * session and not by the Authorization.
 */
async function as(user: string, password: string) {
  const cookie = await sessionCookie(app, user, password);
  const headers = appHeaders(SERVICE, cookie);
  return {
    get: (url: string) => app.inject({ method: 'GET', url: `/tavik/${url}`, headers }),
    post: (url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/tavik/${url}`, headers, payload }),
  };
}

/**
 * Takes the pending response so that a call can be wrapped directly. A failure without `result`
 * throws here and fails the test.
 */
const list = async (res: Promise<{ json(): { result: { list: Listed[] } } }>) =>
  (await res).json().result.list;

describe('requests of the overview and the approver', () => {
  it('lists the user’s requests in every state, filed by or for him', async () => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    const mine = await list(worker.get('applicationrequests'));
    const states = new Set(mine.map((r) => r.state));
    // Checks for a subset: further states in the list would not fail this.
    expect([0, 1, 2, 4, 6, 7].every((s) => states.has(s))).toBe(true);
    expect(mine.some((r) => r.id === 7005)).toBe(true);
  });

  it('submits a draft once', async () => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    // A function, because the same call is sent twice: the first moves the request from state 7 to
    // 0, so the second finds no draft.
    const submit = () =>
      worker.post('applicationrequests/submit-draft', { idRequest: 7006, wid: 'requestoverview' });
    expect((await submit()).json()).toMatchObject({ success: true });
    expect((await list(worker.get('applicationrequests'))).find((r) => r.id === 7006)?.state).toBe(
      0,
    );
    expect((await submit()).json()).toMatchObject({ success: false, msgCode: 'REQUEST_NO_DRAFT' });
    // The route compares the applicant before it looks at the state, so a stranger gets 403
    // whatever state the request is in.
    const other = await as('afischer', 'Fischer05!');
    expect(
      (
        await other.post('applicationrequests/submit-draft', {
          idRequest: 7001,
          wid: 'requestoverview',
        })
      ).statusCode,
    ).toBe(403);
  });

  it('gives the approver the open requests of others, dynamic ones included, and the decisions move them', async () => {
    app = testServer();
    const approver = await as('skrause', 'Krause03!');
    const open = await list(approver.get('applicationrequests/toapprove'));
    // `every` also holds for an empty list; the two lookups below prove that there are entries.
    expect(open.every((r) => r.state === 0)).toBe(true);
    expect(open.find((r) => r.id === 7007)).toMatchObject({ isDyn: true });
    expect(JSON.parse(open.find((r) => r.id === 7008)!.dynDef!).tplApp).toBe('<div>');
    const decide = (id: number, action: number, comment = '') =>
      approver.post('applicationrequests/action', {
        ids: [id],
        action,
        comment,
        wid: 'requestoverviewapprover',
      });
    expect((await decide(7001, 1)).json()).toMatchObject({ success: true });
    expect((await decide(7009, 2)).json()).toMatchObject({ success: true });
    const after = await list(approver.get('applicationrequests/toapprove'));
    expect(after.map((r) => r.id)).not.toContain(7001);
    expect(after.map((r) => r.id)).not.toContain(7009);
    // The approver's list holds state 0 only, so the outcome of action 1, state 4, has to be read
    // as the applicant.
    const worker = await as('mschmidt', 'Schmidt04!');
    expect((await list(worker.get('applicationrequests'))).find((r) => r.id === 7001)?.state).toBe(
      4,
    );
  });

  it('archives a finished request out of the list and revokes an open one', async () => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    const act = (id: number, action: number) =>
      worker.post('applicationrequests/action', {
        ids: [id],
        action,
        comment: '',
        wid: 'requestoverview',
      });
    expect((await act(7003, 3)).json()).toMatchObject({ success: true });
    expect((await act(7002, 0)).json()).toMatchObject({ success: true });
    const mine = await list(worker.get('applicationrequests'));
    // Archiving takes the entry out of the list, whereas revoking keeps it there with state 2.
    expect(mine.map((r) => r.id)).not.toContain(7003);
    expect(mine.find((r) => r.id === 7002)?.state).toBe(2);
  });

  it('offers the dynamic request type with createBook to the wizard, with statuses to look up', async () => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    const types = (await worker.get('applicationdefinitions/assigned')).json().result.list as {
      id: number;
      dynDef?: string;
    }[];
    expect(types.find((d) => d.id === 311)?.dynDef).toContain('createBook');
  });

  // Each body breaks one schema rule: `wid` missing, `idRequest` not an integer, `wid` outside the
  // enum.
  it.each([
    [{ idRequest: 7006 }],
    [{ idRequest: 'x', wid: 'requestoverview' }],
    [{ idRequest: 7006, wid: 'other' }],
  ])('refuses a malformed draft submission %j', async (body) => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    const res = await worker.post('applicationrequests/submit-draft', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });
});

describe('archiving a request filed for the user', () => {
  it('lets the employee archive what the approver filed for him', async () => {
    app = testServer();
    const worker = await as('mschmidt', 'Schmidt04!');
    // Here the user is the employee of the request and not its applicant, which must be enough for
    // action 3.
    const res = await worker.post('applicationrequests/action', {
      ids: [7005],
      action: 3,
      comment: '',
      wid: 'requestoverview',
    });
    expect(res.json()).toMatchObject({ success: true });
    expect((await list(worker.get('applicationrequests'))).map((r) => r.id)).not.toContain(7005);
  });
});
