import { isJsonMap, type JsonMap, optionalDate, optionalInt } from '@/core/utils/json/row_reader';

/** The quota of an account whose answer names none: 500 MiB. */
export const kDefaultQuotaBytes = 524_288_000;

/** The signed-in user's storage figures, as the backend reports them. */
export class StorageUsage {
  constructor(
    readonly bytesUsed: number,
    /** Synthetic bytes the backend adds for testing. */
    readonly testOverrideBytes: number,
    /** What every view compares with the quota. */
    readonly effectiveBytesUsed: number,
    readonly quotaBytes: number,
    /** Set while the account is over its quota, since then. */
    readonly overQuotaSince: Date | null,
  ) {}

  /** The answer of `get_storage_usage`: an object, or a list whose first element is taken; anything else gives the defaults. */
  static fromRpc(answer: unknown): StorageUsage {
    const first: unknown = Array.isArray(answer) ? answer[0] : answer;
    return StorageUsage.fromMap(isJsonMap(first) ? first : {});
  }

  static fromMap(row: JsonMap): StorageUsage {
    const bytesUsed = optionalInt(row, 'bytes_used', 0);
    const testOverrideBytes = optionalInt(row, 'test_override_bytes', 0);
    return new StorageUsage(
      bytesUsed,
      testOverrideBytes,
      optionalInt(row, 'effective_bytes_used', bytesUsed + testOverrideBytes),
      optionalInt(row, 'quota_bytes', kDefaultQuotaBytes),
      optionalDate(row, 'over_quota_since'),
    );
  }
}
