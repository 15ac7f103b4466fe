/** Keeping the app's stored data when the device runs short of space. */
export abstract class PersistentStorage {
  /** Asks that the app's storage is not cleared under storage pressure; true when granted. */
  abstract persist(): Promise<boolean>;
  /** True when the storage is already kept. */
  abstract persisted(): Promise<boolean>;
}
