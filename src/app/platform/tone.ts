/** A short beep of the device, such as the confirmation of a scan. */
export abstract class Tone {
  /** Sounds a sine tone; does nothing where the device cannot play sound. Never throws. */
  abstract play(frequencyHz: number, durationMs: number): void;
}
