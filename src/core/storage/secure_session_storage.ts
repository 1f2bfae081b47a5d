import type { SupabaseClientOptions } from '@supabase/supabase-js';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { secureStorageFailureTags } from '@/core/storage/secure_storage_report_policy';
import { SecureStore } from '@/core/storage/secure_store';
import { isStoredSession, pickSessionSource, SessionSource } from '@/core/storage/session_source_rules';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { createPreferenceStore } from '@/platform/preferences/preferences';
import type { PreferenceStore } from '@/platform/preferences/preferences_port';

/** The storage interface of the backend client's authentication. */
export type SupportedStorage = NonNullable<NonNullable<SupabaseClientOptions<'public'>['auth']>['storage']>;

/** The secure-store key of the session. */
export const kSessionKey = 'supabase_session';

/** Consecutive failed writes after which the secure storage is given up until the next removal. */
const kWriteFailuresToGiveUp = 2;

export interface SecureSessionStorageOptions {
  /** The plain preference entry of an earlier version, `KeychainStartup.legacySessionKey`. */
  readonly legacyKey: string;
  /** Whether the first read must be put off. */
  readonly deferRead: () => boolean | Promise<boolean>;
  /**
   * Whether the backend client holds a session at this moment. supabase-js keeps its session nowhere but
   * in its storage, so by default this is whether this storage holds one.
   */
  readonly sessionPresent?: () => boolean;
  /** The key under which the client asks for its session; supabase-js's default key has the legacy key's form. */
  readonly clientStorageKey?: string;
  readonly secureStore?: SecureStore;
  readonly preferences?: PreferenceStore;
  /** Receives the reports; the app's crash reporter when not given. */
  readonly crashReporter?: CrashReporter;
}

/**
 * The session store of the backend client's authentication. The session JSON lives in the secure store under
 * "supabase_session"; a copy that an earlier version left in the plain preferences is moved there at start.
 * Storage work runs strictly in call order while the client always sees its latest session at once. Two
 * failed writes in a row give the secure storage up: the session then lives in memory until the next removal.
 * A stored copy that is no session (truncated, damaged) counts as absent and is deleted, so the client never
 * takes it up.
 * Reports carry fixed labels and tags only, never an error's text, which may hold the session.
 */
export class SecureSessionStorage implements SupportedStorage {
  private readonly legacyKey: string;
  private readonly clientStorageKey: string;
  private readonly secureStore: SecureStore;
  private readonly preferences: PreferenceStore;

  private current: string | null = null;
  private legacyReady = false;
  private tail: Promise<void> = Promise.resolve();
  private writeFailures = 0;
  private pending: string | null = null;
  private givenUp = false;
  private deferred = false;
  private initialization: Promise<void> | null = null;

  constructor(private readonly options: SecureSessionStorageOptions) {
    this.legacyKey = options.legacyKey;
    this.clientStorageKey = options.clientStorageKey ?? options.legacyKey;
    this.secureStore = options.secureStore ?? SecureStore.instance;
    this.preferences = options.preferences ?? createPreferenceStore();
  }

  /** Whether the first read was put off by the deferral check. */
  get readDeferred(): boolean {
    return this.deferred;
  }

  /** Reads the stored session once; later calls wait for the same read. Never fails. */
  initialize(): Promise<void> {
    this.initialization ??= this.enqueue(() => this.readAtStart());
    return this.initialization;
  }

  hasAccessToken(): boolean {
    return this.current !== null;
  }

  /** The whole session text (not only its access token), or null. */
  accessToken(): string | null {
    return this.current;
  }

  /** The client sees `text` at once; the secure write is queued. */
  persistSession(text: string): Promise<void> {
    this.current = text;
    return this.enqueue(() => this.writeSession(text));
  }

  /** The client sees no session at once; the removal of both stored copies is queued. */
  removePersistedSession(): Promise<void> {
    this.current = null;
    this.pending = null;
    return this.enqueue(() => this.removeStored());
  }

  /** Queues one more write of a session whose write failed, while it is still the client's session. */
  retryPending(): Promise<void> {
    const pending = this.pending;
    if (pending === null || pending !== this.current) return Promise.resolve();
    return this.enqueue(() => this.writeSession(pending));
  }

  async getItem(key: string): Promise<string | null> {
    if (key !== this.clientStorageKey) return this.secureStore.read(key);
    await this.initialize();
    return this.current;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (key !== this.clientStorageKey) return this.secureStore.write(key, value);
    return this.persistSession(value);
  }

