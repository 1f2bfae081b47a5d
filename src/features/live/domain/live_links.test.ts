import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the live display links', () => {
  it.each([
    { setting: '', origin: 'https://korvita.app', host: 'korvita.app' },
    { setting: 'http://127.0.0.1:8081', origin: 'http://127.0.0.1:8081', host: '127.0.0.1:8081' },
  ])('with EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN="$setting" lie under $origin', async ({ setting, origin, host }) => {
    vi.stubEnv('EXPO_PUBLIC_KORVITA_INVITATION_ORIGIN', setting);
    const { liveLinks } = await import('@/features/live/domain/live_links');
    const { LiveSession } = await import('@/features/live/domain/live_session');
    const { LiveShow } = await import('@/features/live/domain/live_show');
    const session = LiveSession.fromMap({ bank_id: 'b', display_token: 'abc', join_token: 'j1' });
    expect(liveLinks.displayAddress(session)).toBe(`${origin}/live/abc`);
    expect(liveLinks.joinLink(session)).toBe(`${origin}/invite/live/j1`);
    expect(liveLinks.joinLink(LiveShow.fromMap({ bank_id: 'b', join_token: 'j2' }))).toBe(`${origin}/invite/live/j2`);
    expect(liveLinks.tvHost()).toBe(host);
  });
});
