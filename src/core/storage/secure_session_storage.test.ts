import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { legacySessionKeyFor } from '@/core/storage/legacy_session_key';
import { kSessionKey, SecureSessionStorage } from '@/core/storage/secure_session_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestPreferenceStore } from '@/platform/preferences/test_preferences';
import { KeychainStatus } from '@/platform/secure_key_value_store/secure_key_value_store_port';
import { keychainFailure, TestSecureKeyValueStore } from '@/platform/secure_key_value_store/test_secure_key_value_store';

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

const kBackendUrl = 'http://127.0.0.1:54321';
const kLegacyKey = legacySessionKeyFor(kBackendUrl);

const session = (expiresAt: number, token = `token-${expiresAt}`): string =>
  JSON.stringify({ access_token: token, refresh_token: `refresh-${expiresAt}`, expires_at: expiresAt });

/** A session whose expiry is no integer. */
const undated = (token: string): string => JSON.stringify({ access_token: token, refresh_token: 'refresh', expires_at: 'soon' });

interface HarnessOptions {
  readonly secure?: Record<string, string>;
  readonly legacy?: Record<string, string>;
  readonly storage?: TestSecureKeyValueStore;
  readonly deferRead?: boolean;
  readonly sessionPresent?: () => boolean;
}

function harness(options: HarnessOptions = {}) {
  const storage = options.storage ?? new TestSecureKeyValueStore(options.secure);
  const preferences = new TestPreferenceStore(options.legacy);
  const reporter = new TestCrashReporter();
  const sessions = new SecureSessionStorage({
    legacyKey: kLegacyKey,
    deferRead: () => options.deferRead ?? false,
    ...(options.sessionPresent === undefined ? {} : { sessionPresent: options.sessionPresent }),
    secureStore: new SecureStore(storage),
    preferences,
    crashReporter: reporter,
  });
  const labels = (): string[] => reporter.messages.map((report) => report.message);
  const report = (label: string) => reporter.messages.find((entry) => entry.message === label)?.options;
  return { storage, preferences, reporter, sessions, labels, report };
}

/** Holds every write until released, to see what the queue starts while one write runs. */
class GatedSecureStore extends TestSecureKeyValueStore {
  private gates: (() => void)[] = [];

  override async write(key: string, value: string): Promise<void> {
    await new Promise<void>((release) => this.gates.push(release));
    return super.write(key, value);
  }

  releaseAll(): void {
    const gates = this.gates;
    this.gates = [];
    for (const release of gates) release();
  }

  get waiting(): number {
    return this.gates.length;
  }
}

/** Stores a changed value, as a storage that corrupts what it keeps would. */
class CorruptingSecureStore extends TestSecureKeyValueStore {
  override write(key: string, value: string): Promise<void> {
    return super.write(key, `${value} `);
  }
}

beforeEach(() => {
  SessionState.set(SessionPresence.unknown);
});

