/**
 * Where a key's value lives: `ordinary` is JSON in the key-value storage (compressed, or plain with
 * a mark when large), `protected` the platform's protected credential storage (secrets), `raw`
 * uncompressed text in the key-value storage (read before the store starts, or by other programs).
 */
export type StorageArea = 'ordinary' | 'protected' | 'raw';

/**
 * The operations that remove user data: `reset` (the configuration screen's reset and a change of
 * server or user), `logout`, `loginScreen` (opening the login screen without `bauth`) and `rfid` (each
 * card read and each opening of the RFID login screen).
 */
export type ClearingOperation = 'reset' | 'logout' | 'loginScreen' | 'rfid';

/** Every clearing operation, in the order they are documented. */
export const CLEARING_OPERATIONS: readonly ClearingOperation[] = [
  'reset',
  'logout',
  'loginScreen',
  'rfid',
];

/**
 * A store key: its name, the decoder that turns what was read back into a typed value, where it
 * lives and which clearing operations remove it. A decoder returns undefined for a value it does not
 * accept; the store then reads it as absent.
 */
export interface StoreKey<T> {
  readonly name: string;
  readonly decode: (raw: unknown) => T | undefined;
  readonly storage: StorageArea;
  readonly clearedBy: readonly ClearingOperation[];
}

/** Where a key lives and what removes it; see `storeKey`. */
export interface StoreKeyOptions {
  /** `ordinary` unless said otherwise. */
  readonly storage?: StorageArea;
  /** Every clearing operation unless said otherwise: user data goes with the user. */
  readonly clearedBy?: readonly ClearingOperation[];
}

/**
 * Declares a store key. Without options it lives in ordinary storage and every clearing operation
 * removes it.
 */
export function storeKey<T>(
  name: string,
  decode: (raw: unknown) => T | undefined,
  options: StoreKeyOptions = {},
): StoreKey<T> {
  return {
    name,
    decode,
    storage: options.storage ?? 'ordinary',
    clearedBy: options.clearedBy ?? CLEARING_OPERATIONS,
  };
}

/**
 * A family of store keys: one value per member, named by the family's prefix and the member's id
 * (the offline queue keeps one job per key). Declared once like a single key: its members share
 * the decoder, the storage and the clearing operations, which remove every member.
 */
export interface StoreKeyFamily<T> {
  /** Every member's name starts with it; no other key's name does. */
  readonly prefix: string;
  readonly decode: (raw: unknown) => T | undefined;
  readonly storage: 'ordinary';
  readonly clearedBy: readonly ClearingOperation[];
  /**
   * Members are stored as plain JSON text, however small: they are written often, and one member
   * costs little room, while compressing it costs more time than writing it.
   */
  readonly plain: boolean;
  /** The member with id `id`. */
  key(id: string | number): StoreKey<T>;
  /** The id of the member named `name`, or undefined for a name outside the family. */
  idOf(name: string): string | undefined;
}

/** Declares a key family; its members live in ordinary storage. */
export function storeKeyFamily<T>(
  prefix: string,
  decode: (raw: unknown) => T | undefined,
  options: Pick<StoreKeyOptions, 'clearedBy'> & { plain?: boolean } = {},
): StoreKeyFamily<T> {
  const clearedBy = options.clearedBy ?? CLEARING_OPERATIONS;
  return {
    prefix,
    decode,
    storage: 'ordinary',
    clearedBy,
    plain: options.plain === true,
    key: (id) => ({ name: prefix + String(id), decode, storage: 'ordinary', clearedBy }),
    idOf: (name) =>
      name.startsWith(prefix) && name.length > prefix.length
        ? name.slice(prefix.length)
        : undefined,
  };
}
