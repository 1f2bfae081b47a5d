import type { PreferenceStore } from '@/platform/preferences/preferences_port';
import { type RecordedKeyCall, RecordingKeyValueStore } from '@/platform/testing/recording_key_value_store';

export type PreferenceOperation = keyof PreferenceStore;

export type RecordedPreferenceCall = RecordedKeyCall<PreferenceOperation>;

/** Preferences in memory that record every call and fail the next calls of an operation on demand. */
export class TestPreferenceStore extends RecordingKeyValueStore<PreferenceOperation> implements PreferenceStore {
  open(): Promise<void> {
    return this.run('open', null, () => undefined);
  }

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', key, () => this.entries.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', key, () => {
      this.entries.set(key, value);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.run('removeItem', key, () => {
      this.entries.delete(key);
    });
  }
}
