/** A still image of a video, written by the native side. */
export class VideoThumbnail {
  constructor(readonly path: string) {}
}
