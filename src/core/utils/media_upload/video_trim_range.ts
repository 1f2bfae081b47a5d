const kMinSelectionMs = 1000;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A selection inside a clip, in milliseconds from its beginning; never shorter than a second when the clip allows it. */
export class VideoTrimRange {
  constructor(
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  /** A copy starting at `ms`, kept at least a second before the end; unchanged for a clip under a second. */
  withStart(ms: number, durationMs: number): VideoTrimRange {
    if (durationMs < kMinSelectionMs) return this;
    return new VideoTrimRange(clamp(ms, 0, this.endMs - kMinSelectionMs), this.endMs);
  }

  /** A copy ending at `ms`, kept at least a second after the start and within the clip; unchanged for a clip under a second. */
  withEnd(ms: number, durationMs: number): VideoTrimRange {
    if (durationMs < kMinSelectionMs) return this;
    return new VideoTrimRange(this.startMs, clamp(ms, this.startMs + kMinSelectionMs, durationMs));
  }

  equals(other: unknown): boolean {
    return other instanceof VideoTrimRange && other.startMs === this.startMs && other.endMs === this.endMs;
  }

  hashCode(): number {
    return (Math.imul(this.startMs | 0, 31) + (this.endMs | 0)) | 0;
  }

  toString(): string {
    return `VideoTrimRange(${this.startMs}..${this.endMs})`;
  }
}
