/** A photo or video from the gallery or camera; a Live Photo pick also names the local path of its clip. */
export interface PickedMediaFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly motionClipPath: string | null;
}