describe('SecureSessionStorage reading at start', () => {
  it('moves a session found only in the legacy entry into the secure store', async () => {
    const legacy = session(200);
    const { sessions, storage, preferences, labels } = harness({ legacy: { [kLegacyKey]: legacy } });
    await sessions.initialize();
    expect(storage.peek(kSessionKey)).toBe(legacy);
    expect(preferences.peek(kLegacyKey)).toBeNull();
    expect(sessions.accessToken()).toBe(legacy);
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(labels()).toEqual([]);
  });

  it.each([
    ['an earlier secure expiry loses to the legacy copy', 100, 200, 200],
    ['equal expiries keep the secure copy', 200, 200, 200],
    ['a later secure expiry keeps the secure copy', 300, 200, 300],
  ])('%s', async (_case, secureExpiry, legacyExpiry, winner) => {
    const { sessions, storage, preferences } = harness({
      secure: { [kSessionKey]: session(secureExpiry, 'secure') },
      legacy: { [kLegacyKey]: session(legacyExpiry, 'legacy') },
    });
    await sessions.initialize();
    const expected = winner === secureExpiry ? session(secureExpiry, 'secure') : session(legacyExpiry, 'legacy');
    expect(sessions.accessToken()).toBe(expected);
    expect(storage.peek(kSessionKey)).toBe(expected);
    expect(preferences.peek(kLegacyKey)).toBeNull();
    expect(SessionState.current).toBe(SessionPresence.exists);
  });

  it('uses the secure copy and reports when neither copy has a readable expiry', async () => {
    const { sessions, preferences, report } = harness({
      secure: { [kSessionKey]: undated('secure') },
      legacy: { [kLegacyKey]: undated('legacy') },
    });
    await sessions.initialize();
    expect(sessions.accessToken()).toBe(undated('secure'));
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(report('session_both_unreadable')).toEqual({ level: 'warning' });
    expect(preferences.peek(kLegacyKey)).toBe(undated('legacy'));
  });

  const damaged = [
    ['a truncated session', session(100).slice(0, 40)],
    ['a session written as a JSON string', JSON.stringify(session(100))],
    ['a list', '[1,2]'],
    ['an object without tokens', '{"expires_at":100}'],
    ['an object with a numeric refresh token', JSON.stringify({ access_token: 'a', refresh_token: 7, expires_at: 100 })],
  ] as const;

  it.each(damaged)('treats %s in the secure store as no session, deletes it and reports a label', async (_case, text) => {
    const { sessions, storage, reporter } = harness({ secure: { [kSessionKey]: text } });
    await sessions.initialize();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.absent);
    expect(storage.peek(kSessionKey)).toBeNull();
    expect(reporter.messages).toEqual([{ message: 'secure_session_unparsable', options: { level: 'warning' } }]);
  });

  it.each(damaged)('treats %s in the legacy entry as no session and deletes it', async (_case, text) => {
    const { sessions, storage, preferences, labels } = harness({ legacy: { [kLegacyKey]: text } });
    await sessions.initialize();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.absent);
    expect([storage.peek(kSessionKey), preferences.peek(kLegacyKey)]).toEqual([null, null]);
    expect(labels()).toEqual(['legacy_session_unparsable']);
  });

  it('takes the good copy when the other one is damaged', async () => {
    const { sessions, storage } = harness({
      secure: { [kSessionKey]: '{"access_token":"a","refr' },
      legacy: { [kLegacyKey]: session(200) },
    });
    await sessions.initialize();
    expect(sessions.accessToken()).toBe(session(200));
    expect(storage.peek(kSessionKey)).toBe(session(200));
  });

  it('uses the secure copy alone, touching no legacy entry', async () => {
    const { sessions, preferences } = harness({ secure: { [kSessionKey]: session(100) } });
    await sessions.initialize();
    expect(sessions.accessToken()).toBe(session(100));
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(preferences.calls.map((call) => call.operation)).toEqual(['open', 'getItem']);
  });

  it('knows the session is absent when neither copy exists', async () => {
    const { sessions } = harness();
    await sessions.initialize();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.absent);
  });

  it.each([
    ['opened', 'open'],
    ['read', 'getItem'],
  ] as const)('leaves the presence unknown when the preference store cannot be %s', async (_case, operation) => {
    const { sessions, preferences, labels } = harness();
    preferences.failNext(operation, new Error('prefs'));
    await sessions.initialize();
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(labels()).toEqual(['legacy_session_read_failed']);
  });

  it('lets the secure copy decide when the legacy entry cannot be read', async () => {
    const { sessions, preferences } = harness({ secure: { [kSessionKey]: session(100) } });
    preferences.failNext('getItem', new Error('prefs'));
    await sessions.initialize();
    expect(sessions.accessToken()).toBe(session(100));
    expect(SessionState.current).toBe(SessionPresence.exists);
  });

  it('leaves the presence unknown, not absent, when the secure read fails and there is no legacy copy', async () => {
    const { sessions, storage, report } = harness();
    storage.failNext('read', keychainFailure(KeychainStatus.interactionNotAllowed));
    await sessions.initialize();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(report('secure_read_failed')).toEqual({
      level: 'warning',
      tags: { os_status: '-25308', error_type: 'PlatformException' },
    });
  });

  it('takes the legacy copy, without moving it, when the secure read fails', async () => {
    const { sessions, storage, preferences } = harness({ legacy: { [kLegacyKey]: session(200) } });
    storage.failNext('read', new PlatformException('read_failed'));
    await sessions.initialize();
    expect(sessions.accessToken()).toBe(session(200));
    expect(SessionState.current).toBe(SessionPresence.exists);
    expect(storage.keysOf('write')).toEqual([]);
    expect(preferences.peek(kLegacyKey)).toBe(session(200));
  });

  it('ends with no session when the start read fails in an unexpected way', async () => {
    const { sessions, storage, labels } = harness({ legacy: { [kLegacyKey]: session(200) } });
    storage.failNext('read', new TypeError('unexpected'));
    await sessions.initialize();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(labels()).toEqual(['session_storage_init_failed']);
  });

  it('keeps the legacy entry when the moved copy reads back different', async () => {
    const { sessions, preferences, labels } = harness({
      storage: new CorruptingSecureStore(),
      legacy: { [kLegacyKey]: session(200) },
    });
    await sessions.initialize();
    expect(labels()).toEqual(['session_move_readback_mismatch']);
    expect(preferences.peek(kLegacyKey)).toBe(session(200));
    expect(sessions.accessToken()).toBe(session(200));
    expect(SessionState.current).toBe(SessionPresence.exists);
  });

  it('keeps the legacy entry when moving it fails', async () => {
    const { sessions, storage, preferences, labels } = harness({ legacy: { [kLegacyKey]: session(200) } });
    storage.failNext('write', new PlatformException('write_failed'));
    await sessions.initialize();
    expect(labels()).toEqual(['secure_write_failed']);
    expect(preferences.peek(kLegacyKey)).toBe(session(200));
    expect(sessions.accessToken()).toBe(session(200));
  });

  it('puts the read off when the deferral check says so', async () => {
    const { sessions, storage } = harness({ secure: { [kSessionKey]: session(100) }, deferRead: true });
    SessionState.set(SessionPresence.exists);
    await sessions.initialize();
    expect(sessions.readDeferred).toBe(true);
    expect(sessions.hasAccessToken()).toBe(false);
    expect(SessionState.current).toBe(SessionPresence.unknown);
    expect(storage.calls).toEqual([]);
  });

  it('reads once, however often it is asked', async () => {
    const { sessions, storage } = harness({ secure: { [kSessionKey]: session(100) } });
    await Promise.all([sessions.initialize(), sessions.initialize()]);
    await sessions.initialize();
    expect(storage.keysOf('read')).toEqual([kSessionKey]);
  });
});

