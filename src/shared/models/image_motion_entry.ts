/** A still picture paired with its motion clip (the moving part of a live photo). */
export class ImageMotionEntry {
  constructor(
    /** The still's storage path, exactly as it stands in the owner's image list. */
    readonly still: string,
    /** Where the motion clip lies in bucket "videos". */
    readonly url: string,
    readonly durationMs: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ImageMotionEntry && other.still === this.still && other.url === this.url && other.durationMs === this.durationMs;
  }

  toString(): string {
    return `ImageMotionEntry(${this.still} -> ${this.url})`;
  }
}
