/*
 * Asks a test server for the status list with a signed-in session and checks two of the returned
 * records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

describe('status list', () => {
  it('lists the status master records with their begin and end displays', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await app.inject({
      method: 'GET',
      url: '/tavik/status',
      headers: appHeaders(SERVICE, cookie),
    });
    const list = res.json().result.list;
    // The whole record is compared, so a field added to statusRecord fails here until it is listed
    // too. Colours are expected as numbers, not as "#rrggbb" strings.
    expect(list).toContainEqual({
      id: 2,
      name: 'Baustelle',
      statusType: 0,
      usableQuickBookingEditor: true,
      displayColorBegin: 0xef6c00,
      displayColorEnd: 0x6d4c41,
      displayTextBegin: 'Baustelle an',
      displayTextEnd: 'Baustelle ab',
    });
    // 'Kommen' is also the caption statusRecord falls back to when inText is no string.
    expect(list.find((s: { id: number }) => s.id === 20)).toMatchObject({
      usableQuickBookingEditor: false,
      displayTextBegin: 'Kommen',
    });
  });
});
