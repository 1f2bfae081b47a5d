/** How the usage bar is tinted. */
export enum StorageBarTone {
  green = 'green',
  accent = 'accent',
  destructive = 'destructive',
}

const kKiB = 1024;
const kMiB = 1024 * 1024;
const kGiB = 1024 * 1024 * 1024;

/** A byte count for display, in powers of 1,024, always with a full stop as the decimal point. */
export function formatBytes(bytes: number): string {
  if (bytes < kKiB) return `${bytes} B`;
  if (bytes < kMiB) return `${(bytes / kKiB).toFixed(1)} KB`;
  if (bytes >= kGiB) return `${(bytes / kGiB).toFixed(2)} GB`;
  return `${(bytes / kMiB).toFixed(1)} MB`;
}

/** Used over quota, clamped to 0..1; 0 without a quota. */
export function storageUsageRatio(effectiveBytesUsed: number, quotaBytes: number): number {
  if (quotaBytes < 1) return 0;
  return Math.min(1, Math.max(0, effectiveBytesUsed / quotaBytes));
}

export function storageBarTone(ratio: number): StorageBarTone {
  if (ratio > 0.9) return StorageBarTone.destructive;
  if (ratio > 0.75) return StorageBarTone.accent;
  return StorageBarTone.green;
}

/** The ratio as a whole percentage with its sign. */
export function storagePercentLabel(ratio: number): string {
  return `${Math.round(ratio * 100)}%`;
}

const kGraceMs = 7_776_000_000;

/** When the oldest files of an account over its quota since then are deleted: 90 days on. */
export function graceDeadline(overQuotaSince: Date): Date {
  return new Date(overQuotaSince.getTime() + kGraceMs);
}
