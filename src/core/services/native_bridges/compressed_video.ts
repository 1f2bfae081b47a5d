/** Where a video was recorded. */
export class VideoLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A video file written by the native side. */
export class CompressedVideo {
  constructor(
    readonly path: string,
    readonly durationMs: number,
    readonly sizeBytes: number,
    /** Kept only when the caller asked for it. */
    readonly location: VideoLocation | null,
  ) {}
}
