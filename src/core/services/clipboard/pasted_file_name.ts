let lastStamp = 0;

/**
 * The current time in microseconds since the epoch, always above the last one given, so two pastes in
 * the same instant still get files of their own.
 */
export function pasteTimestampMicros(nowMs: number = performance.timeOrigin + performance.now()): number {
  lastStamp = Math.max(Math.trunc(nowMs * 1000), lastStamp + 1);
  return lastStamp;
}
