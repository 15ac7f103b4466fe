import { Injectable, inject } from '@angular/core';
import type { GeoPosition, PositionService } from '../platform';
import { CAPACITOR_PLUGINS, errorCode, errorText } from './capacitor-plugins';

/**
 * Positions from the phone's location service. The plugin asks for the location permission
 * itself on the first query; a refusal, switched-off location services or a missing plugin reject
 * the query, and the caller counts the position as unknown.
 */
@Injectable()
export class CapacitorPositionService implements PositionService {
  private readonly geolocation = inject(CAPACITOR_PLUGINS).geolocation;
  readonly available = true;

  async getCurrentPosition(
    options: { timeoutMs?: number; highAccuracy?: boolean; maximumAgeMs?: number } = {},
  ): Promise<GeoPosition> {
    try {
      const position = await this.geolocation.getCurrentPosition({
        ...(options.highAccuracy !== undefined ? { enableHighAccuracy: options.highAccuracy } : {}),
        ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
        ...(options.maximumAgeMs !== undefined ? { maximumAge: options.maximumAgeMs } : {}),
      });
      return { lat: position.coords.latitude, long: position.coords.longitude };
    } catch (error: unknown) {
      const code = errorCode(error);
      throw new Error(`Geolocation error${code ? ' ' + code : ''}: ${errorText(error)}`, {
        cause: error,
      });
    }
  }
}
