/**
 * Holds the screen in its current orientation while a person signs, so that turning the device
 * does not resize (and so empty) the signature surface.
 */
export abstract class ScreenOrientationLock {
  /** Locks the orientation the screen has now; where that is not possible nothing happens. */
  abstract lockCurrent(): Promise<void>;
  /** Lets the screen turn again. */
  abstract unlock(): void;
}