describe('SecureSessionStorage writing', () => {
  it('shows the client the new session at once and returns the whole JSON', async () => {
    const { sessions, storage } = harness();
    await sessions.initialize();
    const written = sessions.persistSession(session(500));
    expect(sessions.accessToken()).toBe(session(500));
    expect(sessions.hasAccessToken()).toBe(true);
    await written;
    expect(storage.peek(kSessionKey)).toBe(session(500));
  });

  it('runs storage work strictly one after another, in call order', async () => {
    const storage = new GatedSecureStore();
    const { sessions } = harness({ storage });
    await sessions.initialize();
    const first = sessions.persistSession(session(1));
    const second = sessions.persistSession(session(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.waiting).toBe(1);
    storage.releaseAll();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.peek(kSessionKey)).toBe(session(1));
    storage.releaseAll();
    await second;
    expect(storage.peek(kSessionKey)).toBe(session(2));
    expect(storage.keysOf('write')).toEqual([kSessionKey, kSessionKey]);
  });

  it('runs a write, a removal and a newer write in call order, ending with the newest', async () => {
    const { sessions, storage } = harness();
    await sessions.initialize();
    void sessions.persistSession(session(1));
    void sessions.removePersistedSession();
    await sessions.persistSession(session(3));
    expect(storage.calls.map((call) => call.operation)).toEqual(['read', 'write', 'delete', 'write']);
    expect(storage.peek(kSessionKey)).toBe(session(3));
  });

  it.each([
    ['the session was removed meanwhile', undefined],
    ['the client holds no session', () => false],
  ])('stores nothing when %s', async (_case, sessionPresent) => {
    const { sessions, storage } = harness({ ...(sessionPresent === undefined ? {} : { sessionPresent }) });
    await sessions.initialize();
    const written = sessions.persistSession(session(1));
    if (sessionPresent === undefined) void sessions.removePersistedSession();
    await written;
    expect(storage.keysOf('write')).toEqual([]);
  });

  it('deletes the legacy entry after a successful write, and reports a failure to do so', async () => {
    const { sessions, storage, preferences, labels } = harness({ secure: { [kSessionKey]: session(300) } });
    await sessions.initialize();
    preferences.failNext('removeItem', new Error('prefs'));
    await sessions.persistSession(session(400));
    expect(storage.peek(kSessionKey)).toBe(session(400));
    expect(labels()).toEqual(['legacy_delete']);
  });

  it('retries a failed write on pause and forgets it after success', async () => {
    const { sessions, storage, labels } = harness();
    await sessions.initialize();
    storage.failNext('write', new PlatformException('write_failed'));
    await sessions.persistSession(session(1));
    expect(storage.peek(kSessionKey)).toBeNull();
    await sessions.retryPending();
    expect(storage.peek(kSessionKey)).toBe(session(1));
    await sessions.retryPending();
    expect(storage.keysOf('write')).toEqual([kSessionKey, kSessionKey]);
    storage.failNext('write', new PlatformException('write_failed'));
    await sessions.persistSession(session(2));
    await sessions.persistSession(session(3));
    expect(storage.peek(kSessionKey)).toBe(session(3));
    expect(labels()).toEqual(['secure_write_failed', 'secure_write_failed']);
  });

  it('does not retry a failed write that a removal made stale', async () => {
    const { sessions, storage } = harness();
    await sessions.initialize();
    storage.failNext('write', new PlatformException('write_failed'));
    await sessions.persistSession(session(1));
    await sessions.removePersistedSession();
    await sessions.retryPending();
    expect(storage.keysOf('write')).toEqual([kSessionKey]);
  });

  it('gives the secure storage up after two failed writes in a row, until the next removal', async () => {
    const { sessions, storage, labels } = harness({ secure: { [kSessionKey]: session(1) } });
    await sessions.initialize();
    storage.failNext('write', new PlatformException('write_failed'), 2);
    await sessions.persistSession(session(2));
    await sessions.persistSession(session(3));
    expect(labels()).toEqual(['secure_write_failed', 'secure_write_failed', 'secure_store_unusable']);
    expect(storage.peek(kSessionKey)).toBeNull();

    await sessions.persistSession(session(4));
    await sessions.retryPending();
    expect(storage.keysOf('write')).toEqual([kSessionKey, kSessionKey]);
    expect(sessions.accessToken()).toBe(session(4));

    await sessions.removePersistedSession();
    await sessions.persistSession(session(5));
    expect(storage.peek(kSessionKey)).toBe(session(5));
  });

  it('reports a failed delete on giving up', async () => {
    const { sessions, storage, labels } = harness();
    await sessions.initialize();
    storage.failNext('write', new PlatformException('write_failed'), 2).failNext('delete', new PlatformException('d'));
    await sessions.persistSession(session(2));
    await sessions.persistSession(session(3));
    expect(labels()).toEqual(['secure_write_failed', 'secure_write_failed', 'secure_store_unusable_delete', 'secure_store_unusable']);
  });

  it('removes both copies, and still the legacy one when the secure delete fails', async () => {
    const { sessions, storage, preferences, labels } = harness({
      secure: { [kSessionKey]: undated('secure') },
      legacy: { [kLegacyKey]: undated('legacy') },
    });
    await sessions.initialize();
    storage.failNext('delete', new PlatformException('delete_failed'));
    await sessions.removePersistedSession();
    expect(sessions.hasAccessToken()).toBe(false);
    expect(labels()).toEqual(['session_both_unreadable', 'secure_delete_failed']);
    expect(preferences.peek(kLegacyKey)).toBeNull();
  });
});

