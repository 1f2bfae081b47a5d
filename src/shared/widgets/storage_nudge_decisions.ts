/** Fractions of the quota at which the storage nudge shows, lowest first. */
export const kStorageNudgeThresholds: readonly number[] = [0.8, 0.9];

export enum StorageState {
  comfortable = 'comfortable',
  gettingFull = 'gettingFull',
  nearlyFull = 'nearlyFull',
  full = 'full',
  overQuota = 'overQuota',
}

/** What the nudge reads of the storage usage record. */
export interface StorageUsageShare {
  readonly quotaBytes: number;
  readonly effectiveBytesUsed: number;
  readonly overQuotaSince: Date | null;
}

/** The highest threshold the ratio reaches, or null below the first. */
export function storageNudgeThreshold(ratio: number): number | null {
  let reached: number | null = null;
  for (const threshold of kStorageNudgeThresholds) if (ratio >= threshold) reached = threshold;
  return reached;
}

/** Whether the nudge shows at this ratio: a threshold is reached and it is above the one dismissed. */
export function shouldShowStorageNudge(dismissed: number | null, ratio: number): boolean {
  const threshold = storageNudgeThreshold(ratio);
  if (threshold === null) return false;
  return dismissed === null || threshold > dismissed;
}

/** The state the storage headline names. */
export function storageStateFor(overQuotaSince: Date | null, quotaBytes: number, usedBytes: number): StorageState {
  if (overQuotaSince !== null) return StorageState.overQuota;
  if (quotaBytes <= 0) return StorageState.comfortable;
  const ratio = usedBytes / quotaBytes;
  if (ratio >= 1) return StorageState.full;
  const threshold = storageNudgeThreshold(ratio);
  if (threshold === null) return StorageState.comfortable;
  return threshold >= kStorageNudgeThresholds[kStorageNudgeThresholds.length - 1]! ? StorageState.nearlyFull : StorageState.gettingFull;
}

/** The used share of the quota the nudge speaks of; null without a quota, or for an account over its quota. */
export function storageNudgeRatio(usage: StorageUsageShare): number | null {
  if (usage.quotaBytes <= 0 || usage.overQuotaSince !== null) return null;
  return usage.effectiveBytesUsed / usage.quotaBytes;
}

/**
 * Whether the nudge shows: only once both the usage and the stored dismissal are known (`dismissal` is null
 * while it is read), never without a quota or over it, and then as `shouldShowStorageNudge` says.
 */
export function storageNudgeVisible(usage: StorageUsageShare | null, dismissal: { readonly threshold: number | null } | null): boolean {
  const ratio = usage === null ? null : storageNudgeRatio(usage);
  if (ratio === null || dismissal === null) return false;
  return shouldShowStorageNudge(dismissal.threshold, ratio);
}

const kDecimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The dismissed threshold stored as decimal text ("0.8"); null for text that is not a decimal number. */
export function parseStoredNudgeThreshold(text: string): number | null {
  return kDecimalNumber.test(text) ? Number(text) : null;
}
