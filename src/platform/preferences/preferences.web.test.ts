import { afterEach, describe, expect, it, vi } from 'vitest';

import { createPreferenceStore } from '@/platform/preferences/preferences.web';
import { PreferenceStoreErrorCode } from '@/platform/preferences/preferences_port';

class MapStorage {
  private readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

describe('the browser preference store', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  it('keeps entries in localStorage', async () => {
    const local = new MapStorage();
    vi.stubGlobal('localStorage', local);
    const preferences = createPreferenceStore();
    await preferences.open();
    await preferences.setItem('recent', '["x"]');
    expect(local.getItem('recent')).toBe('["x"]');
    expect(await preferences.getItem('recent')).toBe('["x"]');
    await preferences.removeItem('recent');
    expect(await preferences.getItem('recent')).toBeNull();
  });

  it.each([
    ['missing', () => undefined],
    [
      'forbidden',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('fails to open with unavailable when localStorage is %s', async (_case, getter) => {
    Object.defineProperty(globalThis, 'localStorage', { get: getter, configurable: true });
    await expect(createPreferenceStore().open()).rejects.toMatchObject({ code: PreferenceStoreErrorCode.unavailable });
  });
});
