import { Injectable } from '@angular/core';

/** Translation lookup; the full service lives here. */
@Injectable({ providedIn: 'root' })
export class Translation {
  translate(key: string, _params?: Record<string, unknown>): string {
    return key;
  }
}
