const kKiB = 1024;
const kMiB = 1024 * 1024;
const kGiB = 1024 * 1024 * 1024;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A clip length: "m:ss" below an hour, "h:mm:ss" from an hour on; the part below a second is dropped. */
export function formatClipTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

/** A file size in a media caption, with a decimal point: "512 B", "1.5 KB", "3.2 MB", "1.25 GB". */
export function formatCaptionFileSize(bytes: number): string {
  if (bytes < kKiB) return `${bytes} B`;
  if (bytes < kMiB) return `${(bytes / kKiB).toFixed(1)} KB`;
  if (bytes >= kGiB) return `${(bytes / kGiB).toFixed(2)} GB`;
  return `${(bytes / kMiB).toFixed(1)} MB`;
}

/** An attachment size limit: "1000 B", "500 KB", "5,5 MB" below 10 MB, "25 MB" from 10 MB on. */
export function formatAttachmentSizeLimit(bytes: number): string {
  if (bytes >= kMiB) {
    const mb = bytes / kMiB;
    return mb < 10 ? `${mb.toFixed(1).replace('.', ',')} MB` : `${Math.round(mb)} MB`;
  }
  if (bytes < kKiB) return `${bytes} B`;
  return `${Math.round(bytes / kKiB)} KB`;
}

/** The percent a preparation overlay announces: progress × 100, rounded, held between 0 and 99. */
export function videoPreparingPercent(progress: number): number {
  return Math.min(99, Math.max(0, Math.round(progress * 100)));
}
