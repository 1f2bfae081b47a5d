const kMsPerSecond = 1000;
const kSecondsPerMinute = 60;

/** A voice message's length as minutes and two-digit seconds ("1:05"); parts of a second are dropped. */
export function formatVoiceDuration(durationMs: number): string {
  const totalSeconds = Math.floor(durationMs / kMsPerSecond);
  const minutes = Math.floor(totalSeconds / kSecondsPerMinute);
  const seconds = totalSeconds % kSecondsPerMinute;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
