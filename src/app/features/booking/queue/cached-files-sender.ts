import { InjectionToken } from '@angular/core';

/**
 * Sends the request documents cached offline (the workflow service). Every queue run calls it
 * first and does not wait for the uploads; without it runs send bookings only. Its own module, so
 * that providing it brings no part of the queue onto the start path.
 */
export const CACHED_FILES_SENDER = new InjectionToken<() => unknown>('CACHED_FILES_SENDER');
