export enum MotionSkipReason {
  surfaceWithoutClips = 'surfaceWithoutClips',
  notLivePhoto = 'notLivePhoto',
  settingUnavailable = 'settingUnavailable',
  settingOff = 'settingOff',
  clipFileMissing = 'clipFileMissing',
  quota = 'quota',
  transcodeFailed = 'transcodeFailed',
  uploadFailed = 'uploadFailed',
}

const kClipBuckets: ReadonlySet<string> = new Set(['post-images', 'chat-images', 'event-images', 'bank-media']);

/** Skip reasons that are reported when a batch closes, in order; the others are expected. */
export const kReportedMotionReasons: readonly MotionSkipReason[] = [
  MotionSkipReason.settingUnavailable,
  MotionSkipReason.clipFileMissing,
  MotionSkipReason.transcodeFailed,
  MotionSkipReason.uploadFailed,
];

/** The models cap a motion clip here; a longer one is not attached. */
export const kMaxMotionClipMs = 60_000;

export function bucketShowsClips(bucket: string): boolean {
  return kClipBuckets.has(bucket);
}

export interface MotionBeginFacts {
  readonly bucket: string;
  readonly hasClipPath: boolean;
  /** The keep-motion setting; null when it could not be read. */
  readonly setting: boolean | null;
  readonly clipExists: boolean;
  readonly quotaHit: boolean;
}

/** Why a picture goes without its clip, decided before it is prepared; null when the clip is to be tried. */
export function motionBeginReason(facts: MotionBeginFacts): MotionSkipReason | null {
  if (!bucketShowsClips(facts.bucket)) return MotionSkipReason.surfaceWithoutClips;
  if (!facts.hasClipPath) return MotionSkipReason.notLivePhoto;
  if (facts.setting === null) return MotionSkipReason.settingUnavailable;
  if (!facts.setting) return MotionSkipReason.settingOff;
  if (!facts.clipExists) return MotionSkipReason.clipFileMissing;
  if (facts.quotaHit) return MotionSkipReason.quota;
  return null;
}

export interface StorageUsage {
  readonly quotaBytes: number;
  readonly usedBytes: number;
}

/** Whether a clip of `length` bytes fits: with no usage known the server decides; otherwise strictly below the quota. */
export function clipFits(usage: StorageUsage | null, batchBytes: number, length: number): boolean {
  return usage === null || batchBytes + usage.usedBytes + length < usage.quotaBytes;
}

/** The usage of a `get_storage_usage` answer, or null when it does not hold one. */
export function storageUsageOf(answer: unknown): StorageUsage | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const row: unknown = answer[0];
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
  const fields = row as Record<string, unknown>;
  const used = fields['effective_bytes_used'] ?? fields['bytes_used'];
  const quota = fields['quota_bytes'];
  if (typeof used !== 'number' || typeof quota !== 'number') return null;
  return { quotaBytes: Math.trunc(quota), usedBytes: Math.trunc(used) };
}
