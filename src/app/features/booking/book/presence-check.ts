import { Injectable, inject } from '@angular/core';
import { DateTime } from '../../../foundation/util/luxon';
import { SERVER_DATE_TIME_FORMAT } from '../../../foundation/util/time';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { AdvHttp } from '../../../transport/adv-http';
import { Timezone } from '../../../foundation/util/timezone';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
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
  private readonly network = inject(NetworkState);
  private readonly http = inject(AdvHttp);
  private readonly timezone = inject(Timezone);
  private readonly log = inject(Logging);
  private readonly store = inject(Store);

  /**
   * Unknown without `checkPlausi`; the `isPresent` of a given record (the stored last booking
   * after a booking) when it has one; offline that of a local booking still queued, else unknown;
   * else the server's answer.
   */
  async check(checkPlausi: boolean, record?: Record<string, unknown> | null): Promise<Presence> {
    if (!checkPlausi) return null;
    if (typeof record?.['isPresent'] === 'boolean') return record['isPresent'];
    if (!this.network.isOnline()) {
      // Offline only a booking made here, still waiting in the queue, tells the presence.
      const local = this.store.get(StoreKeys.lastBooking) as Record<string, unknown> | undefined;
      return local?.['offline'] === true && typeof local['isPresent'] === 'boolean'
        ? local['isPresent']
        : null;
    }
    const http = this.http;
    const localTime = DateTime.now()
      .setZone(this.timezone.getTimezone().timezone)
      .toFormat(SERVER_DATE_TIME_FORMAT);
    const reply = await http.post(
      http.getBaseUrl(PRESENT_STATUS_PATH),
      { localTime },
      { headers: http.headers(), timeout: http.getTimeout('very-short') },
    );
    if (!reply.ok) {
      this.log.info('Anwesenheit konnte nicht abgefragt werden', reply.status);
      return null;
    }
    const data = reply.data;
    if (!isRecord(data) || data['success'] !== true || !isRecord(data['result'])) return null;
    const isPresent = data['result']['isPresent'];
    return typeof isPresent === 'boolean' ? isPresent : null;
  }
}
