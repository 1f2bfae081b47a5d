/** A photo or video from the gallery or camera; a Live Photo pick also names the local path of its clip. */
export interface PickedMediaFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string | null;
  readonly motionClipPath: string | null;
}

/** The codes of the picker's failures (as `PlatformException`) that mean a denied permission. */
export const MediaPickerDenialCode = {
  camera: 'camera_access_denied',
  photos: 'photo_access_denied',
  externalStorage: 'read_external_storage_denied',
} as const;

export interface GalleryPickOptions {
  /** JPEG quality of re-encoded photos, 0 to 100; the picker's own when absent. */
  readonly imageQuality?: number;
  /** The most items the user may choose; unlimited when absent. */
  readonly limit?: number;
  /** Photos and videos when true, photos only otherwise. */
  readonly includeVideos: boolean;
}

export enum VideoSource {
  gallery = 'gallery',
  camera = 'camera',
}

export interface VideoPickOptions {
  readonly source: VideoSource;
  /** The longest recording the camera allows, in seconds; no limit when absent. */
  readonly maxDurationSeconds?: number;
}

/** The system's photo and video picker. A cancelled pick answers nothing; failures reject with a `PlatformException`. */
export interface MediaPicker {
  /** Several photos, or photos and videos, from the gallery; an empty list when cancelled. */
  pickGalleryItems(options: GalleryPickOptions): Promise<readonly PickedMediaFile[]>;
  /** One video from the gallery or the camera; null when cancelled. */
  pickVideo(options: VideoPickOptions): Promise<PickedMediaFile | null>;
  /** One photo taken with the camera; null when cancelled. */
  takePhoto(options: { readonly imageQuality?: number }): Promise<PickedMediaFile | null>;
}
