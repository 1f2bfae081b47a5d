import { CodedException } from '@/platform/errors/coded_exception';

/** The platform's plain, unencrypted key-value preferences. Never put a secret here. */
export interface PreferenceStore {
  /** Makes the store ready, failing when it cannot be used; a store that needs no opening resolves at once. */
  open(): Promise<void>;
  /** The stored text, or null when the key is not stored. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no error. */
  removeItem(key: string): Promise<void>;
}

export enum PreferenceStoreErrorCode {
  /** The platform offers no preference storage at the moment. */
  unavailable = 'unavailable',
}

export class PreferenceStoreException extends CodedException<PreferenceStoreErrorCode> {
  constructor(code: PreferenceStoreErrorCode, detail?: string) {
    super('PreferenceStoreException', code, detail ?? null);
  }
}