  async removeItem(key: string): Promise<void> {
    if (key !== this.clientStorageKey) return this.secureStore.delete(key);
    return this.removePersistedSession();
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work).catch(() => undefined);
    this.tail = run;
    return run;
  }

  private async readAtStart(): Promise<void> {
    try {
      await this.readStored();
    } catch (error) {
      this.current = null;
      SessionState.set(SessionPresence.unknown);
      this.report('session_storage_init_failed', error);
    }
  }

  private async readStored(): Promise<void> {
    let legacyUnreadable = false;
    if (!this.legacyReady) {
      try {
        await this.preferences.open();
        this.legacyReady = true;
      } catch (error) {
        legacyUnreadable = true;
        this.report('legacy_session_read_failed', error);
      }
    }
    if (await this.options.deferRead()) {
      this.current = null;
      this.deferred = true;
      SessionState.set(SessionPresence.unknown);
      return;
    }

    let legacy: string | null = null;
    if (this.legacyReady) {
      try {
        legacy = await this.preferences.getItem(this.legacyKey);
      } catch (error) {
        legacyUnreadable = true;
        this.report('legacy_session_read_failed', error);
      }
    }
    if (legacy !== null && !isStoredSession(legacy)) {
      legacy = null;
      this.report('legacy_session_unparsable');
      await this.deleteLegacy();
    }

    let secure: string | null;
    try {
      secure = await this.secureStore.read(kSessionKey);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this.deferred = false;
      this.report('secure_read_failed', error);
      this.current = legacy;
      SessionState.set(legacy === null ? SessionPresence.unknown : SessionPresence.exists);
      return;
    }
    if (secure !== null && !isStoredSession(secure)) {
      secure = null;
      this.report('secure_session_unparsable');
      await this.guarded('secure_delete_failed', () => this.secureStore.delete(kSessionKey));
    }

    switch (pickSessionSource(secure, legacy)) {
      case SessionSource.none:
        this.current = null;
        SessionState.set(legacyUnreadable ? SessionPresence.unknown : SessionPresence.absent);
        return;
      case SessionSource.keychain:
        this.current = secure;
        SessionState.set(SessionPresence.exists);
        if (legacy !== null) await this.deleteLegacy();
        return;
      case SessionSource.legacy:
        this.current = legacy;
        SessionState.set(SessionPresence.exists);
        if (legacy !== null) await this.moveLegacy(legacy);
        return;
      case SessionSource.bothUnreadable:
        this.current = secure;
        SessionState.set(SessionPresence.exists);
        this.report('session_both_unreadable');
        return;
    }
  }

  /** The legacy entry goes only after the secure copy reads back equal. */
  private async moveLegacy(legacy: string): Promise<void> {
    let readBack: string | null;
    try {
      await this.secureStore.write(kSessionKey, legacy);
      readBack = await this.secureStore.read(kSessionKey);
    } catch (error) {
      this.report('secure_write_failed', error);
      return;
    }
    if (readBack !== legacy) {
      this.report('session_move_readback_mismatch');
      return;
    }
    await this.deleteLegacy();
  }

  private async writeSession(text: string): Promise<void> {
    if (this.givenUp) return;
    if (!this.clientHoldsSession()) return;
    try {
      await this.secureStore.write(kSessionKey, text);
    } catch (error) {
      this.writeFailures += 1;
      this.pending = text === this.current ? text : null;
      this.report('secure_write_failed', error);
      if (this.writeFailures >= kWriteFailuresToGiveUp) await this.giveUp();
      return;
    }
    this.writeFailures = 0;
    this.pending = null;
    await this.deleteLegacy();
  }

  private clientHoldsSession(): boolean {
    return this.options.sessionPresent === undefined ? this.hasAccessToken() : this.options.sessionPresent();
  }

  private async giveUp(): Promise<void> {
    this.givenUp = true;
    this.pending = null;
    await this.guarded('secure_store_unusable_delete', () => this.secureStore.delete(kSessionKey));
    this.report('secure_store_unusable');
  }

  private async removeStored(): Promise<void> {
    this.givenUp = false;
    this.writeFailures = 0;
    await this.guarded('secure_delete_failed', () => this.secureStore.delete(kSessionKey));
    await this.deleteLegacy();
  }

  private async deleteLegacy(): Promise<void> {
    if (!this.legacyReady) return;
    await this.guarded('legacy_delete', () => this.preferences.removeItem(this.legacyKey));
  }

  private async guarded(label: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.report(label, error);
    }
  }

  /** A warning whose text is the label alone; with an error, only its status and type name as tags. */
  private report(label: string, error?: unknown): void {
    const reporter = this.options.crashReporter ?? CrashReports.instance;
    const tags = error === undefined ? undefined : secureStorageFailureTags(error);
    try {
      reporter.captureMessage(label, { level: 'warning', ...(tags === undefined ? {} : { tags }) }).catch(() => undefined);
    } catch {
      // Reporting must never disturb the session.
    }
  }
}
