/*
 * Pins how a failed creation reply maps to the next step: a banner, a fresh login or the duplicate
 * question. Each case passes a built failure, the first-attempt flag and a fixed label to
 * readFailure; no request is sent.
 */
import { readFailure } from './masterdata-save';

/**
 * Data and state are left out unless given. An empty object is kept as data, so "a body without a
 * code" and "no body" can both be tested.
 */
const failure = (status: number, data?: unknown, state?: 'timeout') => ({
  ok: false as const,
  status,
  ...(data === undefined ? {} : { data }),
  ...(state ? { state } : {}),
});

describe('readFailure', () => {
  // The flag matters for 401 alone: true asks for a login, false ends as "unkown", which keeps
  // save() from logging in again and again.
  it.each([
    ['400', failure(400), true, { action: 'status', status: { kind: 'badrequest' } }],
    ['a first 401', failure(401), true, { action: 'relogin' }],
    ['a second 401', failure(401), false, { action: 'status', status: { kind: 'unkown' } }],
    ['403', failure(403), true, { action: 'status', status: { kind: 'noright' } }],
    ['404', failure(404), true, { action: 'status', status: { kind: 'notfound' } }],
    [
      '409 duplicate',
      failure(409, { code: 'EMPLOYEE_DUPLICATE_NAME' }),
      true,
      { action: 'duplicate' },
    ],
    [
      '409 with a code',
      failure(409, { code: 'X_CODE' }),
      true,
      { action: 'status', status: { kind: 'code', detail: 'X_CODE' } },
    ],
    [
      '409 without a code',
      failure(409, {}),
      true,
      { action: 'status', status: { kind: 'unkown' } },
    ],
    [
      '402 with a code',
      failure(402, { code: 'LICENSE' }),
      true,
      { action: 'status', status: { kind: 'code', detail: 'LICENSE' } },
    ],
    ['402 without a code', failure(402), true, { action: 'status', status: { kind: 'unkown' } }],
    [
      '425',
      failure(425, { code: 'NUMBER_ALREADY_EXIST' }),
      true,
      {
        action: 'status',
        status: { kind: 'code', detail: 'NUMBER_ALREADY_EXIST', params: { arg0: 'Order number' } },
      },
    ],
    [
      'a time-out',
      failure(-1, undefined, 'timeout'),
      true,
      { action: 'status', status: { kind: 'timeout' } },
    ],
    ['a native time-out', failure(-4), true, { action: 'status', status: { kind: 'timeout' } }],
    ['500', failure(500), true, { action: 'status', status: { kind: 'unkown' } }],
  ])('%s', (_case, reply, firstAttempt, expected) => {
    // Compares only the listed fields, so the extra log flag of a 500 or a second 401 does not
    // matter here.
    expect(readFailure(reply, firstAttempt, 'Order number')).toMatchObject(expected);
  });
});
