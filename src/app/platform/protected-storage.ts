/** Outcome of a protected-storage call; failures are values, never thrown. */
export type ProtectedResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The platform's protected credential storage: the system key store on phones and in the desktop
 * shell; in a browser `WebCryptoProtectedStorage`. Used by `Store` for the keys that hold secrets.
 */
export abstract class ProtectedStorage {
  /** The text stored under `name`, or undefined when there is none. */
  abstract read(name: string): Promise<ProtectedResult<string | undefined>>;
  abstract write(name: string, text: string): Promise<ProtectedResult<void>>;
  abstract delete(name: string): Promise<ProtectedResult<void>>;

  /**
   * Why the records are kept in a weaker place than the platform's protected storage (a diagnostic
   * for the log), or undefined when they are protected as intended.
   */
  weakerStorageReason?(): string | undefined;
}
