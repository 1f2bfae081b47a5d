import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the build settings', () => {
  it.each([
    { setting: '', origin: 'https://korvita.app' },
    { setting: 'http://127.0.0.1:8081', origin: 'http://127.0.0.1:8081' },
  ])('with EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN="$setting" hand out invitation links under $origin', async ({ setting, origin }) => {
    vi.stubEnv('EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN', setting);
    const { BuildSettings } = await import('@/core/constants/build_settings');
    expect([BuildSettings.invitationOrigin, BuildSettings.webOrigin]).toEqual([origin, 'https://korvita.app']);
  });
});
