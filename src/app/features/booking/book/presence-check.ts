import { Injectable, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { Helper } from '../../../shell/helper';
import { SERVER_DATE_TIME_FORMAT } from '../../../foundation/util/time';
import { StoreKeys } from '../../../foundation/store/store-keys';

/** Path of the presence query. */
export const PRESENT_STATUS_PATH = 'app/presentstatus';

/** Whether the user is present: true, false, or null when unknown. */
export type Presence = boolean | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The presence check of the booking screen. It never fails: anything that is not a clear answer
 * leaves the presence unknown, which makes both time booking buttons available.
 */
@Injectable({ providedIn: 'root' })
export class PresenceCheck {
  private readonly helper = inject(Helper);

  /**
   * Unknown without `checkPlausi`; the `isPresent` of a given record (the stored last booking
   * after a booking) when it has one; offline that of a local booking still queued, else unknown;
   * else the server's answer.
   */
  async check(checkPlausi: boolean, record?: Record<string, unknown> | null): Promise<Presence> {
    if (!checkPlausi) return null;
    if (typeof record?.['isPresent'] === 'boolean') return record['isPresent'];
    if (!this.helper.isOnline()) {
      // Offline only a booking made here, still waiting in the queue, tells the presence.
      const local = this.helper.Store.get(StoreKeys.lastBooking) as
        Record<string, unknown> | undefined;
      return local?.['offline'] === true && typeof local['isPresent'] === 'boolean'
        ? local['isPresent']
        : null;
    }
    const http = this.helper.http;
    const localTime = DateTime.now()
      .setZone(this.helper.getTimezone().timezone)
      .toFormat(SERVER_DATE_TIME_FORMAT);
    const reply = await http.post(
      http.getBaseUrl(PRESENT_STATUS_PATH),
      { localTime },
      { headers: http.headers(), timeout: http.getTimeout('very-short') },
    );
    if (!reply.ok) {
      this.helper.log.info('Anwesenheit konnte nicht abgefragt werden', reply.status);
      return null;
    }
    const data = reply.data;
    if (!isRecord(data) || data['success'] !== true || !isRecord(data['result'])) return null;
    const isPresent = data['result']['isPresent'];
    return typeof isPresent === 'boolean' ? isPresent : null;
  }
}
