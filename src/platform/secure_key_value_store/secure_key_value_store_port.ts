/**
 * The platform's secure key-value storage (keychain, keystore). Keys and values are text. Failures of the
 * platform reject with `PlatformException`; on a keychain its details are the OS status as an integer.
 */
export interface SecureKeyValueStore {
  /** The stored value, or null when the key is not stored. */
  read(key: string): Promise<string | null>;
  /** Stores the value under the key, replacing an old one. */
  write(key: string, value: string): Promise<void>;
  /** Deletes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Every stored key. */
  allKeys(): Promise<ReadonlySet<string>>;
  /** Whether the storage can be read now (a keychain cannot while the device is locked after a restart). */
  isProtectedDataAvailable(): Promise<boolean>;
  /**
   * Removes at sign-out what the platform cannot keep safe for the next user: a browser's entries and their
   * key. A keychain keeps its entries, which the sign-out clean-up removes one by one where it must.
   */
  clearAtSignOut(): Promise<void>;
}

/** OS statuses that a keychain reports as a failure's details. */
export enum KeychainStatus {
  /** errSecDuplicateItem: an item with this key already exists. */
  duplicateItem = -25299,
  /** errSecItemNotFound. */
  itemNotFound = -25300,
  /** errSecInteractionNotAllowed: protected data is not available (locked since the restart). */
  interactionNotAllowed = -25308,
}
