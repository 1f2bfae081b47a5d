const kKiB = 1024;
const kMiB = 1_048_576;

const formats = new Map<string, Intl.NumberFormat>();

function oneDecimal(localeName: string): Intl.NumberFormat {
  let format = formats.get(localeName);
  if (format === undefined) {
    format = new Intl.NumberFormat(localeName.replace(/_/g, '-'), { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
    formats.set(localeName, format);
  }
  return format;
}

/** Halves away from zero, as sizes are written. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A file's size as a card shows it: bytes below 1 KiB, whole KB below 1 MiB, MB with one decimal below 10 MB
 * and whole MB from there; the decimal sign is the locale's ("3,4 MB" in Danish, "3.4 MB" in English).
 */
export function formatFileSize(bytes: number, localeName: string): string {
  if (bytes >= kMiB) {
    const mib = bytes / kMiB;
    return `${mib < 10 ? oneDecimal(localeName).format(mib) : String(roundHalfAway(mib))} MB`;
  }
  if (bytes < kKiB) return `${bytes} B`;
  return `${roundHalfAway(bytes / kKiB)} KB`;
}
