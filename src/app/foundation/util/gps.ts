import { Injectable, signal } from '@angular/core';
import type { GeoPosition } from '../../platform/platform';

/** The position record that bookings carry. */
export interface GpsRecord {
  /** The server wants positions with bookings (login record `sendGPSData`). */
  sendGPSData: boolean;
  /** The last position query succeeded. */
  active: boolean;
  /** Last known position; null after a failed query. */
  lastPosition: GeoPosition | null;
}

/** Holds the position record in memory; the status bar decides when positions are queried. */
@Injectable({ providedIn: 'root' })
export class GpsState {
  private readonly state = signal<GpsRecord>({
    sendGPSData: false,
    active: false,
    lastPosition: null,
  });
  /** The current position record. */
  readonly gps = this.state.asReadonly();

  /** Records the outcome of a position query; a fix without usable numbers counts as failed. */
  refreshGPSData(success: boolean, position?: GeoPosition | null): void {
    const usable =
      success && !!position && Number.isFinite(position.lat) && Number.isFinite(position.long);
    this.state.update((gps) => ({
      ...gps,
      active: usable,
      lastPosition: usable ? { lat: position.lat, long: position.long } : null,
    }));
  }

  /** Takes the login record's `sendGPSData` (false when absent). */
  setSendGPSData(value: unknown): void {
    this.state.update((gps) => ({ ...gps, sendGPSData: value === true }));
  }
}
