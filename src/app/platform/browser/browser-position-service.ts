/*
 * Wraps the callback-style Geolocation API in a promise and reduces each position to latitude and
 * longitude. Failures, a refused permission among them, reject with an Error carrying the API's
 * code and message.
 */
import { Injectable } from '@angular/core';
import type { GeoPosition, PositionService } from '../platform';

/** Positions from the browser's Geolocation API. */
@Injectable()
export class BrowserPositionService implements PositionService {
  get available(): boolean {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  getCurrentPosition(
    options: { timeoutMs?: number; highAccuracy?: boolean; maximumAgeMs?: number } = {},
  ): Promise<GeoPosition> {
    if (!this.available) return Promise.reject(new Error('Geolocation not available'));
    return new Promise((resolve, reject) => {
      // Options left out arrive as undefined, for which the API uses its defaults: no time limit,
      // normal accuracy and no cached position.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, long: position.coords.longitude }),
        (error) => reject(new Error(`Geolocation error ${error.code}: ${error.message}`)),
        {
          timeout: options.timeoutMs,
          enableHighAccuracy: options.highAccuracy,
          maximumAge: options.maximumAgeMs,
        },
      );
    });
  }
}
