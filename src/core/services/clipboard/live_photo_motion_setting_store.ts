/*
 * Serves the setting from one in-memory entry while it is fresh and belongs to the signed-in user,
 * else asks the backend and replaces the entry. The session is looked up before the cache, so a
 * signed-out caller gets `notSignedIn` even while an entry is held. Overlapping reads that miss
 * each make their own call, and the last to succeed sets the entry.
 */
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { accountSettingsRow, livePhotoMotionSettingOf } from '@/core/services/clipboard/account_settings_rules';
import { type LivePhotoMotionSetting, LivePhotoSettingErrorCode, LivePhotoSettingException } from '@/core/services/clipboard/live_photo_motion_setting';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

const kCacheLifetimeMs = 300_000;

interface CachedSetting {
  readonly userId: string;
  readonly readAtMs: number;
  readonly setting: LivePhotoMotionSetting;
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.toString();
  // String() would turn a plain object into "[object Object]" and lose its fields.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The user's setting whether motion clips are kept, read from the backend and cached for 5 minutes per user. */
export class LivePhotoMotionSettingStore {
  static readonly instance = new LivePhotoMotionSettingStore(
    () => BackendClient.instance,
    () => Date.now(),
  );

  private cached: CachedSetting | null = null;

  constructor(
    private readonly backend: () => KorvitaClient,
    private readonly now: () => number,
  ) {}

  /** Fails with `LivePhotoSettingException`: `notSignedIn`, or `unavailable` when the backend gives no row. */
  async read(): Promise<LivePhotoMotionSetting> {
    const client = this.backend();
    const userId = (await client.auth.getSession()).data.session?.user.id ?? null;
    if (userId === null) throw new LivePhotoSettingException(LivePhotoSettingErrorCode.notSignedIn);
    const cached = this.cached;
    // Strictly under the lifetime: an entry read at 1,000,000 ms still serves at 1,299,999 and is
    // fetched anew at 1,300,000.
    if (cached !== null && cached.userId === userId && this.now() - cached.readAtMs < kCacheLifetimeMs) return cached.setting;
    let answer: unknown;
    try {
      const { data, error } = await client.rpc('get_my_account_settings');
      // Thrown so that an error returned as a value takes the same catch as a rejected call.
      if (error !== null) throw error;
      answer = data;
    } catch (error) {
      throw new LivePhotoSettingException(LivePhotoSettingErrorCode.unavailable, `get_my_account_settings failed: ${textOf(error)}`);
    }
    const row = accountSettingsRow(answer);
    if (row === null) throw new LivePhotoSettingException(LivePhotoSettingErrorCode.unavailable, `get_my_account_settings returned no row: ${textOf(answer)}`);
    const setting = livePhotoMotionSettingOf(row);
    // Reached only with a row in hand, so a failure leaves the previous entry as it was.
    this.cached = { userId, readAtMs: this.now(), setting };
    return setting;
  }
}