describe('SecureSessionStorage reports', () => {
  const secret = session(9_999_999_999, 'eyJhbGciOiJIUzI1NiJ9.secret-access-token');

  it('never send the session, whatever the failure carries', async () => {
    const { sessions, storage, reporter } = harness({ legacy: { [kLegacyKey]: secret } });
    const leaking = Object.assign(new PlatformException('write_failed', `could not store ${secret}`, -34018), {
      name: secret,
    });
    storage.failNext('write', leaking, 3);
    await sessions.initialize();
    await sessions.persistSession(secret);
    await sessions.persistSession(secret);

    const sent = JSON.stringify({
      messages: reporter.messages,
      exceptions: reporter.exceptions,
      events: reporter.sentEvents,
      breadcrumbs: reporter.breadcrumbs,
    });
    expect(sent).not.toContain('secret-access-token');
    expect(reporter.exceptions).toEqual([]);
    expect(reporter.messages.map((entry) => entry.message)).toEqual([
      'secure_write_failed',
      'secure_write_failed',
      'secure_write_failed',
      'secure_store_unusable',
    ]);
    expect(reporter.messages[0]?.options).toEqual({
      level: 'warning',
      tags: { os_status: '-34018', error_type: 'PlatformException' },
    });
  });

  it('keep the session out of the start-read failure report', async () => {
    const { sessions, storage, reporter } = harness();
    storage.failNext('read', new TypeError(`bad session ${secret}`));
    await sessions.initialize();
    expect(JSON.stringify(reporter.messages)).not.toContain('secret-access-token');
    expect(reporter.messages[0]?.options).toEqual({ level: 'warning', tags: { error_type: 'TypeError' } });
  });

  it('never disturb the storage when the reporter fails', async () => {
    const { sessions, storage, reporter } = harness();
    await sessions.initialize();
    reporter.failNext();
    storage.failNext('write', new PlatformException('write_failed'));
    await expect(sessions.persistSession(session(1))).resolves.toBeUndefined();
  });
});

