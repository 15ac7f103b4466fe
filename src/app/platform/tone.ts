import { Injectable } from '@angular/core';
import { BrowserTone } from './browser/browser-tone';

/** A short beep of the device, such as the confirmation of a scan. */
@Injectable({ providedIn: 'root', useClass: BrowserTone })
export abstract class Tone {
  /** Sounds a sine tone; does nothing where the device cannot play sound. Never throws. */
  abstract play(frequencyHz: number, durationMs: number): void;
}
