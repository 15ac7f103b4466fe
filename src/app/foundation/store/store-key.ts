/**
 * A store key: its name and the decoder that turns what was read back into a typed value.
 * A decoder returns undefined for a value it does not accept; the store then reads it as absent.
 */
export interface StoreKey<T> {
  readonly name: string;
  readonly decode: (raw: unknown) => T | undefined;
}

/** Declares a store key. */
export function storeKey<T>(name: string, decode: (raw: unknown) => T | undefined): StoreKey<T> {
  return { name, decode };
}
