import type { PreferenceStore } from '@/platform/preferences/preferences_port';

/** Preferences kept in memory only. */
export class InMemoryPreferenceStore implements PreferenceStore {
  private readonly entries = new Map<string, string>();

  async open(): Promise<void> {}

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
