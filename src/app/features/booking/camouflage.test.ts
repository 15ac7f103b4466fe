import { DateTime } from 'luxon';
import type { BookingJob } from '../../foundation/store/records';
import { camouflage, compatibility, parsePlainStamp } from './camouflage';
import vectors from '../../../../test-vectors/twins.json';

const NEW_SERVER = { serverversion: '1.51.0.0', userid: 1001 };

function job(stamp: unknown): BookingJob {
  return { version: 1, type: 'timebook', url: 'app/web/bookings', data: { stamp, status: 1 } };
}

describe('camouflage', () => {
  it('matches the vector the server reverses', () => {
    const stamp = DateTime.fromObject({ year: 2026, month: 3, day: 2, hour: 7, minute: 15 });
    expect(camouflage(stamp, 1001)).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
  });

  it.each([
    ['2026-03-02 07:15:00', true],
    ['2026-03-29 02:30:00', true],
    ['2026-02-30 10:00:00', false],
    ['2026-3-2 07:15:00', false],
    ['2026-03-02T07:15:00', false],
    ['2026-03-02 24:00:00', false],
    ['~RlFEX0YdQFlRX1AKBgoBBE5RRg', false],
    [undefined, false],
  ])('parsePlainStamp(%s) accepts: %s', (text, accepted) => {
    expect(parsePlainStamp(text) !== undefined).toBe(accepted);
  });

  it('keeps a time that falls into a daylight-saving gap', () => {
    const adapted = compatibility(job('2026-03-29 02:30:00'), NEW_SERVER);
    const expected = camouflage(parsePlainStamp('2026-03-29 02:30:00')!, 1001);
    expect(adapted.data['stamp']).toBe(expected);
  });
});

describe('compatibility', () => {
  it('transforms the stamp once for servers from 1.51 on', () => {
    const queued = compatibility(job('2026-03-02 07:15:00'), NEW_SERVER);
    expect(queued.data['stamp']).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
    expect(queued.data['status']).toBe(1);
    // Sent again from the queue: already transformed, so unchanged.
    expect(compatibility(queued, NEW_SERVER).data['stamp']).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
  });

  it.each([
    ['an older server', { serverversion: '1.50.9.0', userid: 1001 }],
    ['an unknown server version', { userid: 1001 }],
    ['no login record', undefined],
  ])('leaves the job alone for %s', (_case, login) => {
    expect(compatibility(job('2026-03-02 07:15:00'), login).data['stamp']).toBe(
      '2026-03-02 07:15:00',
    );
  });

  it('leaves a job without a plain stamp alone', () => {
    expect(compatibility(job('02.03.2026 07:15'), NEW_SERVER).data['stamp']).toBe(
      '02.03.2026 07:15',
    );
    expect(() =>
      compatibility({ type: 'scan', url: 'app/scanner' } as never, NEW_SERVER),
    ).not.toThrow();
  });
});

// The demo server's tests read the same file: both copies agree on every case.
describe('camouflage cases shared with the server', () => {
  it.each(vectors.stamps)('transforms $plain for user $user', ({ user, plain, transformed }) => {
    expect(camouflage(parsePlainStamp(plain)!, user)).toBe(transformed);
  });
});
