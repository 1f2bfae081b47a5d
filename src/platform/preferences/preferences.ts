import { InMemoryPreferenceStore } from '@/platform/preferences/in_memory_preference_store';
import type { PreferenceStore } from '@/platform/preferences/preferences_port';

const preferences = new InMemoryPreferenceStore();

/** Under Node: one in-memory store for the process, as the phone has one. */
export function createPreferenceStore(): PreferenceStore {
  return preferences;
}