describe('SecureSessionStorage as the client storage', () => {
  it('maps the client key onto the session and other keys onto their own secure entries', async () => {
    const { sessions, storage } = harness({ secure: { [kSessionKey]: session(100) } });
    expect(await sessions.getItem(kLegacyKey)).toBe(session(100));
    await sessions.setItem(kLegacyKey, session(200));
    expect(storage.peek(kSessionKey)).toBe(session(200));
    await sessions.setItem(`${kLegacyKey}-code-verifier`, 'verifier/PASSWORD_RECOVERY');
    expect(await sessions.getItem(`${kLegacyKey}-code-verifier`)).toBe('verifier/PASSWORD_RECOVERY');
    await sessions.removeItem(`${kLegacyKey}-code-verifier`);
    await sessions.removeItem(kLegacyKey);
    expect(storage.contents).toEqual(new Map());
  });

  it('hands the stored session to supabase-js', async () => {
    const stored = {
      access_token: 'access',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: '7c7d3c9e-0000-4000-8000-000000000001', aud: 'authenticated' },
    };
    const { sessions } = harness({ secure: { [kSessionKey]: JSON.stringify(stored) } });
    const client = createClient(kBackendUrl, 'anon-key', {
      auth: { storage: sessions, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as unknown as RealtimeTransport },
    });
    const { data } = await client.auth.getSession();
    expect(data.session?.access_token).toBe('access');
    expect(SessionState.current).toBe(SessionPresence.exists);
  });

  it('never hands supabase-js a session written as a JSON string, so nothing of it reaches the console', async () => {
    const stored = JSON.stringify(session(9_999_999_999, 'access-secret'));
    const { sessions, storage } = harness({ secure: { [kSessionKey]: JSON.stringify(stored) } });
    const printed: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(...args)),
    );
    try {
      const client = createClient(kBackendUrl, 'anon-key', {
        auth: { storage: sessions, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
        realtime: { transport: WebSocket as unknown as RealtimeTransport },
      });
      const { data } = await client.auth.getSession();
      expect(data.session).toBeNull();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(sessions.hasAccessToken()).toBe(false);
    expect(storage.peek(kSessionKey)).toBeNull();
    expect(printed.map((value) => String(value)).join('\n')).not.toMatch(/access-secret|refresh-9999999999/);
  });
});
